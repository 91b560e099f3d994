// What `npm start` checks before it starts anything, so that a setting or a port it cannot use ends in one line
// that says what to do, not in a stack trace or a dev server stopping its partner.
const { createServer } = require('node:net');

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];
const METRO_PORT = 8081;

/** Whether a server could listen on `host`:`port` now. */
function portFree(port, host) {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', (error) => (error.code === 'EADDRINUSE' || error.code === 'EACCES' ? resolve(false) : reject(error)));
    probe.listen({ port, host, exclusive: true }, () => probe.close(() => resolve(true)));
  });
}

/** The first free port from `from` on (at most 50 tried), or null. */
async function firstFreePort(from, host) {
  for (let port = from; port < from + 50; port += 1) if (await portFree(port, host)) return port;
  return null;
}

/** The API's settings that `npm start` reads itself; a refused one gives a line for the user. */
function apiSettings(env) {
  const host = env.HOST || '127.0.0.1';
  const portText = env.PORT || '8787';
  const port = Number(portText);
  if (!/^\d+$/.test(portText) || port < 1 || port > 65535)
    return { problem: `PORT must be a port number from 1 to 65535, not "${portText}".` };
  const level = env.LOG_LEVEL || 'info';
  if (!LOG_LEVELS.includes(level)) return { problem: `LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}, not "${level}".` };
  return { host, port };
}

/** The port Expo's dev server is asked for with `--port` among `args`, or null. */
function requestedMetroPort(args) {
  const at = args.findIndex((arg) => arg === '--port' || arg === '-p');
  if (at >= 0 && args[at + 1]) return Number(args[at + 1]);
  const inline = args.find((arg) => arg.startsWith('--port='));
  return inline ? Number(inline.slice('--port='.length)) : null;
}

module.exports = { LOG_LEVELS, METRO_PORT, apiSettings, firstFreePort, portFree, requestedMetroPort };
