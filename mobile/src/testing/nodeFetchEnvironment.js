/**
 * Jest environment for tests that talk to a real local HTTPS server. The React Native setup
 * replaces `fetch` with its own stand-in, so node's fetch is kept as `__nodeFetch` first; and
 * the test server's self-signed certificate is accepted while the test file runs (this worker
 * only, restored at teardown).
 */
const { TestEnvironment } = require('jest-environment-node');

class NodeFetchEnvironment extends TestEnvironment {
  async setup() {
    await super.setup();
    this.global.__nodeFetch = globalThis.fetch;
    this.savedTlsSetting = process.env.NODE_TLS_REJECT_UNAUTHORIZED;
    process.env.NODE_TLS_REJECT_UNAUTHORIZED = '0';
  }

  async teardown() {
    if (this.savedTlsSetting === undefined) delete process.env.NODE_TLS_REJECT_UNAUTHORIZED;
    else process.env.NODE_TLS_REJECT_UNAUTHORIZED = this.savedTlsSetting;
    await super.teardown();
  }
}

module.exports = NodeFetchEnvironment;
