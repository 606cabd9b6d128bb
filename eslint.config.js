import js from '@eslint/js';
import globals from 'globals';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

// A component private to its file keeps its leading underscore (`_FontSelector`). The hooks
// rule knows a component only by a capital first letter and has no option for another name,
// so its one complaint about such a function is dropped here; all else it checks stays.
const privateComponentHooks = {
  preprocess: (text) => [text],
  postprocess: ([messages]) =>
    messages.filter(
      (m) =>
        m.ruleId !== 'react-hooks/rules-of-hooks' ||
        !/in function "_[A-Z]\w*" that is neither/.test(m.message),
    ),
  supportsAutofix: true,
};

export default tseslint.config(
  {
    ignores: [
      'dist',
      'dist-*',
      '.local-dist',
      'node_modules',
      'test-results',
      'playwright-report',
      'ios',
      'android',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['src/**/*.{ts,tsx}'],
    processor: privateComponentHooks,
    languageOptions: { globals: globals.browser },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      // Platform services are reached only through src/platform.
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['@capacitor/*', '@capacitor-community/*'],
              message: 'Use an adapter in src/platform.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/platform/**/*.{ts,tsx}'],
    rules: { 'no-restricted-imports': 'off' },
  },
  {
    files: ['tests/**/*.ts', 'tools/**/*.{ts,mjs,js}', '*.config.{ts,js}', 'playwright.config.ts'],
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
    },
  },
);
