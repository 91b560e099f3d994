// The moderation console's pages over real HTTP: who may see them, the session cookie, CSRF refusal, and an
// action taken from a form; and the moderator-role command on the same store.
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { promisify } from 'node:util';
import { call, CENTRE, latestCode, offset, signIn, startTestServer, type RestroomData, type TestServer } from './helpers.ts';

/**
 * One server and one store serve every test here, the command tests included, so whatever a test
 * writes is still there for the next.
 */
let server: TestServer;
let origin: string;
/**
 * Numbers the e-mail addresses, so that no test meets an account, or a moderator role, left by an
 * earlier one.
 */
let n = 0;

before(async () => {
  server = await startTestServer();
  // The server's URL ends in `/v1`, but the console's pages lie outside that prefix.
  origin = server.url.replace(/\/v1$/, '');
});
after(async () => server.stop());

interface Page {
  status: number;
  html: string;
  headers: Headers;
}

/**
 * Sends one request as a browser form would. An empty `cookie` sends no header at all, while an
 * empty `form` object still counts as a form and posts an empty body.
 */
async function page(method: string, pathAndQuery: string, cookie = '', form?: Record<string, string>): Promise<Page> {
  // With redirects followed, a 303 and the cookie set on it would be lost behind the page it leads
  // to.
  const response = await fetch(`${origin}${pathAndQuery}`, {
    method,
    redirect: 'manual',
    headers: {
      ...(cookie ? { cookie } : {}),
      ...(form ? { 'content-type': 'application/x-www-form-urlencoded' } : {}),
    },
    body: form ? new URLSearchParams(form).toString() : undefined,
  });
  return { status: response.status, html: await response.text(), headers: response.headers };
}

/**
 * Gives an empty string when the page has no token field, so the failure shows in the status of
 * the next post.
 */
const csrfOf = (html: string) => /name="csrf" value="([^"]+)"/.exec(html)?.[1] ?? '';
/**
 * Keeps the `name=value` part before the first semicolon, which is what a `Cookie` header takes.
 * The `=` in the prefix matters: without it, a search for `nrl_mod` would also match
 * `nrl_mod_pre`.
 */
const cookieOf = (p: Page, name: string) =>
  p.headers
    .getSetCookie()
    .map((c) => c.split(';')[0]!)
    .find((c) => c.startsWith(`${name}=`)) ?? '';

/** Signs in through the console's own forms; gives the session cookie (empty when refused) and the last page. */
async function consoleSignIn(email: string): Promise<{ cookie: string; last: Page }> {
  const start = await page('GET', '/moderation');
  // The sign-in page sets a cookie of its own before any session exists. Both posts below send it
  // back, each with the token from the page shown just before.
  const pre = cookieOf(start, 'nrl_mod_pre');
  const mailed = await page('POST', '/moderation/sign-in', pre, { csrf: csrfOf(start.html), step: 'code', email });
  assert.equal(mailed.status, 200, mailed.html);
  // The code can be fetched only after the first post, which is what has it mailed.
  const code = await latestCode(server, email);
  const last = await page('POST', '/moderation/sign-in', pre, { csrf: csrfOf(mailed.html), step: 'verify', email, code });
  return { cookie: cookieOf(last, 'nrl_mod'), last };
}

async function moderatorAccount(): Promise<string> {
  const email = `console.mod.${++n}@example.com`;
  // Signing in first creates the account, whose id the role is then attached to.
  const s = await signIn(server, email);
  await server.store.moderation.setModerator(s.user.id, true, server.clock.now);
  return email;
}

/**
 * The ids named `x` match nothing, so a 401 or 403 on these routes shows that access is settled
 * before the item is looked up. The sign-in route is left out, as it has to answer people without
 * a session.
 */
const ROUTES: [string, string][] = [
  ['GET', '/moderation'],
  ['GET', '/moderation/item?type=review&id=x'],
  ['GET', '/moderation/audit'],
  ['GET', '/moderation/media/x'],
  ['POST', '/moderation/actions'],
  ['POST', '/moderation/reopen'],
  ['POST', '/moderation/sign-out'],
];

