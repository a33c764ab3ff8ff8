import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import local from './eslint-rules/index.js';

/**
 * Order matters: for the same rule, a later matching block overrides an earlier one. A block that
 * uses a `local/` rule also has to have the plugin registered for its files.
 */
export default tseslint.config(
  {
    ignores: [
      'dist/**',
      '.tmp/**',
      'node_modules/**',
      'test-results/**',
      'playwright-report/**',
      'eslint-rules/fixtures/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-restricted-syntax': [
        'error',
        {
          selector: "JSXAttribute[name.name='dangerouslySetInnerHTML']",
          message: 'Render text as React text.',
        },
        { selector: "CallExpression[callee.name='eval']", message: 'No eval.' },
      ],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks, local },
    rules: {
      ...reactHooks.configs.recommended.rules,
      'local/layers': 'error',
      'local/areas': 'error',
      'local/platform-implementations': 'error',
    },
  },
  {
    // test code outside src/ still reaches areas through their entry files
    files: ['{e2e,bench,devserver}/**/*.{ts,tsx}'],
    plugins: { local },
    rules: { 'local/areas': 'error' },
  },
  {
    // services, state, the data layers and everything below them never touch React
    files: ['src/{utils,models,crypto,platform,services,state,l10n,theme,media}/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': ['error', { paths: ['react', 'react-dom', 'react-dom/client'] }],
    },
  },
);
