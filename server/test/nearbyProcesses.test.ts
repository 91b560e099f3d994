// The index against the store's own search, on one store: the same bytes and content type for every query.
test(`nearby from the index is byte for byte the store's own search, after writes too (${TEST_STORE})`, async () => {
  const indexed = await startTestServer({ seed: true });
  const plain = await startTestServer({ dataDir: indexed.dataDir, postgres: indexed.postgres, nearbyIndex: false });
  try {
    const queries = [
      [CENTRE, 500, 20, null],
      [CENTRE, 2000, 50, null],
      [CENTRE, 50_000, 50, 'cafe'],
      [CENTRE, 3000, 1, 'mall'],
      [CENTRE, 5000, 10, 'public_restroom'],
      [CENTRE, 10_000, 50, 'host_restroom'],
      [SPOT, 500, 20, null],
      [{ lat: 44.45, lng: 26.08 }, 1500, 7, 'restaurant'],
      [CENTRE, 5000, 50, null, 'open=now'],
      [CENTRE, 5000, 20, null, 'free=true&access=public'],
      [CENTRE, 50_000, 50, null, 'amenities=wheelchair_accessible,baby_changing'],
      [CENTRE, 50_000, 10, 'cafe', 'open=now&free=true&amenities=gender_neutral'],
    ] as const;
    const compare = async (when: string) => {
      for (const [at, radius, limit, category, filters] of queries) {
        const route = `/restrooms/nearby?lat=${at.lat}&lng=${at.lng}&radius=${radius}&limit=${limit}${category ? `&category=${category}` : ''}${filters ? `&${filters}` : ''}`;
        const [a, b] = await Promise.all([indexed, plain].map((s) => fetch(`${s.url}${route}`)));
        assert.equal(a!.status, 200);
        assert.equal(a!.headers.get('content-type'), b!.headers.get('content-type'), route);
        assert.equal(await a!.text(), await b!.text(), `${when}: ${route}`);
      }
    };
    await compare('seeded');
    for (const s of [indexed, plain]) s.clock.advance(11 * 3600_000);
    await compare('at night');
    const session = await signIn(indexed, 'compare.nearby@example.com');
    const near = (await (
      await fetch(`${indexed.url}/restrooms/nearby?lat=${CENTRE.lat}&lng=${CENTRE.lng}&radius=500&limit=1`)
    ).json()) as {
      data: RestroomData[];
    };
    const rated = await post(`${indexed.url}/restrooms/${near.data[0]!.id}/reviews`, { overall: 1 }, session.accessToken);
    assert.equal(rated.status, 201);
    const created = await post(
      `${indexed.url}/restrooms`,
      {
        name: 'Compare new',
        categoryCode: 'cafe',
        accessType: 'public',
        location: { lat: CENTRE.lat + 0.0001, lng: CENTRE.lng },
      },
      session.accessToken,
    );
    assert.equal(created.status, 201);
    await compare('after a review and a new restroom');
  } finally {
    await plain.close();
    await indexed.stop();
  }
});

// Several server processes on one store, each with its own nearby index: writes through one reach the others'
// nearby replies through the store's change list. SQLite: one data folder; PostgreSQL: one database.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';
import { TERMS_VERSION } from '../src/services/moderation.ts';
import { CENTRE, freshPostgres, signIn, startProcess, startTestServer, TEST_STORE, type RestroomData } from './helpers.ts';

// Far from the sample places, so only what the test creates is near.
const SPOT = { lat: 43.9, lng: 25.9 };
const WITHIN_MS = 1000;

async function json<T>(reply: Promise<Response>): Promise<{ status: number; body: T }> {
  const r = await reply;
  return { status: r.status, body: (await r.json()) as T };
}

const post = (url: string, body: unknown, token?: string) =>
  fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });

test(`a restroom created or rated through one process is in the other's nearby within a second (${TEST_STORE})`, async () => {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'nearloo-nearby-pair-'));
  const env = { DATABASE_URL: TEST_STORE === 'postgres' ? (await freshPostgres()).url : '' };
  const servers = [startProcess(dataDir, env), startProcess(dataDir, env)];
  try {
    const [a, b] = (await Promise.all(servers.map((s) => s.url))) as [string, string];
    const nearbyOnB = async () =>
      (await json<{ data: RestroomData[] }>(fetch(`${b}/restrooms/nearby?lat=${SPOT.lat}&lng=${SPOT.lng}&radius=500&limit=5`)))
        .body.data;
    /** B's nearby reply once `done` holds of it, or the last one read when a second has passed. */
    const awaitOnB = async (done: (data: RestroomData[]) => boolean) => {
      const deadline = Date.now() + WITHIN_MS;
      let data = await nearbyOnB();
      while (!done(data) && Date.now() < deadline) {
        await sleep(20);
        data = await nearbyOnB();
      }
      return data;
    };
    assert.deepEqual(await nearbyOnB(), []);

    await post(`${a}/auth/email/request-code`, { email: 'pair.nearby@example.com' });
    const code = (await json<{ data: { code: string } }>(fetch(`${a}/dev/outbox?email=pair.nearby@example.com`))).body.data.code;
    const token = (
      await json<{ data: { accessToken: string } }>(post(`${a}/auth/email/verify`, { email: 'pair.nearby@example.com', code }))
    ).body.data.accessToken;
    await post(`${a}/me/terms`, { version: TERMS_VERSION }, token);

    const created = await json<{ data: RestroomData }>(
      post(`${a}/restrooms`, { name: 'Pair nearby', categoryCode: 'cafe', accessType: 'public', location: SPOT }, token),
    );
    assert.equal(created.status, 201);
    const id = created.body.data.id;
    const found = await awaitOnB((data) => data.some((r) => r.id === id));
    assert.deepEqual(
      found.map((r) => r.id),
      [id],
      'found through the other process within a second',
    );
    assert.equal(found[0]!.distanceMeters, 0);

    const rated = await post(`${a}/restrooms/${id}/reviews`, { overall: 4 }, token);
    assert.equal(rated.status, 201);
    const after = await awaitOnB((data) => data[0]?.rating.count === 1);
    assert.deepEqual(after[0]?.rating, { average: 4, count: 1 }, 'the new rating through the other process within a second');
  } finally {
    await Promise.all(servers.map((s) => s.stop()));
    rmSync(dataDir, { recursive: true, force: true });
  }
});
