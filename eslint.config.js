// @ts-check
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const tseslint = require('typescript-eslint');
const simpleImportSort = require('eslint-plugin-simple-import-sort');

// Objects that can carry credentials must never reach a log line.
const secretLogging = {
  selector:
    "CallExpression[callee.object.name='console'] > Identifier[name=/token|password|senha|email|answer|secret|session|auth/i]",
  message: 'Do not log values that may hold tokens, passwords, challenge answers or e-mails.',
};

// A feature's folder has no index: another feature imports the one file that holds what it needs,
// so importing a hook or a record never brings the feature's screens onto the start path.
const barrelImports = [
  {
    regex: '^@/(?:features/[^/]+|ui)(?:/index)?$',
    message:
      "Import the file that holds what you need (e.g. '@/features/markets/queries'), not a folder.",
  },
  {
    regex: '^\\.{1,2}(?:/index)?$|/index$',
    message: 'Import the file that holds what you need, not a folder index.',
  },
];

module.exports = defineConfig([
  expoConfig,
  ...tseslint.configs.recommended,
  {
    ignores: [
      'dist/**',
      'dist-android/**',
      'node_modules/**',
      '.expo/**',
      'e2e/artifacts/**',
      '.tmp/**',
      'bench/floor/node_modules/**',
      'bench/floor/dist/**',
      'bench/floor/dist-android/**',
      'bench/floor/.expo/**',
    ],
  },
  {
    plugins: { 'simple-import-sort': simpleImportSort },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/consistent-type-imports': 'error',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      'react-hooks/exhaustive-deps': 'error',
      'simple-import-sort/imports': 'error',
      'simple-import-sort/exports': 'error',
      'import/order': 'off',
      // fast-check and similar libraries are used through their namespace (fc.property).
      'import/no-named-as-default-member': 'off',
      'no-restricted-syntax': ['error', secretLogging],
    },
  },
  {
    // Resolves the "@/" alias, so the cycle rule sees imports between features.
    settings: {
      'import/resolver': {
        typescript: { project: './tsconfig.json' },
        node: true,
      },
    },
  },
  {
    files: ['src/**/*.{ts,tsx}', 'app/**/*.{ts,tsx}'],
    rules: {
      // What many features read sits below them; nothing below imports what is above.
      'import/no-cycle': ['error', { ignoreExternal: true }],
    },
  },
  {
    // Fakes and fixtures live in testing modules; only tests and other test support import them.
    files: ['src/**/*.{ts,tsx}', 'app/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}', '**/testing.{ts,tsx}', '**/testing/**', '**/*Testing.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/testing', '**/testing/**', '**/*Testing'],
              message: 'Testing modules are for tests; the app never imports them.',
            },
            ...barrelImports,
          ],
        },
      ],
    },
  },
  {
    files: ['**/*.test.{ts,tsx}', '**/testing.{ts,tsx}', '**/testing/**', '**/*Testing.{ts,tsx}'],
    rules: { 'no-restricted-imports': ['error', { patterns: barrelImports }] },
  },
  {
    files: ['**/*.js'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    // Plain Node scripts, run before anything is installed.
    files: ['scripts/**/*.js'],
    languageOptions: {
      globals: {
        __dirname: 'readonly',
        module: 'writable',
        require: 'readonly',
        process: 'readonly',
      },
    },
  },
]);
