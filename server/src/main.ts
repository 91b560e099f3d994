// Command-line entry: reads the settings from the environment and serves until interrupted.
import { ConfigError, loadConfig } from './config.ts';
import { startServer } from './server.ts';

async function main(): Promise<void> {
  const config = loadConfig();
  const server = await startServer({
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
  });
  if (server.outboxFile) {
    console.log(`Development mail outbox: ${server.outboxFile} (read codes at ${server.url}/dev/outbox?email=...)`);
  }
  console.log(`Nearloo API listening on ${server.url}`);
  let closing = false;
  const stop = () => {
    if (closing) return;
    closing = true;
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof ConfigError ? error.message : error);
  process.exit(1);
});
