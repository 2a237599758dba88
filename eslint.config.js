// @ts-check
const eslint = require('@eslint/js');
/**
 * Its config() helper accepts `extends` inside a block and applies that block's `files` to every
 * config listed there, so the TypeScript rules stay off the HTML templates. Its own version of
 * no-restricted-imports is used for the Ionic barrel because allowTypeImports lets `import type`
 * through, which adds nothing to a bundle.
 */
const tseslint = require('typescript-eslint');
const angular = require('angular-eslint');

const NO_SCREENS = {
  group: ['**/accounts/**', '**/home/**', '**/app.component', '**/app.routes'],
  message: 'Services never import screens; a screen area provides what a service opens.',
};

module.exports = tseslint.config(
  { ignores: ['dist/**', '.angular/**', 'node_modules/**', 'demo-site/.data/**'] },
  {
    files: ['**/*.ts'],
    extends: [
      eslint.configs.recommended,
      ...tseslint.configs.recommended,
      ...tseslint.configs.stylistic,
      ...angular.configs.tsRecommended,
    ],
    processor: angular.processInlineTemplates,
    rules: {
      '@angular-eslint/directive-selector': [
        'error',
        { type: 'attribute', prefix: 'app', style: 'camelCase' },
      ],
      '@angular-eslint/component-selector': [
        'error',
        { type: 'element', prefix: 'app', style: 'kebab-case' },
      ],
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      '@typescript-eslint/no-explicit-any': 'error',
    },
  },
  {
    files: ['**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
    rules: {},
  },
  // Layers: screens -> services -> platform. Tests are left out: they wire layers together.
  {
    files: ['src/app/accounts/**/*.ts', 'src/app/home/**/*.ts'],
    ignores: ['**/*.test.ts', '**/*-testing.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['@angular/common/http', '@angular/common/http/*'],
              message: 'Screens reach the site through a service.',
            },
            {
              group: [
                '**/services/store/**',
                '@ionic/storage*',
                'localforage',
                'sql.js',
                '**/platform/key-value/**',
                '**/platform/native-store/**',
                '**/platform/secure-store/**',
                '**/platform/sqlite/**',
              ],
              message: 'Screens keep nothing themselves: stores are used through a service.',
            },
            {
              group: ['@capacitor/*', '@capacitor-community/*', '@capgo/*', '@aparajita/*'],
              message: 'Screens use the device through platform/ interfaces.',
            },
            {
              group: ['**/app.component'],
              message: 'Screens reach the navigation history through its service, not the root.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/app/services/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [NO_SCREENS],
        },
      ],
    },
  },
  {
    // The store keeps what it is handed; whose data it is, its callers know.
    files: ['src/app/services/store/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            NO_SCREENS,
            {
              group: ['**/auth/**', '**/learning/**', '**/catalog/**', '**/app/*.service'],
              message: 'The store knows no feature: its callers pass in what it keeps.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/app/platform/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: [
                '**/services/**',
                '**/accounts/**',
                '**/home/**',
                '**/plugins/**',
                '**/app.*',
                '**/environments/environment',
                '**/environments/environment.*',
              ],
              message: 'platform/ imports nothing of the app but its settings.',
            },
          ],
        },
      ],
    },
  },
  {
    // Each Ionic piece comes from its own entry: a value import of the barrel puts every overlay,
    // input and form directive Ionic has into the bundle that imports it, and on the start path
    // or a first screen's chunk that is code evaluated before anything shows.
    files: ['src/app/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@ionic/angular',
              allowTypeImports: true,
              message: "Import from the piece's own entry, e.g. @ionic/angular/ion-app.",
            },
          ],
        },
      ],
    },
  },
  {
    // One writer to the console, so that what is logged is filtered of addresses and tokens in
    // one place.
    files: ['src/**/*.ts'],
    ignores: ['**/*.test.ts', 'src/app/services/app/diagnostics.ts'],
    rules: { 'no-console': 'error' },
  },
  {
    // Tests and tooling may use loose fixtures.
    files: ['**/*.test.ts', 'demo-site/test/**/*.ts', 'e2e/**/*.ts', 'bench/**/*.ts'],
    rules: {
      '@typescript-eslint/no-non-null-assertion': 'off',
      '@typescript-eslint/no-explicit-any': 'off',
    },
  },
);
