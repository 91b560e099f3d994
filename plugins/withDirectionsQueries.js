// Android 11 and later answer "can this be opened?" only for intents the app declares it looks for. The directions
// hand-off asks that about a geo: address before handing it to the maps app, and opens the web page otherwise.
const { withAndroidManifest } = require('expo/config-plugins');

const QUERIED_SCHEMES = ['geo', 'https'];

function declaresViewOf(intent, scheme) {
  const views = (intent.action ?? []).some((action) => action.$?.['android:name'] === 'android.intent.action.VIEW');
  return views && (intent.data ?? []).some((data) => data.$?.['android:scheme'] === scheme);
}

function applyQueries(manifest) {
  const root = manifest.manifest;
  root.queries = root.queries?.length ? root.queries : [{}];
  const queries = root.queries[0];
  queries.intent = queries.intent ?? [];
  for (const scheme of QUERIED_SCHEMES) {
    if (queries.intent.some((intent) => declaresViewOf(intent, scheme))) continue;
    queries.intent.push({
      action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
      data: [{ $: { 'android:scheme': scheme } }],
    });
  }
  return manifest;
}

const withDirectionsQueries = (config) =>
  withAndroidManifest(config, (mod) => {
    mod.modResults = applyQueries(mod.modResults);
    return mod;
  });

module.exports = withDirectionsQueries;
module.exports.applyQueries = applyQueries;