describe('the moderation console', () => {
  test('signed out every page answers 401 with the sign-in form; pages carry a strict policy and no script', async () => {
    for (const [method, route] of ROUTES) {
      const p = await page(method, route, '', method === 'POST' ? { csrf: 'x' } : undefined);
      assert.equal(p.status, 401, `${method} ${route}`);
      assert.match(p.html, /name="email"/);
      // A missing header becomes an empty string and fails the first match below, rather than
      // passing the check for forbidden words.
      const policy = p.headers.get('content-security-policy') ?? '';
      assert.match(policy, /default-src 'none'/);
      // With no `script-src`, scripts fall back to `default-src 'none'`, so its absence is the
      // strict case.
      assert.doesNotMatch(policy, /script-src|unsafe/);
      assert.ok(!p.html.includes('<script'));
    }
  });

  test('a moderator gets an HttpOnly Secure SameSite=Strict session; someone without the role gets 403', async () => {
    const email = await moderatorAccount();
    const { last } = await consoleSignIn(email);
    assert.equal(last.status, 303);
    const set = last.headers.getSetCookie().find((c) => c.startsWith('nrl_mod='));
    assert.ok(set);
    for (const flag of ['HttpOnly', 'Secure', 'SameSite=Strict', 'Path=/moderation']) assert.ok(set.includes(flag), flag);

    const plain = `console.plain.${++n}@example.com`;
    // The account exists and the mailed code is right, so the 403 can come only from the missing
    // role.
    await signIn(server, plain);
    const refused = await consoleSignIn(plain);
    assert.equal(refused.last.status, 403);
    assert.equal(refused.cookie, '');
  });

  test('a session whose account lost the role gets 403 on every page; a forged cookie is signed out', async () => {
    const email = await moderatorAccount();
    const { cookie } = await consoleSignIn(email);
    // Shows that the cookie works before the role is taken away; otherwise the refusals below
    // could have another cause.
    assert.equal((await page('GET', '/moderation', cookie)).status, 200);
    const user = await server.store.userByEmail(email);
    // The cookie stays the same from here on, so the change from 200 to 403 means the role is
    // looked up on each request and not fixed at sign-in.
    await server.store.moderation.setModerator(user!.id, false, server.clock.now);
    for (const [method, route] of ROUTES) {
      assert.equal((await page(method, route, cookie, method === 'POST' ? {} : undefined)).status, 403, `${method} ${route}`);
    }
    // Only the part after the last dot is replaced. The answer is 401 and not 403, so the altered
    // cookie counts as no session at all, whatever account the rest of it names.
    const forged = cookie.replace(/\.[^.]+$/, '.AAAA');
    assert.equal((await page('GET', '/moderation', forged)).status, 401);
  });

  test('a form without the session’s CSRF token is refused; with it the action is taken and logged', async () => {
    const email = await moderatorAccount();
    const { cookie } = await consoleSignIn(email);
    const author = await signIn(server, `console.author.${++n}@example.com`);
    const created = await call<RestroomData>(server, 'POST', '/restrooms', {
      token: author.accessToken,
      body: {
        name: 'Console Café',
        categoryCode: 'cafe',
        location: offset(CENTRE.lat, CENTRE.lng, -2000, 700),
        accessType: 'public',
      },
    });
    const reporter = await signIn(server, `console.reporter.${++n}@example.com`);
    // The report is what brings the restroom into the moderation queue read below.
    await call(server, 'POST', '/content-reports', {
      token: reporter.accessToken,
      body: { targetType: 'restroom', targetId: created.body.data.id, reason: 'spam' },
    });
    const queue = await page('GET', '/moderation?kind=restroom', cookie);
    assert.match(queue.html, new RegExp(created.body.data.id));
    const item = await page('GET', `/moderation/item?type=restroom&id=${created.body.data.id}`, cookie);
    assert.match(item.html, /Console Café/);
    const form = { targetType: 'restroom', targetId: created.body.data.id, action: 'hide', reason: 'spam' };
    // The same form is posted three times, differing only in its token: none, a wrong one, then
    // the one from the item page. The refused posts come first, while the restroom is still
    // visible.
    assert.equal((await page('POST', '/moderation/actions', cookie, form)).status, 403);
    assert.equal((await page('POST', '/moderation/actions', cookie, { ...form, csrf: 'forged' })).status, 403);
    const done = await page('POST', '/moderation/actions', cookie, { ...form, csrf: csrfOf(item.html) });
    assert.equal(done.status, 303);
    const audit = await page('GET', '/moderation/audit', cookie);
    // The redirect alone doesn't prove that the action was recorded, so the audit page must name
    // both the action and the id.
    assert.match(audit.html, new RegExp(`hide restroom ${created.body.data.id}`));
  });

  test('a closed restroom is reopened by its id from the queue page, with the CSRF token, and audited', async () => {
    const { cookie } = await consoleSignIn(await moderatorAccount());
    const author = await signIn(server, `console.closed.${++n}@example.com`);
    const created = await call<RestroomData>(server, 'POST', '/restrooms', {
      token: author.accessToken,
      body: {
        name: 'Closed Café',
        categoryCode: 'cafe',
        location: offset(CENTRE.lat, CENTRE.lng, -2600, 900),
        accessType: 'public',
      },
    });
    const id = created.body.data.id;
    const stored = await server.store.restroomById(id);
    // As three accounts' closure reports over two days leave it.
    await server.store.setFreshness(stored!.seq, { ...stored!, hiddenAt: server.clock.now });
    const queue = await page('GET', '/moderation', cookie);
    assert.match(queue.html, /action="\/moderation\/reopen"/);
    const form = { restroomId: id, reason: 'open again, checked on site' };
    assert.equal((await page('POST', '/moderation/reopen', cookie, form)).status, 403, 'without the CSRF token');
    const done = await page('POST', '/moderation/reopen', cookie, { ...form, csrf: csrfOf(queue.html) });
    assert.equal(done.status, 303, done.html);
    assert.equal((await server.store.restroomById(id))?.hiddenAt, null);
    const audit = await page('GET', '/moderation/audit', cookie);
    // Reopening is logged under the action name `restore`, with the moderator's reason in the next
    // cell.
    assert.match(audit.html, new RegExp(`restore restroom ${id}</td><td>open again, checked on site`));
    // These run after the successful reopening, so the first case repeats the accepted form and
    // now conflicts. The blank reason gets 400 although that restroom is open too, so the reason
    // is checked before the state. All three reuse the queue page's token, which therefore
    // outlives its first use.
    const cases: [string, Record<string, string>, number][] = [
      ['an open one', form, 409],
      ['an unknown id', { ...form, restroomId: 'rst_missing' }, 404],
      ['no reason', { ...form, reason: ' ' }, 400],
    ];
    for (const [name, body, status] of cases) {
      assert.equal(
        (await page('POST', '/moderation/reopen', cookie, { ...body, csrf: csrfOf(queue.html) })).status,
        status,
        name,
      );
    }
  });
});

