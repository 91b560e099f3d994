// The sample data must agree with the city it shows: every address names the listed street its pin stands
// nearest to, a name that names a street or a neighbourhood names the one the place is in, and no name says a
// word twice.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { ANCHORS, HUBS } from '../seed/places.ts';
import { seedSampleData } from '../seed/sample.ts';
import { STREETS, metresToStreet, nearestStreet, streetOf } from '../seed/streets.ts';
import { distanceMeters } from '../src/rules/geo.ts';
import { LocalDiskMedia } from '../src/store/localMedia.ts';
import { SqliteStore } from '../src/store/sqlite/index.ts';
import type { StoredRestroom } from '../src/store/types.ts';
import { CENTRE, START_TIME } from './helpers.ts';

/**
 * Filled once by the before hook; the tests below only read them, so their order does not matter.
 */
let dir: string;
let store: SqliteStore;
let places: StoredRestroom[];

// Seeding runs in one transaction on a real database in a temporary directory. The places are then
// read back through the nearby query, with a radius of 100 km and a limit of 100,000 wide enough
// to act as a full listing; a place beyond either would go unchecked.
before(async () => {
  dir = mkdtempSync(path.join(tmpdir(), 'nearloo-sample-'));
  store = SqliteStore.open(path.join(dir, 'nearloo.db'));
  await store.transaction((tx) => seedSampleData(tx, new LocalDiskMedia(path.join(dir, 'media')), START_TIME));
  places = (await store.nearby({ ...CENTRE, radius: 100_000, limit: 100_000, category: null })).map((row) => row.restroom);
});
// The store is closed before its directory is removed, because some systems refuse to delete a
// database file that is still open.
after(async () => {
  await store.close();
  rmSync(dir, { recursive: true, force: true });
});

const where = (p: StoredRestroom) => `${p.name} (${p.addressLine1 ?? 'no address'}) at ${p.lat}, ${p.lng}`;

describe('street helpers', () => {
  // The house number goes, with its range or letter, and so does a locality after a comma. A
  // number inside the name stays: "Calea 13 Septembrie 90" loses only the 90.
  for (const [line, street] of [
    ['Str. Lipscani 160', 'Str. Lipscani'],
    ['Bd. Pierre de Coubertin 3-5', 'Bd. Pierre de Coubertin'],
    ['Șos. București-Ploiești 42D', 'Șos. București-Ploiești'],
    ['Calea 13 Septembrie 90', 'Calea 13 Septembrie'],
    ['Calea Bucureștilor 224E, Otopeni', 'Calea Bucureștilor'],
    ['Piața Unirii', 'Piața Unirii'],
  ]) {
    test(`the street of "${line}" is "${street}"`, () => assert.equal(streetOf(line!), street));
  }

  test('a point inside a square is on it, one beside a line is as far as its foot on the line', () => {
    assert.equal(metresToStreet([44.427, 26.1035], STREETS['Piața Unirii']!), 0);
    // The range leaves room for small changes to the drawn line while still catching a wrong unit
    // or a distance taken to an end point.
    const fromLine = metresToStreet([44.4327, 26.101], STREETS['Str. Lipscani']!);
    assert.ok(fromLine > 60 && fromLine < 120, `${fromLine} m`);
  });

  // The faults once in the sample data: each is caught by the nearest street.
  for (const { name, at, not } of [
    { name: 'Lipscani by Universitate', at: [44.4343, 26.1012] as [number, number], not: 'Str. Lipscani' },
    { name: 'Pipera in the Old Town', at: [44.4315, 26.1005] as [number, number], not: 'Șos. Pipera' },
  ]) {
    test(`a pin of ${name} is nearest another street`, () => assert.notEqual(nearestStreet(at).name, not));
  }
});

describe('sample places', () => {
  test('there are hundreds of them', () => {
    assert.ok(places.length >= 400, `${places.length}`);
  });

  // Each place yields at most one message, from the first check it fails, and an empty array adds
  // nothing to the list. Comparing that list with [] prints all the offenders at once.
  test('every one has an address on a listed street, the one its pin is nearest', () => {
    const wrong = places.flatMap((p) => {
      if (!p.addressLine1) return [`${where(p)}: no address`];
      const street = streetOf(p.addressLine1);
      if (!(street in STREETS)) return [`${where(p)}: ${street} is not a listed street`];
      const nearest = nearestStreet([p.lat, p.lng]);
      return nearest.name === street ? [] : [`${where(p)}: nearest is ${nearest.name}`];
    });
    assert.deepEqual(wrong, []);
  });

  // This measures to the nearest street, which the test before it shows to be the street of the
  // address.
  test('every pin stands within 250 m of its street', () => {
    const far = places.filter((p) => nearestStreet([p.lat, p.lng]).metres > 250).map(where);
    assert.deepEqual(far, []);
  });

  test('a name that names a listed street names the street of its address', () => {
    const streets = Object.keys(STREETS);
    const wrong = places.filter((p) => {
      // Plain substring matching can find several listed streets in one name, so it is enough that
      // one of them is the street of the address.
      const named = streets.filter((s) => p.name.includes(s));
      return named.length > 0 && !named.includes(streetOf(p.addressLine1 ?? ''));
    });
    assert.deepEqual(wrong.map(where), []);
  });

  // Invented places take their neighbourhood's name; a well-known one's own name may keep an old district's.
  test('an invented name that ends with a neighbourhood is in or near it', () => {
    // Names from ANCHORS are exempt from the neighbourhood rule.
    const known = new Set(ANCHORS.map((a) => a.name));
    const wrong = places.filter((p) => {
      // The space before the hub's name makes it match as whole words at the end. The 1.6 gives
      // some slack: a hub with a spread of 500 m accepts places up to 800 m away.
      const hub = known.has(p.name) ? undefined : HUBS.find((h) => p.name.endsWith(` ${h.name}`));
      return hub !== undefined && distanceMeters(hub.lat, hub.lng, p.lat, p.lng) > hub.spreadM * 1.6;
    });
    assert.deepEqual(wrong.map(where), []);
  });

  test('no name says the same words twice in a row', () => {
    // Catches one word or a pair repeated at once, as in "Parc Parc" or "Piața Unirii Piața
    // Unirii". The closing group demands a space or the end, so "Gara Garajul" is not taken for a
    // repeat.
    const twice = places.filter((p) => /(^|\s)(\S+(?:\s\S+)?)\s\2(\s|$)/u.test(p.name)).map(where);
    assert.deepEqual(twice, []);
  });
});
