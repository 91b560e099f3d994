// Catching up with other processes' writes through a numbered change list, against a fake store.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { ChangeFollower } from '../src/indexes/nearby/changeFeed.ts';
import type { Change, ChangeBatch } from '../src/store/types.ts';

/** A change list whose rows become visible when "committed", possibly out of id order; old ones can be pruned. */
function fakeStore() {
  const visible: Change[] = [];
  let prunedBelow = 1;
  const reads: number[] = [];
  return {
    reads,
    commit(...changes: Change[]) {
      visible.push(...changes);
      visible.sort((a, b) => a.id - b.id);
    },
    prune(below: number) {
      prunedBelow = below;
      visible.splice(0, visible.filter((c) => c.id < below).length);
    },
    source(after: number, max: number): ChangeBatch {
      reads.push(after);
      return { changes: visible.filter((c) => c.id > after).slice(0, max), oldest: visible[0]?.id ?? prunedBelow };
    },
  };
}

function follower(store: ReturnType<typeof fakeStore>, position = 0, extra: { batch?: number; clock?: { t: number } } = {}) {
  const applied: number[][] = [];
  let resets = 0;
  const f = new ChangeFollower({
    source: (after, max) => store.source(after, max),
    apply: (seqs) => {
      applied.push(seqs);
    },
    reset: () => {
      resets++;
      return 100;
    },
    position,
    batch: extra.batch ?? 3,
    gapGraceMs: 1000,
    now: () => extra.clock?.t ?? 0,
  });
  return { f, applied, resets: () => resets };
}

const c = (id: number, restroomSeq = id * 10): Change => ({ id, restroomSeq });

describe('change follower', () => {
  test('reads everything new in batches and moves its position to the last id', async () => {
    const store = fakeStore();
    store.commit(c(1), c(2), c(3), c(4), c(5), c(6), c(7));
    const { f, applied } = follower(store);
    assert.equal(await f.poll(), 7);
    assert.deepEqual(applied, [[10, 20, 30], [40, 50, 60], [70]]);
    assert.equal(f.position, 7);
    assert.equal(await f.poll(), 0, 'nothing twice');
    store.commit(c(8));
    assert.equal(await f.poll(), 1);
    assert.deepEqual(applied.at(-1), [80]);
  });

  test('starts from the position the copies were built at', async () => {
    const store = fakeStore();
    store.commit(c(1), c(2), c(3));
    const { f, applied } = follower(store, 2);
    await f.poll();
    assert.deepEqual(applied, [[30]]);
  });

  test('a change that commits after a later one is still applied, once', async () => {
    const store = fakeStore();
    const clock = { t: 0 };
    store.commit(c(1), c(3), c(4));
    const { f, applied } = follower(store, 0, { batch: 10, clock });
    await f.poll();
    assert.equal(f.position, 4);
    assert.deepEqual(f.awaited, [2]);
    clock.t = 500;
    store.commit(c(2, 777));
    await f.poll();
    assert.deepEqual(applied, [[10, 30, 40], [777]]);
    assert.deepEqual(f.awaited, []);
    await f.poll();
    assert.equal(applied.length, 2);
  });

  test('a hole that never fills (a rolled-back write) is given up after the grace time', async () => {
    const store = fakeStore();
    const clock = { t: 0 };
    store.commit(c(1), c(3));
    const { f } = follower(store, 0, { batch: 10, clock });
    await f.poll();
    clock.t = 1500;
    await f.poll();
    assert.deepEqual(f.awaited, []);
    assert.equal(store.reads.at(-1), 3, 'reads from the position again, not from below the hole');
  });

  test('holes and more than a batch of new changes: nothing is skipped', async () => {
    const store = fakeStore();
    store.commit(c(1), c(3));
    const { f, applied } = follower(store, 0, { batch: 2 });
    await f.poll();
    store.commit(c(2), c(4), c(5), c(6), c(7));
    await f.poll();
    assert.deepEqual(
      applied.flat().sort((a, b) => a - b),
      [10, 20, 30, 40, 50, 60, 70],
    );
    assert.equal(f.position, 7);
  });

  test('when changes were pruned before they were read, the copies are rebuilt', async () => {
    const store = fakeStore();
    store.commit(c(1), c(2), c(3), c(4), c(5));
    const { f, applied, resets } = follower(store, 1);
    store.prune(4);
    await f.poll();
    assert.equal(resets(), 1);
    assert.deepEqual(applied, []);
    assert.equal(f.position, 100, 'continues from where the rebuild was current');
  });

  test('polls never overlap, and a failing source is reported and tried again', async () => {
    const store = fakeStore();
    store.commit(c(1));
    let calls = 0;
    let fail = true;
    const errors: unknown[] = [];
    const f = new ChangeFollower({
      source: async (after, max) => {
        calls++;
        await new Promise((r) => setTimeout(r, 5));
        if (fail) throw new Error('database is locked');
        return store.source(after, max);
      },
      apply: () => undefined,
      reset: () => 0,
      position: 0,
    });
    await assert.rejects(Promise.all([f.poll(), f.poll()]), /locked/);
    assert.equal(calls, 1);
    fail = false;
    f.start(5, (e) => errors.push(e));
    await new Promise((r) => setTimeout(r, 60));
    f.stop();
    assert.equal(f.position, 1);
    assert.deepEqual(errors, []);
  });

  test('a catch-up asked while a poll is reading sees a change committed before it was asked', async () => {
    const store = fakeStore();
    let gate: Promise<void> | null = null;
    const f = new ChangeFollower({
      // A read takes the list as it is when asked, then may wait before it answers.
      source: async (after, max) => {
        const batch = store.source(after, max);
        if (gate) await gate;
        return batch;
      },
      apply: () => undefined,
      reset: () => 0,
      position: 0,
    });
    let open = () => {};
    gate = new Promise<void>((resolve) => (open = resolve));
    const polling = f.poll();
    store.commit(c(1));
    const asked = f.pollAfterRunning();
    gate = null;
    open();
    await Promise.all([polling, asked]);
    assert.equal(f.position, 1);
  });
});
