// Flat config: Expo's rules for the app, plain Node for the server and scripts.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      'dist/*',
      'dist.next/*',
      'dist.old/*',
      'dist-android/*',
      // Every other build output: helpers' web exports, the compiled server.
      'dist-*/*',
      'data/*',
      'test-results/*',
      'playwright-report/*',
    ],
  },
]);
