/** @jest-environment node */
const { APP_GRADLE, GRADLE_PROPERTIES, LOCALES_CONFIG, MAIN_MANIFEST, checkAndroidProject } = require('./androidProject');

/**
 * The two-space indent never shows up in expected problems, because the reported source starts at
 * `<`. `extra` has to bring its own leading space.
 */
const permission = (name, extra = '') => `  <uses-permission android:name="android.permission.${name}"${extra}/>`;

/**
 * ACCESS_NETWORK_STATE is left out on purpose: in the passing project it comes from
 * NETWORK_LIBRARY alone, which shows that library permissions count towards the expected set. The
 * arrow around `permission` keeps map's index from arriving as `extra`.
 */
const OWN_PERMISSIONS = ['ACCESS_COARSE_LOCATION', 'ACCESS_FINE_LOCATION', 'INTERNET', 'VIBRATE'].map((name) => permission(name));
/**
 * Cancels the same permission from STORAGE_LIBRARY. The merge collects the removed names from the
 * app's manifest first, then skips them in every library.
 */
const STORAGE_REMOVED = permission('READ_EXTERNAL_STORAGE', ' tools:node="remove"');

/**
 * Builds the app's manifest as text, with each part replaceable. The default `application` is in
 * single quotes, so `${usesCleartextTraffic}` stays literal: it is the Gradle placeholder that
 * checkApplication compares against, which then makes it look for the build-type rule in GRADLE.
 */
function manifest({
  permissions,
  application = 'android:allowBackup="false" android:usesCleartextTraffic="${usesCleartextTraffic}"',
  queries,
} = {}) {
  return [
    '<manifest xmlns:android="http://schemas.android.com/apk/res/android" xmlns:tools="http://schemas.android.com/tools">',
    ...(permissions ?? [...OWN_PERMISSIONS, STORAGE_REMOVED]),
    '  <queries>',
    ...(queries ?? ['geo', 'https']).map(
      (scheme) =>
        `    <intent>\n      <action android:name="android.intent.action.VIEW"/>\n      <data android:scheme="${scheme}"/>\n    </intent>`,
    ),
    '  </queries>',
    `  <application android:name=".MainApplication" ${application}>`,
    '    <activity android:name=".MainActivity"><intent-filter><data android:scheme="nearloo"/></intent-filter></activity>',
    '  </application>',
    '</manifest>',
  ].join('\n');
}

const GRADLE = [
  'android {',
  '    // nearloo: cleartext policy',
  '    buildTypes.configureEach { buildType ->',
  '        buildType.manifestPlaceholders.usesCleartextTraffic = buildType.name == "debug" ? "true" : "false"',
  '    }',
  "    namespace 'app.nearloo.android'",
  '    defaultConfig {',
  "        applicationId 'app.nearloo.android'",
  '    }',
  '}',
].join('\n');

/**
 * The only source of ACCESS_NETWORK_STATE, so leaving this library out makes that permission count
 * as missing.
 */
const NETWORK_LIBRARY = {
  name: 'expo-network',
  path: 'node_modules/expo-network/android/src/main/AndroidManifest.xml',
  manifest: '<manifest>\n  <uses-permission android:name="android.permission.ACCESS_NETWORK_STATE" />\n</manifest>',
};
const STORAGE_LIBRARY = {
  name: 'expo-file-system',
  path: 'node_modules/expo-file-system/android/src/main/AndroidManifest.xml',
  manifest:
    '<manifest>\n  <uses-permission android:name="android.permission.READ_EXTERNAL_STORAGE" android:maxSdkVersion="32" />\n</manifest>',
};

/**
 * A complete input that passes every check, with `change` laid over it. Files are replaced one
 * path at a time and the others stay, while `libraries` and `plugins` are replaced as whole lists.
 * gradle.properties sets no SDK level here, so both levels come from the catalogue, where 36 meets
 * the minimum of 35.
 */
function project(change = {}) {
  return {
    files: {
      [MAIN_MANIFEST]: manifest(),
      [APP_GRADLE]: GRADLE,
      [GRADLE_PROPERTIES]: 'android.useAndroidX=true\n',
      [LOCALES_CONFIG]: '<locale-config>\n  <locale android:name="ro"/>\n  <locale android:name="en"/>\n</locale-config>',
      ...change.files,
    },
    libraries: change.libraries ?? [NETWORK_LIBRARY, STORAGE_LIBRARY],
    catalogue: {
      path: 'node_modules/react-native/gradle/libs.versions.toml',
      text: 'minSdk = "24"\ntargetSdk = "36"\ncompileSdk = "36"\n',
    },
    config: {
      scheme: 'nearloo',
      android: { package: 'app.nearloo.android' },
      plugins: change.plugins ?? [
        'expo-router',
        ['expo-localization', { supportedLocales: ['ro', 'en'] }],
        './plugins/withCleartextPolicy',
        './plugins/withDirectionsQueries',
      ],
    },
  };
}

