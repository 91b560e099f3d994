// What the Android bundle carries, by package: exports this app (and, with --trivial, the trivial app of
// bundles.mjs) for Android as minified JavaScript with a source map (no Hermes bytecode, whose bytes a map cannot
// name), and counts the bytes each source file's code takes in the bundle, summed per package (`node_modules/<name>`;
// the app's own files by folder). Gzip per package is of that package's code alone, so the column adds up to more
// than the gzip of the whole bundle.
//   node bench/bundle/attribute.mjs [--trivial] [--top N] [--files] [--bytecode N]
// --bytecode N also compiles the bundle with Hermes once per package for the N largest (bytecodeShare.mjs);
// about 13 s each.
// --files also lists the app's own largest files.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { createTrivialApp, run } from './bundles.mjs';
import { bytecodeShares } from './bytecodeShare.mjs';

const ROOT = join(import.meta.dirname, '..', '..');
const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const DIGIT = new Map([...BASE64].map((c, i) => [c, i]));

/** The values of one base64 VLQ segment of a source map. */
export function decodeSegment(text) {
  const values = [];
  let value = 0;
  let shift = 0;
  for (const c of text) {
    const digit = DIGIT.get(c);
    if (digit === undefined) throw new Error(`not a base64 digit in a source map: ${c}`);
    value += (digit & 31) << shift;
    if (digit & 32) {
      shift += 5;
      continue;
    }
    values.push(value & 1 ? -(value >>> 1) : value >>> 1);
    value = 0;
    shift = 0;
  }
  return values;
}

/** Where a package's files lie: the path up to its folder under the last `node_modules`. */
function packageRoot(source) {
  const path = source.replaceAll('\\', '/');
  const at = path.lastIndexOf('node_modules/');
  if (at < 0) return null;
  const parts = path.slice(at + 'node_modules/'.length).split('/');
  const name = parts[0].startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0];
  return { name, root: path.slice(0, at + 'node_modules/'.length + name.length) };
}

/** The package a source path belongs to: the last `node_modules/<name>` in it, else the app's folder. */
export function packageOf(source) {
  const path = source.replaceAll('\\', '/');
  const owner = packageRoot(path);
  if (owner) return owner.name;
  const app = /(?:^|\/)(src\/[^/]+|vocab|assets)\//.exec(path);
  if (app) return `(app) ${app[1]}`;
  // Metro's module wrappers and dependency lists have no source: they grow with the number of modules.
  return path.startsWith('__') || !path.includes('/') ? '(bundler runtime, module wrappers)' : '(other)';
}

/**
 * Bytes of `code` per source of `map` (a plain source map): each mapping segment covers its generated columns up to
 * the next segment of its line; code with no mapping counts as "(unmapped)".
 */
export function bytesBySource(code, map) {
  const lines = code.split('\n');
  const bySource = new Map();
  const add = (key, text) => {
    const entry = bySource.get(key) ?? { raw: 0, parts: [] };
    entry.raw += Buffer.byteLength(text);
    entry.parts.push(text);
    bySource.set(key, entry);
  };
  let source = 0;
  const mappingLines = map.mappings.split(';');
  for (let l = 0; l < lines.length; l++) {
    const line = lines[l];
    const segments = (mappingLines[l] ?? '').split(',').filter(Boolean);
    let column = 0;
    const starts = [];
    for (const segment of segments) {
      const v = decodeSegment(segment);
      column += v[0];
      if (v.length > 1) source += v[1];
      starts.push({ column, source: v.length > 1 ? source : -1 });
    }
    if (starts.length === 0 || starts[0].column > 0) add('(unmapped)', line.slice(0, starts[0]?.column ?? line.length));
    for (let i = 0; i < starts.length; i++) {
      const end = i + 1 < starts.length ? starts[i + 1].column : line.length;
      const { column: start, source: s } = starts[i];
      add(s < 0 ? '(unmapped)' : map.sources[s], line.slice(start, end));
    }
    if (l + 1 < lines.length) add('(unmapped)', '\n');
  }
  return bySource;
}

/** The minified JavaScript and source map of one Android export of `projectDir`, in a folder of `work`. */
function exportAndroidJs(projectDir, work) {
  const out = join(work, 'dist');
  // A transform cache of its own, as bundles.mjs keeps, so no other build's settings leak in.
  run('npx', ['expo', 'export', '--platform', 'android', '--no-bytecode', '--source-maps', '--output-dir', out], projectDir, {
    TMPDIR: work,
  });
  const dir = join(out, '_expo', 'static', 'js', 'android');
  const named = (ending) =>
    join(
      dir,
      readdirSync(dir).find((f) => f.endsWith(ending)),
    );
  return { code: readFileSync(named('.js'), 'utf8'), map: JSON.parse(readFileSync(named('.map'), 'utf8')) };
}

