/*
 * Runs a table of sample texts through filterFlags and compares the whole flag list of each, so a
 * missing flag and an extra one both fail.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { filterFlags } from '../src/rules/textFilter.ts';

/**
 * The unflagged rows guard against false hits: 10/10 and 2 lei hold digits but no phone number,
 * and Scunthorpe has a rude word inside it.
 */
const cases: { text: string; flags: string[] }[] = [
  { text: 'Clean and quiet, paper stocked', flags: [] },
  { text: 'Toaleta de la etajul 2, lângă Carrefour', flags: [] },
  { text: 'Nota 10/10, costă 2 lei', flags: [] },
  { text: 'Scunthorpe station, assassin-proof door', flags: [] },
  { text: 'What a shitty place', flags: ['profanity'] },
  { text: 'f4ck this', flags: ['profanity'] },
  { text: 'ești un poponar', flags: ['profanity'] },
  { text: 'FUTU-I', flags: ['profanity'] },
  { text: 'Cheap watches at www.example.com', flags: ['link'] },
  { text: 'see example.ro for more', flags: ['link'] },
  { text: 'Write to ana.pop@example.ro', flags: ['email'] },
  { text: 'Call +40 722 123 456', flags: ['phone'] },
];

for (const { text, flags } of cases) {
  test(`the filter on "${text}": ${flags.join(', ') || 'nothing'}`, () => {
    assert.deepEqual(filterFlags(text), flags);
  });
}
