// The jest set-up of the list rendering bench (bench/list_render.bench.ts): the
// app's own transforms and environment, but only the timing file, and its
// results written where the bench asks. `npm test` never picks it up.
const app = require('../jest.config.js');

/** @type {import('jest').Config} */
module.exports = {
  ...app,
  rootDir: '..',
  roots: ['<rootDir>/bench'],
  testMatch: ['**/list_render.timing.tsx'],
  testTimeout: 300000,
};
