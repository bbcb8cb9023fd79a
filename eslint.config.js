const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: ['dist/*', 'web-build/*', '.data/*', 'node_modules/*', '.expo/*', 'coverage/*'],
  },
  {
    files: ['App/**/*.{ts,tsx}', 'index.ts'],
    rules: {
      // Everything the app writes to the console goes through App/services/debugLog.ts,
      // which redacts secrets.
      'no-console': 'error',
      'import/no-cycle': 'error',
      '@typescript-eslint/no-explicit-any': 'error',
    },
  },
  {
    files: ['App/screens/**/*.{ts,tsx}', 'App/components/**/*.{ts,tsx}'],
    ignores: ['App/components/AppText.tsx', '**/*.test.{ts,tsx}'],
    rules: {
      // Texts go through App/components/AppText (the app's font, font scaling up to its cap).
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'react-native',
              importNames: ['Text', 'TextInput'],
              message: 'Use Text and TextInput from App/components/AppText.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['App/services/debugLog.ts', '**/*.test.{ts,tsx}', 'jest/**'],
    rules: { 'no-console': 'off' },
  },
]);
