// The abuse limits: free accounts, strangers using up an owner's codes, search floods, per-account caps,
// lookalike names and tokens with more than one spelling. Clients are told apart through TRUST_PROXY, as behind a
// reverse proxy.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { encodeBlockJpeg } from '../seed/jpeg.ts';
import { DEFAULT_LIMITS, type Limits } from '../src/rules/limits.ts';
import { clientNetwork } from '../src/rules/clientNetwork.ts';
import { GUESS_LIMIT } from '../src/services/auth.ts';
import { TurnQueue } from '../src/services/searchGate.ts';
import {
  call,
  latestCode,
  offset,
  ROOMY_LIMITS,
  startTestServer,
  type GrantData,
  type ReviewData,
  type Session,
  type TestServer,
} from './helpers.ts';

const HOUR = 60 * 60_000;
const DAY = 24 * HOUR;
const PROXY = ['127.0.0.1', '::1'];
const wrongCodeFor = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

let n = 0;
const freshEmail = (tag = 'user') => `${tag}${++n}.abuse@example.com`;

type SignIn = Session & { deviceToken: string };

/** Calls as one client, named in X-Forwarded-For. */
function client(server: TestServer, address: string) {
  const headers = { 'x-forwarded-for': address };
  return {
    ask: (email: string, deviceToken?: string) =>
      call(server, 'POST', '/auth/email/request-code', { body: { email, deviceToken }, headers }),
    verify: (email: string, code: string, deviceToken?: string) =>
      call<SignIn>(server, 'POST', '/auth/email/verify', { body: { email, code, deviceToken }, headers }),
    async signIn(email: string, deviceToken?: string) {
      const asked = await this.ask(email, deviceToken);
      assert.equal(asked.status, 202, JSON.stringify(asked.body));
      return this.verify(email, await latestCode(server, email), deviceToken);
    },
    search: (q: string) => call(server, 'GET', `/restrooms/search?q=${encodeURIComponent(q)}&lat=44.43&lng=26.1`, { headers }),
  };
}

function assertLimited(reply: { status: number; headers: Headers; body: { error: { message: string } } }, message: RegExp) {
  assert.equal(reply.status, 429, JSON.stringify(reply.body));
  assert.match(reply.body.error.message, message);
  assert.ok(Number(reply.headers.get('retry-after')) > 0, 'Retry-After');
}

async function startWith(limits: Partial<Limits>): Promise<TestServer> {
  return startTestServer({ trustProxy: PROXY, limits: { ...ROOMY_LIMITS, ...limits } });
}

describe('new accounts per client and per network', () => {
  let server: TestServer;
  before(async () => {
    server = await startWith({
      signupsPerClient: DEFAULT_LIMITS.signupsPerClient,
      signupsPerNetwork: DEFAULT_LIMITS.signupsPerNetwork,
    });
  });
  after(() => server.stop());

  test('five new accounts a day from one address; then 429 in the language asked for, and existing ones still sign in', async () => {
    const one = client(server, '198.51.100.10');
    const made: string[] = [];
    for (let i = 0; i < DEFAULT_LIMITS.signupsPerClient; i++) {
      const email = freshEmail();
      assert.equal((await one.signIn(email)).status, 200);
      made.push(email);
    }
    const sixth = freshEmail();
    assertLimited(await one.signIn(sixth), /^Too many new accounts from your network\. Try again in 24 hours\.$/);
    const asked = await call(server, 'POST', '/auth/email/request-code', {
      body: { email: sixth },
      headers: { 'x-forwarded-for': '198.51.100.10', 'accept-language': 'ro' },
    });
    assert.equal(asked.status, 202);
    const inRomanian = await call(server, 'POST', '/auth/email/verify', {
      body: { email: sixth, code: await latestCode(server, sixth) },
      headers: { 'x-forwarded-for': '198.51.100.10', 'accept-language': 'ro' },
    });
    assert.equal(inRomanian.body.error.message, 'Prea multe conturi noi din rețeaua ta. Încearcă din nou peste 24 de ore.');
    // The refused sign-up left its code usable: a day later the same code is no longer the question, a new one is.
    for (const email of made) assert.equal((await one.signIn(email)).status, 200);
    server.clock.advance(DAY);
    assert.equal((await one.signIn(freshEmail())).status, 200);
  });

  test('twenty a day from one /24, whatever its addresses; another network is not counted', async () => {
    server.clock.advance(DAY);
    for (let i = 0; i < DEFAULT_LIMITS.signupsPerNetwork; i++) {
      assert.equal((await client(server, `203.0.113.${i + 1}`).signIn(freshEmail())).status, 200);
    }
    assertLimited(await client(server, '203.0.113.77').signIn(freshEmail()), /^Too many new accounts/);
    assert.equal((await client(server, '203.0.114.1').signIn(freshEmail())).status, 200);
  });

  const networks = [
    { address: '203.0.113.7', network: '203.0.113.0/24' },
    { address: '::ffff:203.0.113.9', network: '203.0.113.0/24' },
    { address: '2001:db8:aa:bbcc::1', network: '2001:db8:aa:bb00::/56' },
    { address: '2001:db8:aa:bb01:1:2:3:4', network: '2001:db8:aa:bb00::/56' },
    { address: '2001:db8:aa:cc00::1', network: '2001:db8:aa:cc00::/56' },
  ];
  for (const { address, network } of networks) {
    test(`${address} counts in ${network}`, () => assert.equal(clientNetwork(address), network));
  }
});

