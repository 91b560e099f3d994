import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Tokens } from '../src/services/auth.ts';
import { displayNameFromEmail } from '../src/rules/names.ts';
import type { OutboxMessage } from '../src/services/mail.ts';
import { addRestroom, call, latestCode, rawRequest, signIn, startTestServer, type Session, type TestServer } from './helpers.ts';

// HS256 token for subject "usr_x", signed with a key this server does not hold.
const FOREIGN_TOKEN =
  'eyJhbGciOiJIUzI1NiJ9.eyJzaWQiOiJmYW1feCIsInN1YiI6InVzcl94IiwiaWF0IjoxNzQxNzczNjAwLCJleHAiOjQxMDI0NDQ4MDAsImlzcyI6Im5lYXJsb28ifQ.' +
  'c2lnbmF0dXJlLW9mLWFub3RoZXIta2V5LXh4eHh4eHg';

let server: TestServer;
before(async () => {
  server = await startTestServer({ accessTokenTtlSeconds: 2 });
});
after(() => server.stop());

const requestCode = (email: unknown, headers?: Record<string, string>) =>
  call(server, 'POST', '/auth/email/request-code', { body: { email }, headers });
const verify = (email: string, code: string) => call<Session>(server, 'POST', '/auth/email/verify', { body: { email, code } });
const refresh = (refreshToken: string) => call<Tokens>(server, 'POST', '/auth/refresh', { body: { refreshToken } });
const wrongCodeFor = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

// Each test uses addresses of its own, since the per-address limit counts across tests.
let n = 0;
const freshEmail = () => `user${++n}.test@example.com`;

