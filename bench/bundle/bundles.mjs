// Bundle sizes: this app against a trivial Expo app with expo-router and the same icon set, both exported in the
// same run. The trivial app is made in a temporary folder from the platform's blank TypeScript starter and removed.
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

const EXPORT_ENV = { CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' };

export function run(command, args, cwd, extraEnv = {}) {
  const result = spawnSync(command, args, {
    cwd,
    env: { ...process.env, ...EXPORT_ENV, ...extraEnv },
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
  });
  if (result.status !== 0) {
    throw new Error(`${command} ${args.join(' ')} failed in ${cwd} (${result.status})\n${result.stdout}\n${result.stderr}`);
  }
  return result.stdout;
}

function filesUnder(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

/** Raw and gzip bytes of the JavaScript (web) or Hermes bytecode (Android) an export produced. */
export function bundleBytes(outDir, platform) {
  const dir = join(outDir, '_expo', 'static', 'js', platform);
  const ending = platform === 'android' ? /\.hbc$/ : /\.js$/;
  const files = filesUnder(dir).filter((path) => ending.test(path));
  if (files.length === 0) throw new Error(`no ${platform} bundle in ${dir}`);
  return filesBytes(files);
}

/** Raw and gzip bytes of some files of a web export, named by the paths the browser asked for. */
export function servedBytes(outDir, paths) {
  if (paths.length === 0) throw new Error(`no script was loaded from ${outDir}`);
  return filesBytes(paths.map((path) => join(outDir, path)));
}

function filesBytes(files) {
  let raw = 0;
  let gzip = 0;
  for (const file of files) {
    const bytes = readFileSync(file);
    raw += bytes.length;
    gzip += gzipSync(bytes, { level: 9 }).length;
  }
  return { raw, gzip, files: files.length };
}

/** Exports `projectDir` for one platform into a fresh folder and measures it. */
export function exportAndMeasure(projectDir, platform, outDir, env = {}) {
  rmSync(outDir, { recursive: true, force: true });
  // A private temporary folder holds a cold transform cache of its own: cached transforms can carry another run's
  // EXPO_PUBLIC_ values, and clearing the shared cache would disturb other builds running at the same time.
  const cacheHome = `${outDir}-tmp`;
  mkdirSync(cacheHome, { recursive: true });
  try {
    run('npx', ['expo', 'export', '--platform', platform, '--output-dir', outDir], projectDir, { ...env, TMPDIR: cacheHome });
  } finally {
    rmSync(cacheHome, { recursive: true, force: true });
  }
  return bundleBytes(outDir, platform);
}

const TRIVIAL_LAYOUT = `import { Stack } from 'expo-router';

export default function Layout() {
  return <Stack />;
}
`;

const TRIVIAL_SCREEN = `import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Text, View } from 'react-native';

export default function Home() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <MaterialIcons name="wc" size={48} color="#0A56DC" />
      <Text>Hello</Text>
    </View>
  );
}
`;

/**
 * Creates the trivial app in a temporary folder: the SDK 56 blank TypeScript starter, expo-router and the icon set
 * at this app's versions, one screen with one MaterialIcons glyph. Returns its folder.
 */
export function createTrivialApp(appPackage, log = () => {}) {
  const parent = mkdtempSync(join(tmpdir(), 'nearloo-bench-trivial-'));
  const dir = join(parent, 'trivial');
  log('creating the trivial app from the blank TypeScript starter');
  run(
    'npx',
    ['--yes', 'create-expo-app@latest', 'trivial', '--template', 'expo-template-blank-typescript@~56.0.0', '--no-install'],
    parent,
  );
  const versions = { ...appPackage.dependencies };
  // expo-router's peers, at the versions this app resolves them to, so only the app code differs.
  const added = [
    'expo-router',
    '@expo/vector-icons',
    'expo-linking',
    'expo-constants',
    'react-native-safe-area-context',
    'react-native-screens',
    'react-native-web',
    'react-dom',
    '@expo/metro-runtime',
  ].map((name) => `${name}@${versions[name]}`);
  const manifestPath = join(dir, 'package.json');
  const manifest = JSON.parse(readFileSync(manifestPath, 'utf8'));
  manifest.main = 'expo-router/entry';
  writeFileSync(manifestPath, `${JSON.stringify(manifest, null, 2)}\n`);
  const appJsonPath = join(dir, 'app.json');
  const appJson = JSON.parse(readFileSync(appJsonPath, 'utf8'));
  appJson.expo.scheme = 'trivial';
  appJson.expo.plugins = ['expo-router'];
  appJson.expo.web = { ...appJson.expo.web, bundler: 'metro', output: 'single' };
  writeFileSync(appJsonPath, `${JSON.stringify(appJson, null, 2)}\n`);
  rmSync(join(dir, 'App.tsx'), { force: true });
  rmSync(join(dir, 'index.ts'), { force: true });
  mkdirSync(join(dir, 'src', 'app'), { recursive: true });
  writeFileSync(join(dir, 'src', 'app', '_layout.tsx'), TRIVIAL_LAYOUT);
  writeFileSync(join(dir, 'src', 'app', 'index.tsx'), TRIVIAL_SCREEN);
  log('installing the trivial app (npm install)');
  run('npm', ['install', '--no-audit', '--no-fund', '--loglevel=error'], dir);
  run('npm', ['install', '--no-audit', '--no-fund', '--loglevel=error', ...added], dir);
  return { dir, remove: () => rmSync(parent, { recursive: true, force: true }) };
}