describe('a stranger cannot lock the owner out, and guesses at one address are bounded', () => {
  let server: TestServer;
  before(async () => {
    server = await startWith({});
  });
  after(() => server.stop());

  const OWNER = '198.51.100.7';
  const STRANGERS = ['203.0.113.101', '203.0.113.102', '203.0.113.103'];

  test('three strangers use up the address’s requests and its 100 wrong codes a day; the owner’s device still signs in', async () => {
    const email = freshEmail('owner');
    const owner = client(server, OWNER);
    const first = await owner.signIn(email);
    assert.equal(first.status, 200);
    const { deviceToken } = first.body.data;
    assert.match(deviceToken, /^[\w-]+\.[\w-]+\.[\w-]+$/);

    // The strangers ask for codes until the address's hourly budget is gone.
    let asked = 0;
    for (let round = 0; round < 10; round++) {
      for (const address of STRANGERS) if ((await client(server, address).ask(email)).status === 202) asked++;
    }
    // The address's 15 an hour, less the owner's own sign-in.
    assert.equal(asked, 14);
    assertLimited(await owner.ask(email), /^Too many code requests/);

    // Then they guess, from all three, until the address refuses every guess for the day. Their last code has
    // expired first, so that every try is a guess at the address (none is cut short by a code's own limits).
    server.clock.advance(11 * 60_000);
    assert.equal((await client(server, '203.0.113.200').verify(email, '000000')).body.error.code, 'CODE_EXPIRED');
    let wrong = 0;
    let refusal = null;
    for (let window = 0; window < 20 && !refusal; window++) {
      for (const address of STRANGERS) {
        for (let i = 0; i < 25 && !refusal; i++) {
          const reply = await client(server, address).verify(email, String(100000 + wrong));
          if (reply.status === 400) wrong++;
          else if (/for this address/.test(reply.body.error.message)) refusal = reply;
          else break;
        }
      }
      server.clock.advance(16 * 60_000);
    }
    assert.equal(wrong, GUESS_LIMIT);
    assertLimited(refusal!, /^Too many wrong codes for this address\. Try again in \d+ hours?\.$/);

    // Without the device token the owner is refused too; with it, the owner gets a code and signs in.
    assert.equal((await owner.verify(email, '000000')).status, 429);
    const again = await owner.signIn(email, deviceToken);
    assert.equal(again.status, 200, JSON.stringify(again.body));
    assert.equal(again.body.data.user.email, email);
  });

  test('the device’s own code is not replaced by strangers’ requests, and their guesses do not reach it', async () => {
    server.clock.advance(HOUR);
    const email = freshEmail('owner');
    const owner = client(server, OWNER);
    const { deviceToken } = (await owner.signIn(email)).body.data;
    assert.equal((await owner.ask(email, deviceToken)).status, 202);
    const code = await latestCode(server, email);
    const stranger = client(server, STRANGERS[0]!);
    assert.equal((await stranger.ask(email)).status, 202);
    for (let i = 0; i < 5; i++) assert.equal((await stranger.verify(email, wrongCodeFor(code))).status, 400);
    // The right code without the token is checked against the strangers' code, not the device's.
    assert.equal((await stranger.verify(email, code)).status, 400);
    assert.equal((await owner.verify(email, code, deviceToken)).status, 200);
  });

  const tokenCases: { name: string; token: (own: string, other: string) => string }[] = [
    { name: 'another account’s token', token: (_own, other) => other },
    { name: 'a token with padding added', token: (own) => `${own}=` },
    { name: 'a token with its signature changed', token: (own) => `${own.slice(0, -3)}${own.endsWith('AAA') ? 'BBB' : 'AAA'}` },
    { name: 'an access token in its place', token: () => 'access' },
    { name: 'junk', token: () => 'not-a-token' },
  ];
  for (const c of tokenCases) {
    test(`${c.name} gives no budget of its own`, async () => {
      server.clock.advance(HOUR);
      const email = freshEmail('owner');
      const owner = client(server, OWNER);
      const mine = (await owner.signIn(email)).body.data;
      const theirs = (await owner.signIn(freshEmail('other'))).body.data.deviceToken;
      const token = c.name.startsWith('an access') ? mine.accessToken : c.token(mine.deviceToken, theirs);
      for (const address of STRANGERS) for (let i = 0; i < 5; i++) await client(server, address).ask(email);
      assertLimited(await owner.ask(email, token), /^Too many code requests/);
      assert.equal((await owner.ask(email, mine.deviceToken)).status, 202);
    });
  }

  test('revoking the account’s sessions revokes its device tokens with them', async () => {
    server.clock.advance(HOUR);
    const email = freshEmail('owner');
    const owner = client(server, OWNER);
    const signedIn = (await owner.signIn(email)).body.data;
    for (const address of STRANGERS) for (let i = 0; i < 5; i++) await client(server, address).ask(email);
    assert.equal((await owner.ask(email, signedIn.deviceToken)).status, 202);
    await server.context.auth.revokeSessions(signedIn.user.id);
    assertLimited(await owner.ask(email, signedIn.deviceToken), /^Too many code requests/);
    assert.equal((await call(server, 'GET', '/me', { token: signedIn.accessToken })).status, 401);
    // A sign-in after the revocation hands out a token that counts again.
    server.clock.advance(HOUR);
    const later = await owner.signIn(email);
    for (const address of STRANGERS) for (let i = 0; i < 5; i++) await client(server, address).ask(email);
    assert.equal((await owner.ask(email, later.body.data.deviceToken)).status, 202);
  });
});