describe('sign-in by e-mail code', () => {
  test('creates the user on first sign-in, with a name from the address', async () => {
    const email = 'Ana.Maria_Popescu@Example.com';
    const requested = await requestCode(email);
    assert.equal(requested.status, 202);
    const message = (await call<OutboxMessage>(server, 'GET', '/dev/outbox?email=ana.maria_popescu@example.com')).body.data;
    assert.equal(message.to, 'ana.maria_popescu@example.com');
    assert.match(message.code, /^\d{6}$/);
    assert.ok(message.text.includes(message.code));
    const verified = await verify(email, ` ${message.code} `);
    assert.equal(verified.status, 200);
    const { accessToken, refreshToken, user } = verified.body.data;
    assert.ok(accessToken && refreshToken);
    assert.deepEqual(
      { ...user, id: undefined },
      {
        id: undefined,
        displayName: 'Ana M.',
        email: 'ana.maria_popescu@example.com',
      },
    );
    // A second sign-in finds the same user.
    const again = await signIn(server, 'ana.maria_popescu@example.com');
    assert.equal(again.user.id, user.id);
  });

  test('the code is stored only as a keyed hash', async () => {
    const email = freshEmail();
    await requestCode(email);
    const code = await latestCode(server, email);
    const row = (await server.store.loginCode(email))!;
    assert.match(row.codeHash, /^[0-9a-f]{64}$/);
    assert.equal(
      Object.values(row).some((v) => v === code || v === Number(code)),
      false,
    );
  });

  test('gives the same reply for a known and an unknown address', async () => {
    const known = freshEmail();
    await signIn(server, known);
    const a = await requestCode(known);
    const b = await requestCode(freshEmail());
    assert.equal(a.status, b.status);
    assert.deepEqual(a.body, b.body);
  });

  test('a wrong code is refused, and the right one still works', async () => {
    const email = freshEmail();
    await requestCode(email);
    const code = await latestCode(server, email);
    const wrong = await verify(email, wrongCodeFor(code));
    assert.equal(wrong.status, 400);
    assert.deepEqual(wrong.body.error, {
      code: 'INVALID_CODE',
      message: "That code isn't right. Check it and try again.",
      details: null,
    });
    assert.equal((await verify(email, code)).status, 200);
    // Single use.
    assert.equal((await verify(email, code)).body.error.code, 'INVALID_CODE');
  });

  test('a code expires after 10 minutes', async () => {
    const email = freshEmail();
    await requestCode(email);
    const code = await latestCode(server, email);
    server.clock.advance(10 * 60_000);
    const reply = await verify(email, code);
    server.clock.advance(-10 * 60_000);
    assert.equal(reply.status, 400);
    assert.equal(reply.body.error.code, 'CODE_EXPIRED');
  });

  test('five wrong tries lock this client out of the code', async () => {
    const email = freshEmail();
    await requestCode(email);
    const code = await latestCode(server, email);
    for (let i = 0; i < 5; i++) assert.equal((await verify(email, wrongCodeFor(code))).status, 400);
    const reply = await verify(email, code);
    assert.equal(reply.status, 400);
    assert.equal(reply.body.error.code, 'INVALID_CODE');
  });

  test('a new request voids the old code', async () => {
    const email = freshEmail();
    await requestCode(email);
    const first = await latestCode(server, email);
    let second = first;
    // Codes are random; ask until the new one differs (almost always at once).
    while (second === first) {
      await requestCode(email);
      second = await latestCode(server, email);
    }
    assert.equal((await verify(email, first)).body.error.code, 'INVALID_CODE');
    assert.equal((await verify(email, second)).status, 200);
  });

  test('at most 5 requests per address from one client in 15 minutes', async () => {
    const email = freshEmail();
    for (let i = 0; i < 5; i++) assert.equal((await requestCode(email)).status, 202);
    const limited = await requestCode(email);
    assert.equal(limited.status, 429);
    assert.equal(limited.body.error.code, 'RATE_LIMITED');
    assert.match(limited.body.error.message, /Try again in 15 minutes\./);
    assert.equal(limited.headers.get('retry-after'), '900');
    server.clock.advance(15 * 60_000);
    assert.equal((await requestCode(email)).status, 202);
  });

  test('at most 30 requests per client address in an hour', async () => {
    // A separate server, so the requests of other tests do not count.
    const own = await startTestServer();
    try {
      for (let i = 0; i < 30; i++) {
        const reply = await call(own, 'POST', '/auth/email/request-code', { body: { email: `c${i}@example.com` } });
        assert.equal(reply.status, 202);
      }
      const limited = await call(own, 'POST', '/auth/email/request-code', { body: { email: 'last@example.com' } });
      assert.equal(limited.status, 429);
      assert.match(limited.body.error.message, /Try again in 60 minutes\./);
    } finally {
      await own.stop();
    }
  });

  const badBodies = [
    { name: 'no address', body: {}, path: '/auth/email/request-code' },
    { name: 'address without a domain', body: { email: 'someone@' }, path: '/auth/email/request-code' },
    { name: 'address with blanks', body: { email: 'some one@example.com' }, path: '/auth/email/request-code' },
    { name: 'address as a number', body: { email: 42 }, path: '/auth/email/request-code' },
    { name: 'code of letters', body: { email: 'a@example.com', code: 'abcdef' }, path: '/auth/email/verify' },
    { name: 'code too short', body: { email: 'a@example.com', code: '123' }, path: '/auth/email/verify' },
    { name: 'no refresh token', body: {}, path: '/auth/refresh' },
  ];
  for (const c of badBodies) {
    test(`rejects ${c.name}`, async () => {
      const reply = await call(server, 'POST', c.path, { body: c.body });
      assert.equal(reply.status, 400);
      assert.equal(reply.body.error.code, 'VALIDATION_FAILED');
    });
  }
});

