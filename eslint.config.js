import js from '@eslint/js';
import jsxA11y from 'eslint-plugin-jsx-a11y-x';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

export default tseslint.config(
  { ignores: ['dist/', 'android/', 'node_modules/', 'test-results/', 'playwright-report/', 'docs/', '.tmp/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-non-null-assertion': 'off',
    },
  },
  {
    // Type-aware rules that catch lost promises: a rejection nobody handles (an unawaited
    // `expect(...)` in a browser test, a request nobody waits for), or a promise handed to
    // something that ignores it, JSX handlers included, since React drops what a handler
    // returns. A promise deliberately left to run is marked `void`.
    files: ['**/*.{ts,tsx}'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
    },
  },
  {
    // Accessibility of the JSX: names, roles, labels, handlers on what can be focused.
    files: ['src/**/*.tsx'],
    ...jsxA11y.configs.recommended,
  },
  {
    // Playwright fixtures call `use`, which is not React's hook.
    files: ['e2e/**/*.ts', 'screens/**/*.ts', 'bench/**/*.ts'],
    rules: { 'react-hooks/rules-of-hooks': 'off' },
  },
  {
    // Address and header checks match control characters on purpose.
    files: ['src/platform/http.ts', 'server/**/*.ts'],
    rules: { 'no-control-regex': 'off' },
  },
  {
    files: ['src/lib/**/*.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: ['../*', 'react', 'react-dom', '@ionic/*', '@capacitor/*'] }],
    },
  },
  {
    files: ['src/app/**/*.tsx', 'src/main.tsx'],
    rules: {
      'no-restricted-globals': ['error', 'fetch', 'localStorage'],
      'no-restricted-properties': ['error', { object: 'navigator', property: 'clipboard' }],
      'no-restricted-imports': ['error', { patterns: ['@capacitor/*'] }],
    },
  },
);
