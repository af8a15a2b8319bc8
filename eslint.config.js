// Flat config: Expo's rules for the app, plain Node for the server and scripts.
/* global __dirname */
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
  {
    // The server's database calls all return promises: one left un-awaited is a write that may
    // land after the reply, or an error nobody sees.
    files: ['server/**/*.ts', 'bench/**/*.ts', 'e2e/**/*.ts'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: __dirname } },
    rules: {
      '@typescript-eslint/no-floating-promises': [
        'error',
        {
          // node:test runs what these register; their promises are its own.
          allowForKnownSafeCalls: [
            { from: 'package', package: 'node:test', name: ['test', 'describe', 'it', 'suite'] },
          ],
        },
      ],
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/await-thenable': 'error',
    },
  },
]);
