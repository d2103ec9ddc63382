/*
 * Lints the whole workspace with one flat list of config blocks, in which a later block overrides
 * an earlier one for the files both match. It starts with shared recommended rules, then adds
 * type-aware promise and switch checks. Layer borders are kept in two ways: the app's folders get
 * lists of forbidden imports and globals, while the server's areas are checked by a custom rule
 * defined here, which resolves each relative import to a path. Because blocks override, their
 * order carries meaning.
 */
import path from 'node:path';
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

const serverSrc = path.join(import.meta.dirname, 'server', 'src');

/**
 * Server areas (the folders of server/src) reach each other only through the other area's index.ts, its
 * public file; the files at the top (app.ts, config.ts, the entries) too.
 */
const areaPublicFiles = {
  meta: { type: 'problem', schema: [] },
  create(context) {
    // Every decision rests on paths relative to `server/src`; one that begins with `..` lies
    // outside it, and the empty visitor then makes the rule a no-op for that file.
    const from = path.relative(serverSrc, context.filename);
    if (from.startsWith('..')) return {};
    // A file directly in `server/src` has no area. The `undefined` equals no area name, so such a
    // file must go through `index.ts` for every area.
    const fromArea = from.includes(path.sep) ? from.split(path.sep)[0] : undefined;
    const check = (node, source) => {
      if (typeof source !== 'string' || !source.startsWith('.')) return;
      // From `auth/account_service.ts`, `../mail/index.ts` becomes `mail/index.ts` and passes,
      // while `../mail/smtp.ts` would become `mail/smtp.ts` and be reported.
      const to = path.relative(serverSrc, path.resolve(path.dirname(context.filename), source));
      // A target without a separator, such as `config.ts`, belongs to no area and is open to all.
      if (to.startsWith('..') || !to.includes(path.sep)) return;
      const [toArea, ...rest] = to.split(path.sep);
      // The whole remainder must be `index.ts`, so an `index.ts` in a subfolder of another area
      // does not count as its public file.
      if (toArea === fromArea || rest.join('/') === 'index.ts') return;
      context.report({
        node,
        message: `Import "${source}" through ${toArea}/index.ts: areas use each other's public file only.`,
      });
    };
    return {
      ImportDeclaration: (node) => check(node, node.source.value),
      // `export const x = 1` has a null source; only the `export … from` form names a module.
      ExportNamedDeclaration: (node) => node.source && check(node, node.source.value),
      ExportAllDeclaration: (node) => check(node, node.source.value),
      // A computed `import(expr)` has no fixed path to resolve.
      ImportExpression: (node) => node.source.type === 'Literal' && check(node, node.source.value),
    };
  },
};

const adapterImport = {
  group: ['**/platform/web/**', '**/platform/memory/**', '**/platform/native/**', '@capacitor/*'],
  message: 'Screens and views reach the platform through the services handed down by start-up.',
};
const deviceGlobals = [
  'navigator',
  'localStorage',
  'sessionStorage',
  'indexedDB',
  'Worker',
  'createImageBitmap',
  'AudioContext',
  'screen',
  'Notification',
  'PushManager',
].map((name) => ({
  name,
  message: 'Screens and views reach device services through the platform interfaces handed down by start-up.',
}));
const reactImport = {
  group: ['react', 'react-dom', 'react-dom/*', '@mui/*'],
  message: 'The state and service layers (data, util, api, auth, sharing, push, parking) stay free of React.',
};
const screensImport = {
  group: ['**/screens/**', '**/views/**'],
  message: 'The framework serves every screen and knows none of them.',
};
const testSupportImport = {
  group: ['**/test_support/**'],
  message: 'Test doubles and kits are for tests only.',
};
/**
 * Serves as an `ignores` list below, which lets tests import `test_support`.
 */
const tests = ['**/*.test.ts', '**/*.test.tsx'];
/** One block per layer: a later block replaces the import rule of an earlier one for the same file. */
const importRules = (files, patterns, ignores = []) => ({
  files,
  ignores,
  rules: { 'no-restricted-imports': ['error', { patterns }] },
});

/**
 * Rule options are replaced, not merged, so each narrower `importRules` call repeats the patterns
 * it still needs. Screens and `ui` therefore come twice: the first call also covers their tests,
 * the second adds the `test_support` ban for the other files. Swapping the two would lose that
 * ban.
 */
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
    files: ['app/**/*.{ts,tsx}'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/switch-exhaustiveness-check': 'error',
    },
  },
  importRules(['app/src/**'], [testSupportImport], [...tests, 'app/src/test_support/**']),
  importRules(['app/src/screens/**', 'app/src/views/**', 'app/src/share/**'], [adapterImport]),
  importRules(
    ['app/src/screens/**', 'app/src/views/**', 'app/src/share/**'],
    [adapterImport, testSupportImport],
    tests,
  ),
  importRules(['app/src/ui/**'], [adapterImport, screensImport]),
  importRules(['app/src/ui/**'], [adapterImport, screensImport, testSupportImport], tests),
  importRules(
    [
      'app/src/data/**',
      'app/src/util/**',
      'app/src/api/**',
      'app/src/auth/**',
      'app/src/sharing/**',
      'app/src/push/**',
      'app/src/parking/**',
    ],
    [reactImport, testSupportImport],
    tests,
  ),
  {
    files: ['app/src/screens/**', 'app/src/views/**', 'app/src/ui/**', 'app/src/share/**'],
    ignores: tests,
    rules: { 'no-restricted-globals': ['error', ...deviceGlobals] },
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
