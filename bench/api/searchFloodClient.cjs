// The search flood of bench/api/searchFlood.mts, in a process of its own, so that reading 64 connections' replies
// does not delay the measured client's. Arguments: the API's base URL, seconds, connections, "own" (each
// connection a client of its own) or "one", and a JSON list of paths. Prints the replies' statuses as JSON.
const http = require('node:http');

const [base, seconds, connections, clients, pathsJson] = process.argv.slice(2);
const paths = JSON.parse(pathsJson);
const until = Date.now() + Number(seconds) * 1000;
const statuses = {};

function get(agent, path, client) {
  const url = new URL(base + path);
  return new Promise((resolve, reject) => {
    const request = http.get(
      { host: url.hostname, port: url.port, path: url.pathname + url.search, agent, headers: { 'x-forwarded-for': client } },
      (reply) => {
        reply.resume();
        reply.on('end', () => resolve(reply.statusCode ?? 0));
        reply.on('error', reject);
      },
    );
    request.setTimeout(30_000, () => request.destroy(new Error('no reply within 30 s')));
    request.on('error', reject);
  });
}

async function loop(i) {
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  const client = clients === 'own' ? `203.0.113.${i + 1}` : '203.0.113.250';
  try {
    for (let n = i; Date.now() < until; n++) {
      const status = await get(agent, paths[n % paths.length], client);
      statuses[status] = (statuses[status] ?? 0) + 1;
    }
  } finally {
    agent.destroy();
  }
}

Promise.all(Array.from({ length: Number(connections) }, (_, i) => loop(i))).then(
  () => console.log(JSON.stringify(statuses)),
  (error) => {
    console.error(error);
    process.exit(1);
  },
);
