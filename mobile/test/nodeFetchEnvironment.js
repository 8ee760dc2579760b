// Jest environment for tests that talk to a real HTTP server: plain Node, with Node's own
// fetch, FormData and Blob kept aside before the React Native test setup replaces them.
// Tests put them back with restoreNodeFetch() from ./nodeFetch.
const NodeEnvironment = require('jest-environment-node').TestEnvironment;

const NAMES = [
  'fetch',
  'Headers',
  'Request',
  'Response',
  'FormData',
  'Blob',
  'File',
  'AbortController',
  'AbortSignal',
];

class NodeFetchEnvironment extends NodeEnvironment {
  constructor(config, context) {
    super(config, context);
    const kept = {};
    for (const name of NAMES) kept[name] = globalThis[name];
    this.global.__nodeFetch = kept;
  }
}

module.exports = NodeFetchEnvironment;
