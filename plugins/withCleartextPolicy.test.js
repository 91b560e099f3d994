/** @jest-environment node */
const { applyBuildGradle, applyManifest } = require('./withCleartextPolicy');

const GRADLE = 'apply plugin: "com.android.application"\n\nandroid {\n    namespace "app.nearloo.android"\n}\n';

test('the manifest takes its cleartext flag from the build type', () => {
  const manifest = {
    manifest: { application: [{ $: { 'android:name': '.MainApplication', 'android:usesCleartextTraffic': 'true' } }] },
  };
  expect(applyManifest(manifest).manifest.application[0].$['android:usesCleartextTraffic']).toBe('${usesCleartextTraffic}');
});

test('debug builds allow cleartext, every other build type refuses it, applied once', () => {
  const once = applyBuildGradle(GRADLE);
  expect(once).toContain('buildType.name == "debug" ? "true" : "false"');
  expect(once.indexOf('android {')).toBeLessThan(once.indexOf('buildTypes.configureEach'));
  expect(applyBuildGradle(once)).toBe(once);
});
