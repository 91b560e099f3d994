// Generates the Android project the way a release build would (expo prebuild, no SDK needed) into a temporary copy
// of the app, and checks its manifest, Gradle settings and the linked libraries' manifests. Prints each line that
// differs and exits 1 when there is one.
//   node scripts/check-android-project.mjs [--extra-permission android.permission.NAME]
import { execFile } from 'node:child_process';
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { promisify } from 'node:util';

import androidProject from './androidProject.js';

/**
 * androidProject.js is a CommonJS module, so its exports arrive as one default object and are
 * taken apart here.
 */
const { checkAndroidProject } = androidProject;
/**
 * Resolves with the command's stdout and stderr, and rejects when it exits with a non-zero code.
 */
const run = promisify(execFile);

const root = join(import.meta.dirname, '..');
// What prebuild reads: the app config, its plugins and the pictures it turns into Android resources.
const COPIED = ['app.json', 'package.json', 'plugins', 'assets'];
/**
 * Files with other endings are listed with empty text, since for those, such as fonts, the checks
 * ask only whether the path exists.
 */
const TEXT_FILE = /\.(xml|gradle|properties|toml)$/;

/**
 * Gives null when the flag is absent and undefined when it comes last without a value; the caller
 * treats both as not given.
 */
function argument(name) {
  const index = process.argv.indexOf(name);
  return index === -1 ? null : process.argv[index + 1];
}

/**
 * Recursion passes the same `files` object and `base` down, so nested files land in one map keyed
 * by their path from the top folder, such as `app/build.gradle`.
 */
function readTree(dir, base = dir, files = {}) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) readTree(path, base, files);
    else files[relative(base, path)] = TEXT_FILE.test(entry.name) ? readFileSync(path, 'utf8') : '';
  }
  return files;
}

/**
 * Asks for Expo modules and for React Native libraries separately. The map is keyed by source
 * folder, so a library that both lists name is read once, under the name set last.
 */
async function autolinkedAndroidDirs(cwd) {
  // Raises the output limit to 16 MiB; execFile stops a command whose output exceeds its limit.
  const options = { cwd, maxBuffer: 16 * 1024 * 1024 };
  const [expoModules, reactNative] = await Promise.all([
    run('npx', ['expo-modules-autolinking', 'resolve', '--platform', 'android', '--json'], options),
    run('npx', ['expo-modules-autolinking', 'react-native-config', '--platform', 'android', '--json'], options),
  ]);
  const dirs = new Map();
  for (const module of JSON.parse(expoModules.stdout).modules) {
    for (const project of module.projects ?? []) dirs.set(project.sourceDir, module.packageName);
  }
  for (const [name, dependency] of Object.entries(JSON.parse(reactNative.stdout).dependencies)) {
    const sourceDir = dependency.platforms?.android?.sourceDir;
    if (sourceDir) dirs.set(sourceDir, name);
  }
  return dirs;
}

function libraryManifests(dirs) {
  const libraries = [];
  for (const [sourceDir, name] of dirs) {
    const path = join(sourceDir, 'src/main/AndroidManifest.xml');
    try {
      libraries.push({ name, path: relative(root, path), manifest: readFileSync(path, 'utf8') });
    } catch {
      // a library without a manifest of its own adds nothing to the merged one
    }
  }
  return libraries;
}

/**
 * Prebuild writes its `android` folder in here, so the app's own folder stays as it was.
 */
const work = mkdtempSync(join(tmpdir(), 'nearloo-android-'));
/**
 * Declared outside the try block because it is read after the cleanup.
 */
let problems;
try {
  for (const name of COPIED) cpSync(join(root, name), join(work, name), { recursive: true });
  // Linked rather than copied, so that prebuild and the plugins find their packages.
  symlinkSync(join(root, 'node_modules'), join(work, 'node_modules'), 'dir');
  const appJson = JSON.parse(readFileSync(join(work, 'app.json'), 'utf8'));
  const extra = argument('--extra-permission');
  if (extra) {
    // Has to be written before prebuild runs, so that the generated manifest carries the
    // permission and the check can be seen to fail.
    appJson.expo.android.permissions = [...(appJson.expo.android.permissions ?? []), extra];
    writeFileSync(join(work, 'app.json'), JSON.stringify(appJson, null, 2));
  }

  try {
    await run('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install'], {
      cwd: work,
      env: { ...process.env, CI: '1', EXPO_OFFLINE: '1' },
      maxBuffer: 16 * 1024 * 1024,
    });
  } catch (failure) {
    process.stderr.write(`expo prebuild failed:\n${failure.stdout ?? ''}${failure.stderr ?? failure.message}\n`);
    process.exit(1);
  }

  const catalogPath = join(root, 'node_modules/react-native/gradle/libs.versions.toml');
  problems = checkAndroidProject({
    files: readTree(join(work, 'android')),
    libraries: libraryManifests(await autolinkedAndroidDirs(work)),
    catalogue: { path: relative(root, catalogPath), text: readFileSync(catalogPath, 'utf8') },
    config: appJson.expo,
  });
} finally {
  // Deletes the node_modules link itself, not the folder it points to.
  rmSync(work, { recursive: true, force: true });
}

// Reached only once the checks have finished and the temporary copy is gone.
if (problems.length > 0) {
  process.stderr.write(`The Android project differs from the release configuration:\n${problems.join('\n')}\n`);
  process.exit(1);
}
process.stdout.write('Android project: permissions, backup, cleartext, package, queries, SDK levels and plugins as expected\n');
