// Checks of a generated Android project (expo prebuild's output) against what the release build must carry.
// Each problem is one line naming the file and line that differs. Pure: the caller reads the files.

const MAIN_MANIFEST = 'app/src/main/AndroidManifest.xml';
const APP_GRADLE = 'app/build.gradle';
const GRADLE_PROPERTIES = 'gradle.properties';
const LOCALES_CONFIG = 'app/src/main/res/xml/locales_config.xml';
const COLORS = 'app/src/main/res/values/colors.xml';

const P = 'android.permission.';

/** Everything the release build may ask for, each with the reason a store listing gives. */
const EXPECTED_PERMISSIONS = {
  [`${P}INTERNET`]: 'talks to the API and loads map tiles',
  [`${P}ACCESS_FINE_LOCATION`]: 'finds the restrooms closest to the user, only while the app is in use',
  [`${P}ACCESS_COARSE_LOCATION`]: 'lets the user grant an approximate position instead of a precise one',
  [`${P}ACCESS_NETWORK_STATE`]: 'reads are held while the phone is offline instead of failing',
  [`${P}VIBRATE`]: 'touch feedback',
};

/** Named apart so the failure says why, although the exact set above already refuses them. */
const FORBIDDEN_PERMISSIONS = {
  [`${P}ACCESS_BACKGROUND_LOCATION`]: 'the position is read only while the app is open',
  [`${P}SYSTEM_ALERT_WINDOW`]: 'nothing is drawn over other apps',
  [`${P}READ_EXTERNAL_STORAGE`]: 'photos and videos come through the system picker',
  [`${P}WRITE_EXTERNAL_STORAGE`]: 'nothing is written to shared storage',
  [`${P}MANAGE_EXTERNAL_STORAGE`]: 'nothing is read from shared storage',
  [`${P}READ_MEDIA_IMAGES`]: 'photos come through the system picker',
  [`${P}READ_MEDIA_VIDEO`]: 'videos come through the system picker',
  [`${P}READ_MEDIA_VISUAL_USER_SELECTED`]: 'photos and videos come through the system picker',
  [`${P}CAMERA`]: 'the app takes no pictures itself',
  [`${P}RECORD_AUDIO`]: 'the app records nothing',
};

const MIN_SDK_LEVEL = 35;

function lineAt(text, index) {
  let line = 1;
  for (let i = 0; i < index; i += 1) if (text.charCodeAt(i) === 10) line += 1;
  return line;
}

function attributes(source) {
  const attrs = {};
  for (const match of source.matchAll(/([\w:.-]+)\s*=\s*"([^"]*)"/g)) attrs[match[1]] = match[2];
  return attrs;
}

/** The opening tags named `tag`, each with its attributes and line. */
function elements(xml, tag) {
  const found = [];
  for (const match of xml.matchAll(new RegExp(`<${tag}\\b([^>]*?)/?>`, 'g'))) {
    found.push({ attrs: attributes(match[1]), line: lineAt(xml, match.index), source: match[0] });
  }
  return found;
}

/** The `<intent>` blocks of the manifest's `<queries>`, as their actions and data schemes. */
function queriedIntents(xml) {
  const intents = [];
  for (const queries of xml.matchAll(/<queries>([\s\S]*?)<\/queries>/g)) {
    const offset = queries.index + '<queries>'.length;
    for (const intent of queries[1].matchAll(/<intent>([\s\S]*?)<\/intent>/g)) {
      intents.push({
        line: lineAt(xml, offset + intent.index),
        actions: elements(intent[1], 'action').map((element) => element.attrs['android:name']),
        schemes: elements(intent[1], 'data').map((element) => element.attrs['android:scheme']),
      });
    }
  }
  return intents;
}

/**
 * The permissions of the merged release manifest: the app's own plus every linked library's, less those the app
 * marks `tools:node="remove"`. Each keeps where it comes from.
 */
function mergedPermissions(mainManifest, libraries) {
  const removed = new Set();
  const merged = new Map();
  for (const element of elements(mainManifest, 'uses-permission')) {
    const name = element.attrs['android:name'];
    if (element.attrs['tools:node'] === 'remove') removed.add(name);
    else merged.set(name, { where: `${MAIN_MANIFEST}:${element.line}`, source: element.source });
  }
  for (const library of libraries) {
    for (const element of elements(library.manifest, 'uses-permission')) {
      const name = element.attrs['android:name'];
      if (removed.has(name) || merged.has(name)) continue;
      merged.set(name, { where: `${library.name} ${library.path}:${element.line}`, source: element.source });
    }
  }
  return merged;
}

