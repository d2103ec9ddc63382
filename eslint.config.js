import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

const adapterImport = {
  group: ['**/platform/web/**', '**/platform/memory/**', '**/platform/native/**', '@capacitor/*'],
  message: 'Screens and views reach the platform through the services handed down by start-up.',
};
const reactImport = {
  group: ['react', 'react-dom', 'react-dom/*', '@mui/*'],
  message: 'The data, util, api, auth and sharing-state layers stay free of React.',
};

export default tseslint.config(
  {
    ignores: ['**/node_modules/**', '**/dist/**', 'data/**', '**/test-results/**', '**/playwright-report/**'],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['app/src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
    },
  },
  {
    files: ['app/src/screens/**', 'app/src/views/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: [adapterImport] }] },
  },
  {
    files: ['app/src/data/**', 'app/src/util/**', 'app/src/api/**', 'app/src/auth/**', 'app/src/sharing/**'],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: { 'no-restricted-imports': ['error', { patterns: [reactImport] }] },
  },
);
