// Type surface for TypeScript; the bundler picks share.native.ts or share.web.ts.
export * from './share.native';