describe('tokens', () => {
  // A fresh server, so the per-client request limit starts from zero.
  before(async () => {
    await server.stop();
    server = await startTestServer({ accessTokenTtlSeconds: 2 });
  });

  test('refresh rotates, and a retired token revokes the whole family', async () => {
    const session = await signIn(server, freshEmail());
    const first = await refresh(session.refreshToken);
    assert.equal(first.status, 200);
    assert.ok(first.body.data.accessToken && first.body.data.refreshToken);
    assert.notEqual(first.body.data.refreshToken, session.refreshToken);
    // Presenting the retired token again: refused, and the newer one dies with it.
    assert.equal((await refresh(session.refreshToken)).status, 401);
    assert.equal((await refresh(first.body.data.refreshToken)).status, 401);
    const write = await call(server, 'POST', '/restrooms', { body: {}, token: first.body.data.accessToken });
    assert.equal(write.status, 401);
  });

  test('logout revokes the family and always answers 2xx', async () => {
    const session = await signIn(server, freshEmail());
    assert.equal((await call(server, 'POST', '/auth/logout', { body: { refreshToken: session.refreshToken } })).status, 200);
    assert.equal((await refresh(session.refreshToken)).status, 401);
    assert.equal((await call(server, 'POST', '/auth/logout', { body: { refreshToken: 'nonsense' } })).status, 200);
    assert.equal((await call(server, 'POST', '/auth/logout')).status, 200);
  });

  test('refresh tokens last 30 days', async () => {
    const session = await signIn(server, freshEmail());
    server.clock.advance(30 * 86400_000);
    const reply = await refresh(session.refreshToken);
    server.clock.advance(-30 * 86400_000);
    assert.equal(reply.status, 401);
  });

  test('an expired access token gets 401, and a refreshed one works again', async () => {
    const session = await signIn(server, freshEmail());
    // A restroom per review: one account reviews a restroom once a day.
    const review = async (token: string) =>
      call(server, 'POST', `/restrooms/${await addRestroom(server, { lat: 47, lng: 21 })}/reviews`, {
        body: { overall: 4 },
        token,
      });
    assert.equal((await review(session.accessToken)).status, 201);
    server.clock.advance(2000);
    assert.equal((await review(session.accessToken)).status, 401);
    const renewed = await refresh(session.refreshToken);
    assert.equal((await review(renewed.body.data.accessToken)).status, 201);
  });

  const badHeaders: { name: string; headers: Record<string, string> }[] = [
    { name: 'no header', headers: {} },
    { name: 'not a bearer', headers: { authorization: 'Basic dXNlcjpwYXNz' } },
    { name: 'garbage token', headers: { authorization: 'Bearer not.a.token' } },
    { name: 'token signed with another key', headers: { authorization: `Bearer ${FOREIGN_TOKEN}` } },
    { name: 'empty bearer', headers: { authorization: 'Bearer ' } },
  ];
  for (const c of badHeaders) {
    test(`401 for ${c.name}`, async () => {
      const reply = await call(server, 'POST', '/restrooms', { body: {}, headers: c.headers });
      assert.equal(reply.status, 401);
      assert.equal(reply.body.error.code, 'UNAUTHORIZED');
    });
  }
});

describe('development outbox', () => {
  const clients = [
    { address: '127.0.0.1', readable: true },
    { address: '::1', readable: true },
    { address: '::ffff:127.0.0.1', readable: true },
    { address: '192.168.1.20', readable: false },
    { address: '::ffff:10.0.0.7', readable: false },
  ];
  for (const c of clients) {
    test(`a client at ${c.address} ${c.readable ? 'reads' : 'cannot read'} the codes`, async () => {
      const email = freshEmail();
      await requestCode(email);
      const reply = await server.app.inject({ method: 'GET', url: `/v1/dev/outbox?email=${email}`, remoteAddress: c.address });
      assert.equal(reply.statusCode, c.readable ? 200 : 404);
      assert.equal(/"code":"\d{6}"/.test(reply.body), c.readable);
    });
  }
});

describe('clients behind a reverse proxy (TRUST_PROXY)', () => {
  const trustCases = [
    { name: 'no proxy trusted', trustProxy: undefined, separate: false },
    { name: 'another proxy trusted', trustProxy: ['10.9.9.9'], separate: false },
    { name: 'the loopback proxy trusted', trustProxy: ['127.0.0.1', '::1'], separate: true },
    { name: 'the loopback range trusted', trustProxy: ['127.0.0.0/8', '::1/128'], separate: true },
  ];
  for (const c of trustCases) {
    test(`${c.name}: X-Forwarded-For ${c.separate ? 'names' : 'does not name'} the client of the limits and the outbox`, async () => {
      const own = await startTestServer({ trustProxy: c.trustProxy });
      try {
        const ask = (email: string, client: string) =>
          call(own, 'POST', '/auth/email/request-code', { body: { email }, headers: { 'x-forwarded-for': client } });
        for (let i = 0; i < 30; i++) assert.equal((await ask(`p${i}@example.com`, '203.0.113.1')).status, 202);
        assert.equal((await ask('p30@example.com', '203.0.113.1')).status, 429);
        assert.equal((await ask('p31@example.com', '203.0.113.2')).status, c.separate ? 202 : 429);
        // The outbox is for this machine only: behind a trusted proxy, the client is the one it names.
        const outbox = await call(own, 'GET', '/dev/outbox?email=p0@example.com', {
          headers: { 'x-forwarded-for': '203.0.113.1' },
        });
        assert.equal(outbox.status, c.separate ? 404 : 200);
      } finally {
        await own.stop();
      }
    });
  }
});

