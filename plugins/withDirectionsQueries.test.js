/** @jest-environment node */
const { applyQueries } = require('./withDirectionsQueries');

/**
 * One parsed `<intent>` in the object form that applyQueries reads and writes, with attributes
 * held under `$`.
 */
const view = (scheme) => ({
  action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
  data: [{ $: { 'android:scheme': scheme } }],
});

test.each([
  { name: 'no queries yet', queries: undefined, schemes: ['geo', 'https'] },
  { name: 'the template https query kept, geo added once', queries: [{ intent: [view('https')] }], schemes: ['https', 'geo'] },
])('$name', ({ queries, schemes }) => {
  const once = applyQueries({ manifest: { queries } });
  // applyQueries changes the manifest it is given, so the second pass sees the first one's
  // intents; a scheme added twice would lengthen the list.
  const twice = applyQueries(once);
  expect(twice.manifest.queries[0].intent.map((intent) => intent.data[0].$['android:scheme'])).toEqual(schemes);
});
