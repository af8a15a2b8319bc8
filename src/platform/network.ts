// Type surface for TypeScript; the bundler picks network.native.ts or network.web.ts.
export * from './network.native';
