// Type surface for TypeScript; the bundler picks Dialog.native.tsx or Dialog.web.tsx.
export * from './Dialog.native';
