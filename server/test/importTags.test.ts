// What an imported toilet's tags say, and no more: its fee in three states, its details, its name in each language.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { feeOf, parseCharge } from '../src/import/fees.ts';
import { builtName, hostFormsOf, type NameParts } from '../src/rules/osmNames.ts';
import { placeDetailsOf } from '../src/import/placeTags.ts';

/**
 * Stands in for the text function that placeDetailsOf and hostFormsOf take. It returns its input,
 * so the expected values below are the tag texts exactly as written.
 */
const keep = (text: string) => text;

describe('charges in the forms mappers write', () => {
  // Both "RON" and "lei" must come out as the code RON, with a comma or a point as the decimal
  // mark and the currency on either side. A unit or a condition after the price is dropped, and "3
  // RON; 1.5 RON" gives the lower amount, 1.5.
  const cases: [string, number, string][] = [
    ['2 RON', 2, 'RON'],
    ['2,5 lei', 2.5, 'RON'],
    ['RON 2', 2, 'RON'],
    ['2 lei/persoană', 2, 'RON'],
    ['€0.50', 0.5, 'EUR'],
    ['0,5 €', 0.5, 'EUR'],
    ['2 RON @ (Mo-Fr)', 2, 'RON'],
    ['3 RON; 1.5 RON', 1.5, 'RON'],
    ['1 EUR', 1, 'EUR'],
  ];
  for (const [charge, amount, currency] of cases) {
    test(`"${charge}" is ${amount} ${currency}`, () => assert.deepEqual(parseCharge(charge), { amount, currency }));
  }
  test('a text without a currency is no price', () => {
    assert.equal(parseCharge('2'), null);
    assert.equal(parseCharge('varies'), null);
  });
});

describe('the fee in three states', () => {
  // A field left out of a row is not always unchecked: a missing donation means false, and a
  // missing amount usually means that there must be no price. For text, null demands that none is
  // kept, while leaving it out skips the check.
  const cases: {
    name: string;
    fee?: string;
    charge?: string;
    state: string;
    amount?: number;
    text?: string | null;
    donation?: boolean;
  }[] = [
    { name: 'no fee tag', state: 'unknown' },
    { name: 'fee=no', fee: 'no', state: 'free' },
    { name: 'fee=yes without a charge', fee: 'yes', state: 'paid' },
    { name: 'fee=yes with a charge', fee: 'yes', charge: '2 lei', state: 'paid', amount: 2, text: null },
    { name: 'a charge alone', charge: 'RON 2', state: 'paid', amount: 2 },
    { name: 'a donation', fee: 'donation', state: 'paid', donation: true },
    {
      name: 'several amounts keep their text',
      fee: 'yes',
      charge: '3 RON; 1 RON copii',
      state: 'paid',
      amount: 1,
      text: '3 RON; 1 RON copii',
    },
    {
      name: 'free text naming an amount',
      fee: 'male pee = free, other side 0,5 €',
      state: 'paid',
      amount: 0.5,
      text: 'male pee = free, other side 0,5 €',
    },
    { name: 'free text without an amount', fee: 'varies', state: 'unknown', text: 'varies' },
  ];
  for (const c of cases) {
    test(c.name, () => {
      const fee = feeOf(c.fee, c.charge);
      assert.equal(fee.state, c.state);
      // A null price fails here too, because the optional chain then yields undefined, which is
      // not the stated amount. Without a stated amount the price must be null, unless the row is
      // paid and has a charge; such a row should state its amount, or its price goes unchecked.
      if (c.amount !== undefined) assert.equal(fee.price?.amount, c.amount);
      else if (c.state !== 'paid' || !c.charge) assert.equal(fee.price, null);
      if (c.text !== undefined) assert.equal(fee.text, c.text);
      assert.equal(fee.donation, c.donation ?? false);
    });
  }
});

