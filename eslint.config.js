// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// The app root: start-up, the root view and the home hub, and what only they use.
const APP_ROOT = [
  './src/main.tsx',
  './src/start_app.tsx',
  './src/velmorin_app.tsx',
  './src/privacy_shell.tsx',
  './src/push_registration_stand_in.ts',
  './src/home_page.tsx',
];

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'dist-android/*', 'e2e/artifacts/*', 'coverage/*', '.expo/*'],
  },
  {
    rules: {
      // The layers only depend downwards: core knows no UI or feature, the
      // shared UI knows no feature, and no feature reaches into the app root.
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            {
              target: './src/core',
              from: ['./src/features', './src/ui', ...APP_ROOT],
              message: 'core must not depend on UI, features or the app root',
            },
            {
              target: './src/shared',
              from: ['./src/features', './src/ui', ...APP_ROOT],
              message: 'shared code must not depend on UI, features or the app root',
            },
            {
              target: './src/ui',
              from: ['./src/features', ...APP_ROOT],
              message: 'the shared UI must not depend on features or the app root',
            },
            {
              target: './src/features',
              from: [...APP_ROOT],
              message: 'features must not depend on the app root',
            },
          ],
        },
      ],
      'no-console': 'error',
      // A const object and a type of the same name is how we write enumerations.
      '@typescript-eslint/no-redeclare': 'off',
    },
  },
  {
    // The app never depends on development tooling; its tests may start the
    // local service to talk to it over real HTTP, and so may the drivers of
    // the kept-records suite, which only that suite imports.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'src/features/kept_records_*_testing.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/devservice/**', '**/e2e/**', '**/bench/**'],
              message: 'the app never depends on development tooling',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['devservice/**', 'e2e/**', 'bench/**', 'scripts/**', '**/*.test.ts', '**/*.test.tsx'],
    rules: { 'no-console': 'off' },
  },
]);
