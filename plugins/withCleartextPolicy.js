// Cleartext HTTP (the local API during development) is allowed in debug builds only; release builds speak HTTPS.
const { withAndroidManifest, withAppBuildGradle } = require('expo/config-plugins');

const PLACEHOLDER = '${usesCleartextTraffic}';
const MARKER = '// nearloo: cleartext policy';

function applyManifest(manifest) {
  const application = manifest.manifest.application?.[0];
  if (application) application.$['android:usesCleartextTraffic'] = PLACEHOLDER;
  return manifest;
}

function applyBuildGradle(gradle) {
  if (gradle.includes(MARKER)) return gradle;
  const block = [
    `    ${MARKER}`,
    '    buildTypes.configureEach { buildType ->',
    '        buildType.manifestPlaceholders.usesCleartextTraffic = buildType.name == "debug" ? "true" : "false"',
    '    }',
  ].join('\n');
  return gradle.replace(/android\s*\{/, (opening) => `${opening}\n${block}`);
}

const withCleartextPolicy = (config) => {
  config = withAndroidManifest(config, (mod) => {
    mod.modResults = applyManifest(mod.modResults);
    return mod;
  });
  return withAppBuildGradle(config, (mod) => {
    mod.modResults.contents = applyBuildGradle(mod.modResults.contents);
    return mod;
  });
};

module.exports = withCleartextPolicy;
module.exports.applyManifest = applyManifest;
module.exports.applyBuildGradle = applyBuildGradle;
