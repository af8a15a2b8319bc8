// Type surface for TypeScript; the bundler picks alerts.native.ts or alerts.web.ts.
export * from './alerts.native';
