// `node scripts/exportWithOtherSettings.mjs <platform>`: the platform's export with this shell's build settings
// (`npm run export:<platform>`), then a second one, into a temporary folder, with other settings throughout (the
// emulator's address for the API). Each bundle must carry its own settings and none of the other's: Metro's
// transform cache once kept the first build's values in the second.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const root = join(import.meta.dirname, '..');
const platform = process.argv[2];
if (platform !== 'android' && platform !== 'web') {
  console.error('usage: node scripts/exportWithOtherSettings.mjs android|web');
  process.exit(2);
}

const OTHER = {
  EXPO_PUBLIC_API_BASE_URL: 'http://10.0.2.2:8787/v1',
  EXPO_PUBLIC_LEAFLET_BASE_URL: 'https://leaflet.nearloo.test/1.9.4',
  EXPO_PUBLIC_TILE_URL_TEMPLATE: 'https://tiles.nearloo.test/{z}/{x}/{y}.png',
};
const firstApi = process.env.EXPO_PUBLIC_API_BASE_URL || 'http://127.0.0.1:8787/v1';

function run(command, args, env) {
  const result = spawnSync(command, args, { cwd: root, env: { ...process.env, ...env }, stdio: 'inherit' });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

function bundleText(outDir) {
  const dir = join(outDir, '_expo', 'static', 'js', platform);
  const files = readdirSync(dir)
    .map((name) => join(dir, name))
    .filter((path) => statSync(path).isFile());
  if (files.length === 0) throw new Error(`no ${platform} bundle in ${dir}`);
  return files.map((path) => readFileSync(path, 'latin1')).join('\n');
}

const otherDir = mkdtempSync(join(tmpdir(), `nearloo-export-${platform}-`));
const faults = [];
try {
  run('npm', ['run', `export:${platform}`], {});
  run('npx', ['expo', 'export', '--platform', platform, '--output-dir', otherDir], { CI: '1', EXPO_OFFLINE: '1', ...OTHER });
  const first = bundleText(join(root, 'dist', platform));
  const second = bundleText(otherDir);
  if (!first.includes(firstApi)) faults.push(`the first bundle lacks its API address ${firstApi}`);
  if (second.includes(firstApi)) faults.push(`the second bundle still holds the first API address ${firstApi}`);
  for (const [name, value] of Object.entries(OTHER)) {
    if (!second.includes(value)) faults.push(`the second bundle lacks its ${name} ${value}`);
    if (first.includes(value)) faults.push(`the first bundle holds the second's ${name} ${value}`);
  }
} finally {
  rmSync(otherDir, { recursive: true, force: true });
}
if (faults.length > 0) {
  console.error(`build settings (${platform}):\n  ${faults.join('\n  ')}`);
  process.exit(1);
}
console.log(`build settings (${platform}): each of the two exports carries its own`);
