// Type surface for TypeScript; the bundler picks print.native.ts or print.web.ts.
export * from './print.native';
