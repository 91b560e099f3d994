// "Find a Toilet Now" without a connection over a city pack of 10^4 restrooms, in headless Chromium: the app's
// own pack modules (src/lib/pack and what they import), transpiled by TypeScript as Metro's web transform would
// strip their types, run in the page. Each query is the find action's work: the restrooms within 2 km of the
// point nearest first (5 km when none), the first open one, else the nearest. Prints one JSON line.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, relative, resolve } from 'node:path';

import { launchBrowser, ROOT } from '../../e2e/harness.mjs';

const ts = createRequire(import.meta.url)('typescript');
const SIZE = Number(process.env.PACK_BENCH_SIZE ?? 10_000);
const QUERIES = Number(process.env.PACK_BENCH_QUERIES ?? 2000);

/** The modules reachable from the entry, each as CommonJS text, keyed by its path from the root. */
function bundle(entry) {
  const modules = {};
  const visit = (file) => {
    const key = relative(ROOT, file);
    if (modules[key] !== undefined) return key;
    const source = readFileSync(file, 'utf8');
    const { outputText } = ts.transpileModule(source, {
      compilerOptions: { module: ts.ModuleKind.CommonJS, target: ts.ScriptTarget.ES2022, verbatimModuleSyntax: false },
      fileName: file,
    });
    modules[key] = '';
    const deps = {};
    const text = outputText.replace(/require\("([^"]+)"\)/g, (_, wanted) => {
      const base = wanted.startsWith('@/') ? join(ROOT, 'src', wanted.slice(2)) : resolve(dirname(file), wanted);
      const found = [`${base}.ts`, join(base, 'index.ts')].find((candidate) => {
        try {
          readFileSync(candidate);
          return true;
        } catch {
          return false;
        }
      });
      if (!found) throw new Error(`cannot resolve ${wanted} from ${file}`);
      deps[wanted] = visit(found);
      return `require(${JSON.stringify(deps[wanted])})`;
    });
    modules[key] = text;
    return key;
  };
  const main = visit(entry);
  const table = Object.entries(modules)
    .map(([key, text]) => `${JSON.stringify(key)}: function (exports, require) {\n${text}\n}`)
    .join(',\n');
  return `(() => {
    const factories = {${table}};
    const cache = {};
    const require = (key) => {
      if (!cache[key]) { cache[key] = {}; factories[key](cache[key], require); }
      return cache[key];
    };
    return require(${JSON.stringify(main)});
  })()`;
}

/** Runs in the page: a synthetic pack over the pilot area, then the timed finds. */
function runInPage({ size, queries }) {
  const pack = window.__cityPack;
  let seed = 7;
  const random = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648;
  const area = { minLat: 44.33, minLng: 25.96, maxLat: 44.55, maxLng: 26.25 };
  const kinds = ['cafe', 'restaurant', 'mall', 'public_restroom', 'gas_station', 'bar', 'park'];
  const day = 1440;
  // Timetables of fourteen days: always open, shop hours, evenings into the night, and none known.
  const timetables = [[0, 14 * day], [], []];
  for (let d = 0; d < 14; d += 1) timetables[1].push(d * day + 480, d * day + 1320);
  for (let d = 0; d < 14; d += 1) timetables[2].push(d * day + 1080, d * day + 1560);
  const rows = Array.from({ length: size }, (_, i) => [
    `rr_${i.toString(36)}${Math.floor(random() * 1e9).toString(36)}`,
    `Place ${i}`,
    kinds[i % kinds.length],
    Math.round((area.minLat + random() * (area.maxLat - area.minLat)) * 1e6),
    Math.round((area.minLng + random() * (area.maxLng - area.minLng)) * 1e6),
    i % 3 === 0 ? 'public' : 'customers_only',
    i % 2,
    [],
    i % 4 === 3 ? -1 : i % 3,
  ]);
  const now = Date.now();
  const city = pack.openCityPack({
    format: 1,
    cursor: 'bench',
    full: true,
    builtAt: now,
    area,
    hoursFrom: Math.floor(now / 60_000) - 600,
    hoursDays: 14,
    columns: ['id', 'name', 'category', 'lat', 'lng', 'access', 'free', 'amenities', 'hours'],
    rows,
    timetables,
    gone: [],
  });
  const find = (point) => {
    const around = (radius) => pack.restroomsAround(city, point, { radius, now });
    const near = around(2000);
    const list = near.length > 0 ? near : around(5000);
    return list.find((r) => r.openStatus.state === 'open') ?? list[0] ?? null;
  };
  // Warm-up, so the figures are of the code as it runs after a few presses.
  for (let i = 0; i < 50; i += 1) find({ lat: 44.43, lng: 26.1 });
  const times = [];
  let found = 0;
  for (let i = 0; i < queries; i += 1) {
    const point = {
      lat: area.minLat + random() * (area.maxLat - area.minLat),
      lng: area.minLng + random() * (area.maxLng - area.minLng),
    };
    const start = performance.now();
    if (find(point)) found += 1;
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  const at = (q) => times[Math.min(times.length - 1, Math.floor(q * times.length))];
  return { size, queries, found, medianMs: at(0.5), p99Ms: at(0.99), maxMs: times[times.length - 1] };
}

const script = bundle(join(ROOT, 'src', 'lib', 'pack', 'cityPack.ts'));
const browser = await launchBrowser();
try {
  const page = await browser.newPage();
  await page.addScriptTag({ content: `window.__cityPack = ${script};` });
  const result = await page.evaluate(runInPage, { size: SIZE, queries: QUERIES });
  console.log(JSON.stringify(result));
} finally {
  await browser.close();
}
