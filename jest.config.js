// Tests run in a zone west of UTC so that a local-day slip in date handling shows.
process.env.TZ = 'America/Bogota';

require('./scripts/loadEnv.cjs').loadEnv();

module.exports = {
  preset: 'jest-expo/android',
  testMatch: ['<rootDir>/src/**/*.test.ts?(x)'],
  setupFiles: ['<rootDir>/src/test-utils/setup.ts'],
  setupFilesAfterEnv: ['<rootDir>/src/test-utils/setupAfterEnv.ts'],
  // Longer than the test helpers' wait limit (test-utils/pendingWork), so a stuck wait reports itself.
  testTimeout: 60000,
  // Screen tests each start a stand-in server over real SQLite; half the cores keeps their timings steady.
  maxWorkers: '50%',
};
