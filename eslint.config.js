// @ts-check
const eslint = require('@eslint/js');
/**
 * Its config helper resolves "extends": the sets named there take on the "files" of their block,
 * so Angular's rules stay within src.
 */
const tseslint = require('typescript-eslint');
const angular = require('angular-eslint');

// Every block whose "files" match applies, and a later one wins where two set the same rule. A
// file in src/app/core/ gets both the Angular rules and the import ban, one in src/app/platform/
// only the former. The first object holds nothing but "ignores", which makes it count for the
// whole run, while "ignores" beside "files" narrows that block alone. "*.ts" covers the top folder
// only, such as playwright.config.ts. The .mjs block lists its globals because the recommended
// rules report undeclared names: a script that starts using setInterval needs it added there.
module.exports = tseslint.config(
  {
    ignores: [
      'dist/**',
      '.angular/**',
      'node_modules/**',
      'coverage/**',
      'android/**',
      'ios/**',
      'test-results/**',
      'playwright-report/**',
      'functions/lib/**',
      '**/.*.tmp.*',
    ],
  },
  {
    files: ['src/**/*.ts'],
    extends: [eslint.configs.recommended, ...tseslint.configs.recommended, ...angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
    rules: {
      '@angular-eslint/directive-selector': ['error', { type: 'attribute', prefix: 'app', style: 'camelCase' }],
      '@angular-eslint/component-selector': ['error', { type: 'element', prefix: 'app', style: 'kebab-case' }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@angular-eslint/prefer-inject': 'error',
    },
  },
  {
    // Plugins and vendor SDKs stay behind the ports: the rest of the app sees interfaces and tokens only.
    files: ['src/**/*.ts'],
    ignores: ['src/app/platform/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: [
                '@capacitor*',
                '@capacitor*/**',
                '@capgo/*',
                'capacitor-*',
                'firebase',
                'firebase/*',
                '@ionic/storage',
                '@ionic/storage/**',
              ],
              message: 'Reach the phone and vendor SDKs through a port of src/app/platform/.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
    rules: {},
  },
  {
    files: ['server/**/*.ts', 'functions/**/*.ts', 'bench/**/*.ts', 'e2e/**/*.ts', 'scripts/**/*.ts', '*.ts'],
    extends: [eslint.configs.recommended, ...tseslint.configs.recommended],
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['scripts/**/*.mjs', 'bench/**/*.mjs'],
    extends: [eslint.configs.recommended],
    languageOptions: {
      globals: {
        window: 'readonly',
        document: 'readonly',
        indexedDB: 'readonly',
        navigator: 'readonly',
        process: 'readonly',
        console: 'readonly',
        URL: 'readonly',
        setTimeout: 'readonly',
        clearTimeout: 'readonly',
        fetch: 'readonly',
        performance: 'readonly',
        Buffer: 'readonly',
      },
    },
  },
);
