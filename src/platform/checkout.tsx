// Type surface for TypeScript; the bundler picks checkout.native.tsx or checkout.web.tsx.
export * from './checkout.native';