/** Bytes per package of one Android export of `projectDir`; with `bytecode`, also what the top packages cost in it. */
export function androidByPackage(projectDir, bytecode = 0) {
  const work = mkdtempSync(join(tmpdir(), 'nearloo-attribute-'));
  try {
    const { code, map } = exportAndroidJs(projectDir, work);
    const packages = new Map();
    const roots = new Map();
    const files = [];
    for (const [source, { raw, parts }] of bytesBySource(code, map)) {
      files.push({ source: source.startsWith(projectDir) ? source.slice(projectDir.length + 1) : source, raw });
      const name = packageOf(source);
      const owner = packageRoot(source);
      if (owner) roots.set(owner.name, new Set([...(roots.get(owner.name) ?? []), owner.root]));
      const entry = packages.get(name) ?? { raw: 0, parts: [] };
      entry.raw += raw;
      entry.parts.push(...parts);
      packages.set(name, entry);
    }
    const sizes = new Map(
      [...packages].map(([name, e]) => [name, { raw: e.raw, gzip: gzipSync(e.parts.join(''), { level: 9 }).length }]),
    );
    // A package bundled from two folders is two copies of it.
    const copies = [...roots].filter(([, found]) => found.size > 1).map(([name, found]) => `${name}: ${[...found].join(', ')}`);
    const top = [...sizes]
      .sort((a, b) => b[1].raw - a[1].raw)
      .slice(0, bytecode)
      .map(([name]) => name);
    return {
      total: { raw: Buffer.byteLength(code), gzip: gzipSync(code, { level: 9 }).length },
      packages: sizes,
      bytecode: bytecode > 0 ? bytecodeShares(code, map, packageOf, top) : null,
      copies,
      files: files.sort((a, b) => b.raw - a.raw),
    };
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

const kib = (bytes) => (bytes / 1024).toFixed(1);

function report(app, trivial, top) {
  const names = [...new Set([...app.packages.keys(), ...(trivial?.packages.keys() ?? [])])];
  const rows = names
    .map((name) => {
      const a = app.packages.get(name) ?? { raw: 0, gzip: 0 };
      const t = trivial?.packages.get(name) ?? { raw: 0, gzip: 0 };
      return { name, a, t, extra: a.raw - t.raw };
    })
    .sort((x, y) => (trivial ? y.extra - x.extra : y.a.raw - x.a.raw));
  const lines = trivial
    ? [
        '| Package | This app, KiB (gzip alone) | Trivial app, KiB (gzip alone) | Beyond the trivial app, KiB |',
        '|---|---|---|---|',
        ...rows
          .slice(0, top)
          .map(
            (r) => `| ${r.name} | ${kib(r.a.raw)} (${kib(r.a.gzip)}) | ${kib(r.t.raw)} (${kib(r.t.gzip)}) | ${kib(r.extra)} |`,
          ),
        `| whole bundle | ${kib(app.total.raw)} (${kib(app.total.gzip)}) | ${kib(trivial.total.raw)} (${kib(trivial.total.gzip)}) | ${kib(app.total.raw - trivial.total.raw)} |`,
      ]
    : [
        '| Package | KiB | Gzip alone, KiB | Share |',
        '|---|---|---|---|',
        ...rows
          .slice(0, top)
          .map((r) => `| ${r.name} | ${kib(r.a.raw)} | ${kib(r.a.gzip)} | ${((100 * r.a.raw) / app.total.raw).toFixed(1)} % |`),
        `| whole bundle | ${kib(app.total.raw)} | ${kib(app.total.gzip)} | 100 % |`,
      ];
  return lines.join('\n');
}

if (process.argv[1] === import.meta.filename) {
  const args = process.argv.slice(2);
  const top = Number(args[args.indexOf('--top') + 1]) || 30;
  const bytecode = args.includes('--bytecode') ? Number(args[args.indexOf('--bytecode') + 1]) || 20 : 0;
  const app = androidByPackage(ROOT, bytecode);
  let trivial = null;
  if (args.includes('--trivial')) {
    const made = createTrivialApp(JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')), (line) => console.error(line));
    try {
      trivial = androidByPackage(made.dir);
    } finally {
      made.remove();
    }
  }
  console.log(report(app, trivial, top));
  console.log(`\nPackages bundled in more than one copy: ${app.copies.length === 0 ? 'none' : app.copies.join('; ')}`);
  if (app.bytecode) {
    const { whole, shares } = app.bytecode;
    console.log(
      `\nHermes bytecode, the ${shares.length} largest packages (whole bundle ${kib(whole.raw)} KiB, gzip ${kib(whole.gzip)} KiB):`,
    );
    console.log('| Package | JavaScript, KiB | Bytecode, KiB | Bytecode gzip, KiB | Bytecode per byte of JavaScript |');
    console.log('|---|---|---|---|---|');
    // Groups with next to no module code of their own (Metro's wrappers, a package of one re-export) say nothing.
    for (const r of shares.filter((share) => share.js >= 1024).sort((a, b) => b.gzip - a.gzip))
      console.log(`| ${r.group} | ${kib(r.js)} | ${kib(r.raw)} | ${kib(r.gzip)} | ${(r.raw / r.js).toFixed(2)} |`);
  }
  if (args.includes('--files')) {
    console.log("\nThe app's largest files:");
    for (const f of app.files.filter((f) => !f.source.includes('node_modules/')).slice(0, top))
      console.log(`  ${kib(f.raw)} KiB  ${f.source}`);
  }
}