describe('search: a per-client rate, and turns that keep nearby answering', () => {
  let server: TestServer;
  before(async () => {
    server = await startWith({ searchBurst: 4, searchPerMinute: 60 });
  });
  after(() => server.stop());

  test('a burst, then 429 with Retry-After; other clients are not held back; the bucket refills', async () => {
    const one = client(server, '198.51.100.20');
    for (let i = 0; i < 4; i++) assert.equal((await one.search('cafe')).status, 200);
    const limited = await one.search('cafe');
    assertLimited(limited, /^Too many searches\. Wait a moment, then try again\.$/);
    assert.equal(limited.headers.get('retry-after'), '1');
    assert.equal((await client(server, '198.51.100.21').search('cafe')).status, 200);
    server.clock.advance(2000);
    assert.equal((await one.search('cafe')).status, 200);
    assert.equal((await one.search('cafe')).status, 200);
    assert.equal((await one.search('cafe')).status, 429);
  });

  test('work queued behind a running search starts only after what arrived meanwhile has run', async () => {
    const turns = new TurnQueue(10);
    const order: string[] = [];
    const busy = (name: string) => async () => {
      order.push(`${name} starts`);
      // Something arriving while this one runs, as a request's I/O would.
      setImmediate(() => order.push(`arrived during ${name}`));
      order.push(`${name} ends`);
    };
    await Promise.all([turns.run(busy('first')), turns.run(busy('second')), turns.run(busy('third'))]);
    assert.deepEqual(order, [
      'first starts',
      'first ends',
      'arrived during first',
      'second starts',
      'second ends',
      'arrived during second',
      'third starts',
      'third ends',
    ]);
  });

  test('work never starts in its caller’s own turn, even with nothing else queued', async () => {
    const turns = new TurnQueue(10);
    let started = false;
    const done = turns.run(async () => {
      started = true;
    });
    await Promise.resolve();
    assert.equal(started, false);
    await done;
    assert.equal(started, true);
  });

  test('a full queue is refused with 503 at once', async () => {
    const turns = new TurnQueue(1);
    let release!: () => void;
    const running = turns.run(() => new Promise<void>((resolve) => (release = resolve)));
    await new Promise(setImmediate);
    const waiting = turns.run(async () => 'second');
    await assert.rejects(
      turns.run(async () => 'third'),
      (e: { status?: number }) => e.status === 503,
    );
    release();
    await running;
    assert.equal(await waiting, 'second');
  });
});