// STORAGE_LIBRARY is among the default libraries, so an empty result also proves that the removal
// marker is honoured.
test('the release configuration passes, library permissions the app removes included', () => {
  expect(checkAndroidProject(project())).toEqual([]);
});

/**
 * Each change has to cause exactly one problem. That is why the case without a geo: query also
 * cuts the plugins down to expo-router: the check for withDirectionsQueries would report the same
 * gap a second time.
 */
const failing = [
  {
    name: 'an injected extra permission',
    change: {
      files: {
        [MAIN_MANIFEST]: manifest({
          permissions: [...OWN_PERMISSIONS, STORAGE_REMOVED, permission('READ_CONTACTS')],
        }),
      },
    },
    line: `${MAIN_MANIFEST}:7: <uses-permission android:name="android.permission.READ_CONTACTS"/> is not one of the expected permissions`,
  },
  {
    name: 'background location',
    change: {
      files: {
        [MAIN_MANIFEST]: manifest({
          permissions: [...OWN_PERMISSIONS, permission('ACCESS_BACKGROUND_LOCATION'), STORAGE_REMOVED],
        }),
      },
    },
    line: `${MAIN_MANIFEST}:6: <uses-permission android:name="android.permission.ACCESS_BACKGROUND_LOCATION"/> must not be requested: the position is read only while the app is open`,
  },
  {
    name: 'a storage permission a library brings and the app keeps',
    change: {
      files: {
        [MAIN_MANIFEST]: manifest({
          permissions: OWN_PERMISSIONS,
        }),
      },
    },
    line: `expo-file-system ${STORAGE_LIBRARY.path}:2: <uses-permission android:name="android.permission.READ_EXTERNAL_STORAGE" android:maxSdkVersion="32" /> must not be requested: photos and videos come through the system picker`,
  },
  {
    name: 'a missing expected permission',
    change: { libraries: [STORAGE_LIBRARY] },
    line: `${MAIN_MANIFEST}: android.permission.ACCESS_NETWORK_STATE is expected (reads are held while the phone is offline instead of failing) but missing`,
  },
  {
    name: 'cleartext allowed in every build',
    change: {
      files: { [MAIN_MANIFEST]: manifest({ application: 'android:allowBackup="false" android:usesCleartextTraffic="true"' }) },
    },
    line: `${MAIN_MANIFEST}:17: android:usesCleartextTraffic="true", expected "false" outside debug builds`,
  },
  {
    name: 'backup left on',
    change: {
      files: { [MAIN_MANIFEST]: manifest({ application: 'android:allowBackup="true" android:usesCleartextTraffic="false"' }) },
    },
    line: `${MAIN_MANIFEST}:17: android:allowBackup="true", expected "false"`,
  },
  {
    name: 'another package name',
    change: { files: { [APP_GRADLE]: GRADLE.replace("applicationId 'app.nearloo.android'", "applicationId 'com.example'") } },
    line: `${APP_GRADLE}:8: applicationId com.example, expected app.nearloo.android`,
  },
  {
    name: 'no query for geo: addresses',
    change: { files: { [MAIN_MANIFEST]: manifest({ queries: ['https'] }) }, plugins: ['expo-router'] },
    line: `${MAIN_MANIFEST}: no <queries> intent for VIEW of geo: (the directions hand-off)`,
  },
  {
    name: 'a target SDK below 35 set in gradle.properties',
    change: { files: { [GRADLE_PROPERTIES]: 'android.useAndroidX=true\nandroid.targetSdkVersion=34\n' } },
    line: `${GRADLE_PROPERTIES}:2: targetSdk 34, expected at least 35`,
  },
  {
    name: 'a plugin without a check',
    change: { plugins: ['expo-router', 'expo-camera'] },
    line: 'app.json: plugin expo-camera has no check of what it writes into the Android project',
  },
  {
    name: 'a plugin whose work is missing',
    change: { plugins: [['expo-localization', { supportedLocales: ['ro', 'en', 'hu'] }]] },
    line: `${LOCALES_CONFIG}: locale hu missing (plugin expo-localization)`,
  },
];

// Compares the whole list, so an additional problem fails the case just as a missing one does.
test.each(failing)('$name fails with the line that differs', ({ change, line }) => {
  expect(checkAndroidProject(project(change))).toEqual([line]);
});
