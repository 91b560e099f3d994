// Writes the route types expo-router checks links against (.expo/types/router.d.ts), from the files in src/app.
// The development server keeps that file current while it runs; a fresh checkout has none, so the typecheck
// writes it first. Without it every link would type as a plain string and a wrong one would still compile.
import { existsSync, mkdirSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';

const root = join(import.meta.dirname, '..');
const typesDir = join(root, '.expo', 'types');
const output = join(typesDir, 'router.d.ts');

// The generator reads the route folder from the environment, as the development server sets it.
process.env.EXPO_ROUTER_APP_ROOT = join(root, 'src', 'app');
// Loaded the way the Expo command line loads it, so it is the generator of the installed SDK.
const fromCli = createRequire(createRequire(import.meta.url).resolve('@expo/cli/package.json'));
const generator = fromCli('@expo/router-server/build/typed-routes');

mkdirSync(typesDir, { recursive: true });
rmSync(output, { force: true });
// The generator waits a moment before writing (it is built for file-watch events) and only logs a failure.
generator.regenerateDeclarations(typesDir, {});
process.on('beforeExit', () => {
  if (!existsSync(output)) {
    console.error(`Route types were not written to ${output}; see the error above.`);
    process.exitCode = 1;
  }
});
