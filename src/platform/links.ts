// Type surface for TypeScript; the bundler picks links.native.ts or links.web.ts.
export * from './links.native';
