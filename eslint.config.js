import path from 'node:path';
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

const serverSrc = path.join(import.meta.dirname, 'server', 'src');

/**
 * Server areas (the folders of server/src) reach each other only through the other area's index.ts, its
 * public file; the files at the top (app.ts, config.ts, errors.ts, the entries) too.
 */
const areaPublicFiles = {
  meta: { type: 'problem', schema: [] },
  create(context) {
    const from = path.relative(serverSrc, context.filename);
    if (from.startsWith('..')) return {};
    const fromArea = from.includes(path.sep) ? from.split(path.sep)[0] : undefined;
    const check = (node, source) => {
      if (typeof source !== 'string' || !source.startsWith('.')) return;
      const to = path.relative(serverSrc, path.resolve(path.dirname(context.filename), source));
      if (to.startsWith('..') || !to.includes(path.sep)) return;
      const [toArea, ...rest] = to.split(path.sep);
      if (toArea === fromArea || rest.join('/') === 'index.ts') return;
      context.report({
        node,
        message: `Import "${source}" through ${toArea}/index.ts: areas use each other's public file only.`,
      });
    };
    return {
      ImportDeclaration: (node) => check(node, node.source.value),
      ExportNamedDeclaration: (node) => node.source && check(node, node.source.value),
      ExportAllDeclaration: (node) => check(node, node.source.value),
      ImportExpression: (node) => node.source.type === 'Literal' && check(node, node.source.value),
    };
  },
};

const adapterImport = {
  group: ['**/platform/web/**', '**/platform/memory/**', '**/platform/native/**', '@capacitor/*'],
  message: 'Screens and views reach the platform through the services handed down by start-up.',
};
const reactImport = {
  group: ['react', 'react-dom', 'react-dom/*', '@mui/*'],
  message: 'The data, util, api and auth layers stay free of React.',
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
    files: ['app/src/data/**', 'app/src/util/**', 'app/src/api/**', 'app/src/auth/**'],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: { 'no-restricted-imports': ['error', { patterns: [reactImport] }] },
  },
  {
    files: ['server/src/**/*.ts'],
    plugins: { mivora: { rules: { 'area-public-files': areaPublicFiles } } },
    rules: { 'mivora/area-public-files': 'error' },
  },
  {
    files: ['server/**/*.ts', 'contract/**/*.ts', 'testkit/**/*.ts', 'e2e/**/*.ts', 'bench/**/*.ts'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/switch-exhaustiveness-check': 'error',
    },
  },
);
