// `npx tsx bench/import/longValue.mts`: peak memory of an XML import whose one toilet carries a 64 MiB name, in a
// process of its own (`child.mts`). Not a test. BENCH_LONG_VALUE_MIB changes the size.
import { spawnSync } from 'node:child_process';
import { closeSync, mkdtempSync, openSync, rmSync, writeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));
const mib = Number(process.env.BENCH_LONG_VALUE_MIB ?? 64);
const dir = mkdtempSync(path.join(tmpdir(), 'nearloo-bench-long-'));
const file = path.join(dir, 'long-name.osm');
try {
  const fd = openSync(file, 'w');
  writeSync(fd, '<?xml version="1.0" encoding="UTF-8"?>\n<osm version="0.6">\n');
  writeSync(fd, '  <node id="1" version="1" lat="44.4268" lon="26.1025">\n    <tag k="amenity" v="toilets"/>\n');
  writeSync(fd, '    <tag k="name" v="');
  const block = Buffer.alloc(1 << 20, 'WC Unirii ');
  for (let i = 0; i < mib; i++) writeSync(fd, block);
  writeSync(fd, '"/>\n  </node>\n</osm>\n');
  closeSync(fd);
  const child = spawnSync(process.execPath, ['--import', 'tsx', path.join(here, 'child.mts'), file], {
    cwd: path.join(here, '..', '..', 'server'),
    encoding: 'utf8',
  });
  if (child.status !== 0) throw new Error(`import of ${file} failed: ${child.stderr}`);
  console.log(child.stdout.trim().split('\n').at(-1));
} finally {
  rmSync(dir, { recursive: true, force: true });
}
