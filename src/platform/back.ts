// Type surface for TypeScript; the bundler picks back.native.ts or back.web.ts.
export * from './back.native';
