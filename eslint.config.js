// @ts-check
const tseslint = require('typescript-eslint');
const path = require('node:path');
const reactHooks = require('eslint-plugin-react-hooks');

// The folders of src/ and the folders each may import. The entry point and app/
// stand above everything; nothing below imports a folder above it.
const LAYER_IMPORTS = {
  platform: [],
  core: ['platform'],
  orders: ['core', 'platform'],
  api: ['core', 'platform', 'orders'],
  printing: ['api', 'orders', 'core', 'platform'],
  intake: ['printing', 'api', 'orders', 'core', 'platform'],
  ui: ['intake', 'printing', 'api', 'orders', 'core', 'platform'],
  app: ['ui', 'intake', 'printing', 'api', 'orders', 'core', 'platform'],
  // The print station stands beside app/: it composes intake and printing itself.
  station: ['intake', 'printing', 'api', 'orders', 'core', 'platform'],
};
const srcRoot = path.join(__dirname, 'src');
const stationRoot = path.join(__dirname, 'station');
// The logger and the fixed texts import nothing, so every layer may use them, the
// platform too.
const SHARED_LEAVES = [
  path.join(srcRoot, 'core', 'log'),
  path.join(srcRoot, 'core', 'i18n', 'fixedTexts'),
];

/** @param {string} from @param {string} to */
const inside = (from, to) => {
  const rel = path.relative(from, to);
  return !rel.startsWith('..') && !path.isAbsolute(rel);
};

/** @param {string} file */
function layerOf(file) {
  if (inside(stationRoot, file)) return 'station';
  if (!inside(srcRoot, file)) return undefined;
  const first = path.relative(srcRoot, file).split(path.sep)[0];
  return first in LAYER_IMPORTS ? first : undefined;
}

/** @type {import('eslint').Rule.RuleModule} */
const layerRule = {
  meta: { type: 'problem', schema: [] },
  create(context) {
    const file = context.filename;
    const from = layerOf(file);
    if (!from) return {};
    /** @param {any} node */
    const check = (node) => {
      if (!node || node.type !== 'Literal' || typeof node.value !== 'string') return;
      if (!node.value.startsWith('.')) return;
      const target = path.resolve(path.dirname(file), node.value);
      const to = layerOf(target);
      if (!to || to === from || LAYER_IMPORTS[from].includes(to)) return;
      if (SHARED_LEAVES.includes(target.replace(/\.ts$/, ''))) return;
      const name = (layer) => (layer === 'station' ? 'station/' : `src/${layer}`);
      context.report({
        node,
        message: `${name(from)} may not import ${name(to)} (a higher layer).`,
      });
    };
    /** @param {any} node */
    const isCallOf = (node, name) =>
      (node.callee.type === 'Identifier' && node.callee.name === name) ||
      (node.callee.type === 'MemberExpression' &&
        node.callee.object.name === 'jest' &&
        ['mock', 'requireActual', 'doMock'].includes(node.callee.property.name) &&
        name === 'jest');
    return {
      ImportDeclaration: (node) => check(node.source),
      ExportNamedDeclaration: (node) => check(node.source),
      ExportAllDeclaration: (node) => check(node.source),
      ImportExpression: (node) => check(node.source),
      CallExpression: (node) => {
        if (isCallOf(node, 'require') || isCallOf(node, 'jest')) check(node.arguments[0]);
      },
    };
  },
};

const apiRoot = path.join(srcRoot, 'api');

/** @param {string} specifier @param {string} file */
const resolvesTo = (specifier, file) =>
  specifier.startsWith('.')
    ? path.resolve(path.dirname(file), specifier).replace(/\.tsx?$/, '')
    : undefined;

