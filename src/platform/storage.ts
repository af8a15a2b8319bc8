// Type surface for TypeScript; the bundler picks storage.native.ts or storage.web.ts.
export * from './storage.native';
