// The operators' time zone, so that local-time formats are checked where they differ from UTC.
process.env.TZ = 'America/Sao_Paulo';

const aliases = {
  '^@/(.*)$': '<rootDir>/src/$1',
  '^@test/(.*)$': '<rootDir>/test/$1',
};

module.exports = {
  // The first render of a screen file loads and transforms React Native and the navigation on a
  // cold cache, and the back office starts in a hook: on a busy shared machine that takes well
  // over Jest's 5 s default. No test asserts on time, so a generous bound costs nothing but the
  // wait for a test that hangs.
  testTimeout: 60000,
  projects: [
    {
      displayName: 'dominio',
      testEnvironment: 'node',
      // The console's plain modules (no DOM) are tested here too.
      testMatch: ['<rootDir>/{src,server,test,scripts,console/src}/**/*.test.ts'],
      transform: { '^.+\\.[jt]sx?$': ['babel-jest', { presets: ['babel-preset-expo'] }] },
      moduleNameMapper: aliases,
    },
    {
      displayName: 'telas',
      preset: 'jest-expo',
      testMatch: ['<rootDir>/src/**/*.test.tsx'],
      setupFilesAfterEnv: ['<rootDir>/test/support/telasJest.ts'],
      // The map has no native module under Jest; a test may still mock it its own way.
      moduleNameMapper: {
        ...aliases,
        '^react-native-maps$': '<rootDir>/test/support/expo/mapas.tsx',
      },
    },
  ],
};
