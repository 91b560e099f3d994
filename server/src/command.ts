// How the command-line tools end: with main's exit code, or with a failure's message (a known setting or
// setup problem without its stack) and exit code 1.
import { ConfigError } from './config.ts';
import { StoreSetupError } from './store/postgres/index.ts';
import { StoreSettingsError } from './store/settings.ts';

export function runCommand(main: () => Promise<number>): void {
  main().then(
    (code) => process.exit(code),
    (error: unknown) => {
      const known = error instanceof ConfigError || error instanceof StoreSettingsError || error instanceof StoreSetupError;
      console.error(known ? error.message : error);
      process.exit(1);
    },
  );
}
