const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: ['node_modules/**', 'dist/**', 'dist-*/**', '.expo/**', 'coverage/**'],
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/consistent-type-imports': 'error',
    },
  },
  {
    // Domain code reaches phone services only through the platform layer.
    files: ['src/**/*.ts'],
    ignores: ['src/platform/**', 'src/app/**', '**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: [
                'expo-*',
                'expo',
                'react-native',
                '@react-native-*/*',
                '@react-native-async-storage/*',
                '@react-native-community/*',
              ],
              message: 'Use os serviços de src/platform.',
            },
          ],
        },
      ],
    },
  },
]);
