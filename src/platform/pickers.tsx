// Type surface for TypeScript; the bundler picks pickers.native.tsx or pickers.web.tsx.
export * from './pickers.native';
