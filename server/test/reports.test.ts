import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { reopenRestroom } from '../src/services/moderation.ts';
import { REPORTS_PER_DAY } from '../src/services/reports.ts';
import {
  addRestroom,
  call,
  offset,
  signIn,
  startTestServer,
  TEST_STORE,
  type RestroomData,
  type Session,
  type TestServer,
} from './helpers.ts';

const ORIGIN = { lat: 46.9, lng: 23.6 };
const HOUR = 3600_000;

let indexed: TestServer;
let plain: TestServer;
/** Another process with its own index, which learns of reports only through the store's change list. */
let other: TestServer;

/** An account; signed in again once the test clock has moved past its access token. */
class User {
  private session: Session | null = null;
  private at = 0;
  constructor(readonly email: string) {}
  async token(): Promise<string> {
    if (!this.session || indexed.clock.now - this.at > 5 * 60_000) {
      this.session = await signIn(indexed, this.email);
      this.at = indexed.clock.now;
    }
    return this.session.accessToken;
  }
}
const users = ['ana', 'bogdan', 'carmen', 'dan', 'elena'].map((name) => new User(`${name}@example.com`));

interface ReportData {
  id: string;
  kind: string;
  createdAt: string;
  restroom: RestroomData;
}

before(async () => {
  indexed = await startTestServer();
  plain = await startTestServer({ dataDir: indexed.dataDir, postgres: indexed.postgres, nearbyIndex: false });
  other = await startTestServer({ dataDir: indexed.dataDir, postgres: indexed.postgres });
  // Closures count only from accounts a day old: the reporters sign up, then a day passes.
  for (const user of users) await user.token();
  advance(25 * HOUR);
});
after(async () => {
  await other.stop();
  await plain.stop();
  await indexed.stop();
});

const advance = (ms: number) => [indexed, plain, other].forEach((s) => s.clock.advance(ms));
const report = async (id: string, user: User, body: Record<string, unknown>) =>
  call<ReportData>(indexed, 'POST', `/restrooms/${id}/reports`, { body, token: await user.token() });

/** Whether nearby lists the restroom: from the index, from the store's own search, and from another process's index. */
async function listed(id: string): Promise<[boolean, boolean, boolean]> {
  await other.context.nearby!.catchUp();
  const route = `/restrooms/nearby?lat=${ORIGIN.lat}&lng=${ORIGIN.lng}&radius=3000`;
  const [a, b, c] = await Promise.all([indexed, plain, other].map((s) => call<RestroomData[]>(s, 'GET', route)));
  return [a!, b!, c!].map((r) => r.body.data.some((x) => x.id === id)) as [boolean, boolean, boolean];
}

