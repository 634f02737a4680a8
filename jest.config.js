// The operators' time zone, so that local-time formats are checked where they differ from UTC.
process.env.TZ = 'America/Sao_Paulo';

const aliases = {
  '^@/(.*)$': '<rootDir>/src/$1',
  '^@test/(.*)$': '<rootDir>/test/$1',
};

module.exports = {
  projects: [
    {
      displayName: 'dominio',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/{src,server,test,scripts}/**/*.test.ts'],
      transform: { '^.+\\.[jt]sx?$': ['babel-jest', { presets: ['babel-preset-expo'] }] },
      moduleNameMapper: aliases,
    },
    {
      displayName: 'telas',
      preset: 'jest-expo',
      testMatch: ['<rootDir>/src/**/*.test.tsx'],
      // The map has no native module under Jest; a test may still mock it its own way.
      moduleNameMapper: {
        ...aliases,
        '^react-native-maps$': '<rootDir>/test/support/expo/mapas.tsx',
      },
    },
  ],
};