/**
 * The promise resolves with the command's output and rejects when it exits with an error code; the
 * rejection's message includes what was written to stderr.
 */
const run = promisify(execFile);
/**
 * The command's script path is relative, so it has to run from the server directory.
 */
const serverDir = path.resolve(import.meta.dirname, '..');

describe('npm run api:moderators', () => {
  // Runs the real command in a process of its own against the running server's store. The entries
  // after `process.env` win, so a database set in the developer's shell is not used. `server` is
  // read when a test calls this, after the `before` hook has filled it.
  const cli = (...args: string[]) =>
    run(process.execPath, ['--import', 'tsx', 'src/moderators.ts', ...args], {
      cwd: serverDir,
      env: {
        ...process.env,
        DATA_DIR: server.dataDir,
        ...(server.postgres ? { DATABASE_URL: server.postgres.url } : { DATABASE_URL: '' }),
      },
    });

  test('adds, lists and removes a moderator on the store in use; an address that never signed in is refused', async () => {
    const email = `cli.${++n}@example.com`;
    const s = await signIn(server, email);
    // The upper-case address must lead to the same account that signed in with the lower-case one.
    assert.match((await cli('add', email.toUpperCase())).stdout, /is now a moderator/);
    // Asks the server's own store, which shows that a change made by the other process is seen
    // without a restart.
    assert.equal(await server.store.moderation.isModerator(s.user.id), true);
    assert.match((await cli('list')).stdout, new RegExp(email.replace('.', '\\.')));
    assert.match((await cli('remove', email)).stdout, /is no longer a moderator/);
    assert.equal(await server.store.moderation.isModerator(s.user.id), false);
    // The regular expression is matched against the error, whose message carries the command's
    // stderr, so this checks the reason for the refusal as well as the failure.
    await assert.rejects(cli('add', 'never@example.com'), /never signed in/);
  });
});