describe('sign-in cannot be locked by a third party', () => {
  let proxied: TestServer;
  before(async () => {
    proxied = await startTestServer({ trustProxy: ['127.0.0.1', '::1'] });
  });
  after(() => proxied.stop());

  const VICTIM = '198.51.100.7';
  const as = (client: string) => ({
    ask: (email: string) =>
      call(proxied, 'POST', '/auth/email/request-code', { body: { email }, headers: { 'x-forwarded-for': client } }),
    verify: (email: string, code: string) =>
      call(proxied, 'POST', '/auth/email/verify', { body: { email, code }, headers: { 'x-forwarded-for': client } }),
  });
  const attacker = (i = 0) => as(`203.0.113.${100 + i}`);
  const codeOf = (email: string) => latestCode(proxied, email);

  test("another client's five wrong tries leave the owner's code working", async () => {
    const email = 'victim1@example.com';
    assert.equal((await as(VICTIM).ask(email)).status, 202);
    const code = await codeOf(email);
    for (let i = 0; i < 5; i++) assert.equal((await attacker().verify(email, wrongCodeFor(code))).status, 400);
    const lockedOut = await attacker().verify(email, code);
    assert.equal(lockedOut.body.error.message, 'Too many wrong tries. Ask for a new code.');
    assert.equal((await as(VICTIM).verify(email, code)).status, 200);
  });

  test("another client's code requests do not use up the owner's", async () => {
    const email = 'victim2@example.com';
    for (let i = 0; i < 5; i++) assert.equal((await attacker().ask(email)).status, 202);
    assert.equal((await attacker().ask(email)).status, 429);
    assert.equal((await as(VICTIM).ask(email)).status, 202);
    assert.equal((await as(VICTIM).verify(email, await codeOf(email))).status, 200);
  });

  test('fifty wrong tries from many clients void a code; a new code starts afresh', async () => {
    const email = 'victim3@example.com';
    await as(VICTIM).ask(email);
    const code = await codeOf(email);
    for (let client = 0; client < 10; client++) {
      for (let i = 0; i < 5; i++) await attacker(client).verify(email, wrongCodeFor(code));
    }
    assert.equal((await as(VICTIM).verify(email, code)).body.error.code, 'INVALID_CODE');
    await as(VICTIM).ask(email);
    const fresh = await codeOf(email);
    assert.notEqual(fresh, undefined);
    assert.equal((await attacker(0).verify(email, wrongCodeFor(fresh))).status, 400);
    assert.equal((await as(VICTIM).verify(email, fresh)).status, 200);
  });

  test('one client may send 20 wrong codes in 15 minutes, whatever the addresses', async () => {
    const emails = Array.from({ length: 21 }, (_, i) => `spray${i}@example.com`);
    for (const [i, email] of emails.entries()) await as(`192.0.2.${i}`).ask(email);
    const sprayer = as('203.0.113.250');
    for (const email of emails.slice(0, 20)) {
      assert.equal((await sprayer.verify(email, wrongCodeFor(await codeOf(email)))).status, 400);
    }
    const limited = await sprayer.verify(emails[20]!, await codeOf(emails[20]!));
    assert.equal(limited.status, 429);
    assert.match(limited.body.error.message, /^Too many wrong codes\. Try again in 15 minutes\.$/);
    proxied.clock.advance(15 * 60_000);
    await as('192.0.2.20').ask(emails[20]!);
    assert.equal((await sprayer.verify(emails[20]!, await codeOf(emails[20]!))).status, 200);
  });

  test('addresses that reach one inbox share its request limit; mail goes to the address as entered', async () => {
    const variants = [
      'jane+a@example.com',
      'JANE@example.com',
      '\uff4a\uff41\uff4e\uff45@example.com',
      'ja\u200bne@example.com',
      'jane+b@example.com',
    ];
    const client = as('192.0.2.200');
    for (const email of variants) assert.equal((await client.ask(email)).status, 202, email);
    assert.equal((await client.ask('jane+c@example.com')).status, 429);
    const sent = await call<OutboxMessage>(proxied, 'GET', '/dev/outbox?email=jane%2Ba%40example.com');
    assert.equal(sent.body.data.to, 'jane+a@example.com');
  });
});

