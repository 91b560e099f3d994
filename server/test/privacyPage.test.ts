/*
 * Starts one server with a known operator and requests its privacy page once per row of a table of
 * language choices, checking that `?lang=` wins over Accept-Language and that an unknown value
 * falls back to the header. The same assertions run for each row, covering the response headers,
 * the escaped operator name and wording in the chosen language. The retention period expected in
 * the text is computed from the constants of the services themselves, so the page fails here if it
 * drifts from them.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { CLIENT_ADDRESS_KEEP_MS } from '../src/services/auth.ts';
import { CLEANUP_INTERVAL_MS } from '../src/services/media.ts';
import { PRIVACY_DATE } from '../src/http/pages/privacyPage.ts';
import { startTestServer, type TestServer } from './helpers.ts';

describe('the privacy policy page', () => {
  let server: TestServer;
  before(async () => {
    // The angle brackets in the name are there to show that operator text is escaped in the HTML.
    server = await startTestServer({ operator: { name: 'Exemplu <Date> SRL', contact: 'privacy@exemplu.ro' } });
  });
  after(() => server.stop());

  const fetchPage = (query: string, acceptLanguage?: string) =>
    fetch(`http://127.0.0.1:${server.port}/privacy${query}`, {
      headers: acceptLanguage ? { 'accept-language': acceptLanguage } : {},
    });

  // The longest an address can stay is its keep time plus one full cleanup interval, turned into
  // hours and rounded up: a sum of 24.5 hours would have to read 25.
  const addressHours = Math.ceil((CLIENT_ADDRESS_KEEP_MS + CLEANUP_INTERVAL_MS) / 3_600_000);
  const cases = [
    { name: 'English by default', query: '', header: undefined, lang: 'en', title: 'Nearloo privacy policy' },
    {
      name: 'Romanian by Accept-Language',
      query: '',
      header: 'ro-RO,ro;q=0.9',
      lang: 'ro',
      title: 'Politica de confidențialitate Nearloo',
    },
    {
      name: 'Romanian by ?lang=, over the header',
      query: '?lang=ro',
      header: 'en',
      lang: 'ro',
      title: 'Politica de confidențialitate Nearloo',
    },
    { name: 'English by ?lang=, over the header', query: '?lang=en', header: 'ro', lang: 'en', title: 'Nearloo privacy policy' },
    {
      name: 'an unknown ?lang= falls back to the header',
      query: '?lang=xx',
      header: 'ro',
      lang: 'ro',
      title: 'Politica de confidențialitate Nearloo',
    },
  ] as const;
  for (const c of cases) {
    test(`${c.name}`, async () => {
      const reply = await fetchPage(c.query, c.header);
      assert.equal(reply.status, 200);
      assert.equal(reply.headers.get('content-type'), 'text/html; charset=utf-8');
      assert.equal(reply.headers.get('content-language'), c.lang);
      // The same URL answers in two languages, so caches must be told that the header matters.
      assert.match(reply.headers.get('vary') ?? '', /Accept-Language/);
      assert.match(reply.headers.get('content-security-policy') ?? '', /default-src 'none'/);
      // Without a script-src, scripts fall under default-src 'none'.
      assert.doesNotMatch(reply.headers.get('content-security-policy') ?? '', /script-src/);
      assert.equal(reply.headers.get('x-content-type-options'), 'nosniff');
      assert.equal(reply.headers.get('referrer-policy'), 'no-referrer');
      const html = await reply.text();
      assert.ok(html.includes(`<html lang="${c.lang}">`));
      assert.ok(html.includes(`<title>${c.title}</title>`));
      assert.ok(!html.includes('<script'));
      // The operator, escaped; the authority; the true retention of client addresses; the date and version.
      assert.ok(html.includes('Exemplu &lt;Date&gt; SRL') && html.includes('privacy@exemplu.ro'));
      assert.ok(html.includes('ANSPDCP') && html.includes('/account/delete'));
      assert.ok(html.includes(`${addressHours} `) && html.includes(PRIVACY_DATE));
      for (const word of c.lang === 'en'
        ? ['Legal bases', 'Deleted user', 'Version 1']
        : ['Temeiuri legale', 'Utilizator șters', 'Versiunea 1']) {
        // The word doubles as the failure message, naming the phrase that is absent.
        assert.ok(html.includes(word), word);
      }
    });
  }
});
