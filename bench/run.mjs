// `npm run bench`: every performance figure side by side in one table, printed and written to bench/README.md.
// BENCH_QUICK=1 shortens each part for a smoke run (fewer runs, a small load database, no 10^6 nearby build) and
// only prints its table. BENCH_PARTS ("bundle,browser,server") picks parts, BENCH_SERVER_PARTS the server's
// ("fuzz,nearby,index,load"); a run of some parts only prints too.
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { createTrivialApp, exportAndMeasure, servedBytes } from './bundle/bundles.mjs';
import { heapOverUse, photoPreparation, scriptsToFirstScreen, timeHome, timeToError } from './web/browserFigures.mjs';
import { freePort } from '../testing/ports.cjs';
import { CENTRAL_BUCHAREST, launchBrowser, ROOT, startApi, startWeb } from '../e2e/harness.mjs';

const QUICK = process.env.BENCH_QUICK === '1';
/**
 * Spaces around the commas are allowed: "bundle, server" picks both parts.
 */
const PARTS = new Set((process.env.BENCH_PARTS ?? 'bundle,browser,server').split(',').map((part) => part.trim()));
/**
 * True only when all three parts run; without it the README is not rewritten, as a partial table
 * would replace a complete one.
 */
const ALL_PARTS = ['bundle', 'browser', 'server'].every((part) => PARTS.has(part));
/**
 * 800 KiB, the size a prepared photo should not exceed. It is handed to the photo measurement and
 * decides the note in its row.
 */
const PHOTO_TARGET_BYTES = 819200;
const README = join(ROOT, 'bench', 'README.md');
const log = (line) => console.log(`[bench] ${line}`);

