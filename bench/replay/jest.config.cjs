// Runs the replay benchmark with the app's own Jest set-up (its transforms and platform
// fakes), against the real companion server. Not part of any test run.
const path = require('node:path');

const mobile = path.resolve(__dirname, '../../mobile');
const app = require(path.join(mobile, 'jest.config.js'));

module.exports = {
  ...app,
  rootDir: mobile,
  roots: [__dirname],
  testMatch: [path.join(__dirname, '*.bench.ts')],
  testEnvironment: path.join(mobile, 'test/nodeFetchEnvironment.js'),
  testTimeout: 600000,
};
