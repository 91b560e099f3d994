// What each package costs in Hermes bytecode. A source map names the bytes of minified JavaScript, not of the
// bytecode Hermes makes from it, and the two do not grow alike (a class with private fields, transformed for
// Hermes, or a table of texts, compile to more bytecode per byte than most code). So the bundle is compiled
// whole, then again with one package's modules emptied (each `__d(function(…){…},id,[deps])` keeps its id and
// dependency list, so the rest still links): the difference is that package's bytecode.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { decodeSegment } from './attribute.mjs';

const HERMESC = join(import.meta.dirname, '..', '..', 'node_modules', 'hermes-compiler', 'hermesc', 'linux64-bin', 'hermesc');
const MODULE_END = /\},(\d+),\[([\d,]*)\](,"[^"]*")?\);?$/;

/** The source most of each line's mappings point at (Metro writes one module per line). */
function lineSources(code, map) {
  let source = 0;
  const mappingLines = map.mappings.split(';');
  return code.split('\n').map((_, l) => {
    const counts = new Map();
    for (const segment of (mappingLines[l] ?? '').split(',').filter(Boolean)) {
      const v = decodeSegment(segment);
      if (v.length > 1) {
        source += v[1];
        counts.set(source, (counts.get(source) ?? 0) + 1);
      }
    }
    let best = null;
    for (const [s, n] of counts) if (best === null || n > counts.get(best)) best = s;
    return best === null ? null : map.sources[best];
  });
}

/** Raw and gzip bytes of the bytecode Hermes makes of `code` (optimised, as an export does). */
export function bytecodeBytes(code) {
  const work = mkdtempSync(join(tmpdir(), 'nearloo-hbc-'));
  try {
    writeFileSync(join(work, 'in.js'), code);
    execFileSync(HERMESC, ['-w', '-emit-binary', '-O', '-out', join(work, 'out.hbc'), join(work, 'in.js')], {
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    const bytes = readFileSync(join(work, 'out.hbc'));
    return { raw: bytes.length, gzip: gzipSync(bytes, { level: 9 }).length };
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

/**
 * Bytecode per group: `groupOf(source)` names each module's group; the groups asked for are emptied one at a time.
 * Gives the whole bundle's bytecode and, per group, its JavaScript bytes and what emptying it took off the bytecode.
 */
export function bytecodeShares(code, map, groupOf, groups) {
  const lines = code.split('\n');
  const owners = lineSources(code, map).map((source) => (source === null ? null : groupOf(source)));
  const whole = bytecodeBytes(code);
  const shares = groups.map((group) => {
    let js = 0;
    const emptied = lines.map((line, i) => {
      if (owners[i] !== group || !line.startsWith('__d(function(')) return line;
      const end = MODULE_END.exec(line);
      if (!end) return line;
      js += line.length;
      return `__d(function(g,r,i,a,m,e,d){},${end[1]},[${end[2]}]);`;
    });
    const without = bytecodeBytes(emptied.join('\n'));
    return { group, js, raw: whole.raw - without.raw, gzip: whole.gzip - without.gzip };
  });
  return { whole, shares };
}
