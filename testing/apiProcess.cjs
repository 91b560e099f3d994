// The repository's API server as a child process, for unit tests, journeys and benchmarks alike.
const { spawn } = require('node:child_process');
const { join } = require('node:path');

const SERVER_DIR = join(__dirname, '..', 'server');
const LISTENING = /listening on (http:\/\/\S+)/i;

/**
 * Tests, journeys and benchmarks make many accounts, restrooms and searches from one loopback address: those
 * limits are raised unless `env` sets them (the tests of the limits run in-process with their own).
 */
const ROOMY_LIMITS = {
  SIGNUP_LIMIT_PER_DAY: '1000000',
  SIGNUP_LIMIT_PER_NETWORK_PER_DAY: '1000000',
  RESTROOM_LIMIT_PER_DAY: '1000000',
  SEARCH_RATE_BURST: '1000000',
  SEARCH_RATE_PER_MINUTE: '100000000',
};

/**
 * Starts the server's src/main.ts under tsx with `env` over this process's environment (PORT "0" and host
 * 127.0.0.1 unless `env` says otherwise); resolves once it prints its listening line. It runs in a process group
 * of its own, so `stop()` ends it with every worker it started. `serverDir` runs another copy of the server (a
 * benchmark's tree from before a change).
 */
function startApiProcess({ env = {}, timeoutMs = 120_000, serverDir = SERVER_DIR } = {}) {
  // API_NODE_ARGS passes Node options to the API alone, e.g. `--cpu-prof` to profile it under a benchmark's load.
  const nodeArgs = (process.env.API_NODE_ARGS ?? '').split(' ').filter(Boolean);
  const child = spawn(process.execPath, [...nodeArgs, '--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env: { ...process.env, NODE_ENV: 'development', HOST: '127.0.0.1', PORT: '0', ...ROOMY_LIMITS, ...env },
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const exited = new Promise((done) => child.once('exit', done));
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      try {
        process.kill(-child.pid, 'SIGTERM');
      } catch {
        // already gone
      }
      await exited;
    }
  };
  return new Promise((resolve, reject) => {
    let output = '';
    let started = false;
    const timer = setTimeout(() => {
      reject(new Error(`the API did not start within ${timeoutMs} ms:\n${output}`));
      void stop();
    }, timeoutMs);
    // Both pipes are read to the end, or a chatty server would block on a full pipe.
    const onData = (chunk) => {
      if (started) return;
      output += chunk.toString();
      const match = LISTENING.exec(output);
      if (!match) return;
      started = true;
      clearTimeout(timer);
      const origin = match[1].replace(/\/+$/, '');
      resolve({ origin, baseUrl: origin.endsWith('/v1') ? origin : `${origin}/v1`, pid: child.pid, stop });
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', onData);
    child.once('exit', (code) => {
      clearTimeout(timer);
      if (!started) reject(new Error(`the API exited (${code}) before listening:\n${output}`));
    });
  });
}

module.exports = { SERVER_DIR, startApiProcess, ROOMY_LIMITS };
