// Metro keys its cache of transformed files by their source, not by the environment, while the EXPO_PUBLIC_ build
// settings (API base URL, Leaflet base URL, tile template) are written into the transformed code. A second build with
// another API address therefore reused the first build's files and quietly kept the old address. Keying the cache
// by the settings as well gives every set of settings transforms of its own.
const { createHash } = require('node:crypto');
const { getDefaultConfig } = require('expo/metro-config');

/** A short digest of every EXPO_PUBLIC_ setting in `env`, by name, in name order. */
function buildSettingsDigest(env) {
  const settings = Object.keys(env)
    .filter((name) => name.startsWith('EXPO_PUBLIC_'))
    .sort()
    .map((name) => [name, env[name]]);
  return createHash('sha256').update(JSON.stringify(settings)).digest('hex').slice(0, 16);
}

const config = getDefaultConfig(__dirname);
config.cacheVersion = `${config.cacheVersion ?? ''}+settings-${buildSettingsDigest(process.env)}`;

module.exports = config;