/** Runs the server's figures script, passing its progress through; its last line is one JSON object. */
function serverFigures() {
  // The script is looked up first, so a server without it gives null, which becomes a "not run"
  // row instead of a failed benchmark.
  const scripts = JSON.parse(readFileSync(join(ROOT, 'server', 'package.json'), 'utf8')).scripts ?? {};
  if (!scripts['bench:json']) {
    log('server has no bench:json script yet: no nearby, load or memory figures from the server');
    return Promise.resolve(null);
  }
  // Quick values override the caller's environment, because they are spread after it below.
  // Outside quick mode nothing is added and the caller's own settings pass through.
  const quick = QUICK
    ? {
        FUZZ_CASES: '500',
        LOAD_SECONDS: '3',
        LOAD_PROCESSES: '1',
        LOAD_RESTROOMS: '100000',
        NEARBY_INDEX_SIZES: '100000',
        NEARBY_HTTP_SECONDS: '2',
      }
    : {};
  // An explicit list wins even in quick mode; otherwise a quick run leaves out the nearby part.
  const serverParts = process.env.BENCH_SERVER_PARTS ?? (QUICK ? 'fuzz,index,load' : 'fuzz,nearby,index,load');
  return new Promise((resolve, reject) => {
    // The child reads its own list from BENCH_PARTS, so the value meant for this script has to be
    // replaced; "bundle,browser,server" would otherwise be inherited. Standard error goes straight
    // to the terminal, and standard output is piped because the result arrives there.
    const child = spawn('npm', ['--prefix', 'server', 'run', '--silent', 'bench:json'], {
      cwd: ROOT,
      env: { ...process.env, ...quick, BENCH_PARTS: serverParts },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let output = '';
    // The text is both kept and echoed, so a long run shows its progress while the last line stays
    // available for parsing.
    child.stdout.on('data', (chunk) => {
      output += chunk;
      process.stdout.write(chunk);
    });
    child.once('error', reject);
    child.once('exit', (code) => {
      if (code !== 0) return reject(new Error(`server figures failed (${code})`));
      // Trimming first matters: with a final newline the last piece of the split would be empty.
      const last = output.trim().split('\n').at(-1);
      try {
        resolve(JSON.parse(last));
      } catch {
        // Quotes the first 200 characters of the offending line, enough to recognise what was
        // printed instead.
        reject(new Error(`server figures: the last line is not JSON: ${last?.slice(0, 200)}`));
      }
    });
  });
}

/**
 * Binary units without decimals: 819200 becomes "800 KiB".
 */
const kb = (bytes) => `${(bytes / 1024).toLocaleString('en-US', { maximumFractionDigits: 0 })} KiB`;
/**
 * Divides by 1024 twice, so these are binary megabytes despite the label.
 */
const mb = (bytes) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;
const ms = (value, digits = 0) => `${value.toFixed(digits)} ms`;
const times = (ratio) => `${ratio.toFixed(2)}×`;

/**
 * `app` and `trivial` hold raw and gzip sizes per platform; `firstRow` holds the same two sizes
 * plus a file count for the scripts loaded up to the first paint and up to the first row. Ratios
 * are this app over the trivial one, so 2.00× means twice as large.
 */
function bundleRows(app, trivial, firstRow) {
  const rows = [];
  // Routes load as scripts of their own on the web: the first screen waits for what it loads, the rest comes after.
  for (const kind of ['raw', 'gzip']) {
    // The app's scripts up to the first paint are set against the trivial app's whole web bundle,
    // which is the denominator of the ratio as well.
    rows.push([
      `Web scripts loaded until the first screen (the splash) draws, ${kind}`,
      `${kb(firstRow.toPaint[kind])} (${firstRow.toPaint.files} files)`,
      `trivial app, whole bundle: ${kb(trivial.web[kind])}; until the first row: ${kb(firstRow.toRow[kind])} (${firstRow.toRow.files} files)`,
      times(firstRow.toPaint[kind] / trivial.web[kind]),
    ]);
  }
  // Reads both platforms, so it needs an export that included Android; `main` calls it only when
  // the bundle part was chosen.
  for (const [platform, label] of [
    ['android', 'Android Hermes bundle'],
    ['web', 'Web bundle'],
  ]) {
    for (const kind of ['raw', 'gzip']) {
      rows.push([
        `${label}${platform === 'web' ? ', every route' : ''}, ${kind}`,
        kb(app[platform][kind]),
        `trivial app: ${kb(trivial[platform][kind])}`,
        times(app[platform][kind] / trivial[platform][kind]),
      ]);
    }
  }
  return rows;
}

const mss = (s) => `${s.mean.toFixed(3)} / ${s.median.toFixed(3)} / ${s.p99.toFixed(3)} ms`;
const perSecond = (value) => `${Math.round(value).toLocaleString('en-US')} req/s`;
const loadNote = (load) => `load average ${load.toFixed(1)}`;

/** The in-memory nearby figures at the largest size: in-process replies, HTTP side by side, memory, processes. */
function indexRows(index) {
  // No index figures means no rows, so the caller can spread the result without checking.
  if (!index) return [];
  const rows = [];
  // Takes the last entry as the largest size, so the figures have to arrive in ascending order.
  const f = index.figures.at(-1);
  const size = f.restrooms.toLocaleString('en-US');
  for (const [key, label] of [
    ['plain', 'unfiltered'],
    ['cafes', 'cafés'],
  ]) {
    rows.push([
      `Nearby reply built in-process at ${size}, ${label}, cache warm, mean / median / p99`,
      mss(f.warm[key]),
      `today's path: ${mss(f.today[key])}; first pass, nothing cached yet: ${mss(f.cold[key])}; second pass, cache filling: ${mss(f.second[key])}`,
      `aim: median ≤ 0.2 ms, p99 ≤ 1 ms; bodies differing: ${f.bodyMismatches}`,
    ]);
  }
  // The runs are told apart by position: index off, index on, fixed reply, then index on with the
  // word index. Reordering them at the source would swap the columns without any error. With no
  // runs all four are undefined and the HTTP rows are skipped.
  const [off, on, fixed, withWords] = index.httpRuns ?? [];
  if (on) {
    for (const [key, label] of [
      ['mix', 'one in five filtered'],
      ['plain', 'unfiltered'],
      ['cafes', 'cafés only'],
    ]) {
      const d = on.runs[key];
      // Formats the same request mix for a comparison run, so that each row sets like against
      // like.
      const cell = (run) =>
        `${perSecond(run.runs[key].requestsPerSecond)}, mean ${ms(run.runs[key].meanMs, 1)}, p99 ${ms(run.runs[key].p99Ms)}, ` +
        `CPU ${ms(run.runs[key].cpuMsPerRequest, 3)}/request`;
      rows.push([
        `GET nearby at ${size}, 1 process, 32 connections, ${label}`,
        `${perSecond(d.requestsPerSecond)}; mean ${ms(d.meanMs, 1)}, median ${ms(d.p50Ms)}, p99 ${ms(d.p99Ms)}; CPU ${ms(d.cpuMsPerRequest, 3)}/request; ${d.failures} failures`,
        `index off: ${cell(off)}; fixed reply: ${cell(fixed)}`,
        `${times(d.requestsPerSecond / off.runs[key].requestsPerSecond)} index off; ${loadNote(on.load)}`,
      ]);
    }
    // Private memory is judged against the aim; mapped database pages are shown apart and do not
    // count towards it.
    rows.push([
      `Server memory at ${size}, 1 process, index on, after its runs`,
      `private ${on.memory.anonMb.toFixed(0)} MB`,
      `mapped database pages ${on.memory.fileMb.toFixed(0)} MB apart; index off: private ${off.memory.anonMb.toFixed(0)} MB`,
      `aim: private ≤ 250 MB: ${on.memory.anonMb <= 250 ? 'within' : 'over'}`,
    ]);
    // The fourth run may be absent, and then only this row is left out.
    if (withWords) {
      rows.push([
        `Server memory at ${size}, 1 process, as by default (with the search's word index), after its runs`,
        `private ${withWords.memory.anonMb.toFixed(0)} MB`,
        `nearby alone: ${on.memory.anonMb.toFixed(0)} MB; mix ${perSecond(withWords.runs.mix.requestsPerSecond)}, p99 ${ms(withWords.runs.mix.p99Ms)}`,
        'the word index is what search adds',
      ]);
    }
  }
  const processes = index.processes;
  if (processes) {
    // Again by position: the single-process run first, the four-process run second.
    const [one, four] = processes.runs;
    rows.push([
      `GET nearby at ${size}, 4 processes against 1, index on, 64 connections`,
      `${perSecond(four.drive.requestsPerSecond)}, p99 ${ms(four.drive.p99Ms)}, private ${four.privateMb.toFixed(0)} MB per process`,
      `1 process: ${perSecond(one.drive.requestsPerSecond)}, p99 ${ms(one.drive.p99Ms)}; ${loadNote(four.load)}`,
      `${times(processes.ratio)} (aim: ≥ 3.5×)`,
    ]);
    // Sorted on a copy, with a numeric comparison because the default one orders numbers as text
    // (1000 before 9). The median is the middle item, or the upper of the two middle ones: of 10,
    // 20, 30 and 40 ms it gives 30. An empty list prints "never".
    const found = [...processes.foundAfterMs].sort((a, b) => a - b);
    rows.push([
      'A restroom created through one of 4 processes, found through the others',
      found.length > 0 ? `median ${ms(found[Math.floor(found.length / 2)])}, slowest ${ms(found.at(-1))}` : 'never',
      `${found.length} sightings; ${processes.missed} not within 5 s`,
      'aim: ≤ 1 s',
    ]);
  }
  return rows;
}

function serverRows(figures) {
  // A null result still gives one row, so the table shows that the server part had nothing to
  // measure.
  if (!figures) return [['Server figures', 'not run', 'the server has no bench:json script', '']];
  const rows = [];
  // One pair of rows per database size. The first factor is worked out here from the medians, so a
  // 12 ms scan against a 0.05 ms search reads "240× faster"; the second row uses the factor the
  // server reports.
  for (const n of figures.nearby ?? []) {
    const size = n.restrooms.toLocaleString('en-US');
    rows.push([
      `Nearby search at ${size}, R*Tree median / p99`,
      `${ms(n.searchMedianMs, 3)} / ${ms(n.searchP99Ms, 3)}`,
      `scan: ${ms(n.scanMedianMs, 3)} / ${ms(n.scanP99Ms, 3)}`,
      `${Math.round(n.scanMedianMs / n.searchMedianMs)}× faster`,
    ]);
    rows.push([
      `Nearby with rows at ${size}, R*Tree median / p99`,
      `${ms(n.withRowsMedianMs, 3)} / ${ms(n.withRowsP99Ms, 3)}`,
      `scan: ${ms(n.scanWithRowsMedianMs, 3)}`,
      `${Math.round(n.speedUp)}× faster`,
    ]);
  }
  rows.push(...indexRows(figures.index));
  const load = figures.load;
  // Either the load figures or their runs may be missing, depending on the server parts chosen;
  // the loop then adds nothing.
  for (const run of load?.runs ?? []) {
    rows.push([
      `Load at ${load.restrooms.toLocaleString('en-US')}, ${run.store === 'postgres' ? 'PostgreSQL' : 'SQLite'}, ${run.processes} process${run.processes > 1 ? 'es' : ''}, ${run.mix}`,
      `${Math.round(run.requestsPerSecond).toLocaleString('en-US')} req/s, p50 ${ms(run.p50Ms)}, p99 ${ms(run.p99Ms)}`,
      `${run.errors} errors; integrity ${run.integrity}; rows match: ${run.rowsMatch ? 'yes' : 'no'}`,
      `${load.seconds} s × ${load.connections} connections`,
    ]);
  }
  // Both null and undefined mean the peak was not measured. The row also names the database size
  // from the load figures, so a peak has to come together with them.
  if (figures.peakRssMb !== null && figures.peakRssMb !== undefined) {
    const single = (load?.runs ?? []).filter((run) => run.processes === 1);
    // Gives a figure only if each single-process run reported one, since a maximum over some of
    // them could understate the peak. The length check is needed because `every` is true for an
    // empty list and `Math.max()` would then be -Infinity.
    const anon =
      single.length > 0 && single.every((run) => typeof run.peakAnonMb === 'number')
        ? Math.max(...single.map((run) => run.peakAnonMb))
        : null;
    rows.push([
      `API peak RSS under load (${load.restrooms.toLocaleString('en-US')} restrooms, 1 process)`,
      `${figures.peakRssMb.toFixed(0)} MB`,
      anon === null
        ? 'aim: at most 250 MB'
        : `aim: at most 250 MB; private memory ${anon.toFixed(0)} MB, the rest mapped database pages`,
      figures.peakRssMb <= 250 ? 'within' : 'over',
    ]);
  }
  // The replies to bad input are listed by status with their counts. The seed goes in the note to
  // identify the generated cases.
  if (figures.fuzz) {
    const statuses = Object.entries(figures.fuzz.statuses)
      .map(([status, count]) => `${status}: ${count}`)
      .join(', ');
    rows.push([
      `Generated bad input, ${figures.fuzz.routes} routes`,
      `${figures.fuzz.cases.toLocaleString('en-US')} cases`,
      statuses,
      `seed ${figures.fuzz.seed}`,
    ]);
  }
  return rows;
}

const spreadText = (figure) => `median ${ms(figure.median)}, mean ${ms(figure.mean)}, p99 ${ms(figure.p99)}`;

function browserRows(home, errors, photo, heap) {
  // Growth comes as a fraction: 0.034 prints "+3.4 %". The plus is added by hand below, while a
  // negative number brings its own sign.
  const growth = heap.growth * 100;
  // Each row has four cells, in the order of the table header: figure, this app, what it is
  // compared with, note. Empty strings keep the columns aligned where there is nothing to compare.
  return [
    [
      `Web: navigation → first restroom row (median of ${home.runs})`,
      ms(home.navigationMs),
      `home first paint → first row: ${ms(home.homeToRowMs)}`,
      'includes the splash hold',
    ],
    [`Web: "Find a Toilet Now" press → open card (median of ${home.runs})`, ms(home.findToCardMs), '', ''],
    [
      `Web: nearby answering 500, home first paint → error notice (${errors.nearbyToError.runs} runs)`,
      spreadText(errors.nearbyToError),
      'one retry after 1 s',
      '',
    ],
    [
      `Web: "Retry" press → error notice at rest again (${errors.retryToError.runs} runs)`,
      spreadText(errors.retryToError),
      'the notice stays, "Retrying…"',
      '',
    ],
    [
      `Web: rate screen of an unknown restroom → its error line (${errors.unknownRestroom.runs} runs)`,
      spreadText(errors.unknownRestroom),
      'a 404 is not retried',
      '',
    ],
    [
      `Web: preparing a 4032×3024 JPEG (${kb(photo.fixtureBytes)} picked)`,
      `${photo.encodings} encoding${photo.encodings === 1 ? '' : 's'}, ${ms(photo.ms)}`,
      `kept ${photo.kept}: ${photo.bytes.toLocaleString('en-US')} bytes`,
      photo.bytes <= PHOTO_TARGET_BYTES ? `≤ ${PHOTO_TARGET_BYTES.toLocaleString('en-US')}` : 'over the target',
    ],
    [
      `Web: JS heap after ${heap.cycles} card open/close + chip switch rounds`,
      mb(heap.afterAll),
      `after the first round: ${mb(heap.afterFirst)}`,
      `${growth >= 0 ? '+' : ''}${growth.toFixed(1)} % (aim: within 10 %)`,
    ],
  ];
}

function table(rows) {
  const lines = ['| Figure | This app | Against | Ratio / note |', '|---|---|---|---|'];
  // A pipe inside a cell would start a new column in Markdown, so it is escaped. Cells are turned
  // into text first, since `replaceAll` exists only on strings.
  for (const row of rows) lines.push(`| ${row.map((cell) => String(cell).replaceAll('|', '\\|')).join(' | ')} |`);
  return lines.join('\n');
}

/** Puts `body` under "## Side by side" at the top of the README, keeping every other section as it is. */
function writeSection(body) {
  const heading = '## Side by side';
  // With no README yet, a title line is the starting text and the section is appended to it.
  const text = existsSync(README) ? readFileSync(README, 'utf8') : '# Benchmarks\n';
  // Ends with a blank line of its own, so whatever follows can be joined on directly.
  const section = `${heading}\n\n${body.trim()}\n\n`;
  const start = text.indexOf(`${heading}\n`);
  let next;
  if (start >= 0) {
    // The old section reaches to the next second-level heading, or to the end of the file if there
    // is none. The search starts behind this heading so as not to find it again; `after + 1` below
    // skips the line break that the new section already supplies.
    const after = text.indexOf('\n## ', start + heading.length);
    next = text.slice(0, start) + section + (after >= 0 ? text.slice(after + 1) : '');
  } else {
    // Without an earlier section the new one goes before the first second-level heading, below the
    // title and introduction, or at the end if there are no such headings.
    const firstSection = text.indexOf('\n## ');
    next =
      firstSection >= 0
        ? `${text.slice(0, firstSection + 1)}${section}${text.slice(firstSection + 1)}`
        : `${text.trimEnd()}\n\n${section}`;
  }
  writeFileSync(README, next);
}

/**
 * Runs the chosen parts one after another: export the bundles, measure them and the web build in a
 * browser, then run the server figures, collecting rows in table order on the way. Exports go to a
 * temporary folder, and whatever was started is shut down even if a part fails.
 */
async function main() {
  const started = Date.now();
  const work = mkdtempSync(join(tmpdir(), 'nearloo-bench-'));
  // Chosen before the export because the API address is passed to the web build; the API started
  // later has to listen on this same port.
  const port = await freePort();
  const appPackage = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8'));
  // Declared outside the `try` so that `finally` can see how far the run got.
  let trivial;
  let api;
  let web;
  let browser;
  try {
    const rows = [];
    let app;
    let baseline;
    // Both parts need the web export: one measures its files, the other opens it. Android is
    // exported for the bundle part only.
    if (PARTS.has('bundle') || PARTS.has('browser')) {
      log('exporting this app for Android and for the web');
      app = {
        android: PARTS.has('bundle') ? exportAndMeasure(ROOT, 'android', join(work, 'app-android')) : null,
        web: exportAndMeasure(ROOT, 'web', join(work, 'app-web'), { EXPO_PUBLIC_API_BASE_URL: `http://127.0.0.1:${port}/v1` }),
      };
    }
    if (PARTS.has('bundle')) {
      // Built from this app's package.json. The object has a folder to export from and a `remove`
      // that `finally` calls.
      trivial = createTrivialApp(appPackage, log);
      log('exporting the trivial app for Android and for the web');
      baseline = {
        android: exportAndMeasure(trivial.dir, 'android', join(work, 'trivial-android')),
        web: exportAndMeasure(trivial.dir, 'web', join(work, 'trivial-web')),
      };
    }
    // Set when the bundle or the browser part was chosen. The bundle part needs the browser too,
    // to learn which scripts load before the first screen and the first row.
    if (app) {
      log(`web build in Chromium against the API on 127.0.0.1:${port}`);
      api = await startApi({ port, env: { LOG_LEVEL: 'warn' } });
      web = await startWeb(join(work, 'app-web'));
      browser = await launchBrowser();
      if (PARTS.has('bundle')) {
        const scripts = await scriptsToFirstScreen(browser, web.url);
        const names = (paths) => paths.map((path) => path.split('/').at(-1)).join(', ');
        log(`scripts up to the first screen: ${names(scripts.toPaint)}; up to the first row: ${names(scripts.toRow)}`);
        // Looks up the sizes of the loaded scripts in the exported folder, giving raw, gzip and
        // file count for `bundleRows`.
        const served = (paths) => servedBytes(join(work, 'app-web'), paths);
        rows.push(...bundleRows(app, baseline, { toPaint: served(scripts.toPaint), toRow: served(scripts.toRow) }));
      }
      if (PARTS.has('browser')) {
        const home = await timeHome(browser, web.url, QUICK ? 3 : 10);
        const heap = await heapOverUse(browser, web.url, QUICK ? 5 : 20);
        const errors = await timeToError(browser, web.url, api, QUICK ? 2 : 10);
        // The photo measurement needs the id of an existing restroom, so the first one near the
        // centre is taken from the running API.
        const nearby = await fetch(
          `${api.baseUrl}/restrooms/nearby?lat=${CENTRAL_BUCHAREST.latitude}&lng=${CENTRAL_BUCHAREST.longitude}&radius=2000`,
        );
        const [restroom] = (await nearby.json()).data;
        const photo = await photoPreparation(browser, web.url, api, restroom.id, PHOTO_TARGET_BYTES);
        rows.push(...browserRows(home, errors, photo, heap));
      }
      // Browser, web server and API are stopped before the server figures so that they do not
      // compete for the processor. Each variable is cleared once its stop succeeds, so `finally`
      // does not stop it a second time.
      await browser.close();
      browser = undefined;
      await web.stop();
      web = undefined;
      await api.stop();
      api = undefined;
    }

    let server = null;
    if (PARTS.has('server')) {
      log('server figures (generated bad input, nearby query, load)');
      server = await serverFigures();
      rows.push(...serverRows(server));
    }

    // The processor is known only from the server figures; a run without them says "this machine".
    const machine = server?.machine ? `${server.machine.cpus} × ${server.machine.model}` : 'this machine';
    const body = [
      `\`npm run bench\`, ${new Date().toISOString().slice(0, 10)}, ${machine}, ` +
        `${Math.round((Date.now() - started) / 60000)} min. The trivial app is the SDK 56 blank TypeScript starter with expo-router ` +
        "and @expo/vector-icons at this app's versions and one screen showing one MaterialIcons glyph, made in a temporary " +
        'folder and exported in the same run (`CI=1 EXPO_OFFLINE=1 expo export`, each with a cold transform cache); gzip is level 9 over the bundle files. ' +
        'Browser figures are headless Chromium on loopback with the sample data; heap readings follow forced collections ' +
        '(`HeapProfiler.collectGarbage`, `Runtime.getHeapUsage`).',
      '',
      table(rows),
    ].join('\n');
    console.log(`\n${table(rows)}\n`);
    // Both conditions must hold for writing: full length and all parts. The table has been printed
    // by then in any case.
    if (QUICK || !ALL_PARTS) {
      log('quick or partial run: bench/README.md is left as it is');
    } else {
      writeSection(body);
      log(`written to ${README}`);
    }
  } finally {
    // The optional calls cover a failure at any stage: what was never started, or has already been
    // stopped, is undefined and skipped.
    await browser?.close();
    await web?.stop();
    await api?.stop();
    trivial?.remove();
    rmSync(work, { recursive: true, force: true });
  }
}

// Reached after the cleanup in `main` has finished, so exiting at once here does not cut it short.
main().catch((error) => {
  console.error(error);
  process.exit(1);
});
