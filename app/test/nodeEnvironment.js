// Node's environment for tests that talk to a real server on loopback: the preset installs the
// app's native fetch (which has no native side under Jest), so the setup file puts Node's back.
const { TestEnvironment } = require('jest-environment-node');

class NodeFetchEnvironment extends TestEnvironment {
  constructor(config, context) {
    super(config, context);
    this.global.__nodeFetch = this.global.fetch;
  }
}

module.exports = NodeFetchEnvironment;
