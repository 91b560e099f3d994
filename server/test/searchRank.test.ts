// How search answers are ordered, on small hand-made candidates: which match is better, and distance among equals.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { rankCandidates } from '../src/rules/search/rank.ts';
import { searchFields, searchTokens } from '../src/rules/search/text.ts';

/**
 * The point the searches are made from; row distances are measured north of it.
 */
const HERE = { lat: 44.43, lng: 26.1 };

interface Row {
  name: string;
  address?: string;
  category?: string;
  /** Metres north of HERE. */
  north: number;
}

/**
 * One degree of latitude is about 111,195 m, so 900 m becomes 0.0081 degrees, and with the
 * longitude fixed the distance is just the north value. The row index serves as seq, which also
 * lets a hit be traced back to its row.
 */
const candidates = (rows: Row[]) =>
  rows.map((row, seq) => ({
    seq,
    lat: HERE.lat + row.north / 111_195,
    lng: HERE.lng,
    fields: searchFields({
      name: row.name,
      addressLine1: row.address ?? null,
      addressCity: 'București',
      category: row.category ?? 'cafe',
    }),
  }));

/**
 * The limit of 10 exceeds the rows of every case, so the expected lists name all of them.
 */
const ranked = (query: string, rows: Row[]) =>
  rankCandidates(searchTokens(query), candidates(rows), HERE, 10).map((hit) => rows[hit.seq]!.name);

describe('search ranking', () => {
  // Shared by three cases. Both rows hold both words of "Strada Tilu", but the first has them
  // split between name and address, while the second has them together in its address.
  const tilu: Row[] = [
    { name: 'Atelier Tilușaescu', address: 'Strada Morilor 4', north: 31_600 },
    { name: 'Cafenea Doina', address: 'Strada Tilu 12', north: 100 },
  ];
  // Distances mostly work against the expected order, so that nearness alone cannot pass. For
  // "gara" the winner is 3,000 m away and the last one 10 m; for "tilu strada" the winner is 31.6
  // km away against 100 m.
  const cases: [string, string, Row[], string[]][] = [
    [
      'the street typed in full beats a name that starts with its last word plus "strada" elsewhere',
      'Strada Tilu',
      tilu,
      ['Cafenea Doina', 'Atelier Tilușaescu'],
    ],
    ['the street still being typed, likewise', 'strada til', tilu, ['Cafenea Doina', 'Atelier Tilușaescu']],
    [
      'on the street: the nearest first, a name holding one of its words no better',
      'calea victoriei',
      [
        { name: 'Bistro Piața Victoriei', address: 'Calea Victoriei 90', north: 9_000 },
        { name: 'Farmacia Dona', address: 'Calea Victoriei 12', north: 120 },
        { name: 'Victoriei Cafe', address: 'Calea Griviței 3', north: 50 },
      ],
      ['Farmacia Dona', 'Victoriei Cafe', 'Bistro Piața Victoriei'],
    ],
    [
      'the words in the name, in order, beat them in the address',
      'mega image',
      [
        { name: 'Chioșc', address: 'Strada Mega Image 1', north: 10 },
        { name: 'Mega Image', address: 'Strada Lungă 2', north: 900 },
      ],
      ['Mega Image', 'Chioșc'],
    ],
    [
      'words out of order are no phrase: the name word-start counts',
      'tilu strada',
      tilu,
      ['Atelier Tilușaescu', 'Cafenea Doina'],
    ],
    [
      'one word: a whole word in the name, then a word start, then the address',
      'gara',
      [
        { name: 'Chioșc', address: 'Strada Gara 1', north: 10 },
        { name: 'Garajul', address: 'Strada Lungă 2', north: 20 },
        { name: 'Gara de Nord', address: 'Piața Gării 1', north: 3_000 },
      ],
      ['Gara de Nord', 'Garajul', 'Chioșc'],
    ],
    [
      'a typo ranks below the word typed right',
      'cismigiu',
      [
        { name: 'Cișmigu Bar', north: 10 },
        { name: 'Cișmigiu Gardens', north: 800 },
      ],
      ['Cișmigiu Gardens', 'Cișmigu Bar'],
    ],
  ];
  // Rows come back as names, so a failure shows the two orders side by side.
  for (const [label, query, rows, names] of cases) {
    test(`${label}: ${query}`, () => assert.deepEqual(ranked(query, rows), names));
  }
});
