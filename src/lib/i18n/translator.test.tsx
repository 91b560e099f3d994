import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { parseMarkup } from './markup';
import { Trans } from './react';
import { type Messages, Translator } from './translator';

const EN: Messages = { a: { hello: 'Hello {{name}}', item_one: '{{count}} item', item_other: '{{count}} items', only: 'Only' } };
const RO: Messages = {
  a: { hello: 'Salut {{name}}', item_one: 'un articol', item_few: '{{count}} articole', item_other: '{{count}} de articole' },
};

/** A source whose catalogues arrive when the test says so. */
function lateSource() {
  const waiting = new Map<string, { resolve: (m: Messages) => void; reject: (e: Error) => void }>();
  const source = (language: string) =>
    new Promise<Messages>((resolve, reject) => void waiting.set(language, { resolve, reject }));
  return { source, arrive: (language: string, messages: Messages) => waiting.get(language)!.resolve(messages), waiting };
}

// The keys here are not the app's: the calls go through a loosely typed view of t().
const loose = (t: Translator['t']) => t as unknown as (key: string, values?: Record<string, unknown>) => string;

describe('looking texts up', () => {
  const translator = new Translator((language) => (language === 'ro' ? RO : EN), 'en');
  const en = loose(translator.getFixedT('en'));
  const ro = loose(translator.getFixedT('ro'));

  test.each([
    { t: en, key: 'a.hello', values: { name: 'Ana' }, text: 'Hello Ana' },
    { t: en, key: 'a.hello', values: {}, text: 'Hello {{name}}' },
    { t: en, key: 'a.item', values: { count: 1 }, text: '1 item' },
    { t: en, key: 'a.item', values: { count: 0 }, text: '0 items' },
    { t: ro, key: 'a.item', values: { count: 1 }, text: 'un articol' },
    { t: ro, key: 'a.item', values: { count: 3 }, text: '3 articole' },
    { t: ro, key: 'a.item', values: { count: 20 }, text: '20 de articole' },
    // A text Romanian lacks comes in English; a key neither has reads as itself.
    { t: ro, key: 'a.only', values: undefined, text: 'Only' },
    { t: en, key: 'a.missing', values: undefined, text: 'a.missing' },
  ])('$key with $values → "$text"', ({ t, key, values, text }) => {
    expect(t(key, values)).toBe(text);
  });

  test('exists knows texts and plurals by their base, not branches', () => {
    expect([translator.exists('a.hello'), translator.exists('a.item'), translator.exists('a'), translator.exists('b')]).toEqual([
      true,
      true,
      false,
      false,
    ]);
  });
});

/** A translator showing English, whose other catalogues arrive when the test says so. */
async function showingEnglish() {
  const late = lateSource();
  const translator = new Translator(late.source, 'en');
  const first = translator.changeLanguage('en');
  late.arrive('en', EN);
  await first;
  return { late, translator };
}

describe('catalogues that arrive later', () => {
  test('the language shows once its texts are in, and listeners hear of it', async () => {
    const late = lateSource();
    const translator = new Translator(late.source, 'ro');
    const heard = jest.fn();
    translator.subscribe(heard);
    expect(translator.ready).toBe(false);
    const first = translator.changeLanguage('ro');
    expect(loose(translator.t)('a.only')).toBe('a.only');
    late.arrive('ro', RO);
    await first;
    expect([translator.ready, heard.mock.calls.length > 0, loose(translator.t)('a.hello', { name: 'Ion' })]).toEqual([
      true,
      true,
      'Salut Ion',
    ]);
  });

  test('the last language asked for wins, whichever catalogue arrives last', async () => {
    const { late, translator } = await showingEnglish();
    const toRomanian = translator.changeLanguage('ro');
    const backToEnglish = translator.changeLanguage('en');
    late.arrive('ro', RO);
    await Promise.all([toRomanian, backToEnglish]);
    expect(translator.language).toBe('en');
  });

  test('a catalogue that fails to load leaves the language as it was and can be asked for again', async () => {
    const { late, translator } = await showingEnglish();
    const failing = translator.changeLanguage('ro');
    late.waiting.get('ro')!.reject(new Error('offline'));
    await expect(failing).rejects.toThrow('offline');
    expect(translator.language).toBe('en');
    const again = translator.changeLanguage('ro');
    late.arrive('ro', RO);
    await again;
    expect(translator.language).toBe('ro');
  });
});

describe('styled runs', () => {
  test.each([
    { text: 'plain', runs: ['plain'] },
    { text: 'a <b>bold</b> word', runs: ['a ', { tag: 'b', children: ['bold'] }, ' word'] },
    { text: '<b>x <i>y</i></b>', runs: [{ tag: 'b', children: ['x ', { tag: 'i', children: ['y'] }] }] },
    // Stray and unclosed tags read as the text they were.
    { text: 'a </b> c', runs: ['a </b> c'] },
    { text: '<b>open', runs: ['<b>open'] },
    { text: '<b><i>x</b>', runs: [{ tag: 'b', children: ['<i>x'] }] },
    { text: '1 < 2 > 0', runs: ['1 < 2 > 0'] },
  ])('"$text"', ({ text, runs }) => {
    expect(parseMarkup(text)).toEqual(runs);
  });

  test('a filled-in value cannot add a tag', () => {
    render(
      <Text>
        <Trans
          i18nKey="signIn.code.body"
          values={{ email: '<terms>x</terms>@mail.ro' }}
          components={{ email: <Text testID="email" /> }}
        />
      </Text>,
    );
    expect(screen.getByTestId('email')).toHaveTextContent('<terms>x</terms>@mail.ro');
  });

  test('a tag with no element given shows its text unstyled', () => {
    render(
      <Text testID="legal">
        <Trans i18nKey="signIn.legal" components={{ terms: <Text testID="terms" /> }} />
      </Text>,
    );
    expect(screen.getByTestId('terms')).toHaveTextContent('Terms');
    expect(screen.getByTestId('legal')).toHaveTextContent('By continuing you agree to our Terms and Privacy Policy.');
  });
});
