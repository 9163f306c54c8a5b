// Node's test environment, keeping Node's own fetch: the app's preset replaces the global fetch
// with the phone's, which cannot run here. The client's tests talk to a real local server.
const { TestEnvironment } = require('jest-environment-node');

class HttpEnvironment extends TestEnvironment {
  constructor(config, context) {
    super(config, context);
    this.global.__nodeFetch = this.global.fetch;
  }
}

module.exports = HttpEnvironment;
