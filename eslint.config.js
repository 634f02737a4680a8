const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

// Phone services: only src/platform imports these.
const servicosDoAparelho = [
  'expo-*',
  'expo',
  '@react-native-*/*',
  '@react-native-async-storage/*',
  '@react-native-community/*',
  'react-native-maps',
];
const mensagemServicos = 'Use os serviços de src/platform.';

// Another subsystem is reached through its index.ts only. Its screens have their own entry,
// telas.ts: they load React Native, which the Node tests of the domain behind index.ts cannot.
const importacaoProfunda = {
  group: ['@/*/*', '!@/*/telas'],
  message: 'Importe de outro subsistema pelo seu index.ts (por exemplo @/store) ou telas.ts.',
};

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: [
      'node_modules/**',
      'dist/**',
      'dist-*/**',
      '.expo/**',
      'coverage/**',
      'console/dist/**',
    ],
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/consistent-type-imports': 'error',
    },
  },
  {
    files: ['**/*.ts', '**/*.tsx', '**/*.js'],
    ignores: ['node_modules/**'],
    rules: { 'import/no-cycle': ['error', { ignoreExternal: true }] },
  },
  {
    // Domain code: no phone service and no React Native at all.
    files: ['src/**/*.ts'],
    ignores: ['src/platform/**', '**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: [...servicosDoAparelho, 'react-native'], message: mensagemServicos },
            importacaoProfunda,
          ],
        },
      ],
    },
  },
  {
    // Screens and the shell may draw with React Native, but reach phone services through
    // src/platform as well.
    files: ['src/**/*.tsx'],
    ignores: ['src/platform/**', '**/*.test.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [{ group: servicosDoAparelho, message: mensagemServicos }, importacaoProfunda],
        },
      ],
    },
  },
]);
