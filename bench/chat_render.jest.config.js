// The jest set-up of the chat rendering bench (bench/chat_render.bench.ts): the
// app's own transforms and environment, but only the timing file, and its
// results written where the bench asks. `npm test` never picks it up.
const app = require('../jest.config.js');

/** @type {import('jest').Config} */
module.exports = {
  ...app,
  rootDir: '..',
  roots: ['<rootDir>/bench'],
  testMatch: ['**/chat_render.timing.tsx'],
  testTimeout: 300000,
};