describe('what mappers wrote about the place', () => {
  // Looks for the toilet-specific key before the plain one. With both description and
  // toilets:description present, a request for "description" gets "round the back" and not the
  // text about the fuel station.
  const read = (tags: Record<string, string>) => placeDetailsOf((key) => tags[`toilets:${key}`] ?? tags[key], keep);
  const cases: { name: string; tags: Record<string, string>; want: Partial<ReturnType<typeof read>> }[] = [
    { name: 'nothing', tags: {}, want: { description: null, level: null, gender: null, wheelchair: null } },
    {
      name: 'a description and a level',
      tags: { description: 'inside the station building, 2nd floor', level: '2' },
      want: { description: 'inside the station building, 2nd floor', level: '2' },
    },
    { name: 'the floor of the address', tags: { 'addr:floor': '1' }, want: { level: '1' } },
    { name: 'a note that says where', tags: { note: 'behind the fountain' }, want: { description: 'behind the fountain' } },
    { name: 'a note for mappers', tags: { note: 'fixme: check opening hours' }, want: { description: null } },
    {
      name: 'the wheelchair description last',
      tags: { 'wheelchair:description': 'ramp at the side door' },
      want: { description: 'ramp at the side door' },
    },
    {
      name: 'a toilet-specific description first',
      tags: { description: 'the fuel station', 'toilets:description': 'round the back' },
      want: { description: 'round the back' },
    },
    { name: 'women and men', tags: { female: 'yes', male: 'yes' }, want: { gender: 'separate' } },
    { name: 'women only', tags: { female: 'yes' }, want: { gender: 'women_only' } },
    { name: 'men only', tags: { male: 'yes', female: 'no' }, want: { gender: 'men_only' } },
    { name: 'unisex', tags: { unisex: 'yes' }, want: { gender: 'unisex' } },
    { name: 'segregated', tags: { gender_segregated: 'yes' }, want: { gender: 'separate' } },
    { name: 'limited wheelchair access', tags: { wheelchair: 'limited' }, want: { wheelchair: 'limited' } },
    { name: 'no wheelchair access', tags: { wheelchair: 'no' }, want: { wheelchair: 'no' } },
  ];
  // Laying the wanted fields over the result changes nothing when they already agree, so the
  // comparison fails just where a wanted field differs. Fields that a row does not name go
  // unchecked: the addr:floor row pins level to "1" and says nothing about gender.
  for (const c of cases) test(c.name, () => assert.deepEqual({ ...read(c.tags), ...c.want }, read(c.tags)));
});

describe('names built in the language asked for', () => {
  // A row without generic expects false. The flag is true where the name comes from the kind
  // alone, as in "Public toilet", and false as soon as a name, host, area or street went into it.
  const cases: { name: string; parts: NameParts; en: string; ro: string; generic?: boolean }[] = [
    {
      name: 'its own name, per language',
      parts: { own: { name: 'Toaleta Gării', en: 'Station toilet' }, kind: 'toilet' },
      en: 'Station toilet',
      ro: 'Toaleta Gării',
    },
    { name: "the host's brand", parts: { host: { name: 'Lukoil' }, kind: 'gas_station' }, en: 'Lukoil', ro: 'Lukoil' },
    {
      name: 'a park around it',
      parts: { area: { name: 'Parcul Izvor', en: 'Izvor Park' }, kind: 'park' },
      en: 'Izvor Park toilet',
      ro: 'Toaleta Parcul Izvor',
    },
    {
      name: 'its street',
      parts: { street: 'Strada Lipscani', kind: 'toilet' },
      en: 'Strada Lipscani toilet',
      ro: 'Toaleta Strada Lipscani',
    },
    { name: 'its kind alone', parts: { kind: 'toilet' }, en: 'Public toilet', ro: 'Toaletă publică', generic: true },
    {
      name: "a venue's kind",
      parts: { kind: 'gas_station' },
      en: 'Gas station toilet',
      ro: 'Toaleta benzinăriei',
      generic: true,
    },
  ];
  for (const c of cases) {
    test(c.name, () => {
      assert.deepEqual(builtName(c.parts, 'en'), { name: c.en, generic: c.generic ?? false });
      assert.deepEqual(builtName(c.parts, 'ro'), { name: c.ro, generic: c.generic ?? false });
    });
  }
  test('a host is named by its name, then its brand, then its operator', () => {
    assert.deepEqual(hostFormsOf({ name: 'Petrom Băneasa', brand: 'Petrom' }, keep), { name: 'Petrom Băneasa' });
    assert.deepEqual(hostFormsOf({ brand: 'OMV', operator: 'OMV Petrom' }, keep), { name: 'OMV' });
    // The language suffix is read from the same tag that supplied the name, so operator:en fills
    // en when the operator is what names the host.
    assert.deepEqual(hostFormsOf({ operator: 'Metrorex', 'operator:en': 'Bucharest Metro' }, keep), {
      name: 'Metrorex',
      en: 'Bucharest Metro',
    });
    // Tags that name nobody give undefined and not an empty object, so a caller can tell that
    // there is no host name.
    assert.equal(hostFormsOf({ amenity: 'fuel' }, keep), undefined);
  });
});