describe('per-account caps', () => {
  let server: TestServer;
  before(async () => {
    server = await startWith({
      restroomsPerDay: DEFAULT_LIMITS.restroomsPerDay,
      mediaBytesPerDay: 3 * JPEG.length,
      mediaBytesTotal: 5 * JPEG.length,
    });
  });
  after(() => server.stop());

  // Contributors have agreed to the terms in force, as the app has them do before a first contribution.
  const signIn = async (email: string) => {
    const session = (await client(server, '198.51.100.30').signIn(email)).body.data;
    const terms = await call<{ version: string }>(server, 'GET', '/terms');
    const agreed = await call(server, 'POST', '/me/terms', {
      token: session.accessToken,
      body: { version: terms.body.data.version },
    });
    assert.equal(agreed.status, 200);
    return session;
  };
  const add = (token: string, i: number) =>
    call<{ id: string }>(server, 'POST', '/restrooms', {
      token,
      body: {
        name: `Capped Loo ${n}-${i}`,
        categoryCode: 'cafe',
        location: offset(44.5, 26.2, n * 300 + i * 40),
        accessType: 'public',
        confirmNotDuplicate: true,
      },
    });

  test('ten new restrooms a day; the eleventh is refused, also when sent together, and comes a day later', async () => {
    const email = freshEmail();
    const { accessToken } = await signIn(email);
    const replies = await Promise.all(Array.from({ length: 14 }, (_, i) => add(accessToken, i)));
    assert.equal(replies.filter((r) => r.status === 201).length, DEFAULT_LIMITS.restroomsPerDay);
    const refused = replies.find((r) => r.status !== 201)!;
    assertLimited(refused, /^You have added 10 restrooms today\. Try again in 24 hours\.$/);
    server.clock.advance(DAY);
    assert.equal((await add((await signIn(email)).accessToken, 99)).status, 201);
  });

  test('published media per day and in all', async () => {
    const email = freshEmail();
    let user = await signIn(email);
    const restroomId = (await add(user.accessToken, 0)).body.data.id;
    const review = async () =>
      (
        await call<ReviewData>(server, 'POST', `/restrooms/${restroomId}/reviews`, {
          body: { overall: 4 },
          token: user.accessToken,
        })
      ).body.data.id;
    const publish = async (reviewId: string) => {
      const grant = await call<GrantData>(server, 'POST', `/restrooms/${restroomId}/photos`, {
        body: { contentType: 'image/jpeg', bytes: JPEG.length, reviewId },
        token: user.accessToken,
      });
      if (grant.status !== 200) return grant;
      await call(server, 'PUT', grant.body.data.upload.url, { raw: JPEG, headers: { 'content-type': 'image/jpeg' } });
      return call(server, 'POST', `/photos/${grant.body.data.photoId}/complete`, { token: user.accessToken });
    };
    const today = await review();
    for (let i = 0; i < 3; i++) assert.equal((await publish(today)).status, 200);
    const daily = await publish(today);
    assertLimited(daily, /^You can publish \d+ KiB of photos and videos a day\. Try again tomorrow\.$/);
    server.clock.advance(DAY);
    user = await signIn(email);
    const tomorrow = await review();
    for (let i = 0; i < 2; i++) assert.equal((await publish(tomorrow)).status, 200);
    const total = await publish(tomorrow);
    assert.equal(total.status, 429);
    assert.match(total.body.error.message, /^Your photos and videos together have reached the limit of \d+ KiB\.$/);
  });
});

const JPEG = encodeBlockJpeg(16, 16, (x, y) => [x * 200, y * 200, 90]);