// Every HTTP call goes through src/api/: outside it nobody imports axios or the
// app's client (a type-only import of axios's types is fine).
/** @type {import('eslint').Rule.RuleModule} */
const httpThroughApiRule = {
  meta: { type: 'problem', schema: [] },
  create(context) {
    const file = context.filename;
    if (inside(apiRoot, file)) return {};
    /** @param {any} node @param {string[]} names */
    const check = (node, names) => {
      if (!node || node.type !== 'Literal' || typeof node.value !== 'string') return;
      const source = node.value;
      const target = resolvesTo(source, file);
      const client =
        source === 'axios' ||
        source.startsWith('axios/') ||
        target === path.join(apiRoot, 'client') ||
        ((target === apiRoot || target === path.join(apiRoot, 'index')) &&
          names.includes('apiClient'));
      if (client)
        context.report({
          node,
          message: 'Only src/api/ talks HTTP: call the operation of src/api/ that does it.',
        });
    };
    /** @param {any} node */
    const importedNames = (node) =>
      (node.specifiers ?? [])
        .filter((s) => s.importKind !== 'type')
        .map((s) => (s.imported ? (s.imported.name ?? s.imported.value) : s.local?.name));
    return {
      ImportDeclaration: (node) => {
        if (node.importKind === 'type') return;
        if (node.specifiers.length > 0 && importedNames(node).length === 0) return;
        check(node.source, importedNames(node));
      },
      ExportNamedDeclaration: (node) => check(node.source, importedNames(node)),
      ExportAllDeclaration: (node) => check(node.source, ['apiClient']),
      ImportExpression: (node) => check(node.source, ['apiClient']),
      CallExpression: (node) => {
        if (node.callee.type === 'Identifier' && node.callee.name === 'require')
          check(node.arguments[0], ['apiClient']);
      },
    };
  },
};

// A console or logger call that passes a value named like a secret.
const SECRET_NAME = '/^(token|pin|password|authorization|currentPin|newPin|sessionToken)$/i';
// `console.*` and the tagged loggers (`log.info`, `queueLog.warn`).
const LOG_CALL =
  'CallExpression[callee.object.name=/^console$|[lL]og$/][callee.property.name=/^(log|debug|info|warn|error)$/]';
const noSecretLogs = [
  LOG_CALL + ' Identifier[name=' + SECRET_NAME + ']',
  LOG_CALL + ' MemberExpression[property.name=' + SECRET_NAME + ']',
].map((selector) => ({
  selector,
  message: 'Never log a token, PIN or Authorization value.',
}));

module.exports = tseslint.config(
  {
    ignores: ['node_modules/', 'dist/', 'dist-android/', '.expo/', '.data/', 'coverage/'],
  },
  ...tseslint.configs.recommended,
  {
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      'no-restricted-syntax': ['error', ...noSecretLogs],
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', destructuredArrayIgnorePattern: '^_' },
      ],
    },
  },
  {
    // Test files may reach any layer; the code they test may not.
    files: ['src/**/*.{ts,tsx}', 'station/**/*.ts'],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    plugins: {
      layers: { rules: { 'no-upward-import': layerRule, 'http-through-api': httpThroughApiRule } },
    },
    rules: { 'layers/no-upward-import': 'error', 'layers/http-through-api': 'error' },
  },
  {
    files: [
      // The Node twin of the device's polling service makes its own calls, as the service does.
      'src/platform/nodeOrderPolling.ts',
      // A test kit: it puts its answers on the app's client.
      'src/ui/orders/ordersTestKit.tsx',
      // Reads a refused sign-in's answer off the request's error.
      'station/session.ts',
    ],
    rules: { 'layers/http-through-api': 'off' },
  },
  {
    // Log lines go through the tagged logger of src/core/log.ts.
    files: ['src/**/*.{ts,tsx}', 'station/**/*.ts'],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: { 'no-console': 'error' },
  },
  {
    files: [
      // The logger's own sink.
      'src/core/log.ts',
      // The station's own output: its job log and its usage errors on its terminal.
      'station/main.ts',
    ],
    rules: { 'no-console': 'off' },
  },
  {
    // Tests reload modules on purpose (jest.isolateModules with require).
    files: ['**/*.test.ts', '**/*.test.tsx', 'test/**/*.ts'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    files: ['**/*.js'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    // Screens draw text, fields and buttons through the shared components, which
    // carry the theme and the dark appearance.
    files: ['src/ui/**/*.{ts,tsx}'],
    ignores: ['src/ui/components/**', 'src/ui/theme/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'react-native',
              importNames: ['Text', 'TextInput', 'Button'],
              message:
                'Use the shared components of src/ui/components (Text, Input, Button) instead of the raw React Native primitives.',
            },
          ],
        },
      ],
    },
  },
);
