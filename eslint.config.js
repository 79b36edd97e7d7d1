// @ts-check
const tseslint = require('typescript-eslint');
const reactHooks = require('eslint-plugin-react-hooks');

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
