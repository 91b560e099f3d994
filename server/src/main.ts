// Command-line entry: reads the settings from the environment and serves until interrupted. With WORKERS above 1
// the primary prepares the database once, then forks that many processes sharing the port and the database (the
// SQLite file, or PostgreSQL when DATABASE_URL is set).
import cluster from 'node:cluster';
import { loadConfig, type Config } from './config.ts';
import { buildServer, startServer, type StartOptions } from './server.ts';
import { startFailureLine } from './startFailure.ts';

function serverOptions(config: Config): StartOptions {
  return {
    host: config.host,
    port: config.port,
    dataDir: config.dataDir,
    publicOrigin: config.publicOrigin,
    appOrigins: config.appOrigins,
    uploadMode: config.uploadMode,
    tokenSecret: config.tokenSecret,
    smtpUrl: config.smtpUrl,
    mailFrom: config.mailFrom,
    accessTokenTtlSeconds: config.accessTokenTtlSeconds,
    production: config.production,
    logLevel: config.logLevel === 'silent' ? false : config.logLevel,
    mmapBytes: config.mmapBytes,
    trustProxy: config.trustProxy,
    postgres: config.postgres,
    nearbyIndex: config.nearbyIndex,
    searchIndex: config.searchIndex,
    operator: config.operator,
    limits: config.limits,
    ...(config.pilotArea ? { pilotArea: config.pilotArea } : {}),
  };
}

const shownUrl = (host: string, port: number) => `http://${host.includes(':') ? `[${host}]` : host}:${port}/v1`;

function announce(outboxFile: string | null, url: string): void {
  if (outboxFile) console.log(`Development mail outbox: ${outboxFile} (read codes at ${url}/dev/outbox?email=...)`);
  console.log(`Nearloo API listening on ${url}`);
}

function onStopSignal(stop: () => void): void {
  let stopping = false;
  const once = () => {
    if (stopping) return;
    stopping = true;
    stop();
  };
  process.on('SIGINT', once);
  process.on('SIGTERM', once);
}

async function single(config: Config): Promise<void> {
  const server = await startServer(serverOptions(config));
  if (cluster.isPrimary) announce(server.outboxFile, server.url);
  onStopSignal(() => {
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}

async function primary(config: Config): Promise<void> {
  // Migrations, the seed and a generated secret happen here once, not racing in every worker.
  const prepared = await buildServer({ ...serverOptions(config), logLevel: false, nearbyIndex: false });
  const outboxFile = prepared.outboxFile;
  await prepared.app.close();

  let stopping = false;
  let listening = 0;
  cluster.on('listening', (_worker, address) => {
    if (++listening === config.workers) announce(outboxFile, shownUrl(config.host, address.port));
  });
  cluster.on('exit', (worker, code, signal) => {
    if (!stopping) {
      console.error(`Worker ${worker.process.pid} stopped (${signal ?? code}); stopping the others.`);
      stopAll(1);
    } else if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(0);
  });
  const stopAll = (exitCode = 0) => {
    stopping = true;
    const workers = Object.values(cluster.workers ?? {});
    if (workers.length === 0) process.exit(exitCode);
    for (const worker of workers) worker?.process.kill('SIGTERM');
  };
  onStopSignal(() => stopAll(0));
  for (let i = 0; i < config.workers; i++) cluster.fork();
}

async function main(): Promise<void> {
  const config = loadConfig();
  if (config.workers > 1 && cluster.isPrimary) await primary(config);
  else await single(config);
}

main().catch((error: unknown) => {
  console.error(startFailureLine(error) ?? error);
  process.exit(1);
});
