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
};
const srcRoot = path.join(__dirname, 'src');

/** @param {string} file */
function layerOf(file) {
  const rel = path.relative(srcRoot, file);
  if (rel.startsWith('..') || path.isAbsolute(rel)) return undefined;
  const first = rel.split(path.sep)[0];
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
      const to = layerOf(path.resolve(path.dirname(file), node.value));
      if (!to || to === from || LAYER_IMPORTS[from].includes(to)) return;
      context.report({ node, message: `src/${from} may not import src/${to} (a higher layer).` });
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

// A console call that passes a value named like a secret.
const SECRET_NAME = '/^(token|pin|password|authorization|currentPin|newPin|sessionToken)$/i';
const noSecretLogs = [
  'CallExpression[callee.object.name="console"] Identifier[name=' + SECRET_NAME + ']',
  'CallExpression[callee.object.name="console"] MemberExpression[property.name=' +
    SECRET_NAME +
    ']',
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
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    plugins: { layers: { rules: { 'no-upward-import': layerRule } } },
    rules: { 'layers/no-upward-import': 'error' },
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