describe('public names that pass for the service, its team or a deleted account', () => {
  let server: TestServer;
  let session: SignIn;
  before(async () => {
    server = await startWith({});
    session = (await client(server, '198.51.100.40').signIn(freshEmail())).body.data;
  });
  after(() => server.stop());

  const rename = (displayName: string, language = 'en') =>
    call<{ displayName: string }>(server, 'PATCH', '/me', {
      body: { displayName },
      token: session.accessToken,
      headers: { 'accept-language': language },
    });

  const RESERVED = 'That name could be taken for Nearloo or its team. Choose another name.';
  const CHARACTERS = 'A name can only hold letters, numbers, spaces and punctuation.';
  const SPACES = 'Put one plain space between the words of a name.';
  const refused = [
    { name: 'the deleted accounts’ name', displayName: 'Deleted user', message: RESERVED },
    { name: 'a no-break space', displayName: 'Deleted\u00a0user', message: SPACES },
    { name: 'a Cyrillic “е”', displayName: 'D\u0435leted user', message: RESERVED },
    { name: 'a zero-width space', displayName: 'Deleted\u200buser', message: CHARACTERS },
    { name: 'a right-to-left override', displayName: '\u202eresu deteleD', message: CHARACTERS },
    { name: 'zero-width joiners', displayName: `Ana${'\u200d'.repeat(30)}`, message: CHARACTERS },
    { name: 'a first-strong isolate', displayName: 'Ana \u2068Pop\u2069', message: CHARACTERS },
    { name: 'the Romanian deleted name', displayName: 'Utilizator șters', message: RESERVED },
    { name: 'it with a cedilla', displayName: 'Utilizator şters', message: RESERVED },
    { name: 'it without marks, in capitals', displayName: 'UTILIZATOR STERS', message: RESERVED },
    { name: 'the service', displayName: 'Nearloo', message: RESERVED },
    { name: 'the service with a capital I for the l', displayName: 'NearIoo', message: RESERVED },
    { name: 'the service with a one for the l', displayName: 'Near1oo', message: RESERVED },
    { name: 'the service spaced out', displayName: 'N e a r l o o', message: RESERVED },
    { name: 'the service’s team', displayName: 'Echipa Nearloo', message: RESERVED },
    { name: 'a moderator', displayName: 'Moderator', message: RESERVED },
    { name: 'a Romanian moderator', displayName: 'Moderatorul', message: RESERVED },
    { name: 'an admin in capitals', displayName: 'ADMIN', message: RESERVED },
    { name: 'an admin with rn for m', displayName: 'Adrnin', message: RESERVED },
    { name: 'a full-width admin', displayName: '\uff21\uff44\uff4d\uff49\uff4e', message: RESERVED },
    { name: 'an admin with a name', displayName: 'Admin Bob', message: RESERVED },
    { name: 'an administrator', displayName: 'Administratorul', message: RESERVED },
    { name: 'two spaces between words', displayName: 'Ana  Pop', message: SPACES },
    { name: 'an ideographic space', displayName: 'Ana\u3000Pop', message: SPACES },
    { name: 'a Hangul filler', displayName: 'Ana\u3164Pop', message: SPACES },
  ];
  for (const c of refused) {
    test(`refused: ${c.name}`, async () => {
      const reply = await rename(c.displayName);
      assert.equal(reply.status, 400, JSON.stringify(reply.body));
      assert.equal(reply.body.error.message, c.message);
    });
  }

  const accepted = ['Ana Pop', 'Maria Ștefănescu', 'Ionuț', 'Badminton fan', 'Moderna fan', '李小龍', 'Nearloo user'];
  for (const displayName of accepted) {
    test(`accepted: ${displayName}`, async () => {
      const reply = await rename(displayName);
      assert.equal(reply.status, 200, JSON.stringify(reply.body));
      assert.equal(reply.body.data.displayName, displayName);
    });
  }

  test('the refusal comes in the language asked for', async () => {
    const reply = await rename('Admin', 'ro');
    assert.equal(reply.body.error.message, 'Numele ar putea fi confundat cu Nearloo sau cu echipa sa. Alege alt nume.');
  });
});

describe('tokens have one spelling', () => {
  let server: TestServer;
  let token: string;
  before(async () => {
    server = await startWith({});
    token = (await client(server, '198.51.100.50').signIn(freshEmail())).body.data.accessToken;
  });
  after(() => server.stop());

  /**
   * The same bytes with a spare low bit of the last letter set (a 32-byte signature leaves two), which a lax
   * decoder reads alike.
   */
  const spareBits = (segment: string) => {
    const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
    const last = alphabet.indexOf(segment.at(-1)!);
    return segment.slice(0, -1) + alphabet[last | 1];
  };
  const variants = [
    { name: 'padding after the token', spell: (t: string) => `${t}=` },
    { name: 'two padding letters', spell: (t: string) => `${t}==` },
    { name: 'padding after the payload', spell: (t: string) => t.replace(/\.([^.]+)\./, '.$1=.') },
    { name: 'spare bits set in the signature', spell: (t: string) => t.replace(/[^.]+$/, spareBits) },
  ];
  for (const v of variants) {
    test(`${v.name}: 401`, async () => {
      const spelt = v.spell(token);
      assert.notEqual(spelt, token);
      assert.equal((await call(server, 'GET', '/me', { token: spelt })).status, 401);
    });
  }

  test('the token as issued: 200', async () => {
    assert.equal((await call(server, 'GET', '/me', { token })).status, 200);
  });
});
