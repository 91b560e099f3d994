// A free loopback port, for every test, journey and benchmark that needs one. CommonJS so jest, node and tsx
// all load it as it is.
const { createServer } = require('node:net');

/** A loopback port nothing listens on (free for a server to take, refused for a client): taken, then released. */
function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

module.exports = { freePort };
