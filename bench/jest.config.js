// Render benchmarks run under jest-expo like the component tests, but print figures
// instead of asserting them: `npx jest -c bench/jest.config.js`.
const app = require('../jest.config.js').projects.find((p) => p.displayName === 'app');

/** @type {import('jest').Config} */
module.exports = {
  ...app,
  rootDir: '..',
  displayName: 'bench',
  testMatch: ['<rootDir>/bench/**/*.bench.ts?(x)'],
  testTimeout: 600000,
};
