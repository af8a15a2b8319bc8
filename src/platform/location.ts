// Type surface for TypeScript; the bundler picks location.native.ts or location.web.ts.
export * from './location.native';