function checkPermissions(mainManifest, libraries) {
  const problems = [];
  const merged = mergedPermissions(mainManifest, libraries);
  for (const [name, { where, source }] of merged) {
    if (FORBIDDEN_PERMISSIONS[name]) problems.push(`${where}: ${source} must not be requested: ${FORBIDDEN_PERMISSIONS[name]}`);
    else if (!EXPECTED_PERMISSIONS[name]) problems.push(`${where}: ${source} is not one of the expected permissions`);
  }
  for (const name of Object.keys(EXPECTED_PERMISSIONS)) {
    if (!merged.has(name)) problems.push(`${MAIN_MANIFEST}: ${name} is expected (${EXPECTED_PERMISSIONS[name]}) but missing`);
  }
  return problems;
}

function mainApplication(mainManifest) {
  return elements(mainManifest, 'application')[0] ?? null;
}

function checkApplication(files) {
  const manifest = files[MAIN_MANIFEST];
  const application = mainApplication(manifest);
  if (!application) return [`${MAIN_MANIFEST}: no <application> element`];
  const at = `${MAIN_MANIFEST}:${application.line}`;
  const problems = [];

  // Cleartext: either off outright, or the build type decides and only the debug build allows it.
  const cleartext = application.attrs['android:usesCleartextTraffic'];
  const debugOnly = /buildType\.manifestPlaceholders\.usesCleartextTraffic = buildType\.name == "debug" \? "true" : "false"/;
  if (cleartext === '${usesCleartextTraffic}') {
    if (!debugOnly.test(files[APP_GRADLE] ?? '')) {
      problems.push(`${APP_GRADLE}: no build-type rule sets usesCleartextTraffic (debug "true", others "false")`);
    }
  } else if (cleartext !== 'false') {
    problems.push(`${at}: android:usesCleartextTraffic="${cleartext ?? ''}", expected "false" outside debug builds`);
  }

  // The secure store's session is bound to this device's keystore and cannot be restored elsewhere.
  if (application.attrs['android:allowBackup'] !== 'false') {
    problems.push(`${at}: android:allowBackup="${application.attrs['android:allowBackup'] ?? ''}", expected "false"`);
  }

  for (const element of elements(manifest, 'service')) {
    if (element.attrs['android:foregroundServiceType']) {
      problems.push(`${MAIN_MANIFEST}:${element.line}: ${element.source} runs a foreground service`);
    }
  }
  return problems;
}

function checkPackage(files, expectedPackage) {
  const gradle = files[APP_GRADLE] ?? '';
  const problems = [];
  for (const key of ['namespace', 'applicationId']) {
    const match = gradle.match(new RegExp(`^\\s*${key}\\s+['"]([^'"]+)['"]`, 'm'));
    if (match?.[1] !== expectedPackage) {
      const line = match ? lineAt(gradle, match.index + match[0].search(/\S/)) : '';
      problems.push(`${APP_GRADLE}${line ? `:${line}` : ''}: ${key} ${match?.[1] ?? '(none)'}, expected ${expectedPackage}`);
    }
  }
  return problems;
}

function checkQueries(files) {
  const intents = queriedIntents(files[MAIN_MANIFEST]);
  const problems = [];
  for (const scheme of ['geo', 'https']) {
    const found = intents.some(
      (intent) => intent.actions.includes('android.intent.action.VIEW') && intent.schemes.includes(scheme),
    );
    if (!found) problems.push(`${MAIN_MANIFEST}: no <queries> intent for VIEW of ${scheme}: (the directions hand-off)`);
  }
  return problems;
}

function propertyValue(text, key) {
  const match = (text ?? '').match(new RegExp(`^\\s*${key.replace(/\./g, '\\.')}\\s*=\\s*(\\S+)`, 'm'));
  return match ? { value: match[1], line: lineAt(text, match.index) } : null;
}

/**
 * Compile and target SDK levels as the Gradle build resolves them: gradle.properties overrides React Native's
 * version catalogue, which holds the defaults.
 */
function checkSdkLevels(files, catalogue) {
  const problems = [];
  for (const [property, name] of [
    ['android.compileSdkVersion', 'compileSdk'],
    ['android.targetSdkVersion', 'targetSdk'],
  ]) {
    const own = propertyValue(files[GRADLE_PROPERTIES], property);
    const fromCatalogue = catalogue.text.match(new RegExp(`^\\s*${name}\\s*=\\s*"(\\d+)"`, 'm'));
    const where = own
      ? `${GRADLE_PROPERTIES}:${own.line}`
      : fromCatalogue
        ? `${catalogue.path}:${lineAt(catalogue.text, fromCatalogue.index)}`
        : catalogue.path;
    const level = Number(own?.value ?? fromCatalogue?.[1]);
    if (!(level >= MIN_SDK_LEVEL))
      problems.push(`${where}: ${name} ${Number.isNaN(level) ? '(none)' : level}, expected at least ${MIN_SDK_LEVEL}`);
  }
  return problems;
}

function pluginName(entry) {
  return Array.isArray(entry) ? entry[0] : entry;
}

