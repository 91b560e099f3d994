// A Node test environment that keeps Node's own fetch reachable as `__nodeFetch`: the React Native preset
// swaps the global fetch for a polyfill that cannot talk to a real local server.
const { TestEnvironment } = require('jest-environment-node');

class NodeFetchEnvironment extends TestEnvironment {
  constructor(config, context) {
    super(config, context);
    this.global.__nodeFetch = globalThis.fetch.bind(globalThis);
  }
}

module.exports = NodeFetchEnvironment;
