// Node environment for tests that talk to a real HTTP server: keeps Node's own fetch, which the
// Expo test setup would otherwise replace with its stub.
const { TestEnvironment } = require('jest-environment-node');

class NodeHttpEnvironment extends TestEnvironment {
  async setup() {
    await super.setup();
    const real = { fetch, Response, Request, Headers, FormData };
    this.global.__nodeHttp = real;
  }
}

module.exports = NodeHttpEnvironment;
