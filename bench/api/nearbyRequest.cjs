// autocannon's worker threads load their request set-up from a file: this one cycles through the nearby paths
// listed in the JSON file named by NEARBY_BENCH_PATHS, each thread from a starting point of its own.
const { readFileSync } = require('node:fs');
const { threadId } = require('node:worker_threads');

const paths = JSON.parse(readFileSync(process.env.NEARBY_BENCH_PATHS, 'utf8'));
let next = (threadId * 7919) % paths.length;

module.exports = (request) => ({ ...request, path: paths[next++ % paths.length] });
