// The hand-written extract and the edits that make a later version of it, for the import tests on each store.
import assert from 'node:assert/strict';
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const FIXTURES = path.join(path.dirname(fileURLToPath(import.meta.url)), 'fixtures', 'osm');
export const XML = path.join(FIXTURES, 'bucharest.osm');

/** The XML fixture with some text replaced, written to `dir`. */
export function editedFixture(dir: string, name: string, edits: [string, string][]): string {
  let text = readFileSync(XML, 'utf8');
  for (const [from, to] of edits) {
    assert.ok(text.includes(from), `the fixture holds ${from}`);
    text = text.replace(from, to);
  }
  const file = path.join(dir, name);
  writeFileSync(file, text);
  return file;
}

/**
 * A later extract: node 1 gets a new price and a name, node 4 a new name, and the café (node 5) is gone. With a
 * user's rename of node 1, re-importing it updates 2, keeps 1 user edit and marks 1 gone.
 */
export const CHANGED_EDITS: [string, string][] = [
  ['<node id="1" version="3"', '<node id="1" version="4"'],
  ['<tag k="charge" v="2 lei"/>', '<tag k="charge" v="3 lei"/>\n    <tag k="name" v="WC Unirii"/>'],
  ['<node id="4" version="7"', '<node id="4" version="8"'],
  ['<tag k="name" v="Caru\' cu Bere"/>', '<tag k="name" v="Caru\' cu Bere 1879"/>'],
  ['<tag k="name" v="Cafeneaua Origo"/>', '<tag k="disused:amenity" v="cafe"/>'],
  ['<tag k="toilets:access" v="customers"/>', ''],
  ['<tag k="amenity" v="cafe"/>\n    <tag k="toilets" v="yes"/>', ''],
];