describe(`reports (${TEST_STORE})`, () => {
  test('three closures from three accounts on two days hide the restroom from nearby, two confirmations bring it back', async () => {
    const id = await addRestroom(indexed, { ...offset(ORIGIN.lat, ORIGIN.lng, 100), name: 'Soon gone' });
    assert.deepEqual(await listed(id), [true, true, true]);
    for (const [i, wait] of [
      [0, 0],
      [1, HOUR],
      [2, 25 * HOUR],
    ] as const) {
      advance(wait);
      assert.equal((await report(id, users[i]!, { kind: 'closed' })).status, 201);
    }
    assert.deepEqual(await listed(id), [false, false, false], 'hidden on both paths, and in the other process');
    const detail = await call<RestroomData>(indexed, 'GET', `/restrooms/${id}`);
    assert.equal(detail.status, 200, 'hidden is not deleted');

    advance(HOUR);
    assert.equal((await report(id, users[3]!, { kind: 'still_here' })).status, 201);
    assert.deepEqual(await listed(id), [false, false, false], 'one confirmation is not enough');
    const back = await report(id, users[4]!, { kind: 'still_here', position: offset(ORIGIN.lat, ORIGIN.lng, 130) });
    assert.equal(back.status, 201);
    assert.equal(back.body.data.restroom.distanceMeters, 30);
    assert.deepEqual(await listed(id), [true, true, true], 'reinstated on both paths, and in the other process');
  });

  test('after a moderator reopens a closed restroom, only closures sent since then count towards closing it again', async () => {
    const id = await addRestroom(indexed, { ...offset(ORIGIN.lat, ORIGIN.lng, 200), name: 'Reopened' });
    /** Closure reports from these accounts an hour, then a day apart; whether nearby lists it after each. */
    const close = async (by: User[]) => {
      const after: boolean[] = [];
      for (const [i, user] of by.entries()) {
        advance(i === 2 ? 25 * HOUR : HOUR);
        assert.equal((await report(id, user, { kind: 'closed' })).status, 201);
        after.push((await listed(id)).every(Boolean));
      }
      return after;
    };
    assert.deepEqual(await close(users.slice(0, 3)), [true, true, false]);

    const moderator = (await indexed.store.userByEmail(users[0]!.email))!;
    await reopenRestroom(indexed.context, moderator, id, 'open, checked on site');
    assert.deepEqual(await listed(id), [true, true, true]);
    assert.equal((await indexed.store.restroomById(id))?.reopenedAt, indexed.clock.now);
    // The three earlier closures no longer count: it takes three accounts over two days again.
    assert.deepEqual(await close([users[3]!, users[4]!, users[0]!]), [true, true, false]);
  });

  test('a confirmation sets lastConfirmedAt, and two accounts raise a low band; closed for now shows on the record', async () => {
    const id = await addRestroom(indexed, { ...offset(ORIGIN.lat, ORIGIN.lng, 300), confidence: 'low' });
    const first = await report(id, users[0]!, { kind: 'temporarily_closed', note: '  Renovating  ' });
    assert.equal(first.body.data.restroom.reportedClosedAt, new Date(indexed.clock.now).toISOString());
    assert.equal(first.body.data.restroom.lastConfirmedAt, null);
    advance(60_000);
    const confirmed = await report(id, users[1]!, { kind: 'still_here' });
    assert.equal(confirmed.body.data.restroom.lastConfirmedAt, new Date(indexed.clock.now).toISOString());
    assert.equal(confirmed.body.data.restroom.reportedClosedAt, undefined);
    assert.equal(confirmed.body.data.restroom.confidence.band, 'low');
    await report(id, users[2]!, { kind: 'still_here' });
    const route = `/restrooms/nearby?lat=${ORIGIN.lat}&lng=${ORIGIN.lng}&radius=3000`;
    for (const server of [indexed, plain]) {
      const row = (await call<RestroomData[]>(server, 'GET', route)).body.data.find((r) => r.id === id)!;
      assert.equal(row.confidence.band, 'normal');
      assert.equal(row.lastConfirmedAt, new Date(indexed.clock.now).toISOString());
    }
  });

  test('closures from accounts younger than a day decide nothing, and show no "reported closed today"', async () => {
    const id = await addRestroom(indexed, { ...offset(ORIGIN.lat, ORIGIN.lng, 700), name: 'Newcomers say closed' });
    const newcomers = ['nia', 'ovi', 'pia'].map((name) => new User(`${name}.new@example.com`));
    const closedForNow = await report(id, newcomers[0]!, { kind: 'temporarily_closed' });
    assert.equal(closedForNow.status, 201);
    assert.equal(closedForNow.body.data.restroom.reportedClosedAt, undefined);
    for (const [i, wait] of [
      [1, HOUR],
      [2, 25 * HOUR],
    ] as const) {
      advance(wait);
      assert.equal((await report(id, newcomers[i]!, { kind: 'closed' })).status, 201);
    }
    assert.deepEqual(await listed(id), [true, true, true], 'still listed');
  });

  test('one report per account and restroom a day (409), and many in a day are throttled (429)', async () => {
    const id = await addRestroom(indexed, { ...offset(ORIGIN.lat, ORIGIN.lng, 500) });
    const user = new User('frequent.reporter@example.com');
    assert.equal((await report(id, user, { kind: 'still_here' })).status, 201);
    const again = await report(id, user, { kind: 'closed' });
    assert.equal(again.status, 409);
    assert.equal(again.body.error.code, 'ALREADY_REPORTED');
    assert.ok(Number(again.headers.get('retry-after')) > 0);
    advance(24 * HOUR + 1);
    assert.equal((await report(id, user, { kind: 'closed' })).status, 201);

    for (let i = 1; i < REPORTS_PER_DAY; i++) {
      const other = await addRestroom(indexed, { ...offset(ORIGIN.lat, ORIGIN.lng, 600 + i) });
      assert.equal((await report(other, user, { kind: 'still_here' })).status, 201);
    }
    const one = await addRestroom(indexed, { ...offset(ORIGIN.lat, ORIGIN.lng, 700) });
    const throttled = await report(one, user, { kind: 'still_here' });
    assert.equal(throttled.status, 429);
    assert.equal(throttled.body.error.code, 'REPORT_LIMIT');
  });

  const bad: [string, unknown, number][] = [
    ['an unknown kind', { kind: 'smelly' }, 400],
    ['no kind', { note: 'x' }, 400],
    ['a note over 300 characters', { kind: 'closed', note: 'x'.repeat(301) }, 400],
    ['half a position', { kind: 'closed', position: { lat: 44 } }, 400],
    ['a latitude out of range', { kind: 'closed', position: { lat: 91, lng: 26 } }, 400],
    ['an unknown field', { kind: 'closed', userId: 'someone' }, 400],
  ];
  for (const [name, body, status] of bad) {
    test(`${name} is refused`, async () => {
      const id = await addRestroom(indexed, { ...offset(ORIGIN.lat, ORIGIN.lng, 800) });
      const reply = await report(id, users[0]!, body as Record<string, unknown>);
      assert.equal(reply.status, status);
      assert.equal(reply.body.error.code, 'VALIDATION_FAILED');
    });
  }

  test('signed out is 401, an unknown restroom 404', async () => {
    const id = await addRestroom(indexed, { ...offset(ORIGIN.lat, ORIGIN.lng, 900) });
    assert.equal((await call(indexed, 'POST', `/restrooms/${id}/reports`, { body: { kind: 'closed' } })).status, 401);
    assert.equal((await report('rr_missing', users[0]!, { kind: 'closed' })).status, 404);
  });
});
