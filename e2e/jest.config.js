// Browser tests of the web preview: `npm run test:e2e`. Kept out of `npm test`, whose projects
// match no file here.
process.env.TZ = 'America/Sao_Paulo';

module.exports = {
  rootDir: '..',
  displayName: 'navegador',
  testEnvironment: 'node',
  testMatch: ['<rootDir>/e2e/**/*.test.ts'],
  transform: { '^.+\\.[jt]sx?$': ['babel-jest', { presets: ['babel-preset-expo'] }] },
  moduleNameMapper: {
    '^@/(.*)$': '<rootDir>/src/$1',
    '^@test/(.*)$': '<rootDir>/test/$1',
  },
  globalSetup: '<rootDir>/e2e/preparar.ts',
  // A first load, a login and a sync on a page, each with the app's own network time-outs.
  testTimeout: 120000,
  // Each worker drives its own Chromium.
  maxWorkers: '50%',
};