describe('public names and the outbox host', () => {
  const names = [
    ['jane.doe.58324@example.com', 'Jane D.'],
    ['ana-maria+news@example.com', 'Ana M.'],
    ['jdoe58324@example.com', 'Nearloo user'],
    ['ana@example.com', 'Nearloo user'],
    ['a.popescu@example.com', 'A P.'],
    ['58324@example.com', 'Nearloo user'],
    ['élise_durand@example.com', 'Élise D.'],
  ] as const;
  for (const [email, name] of names) {
    test(`${email} is shown as "${name}"`, () => assert.equal(displayNameFromEmail(email), name));
  }

  const hosts = [
    { host: 'localhost', readable: true },
    { host: '127.0.0.1:8787', readable: true },
    { host: '[::1]:8787', readable: true },
    { host: 'rebound.example', readable: false },
    { host: 'localhost.evil.example', readable: false },
  ];
  for (const c of hosts) {
    test(`the outbox ${c.readable ? 'answers' : 'does not answer'} for Host ${c.host}`, async () => {
      const email = freshEmail();
      await requestCode(email);
      const reply = await rawRequest(
        server.port,
        `GET /v1/dev/outbox?email=${email} HTTP/1.1\r\nHost: ${c.host}\r\nConnection: close\r\n\r\n`,
      );
      assert.equal(reply.status, c.readable ? 200 : 404);
    });
  }
});

describe('the language of replies and mails', () => {
  type Envelope = { error: { code: string; message: string } };
  const asked = (language: string | null): Record<string, string> => (language === null ? {} : { 'accept-language': language });

  const cases = [
    { language: null, shown: 'en' },
    { language: 'ro-RO,ro;q=0.9,en;q=0.8', shown: 'ro' },
    { language: 'de-DE,en;q=0.5', shown: 'en' },
  ];
  for (const { language, shown } of cases) {
    test(`Accept-Language ${language}: the code mail and the error messages in ${shown}, the codes unchanged`, async () => {
      const email = freshEmail();
      assert.equal((await requestCode(email, asked(language))).status, 202);
      const mail = (await call<OutboxMessage>(server, 'GET', `/dev/outbox?email=${email}`)).body.data;
      assert.match(mail.subject, shown === 'ro' ? /^Codul tău Nearloo: \d{6}$/ : /^Your Nearloo code: \d{6}$/);

      const failures = [
        await call<never>(server, 'POST', '/auth/email/verify', { body: { email, code: '12' }, headers: asked(language) }),
        await call<never>(server, 'GET', '/restrooms/rst_nothing_here', { headers: asked(language) }),
        await call<never>(server, 'GET', '/no/such/route', { headers: asked(language) }),
      ];
      const english = ['Enter the 6-digit code from the email.', 'Restroom not found.', 'There is nothing at this address.'];
      const romanian = [
        'Introdu codul din 6 cifre primit pe e-mail.',
        'Nu am găsit toaleta.',
        'Nu există nimic la această adresă.',
      ];
      assert.deepEqual(
        failures.map((reply) => [
          reply.status,
          (reply.body as unknown as Envelope).error.code,
          reply.headers.get('content-language'),
        ]),
        [
          [400, 'VALIDATION_FAILED', shown],
          [404, 'NOT_FOUND', shown],
          [404, 'NOT_FOUND', shown],
        ],
      );
      assert.deepEqual(
        failures.map((reply) => (reply.body as unknown as Envelope).error.message),
        shown === 'ro' ? romanian : english,
      );
    });
  }
});