function pluginOptions(entry) {
  return (Array.isArray(entry) ? entry[1] : undefined) ?? {};
}

function needs(condition, problem) {
  return condition ? [] : [problem];
}

function removes(files, permission) {
  const removal = elements(files[MAIN_MANIFEST], 'uses-permission').some(
    (element) => element.attrs['android:name'] === `${P}${permission}` && element.attrs['tools:node'] === 'remove',
  );
  return needs(removal, `${MAIN_MANIFEST}: ${permission} is not removed`);
}

/**
 * What each of the app's config plugins leaves in the Android project with the options the app gives it. A plugin
 * in the app config without an entry here fails, so a new one comes with its check.
 */
const PLUGIN_MARKS = {
  'expo-router': (files, _options, config) =>
    needs(
      files[MAIN_MANIFEST].includes(`<data android:scheme="${config.scheme}"/>`),
      `${MAIN_MANIFEST}: no intent filter for ${config.scheme}: links`,
    ),
  'expo-splash-screen': (files, options) =>
    needs(
      (files[COLORS] ?? '').includes(`<color name="splashscreen_background">${options.backgroundColor}</color>`),
      `${COLORS}: splashscreen_background is not ${options.backgroundColor}`,
    ),
  'expo-audio': (files, options) => (options.recordAudioAndroid === false ? removes(files, 'RECORD_AUDIO') : []),
  'expo-location': (files) =>
    needs(!files[MAIN_MANIFEST].includes('expo.modules.location.services'), `${MAIN_MANIFEST}: a location service is declared`),
  'expo-image-picker': (files, options) => (options.cameraPermission === false ? removes(files, 'CAMERA') : []),
  'expo-video': (files, options) =>
    options.supportsPictureInPicture === false
      ? needs(
          !files[MAIN_MANIFEST].includes('android:supportsPictureInPicture="true"'),
          `${MAIN_MANIFEST}: picture-in-picture is on`,
        )
      : [],
  'expo-secure-store': (files) => {
    const application = mainApplication(files[MAIN_MANIFEST]);
    return needs(
      application?.attrs['android:dataExtractionRules'] === '@xml/secure_store_data_extraction_rules',
      `${MAIN_MANIFEST}: the secure store's backup exclusions are missing`,
    );
  },
  // Fonts load at run time; only fonts named in the plugin's options are written into the project.
  'expo-font': (files, options) =>
    (options.fonts ?? []).flatMap((font) => {
      const name = font.split('/').pop().toLowerCase().replace(/-/g, '_');
      return needs(files[`app/src/main/assets/fonts/${name}`] !== undefined, `app/src/main/assets/fonts: ${name} missing`);
    }),
  'expo-localization': (files, options) =>
    (options.supportedLocales ?? []).flatMap((locale) =>
      needs(
        (files[LOCALES_CONFIG] ?? '').includes(`<locale android:name="${locale}"/>`),
        `${LOCALES_CONFIG}: locale ${locale} missing`,
      ),
    ),
  './plugins/withCleartextPolicy': (files) =>
    needs(
      (files[APP_GRADLE] ?? '').includes('// nearloo: cleartext policy'),
      `${APP_GRADLE}: the cleartext policy block is missing`,
    ),
  './plugins/withDirectionsQueries': (files) =>
    needs(
      queriedIntents(files[MAIN_MANIFEST]).some((intent) => intent.schemes.includes('geo')),
      `${MAIN_MANIFEST}: no <queries> intent for geo:`,
    ),
};

function checkPlugins(files, config) {
  return config.plugins.flatMap((entry) => {
    const name = pluginName(entry);
    const mark = PLUGIN_MARKS[name];
    if (!mark) return [`app.json: plugin ${name} has no check of what it writes into the Android project`];
    return mark(files, pluginOptions(entry), config).map((problem) => `${problem} (plugin ${name})`);
  });
}

/**
 * All checks. `files` maps paths inside the android folder to their text, `libraries` are the linked libraries'
 * manifests, `catalogue` is React Native's version catalogue and `config` the app config's `expo` object.
 */
function checkAndroidProject({ files, libraries, catalogue, config }) {
  if (files[MAIN_MANIFEST] === undefined) return [`${MAIN_MANIFEST}: missing`];
  return [
    ...checkPermissions(files[MAIN_MANIFEST], libraries),
    ...checkApplication(files),
    ...checkPackage(files, config.android.package),
    ...checkQueries(files),
    ...checkSdkLevels(files, catalogue),
    ...checkPlugins(files, config),
  ];
}

module.exports = {
  APP_GRADLE,
  COLORS,
  EXPECTED_PERMISSIONS,
  FORBIDDEN_PERMISSIONS,
  GRADLE_PROPERTIES,
  LOCALES_CONFIG,
  MAIN_MANIFEST,
  checkAndroidProject,
  mergedPermissions,
};
