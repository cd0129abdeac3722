// The render benchmark runs in the same React Native test environment as the unit tests, but
// is not one of them: `npm run bench` starts it with this config.
const base = require('../jest.config');

module.exports = {
  ...base,
  rootDir: '..',
  roots: ['<rootDir>/scripts'],
  testMatch: ['**/*.bench.tsx'],
  setupFiles: ['<rootDir>/scripts/renderCounter.ts'],
  testTimeout: 120000,
};
