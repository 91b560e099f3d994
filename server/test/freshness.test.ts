import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { FAR_REPORT_M, freshnessAfter } from '../src/services/freshness.ts';
import type { Freshness, StoredReport } from '../src/store/types.ts';
import type { ReportKind } from '../../vocab/index.ts';
import { START_TIME } from './helpers.ts';

const HOUR = 60 * 60_000;
const DAY = 24 * HOUR;

/** [user, kind, hours after the start, metres away] */
type Step = [string, ReportKind, number, number?];

/** Folds the reports in one at a time, as the route does, and gives the state after each. */
function replay(steps: Step[], confidence = 'medium', reopenedAt: number | null = null): Freshness[] {
  let state: Freshness = { lastConfirmedAt: null, reportedClosedAt: null, hiddenAt: null, reopenedAt, confidence };
  const reports: StoredReport[] = [];
  return steps.map(([userId, kind, hours, distance], i) => {
    reports.push({
      id: `rpt_${String(i).padStart(3, '0')}`,
      restroomSeq: 1,
      userId,
      kind,
      note: null,
      distanceM: distance ?? null,
      createdAt: START_TIME + hours * HOUR,
    });
    state = freshnessAfter(state, reports);
    return state;
  });
}

const hiddenAfterEach = (steps: Step[]) => replay(steps).map((s) => s.hiddenAt !== null);

describe('the closure rule', () => {
  const cases: { name: string; steps: Step[]; hidden: boolean[] }[] = [
    {
      name: 'three accounts on two days hide it, on the third report',
      steps: [
        ['a', 'closed', 0],
        ['b', 'closed', 1],
        ['c', 'closed', 25],
      ],
      hidden: [false, false, true],
    },
    {
      name: 'three accounts on one day do not',
      steps: [
        ['a', 'closed', 0],
        ['b', 'closed', 1],
        ['c', 'closed', 2],
      ],
      hidden: [false, false, false],
    },
    {
      name: 'one account on three days does not',
      steps: [
        ['a', 'closed', 0],
        ['a', 'closed', 25],
        ['a', 'closed', 50],
        ['b', 'closed', 75],
      ],
      hidden: [false, false, false, false],
    },
    {
      name: 'a "still here" after them resets the count',
      steps: [
        ['a', 'closed', 0],
        ['b', 'closed', 25],
        ['x', 'still_here', 26],
        ['c', 'closed', 27],
        ['d', 'closed', 50],
      ],
      hidden: [false, false, false, false, false],
    },
    {
      name: 'closures after the reset count from zero',
      steps: [
        ['a', 'closed', 0],
        ['x', 'still_here', 1],
        ['b', 'closed', 2],
        ['c', 'closed', 3],
        ['d', 'closed', 27],
      ],
      hidden: [false, false, false, false, true],
    },
    {
      name: 'one "still here" after hiding is not enough, a second account brings it back',
      steps: [
        ['a', 'closed', 0],
        ['b', 'closed', 1],
        ['c', 'closed', 25],
        ['x', 'still_here', 30],
        ['y', 'still_here', 31],
      ],
      hidden: [false, false, true, true, false],
    },
    {
      name: 'the same account twice does not bring it back',
      steps: [
        ['a', 'closed', 0],
        ['b', 'closed', 1],
        ['c', 'closed', 25],
        ['x', 'still_here', 30],
        ['x', 'still_here', 55],
      ],
      hidden: [false, false, true, true, true],
    },
    {
      name: 'closed for now is not a closure',
      steps: [
        ['a', 'temporarily_closed', 0],
        ['b', 'temporarily_closed', 1],
        ['c', 'temporarily_closed', 25],
      ],
      hidden: [false, false, false],
    },
    {
      name: 'reports from far away decide nothing',
      steps: [
        ['a', 'closed', 0, FAR_REPORT_M + 1],
        ['b', 'closed', 1],
        ['c', 'closed', 25],
        ['d', 'closed', 26, 40],
      ],
      hidden: [false, false, false, true],
    },
  ];
  for (const c of cases) {
    test(c.name, () => assert.deepEqual(hiddenAfterEach(c.steps), c.hidden));
  }

  test('hidden records stay hidden when more closures arrive, with the time of the closure that hid them', () => {
    const states = replay([
      ['a', 'closed', 0],
      ['b', 'closed', 1],
      ['c', 'closed', 25],
      ['d', 'closed', 30],
    ]);
    assert.equal(states[2]!.hiddenAt, START_TIME + 25 * HOUR);
    assert.equal(states[3]!.hiddenAt, START_TIME + 25 * HOUR);
  });

  test('after a moderator reopened it, only closures sent since count', () => {
    const reopenedAt = START_TIME + 26 * HOUR;
    const steps: Step[] = [
      ['a', 'closed', 0],
      ['b', 'closed', 1],
      ['c', 'temporarily_closed', 2],
      ['c', 'closed', 27],
      ['d', 'closed', 28],
      ['e', 'closed', 52],
    ];
    const states = replay(steps, 'medium', reopenedAt);
    assert.deepEqual(
      states.map((s) => s.hiddenAt !== null),
      [false, false, false, false, false, true],
      'three accounts over two days after the reopening',
    );
    assert.equal(states[3]!.reportedClosedAt, null, 'a "closed for now" from before the reopening no longer shows');
    assert.equal(states[5]!.reopenedAt, reopenedAt);
  });
});

describe('confirmations', () => {
  test('set the last confirmation, and two accounts raise a low record to normal', () => {
    const states = replay(
      [
        ['a', 'still_here', 0],
        ['a', 'still_here', 25],
        ['b', 'still_here', 26],
      ],
      'low',
    );
    assert.deepEqual(
      states.map((s) => [s.lastConfirmedAt, s.confidence]),
      [
        [START_TIME, 'low'],
        [START_TIME + 25 * HOUR, 'low'],
        [START_TIME + 26 * HOUR, 'normal'],
      ],
    );
  });

  test('other reports keep the last confirmation, and other bands are left alone', () => {
    const states = replay(
      [
        ['a', 'still_here', 0],
        ['b', 'still_here', 1],
        ['c', 'wrong_location', 2],
      ],
      'medium',
    );
    assert.deepEqual(states[2], {
      lastConfirmedAt: START_TIME + HOUR,
      reportedClosedAt: null,
      hiddenAt: null,
      reopenedAt: null,
      confidence: 'medium',
    });
  });

  test('"closed for now" shows until a "still here" comes after it', () => {
    const states = replay([
      ['a', 'temporarily_closed', 0],
      ['b', 'temporarily_closed', DAY / HOUR],
      ['c', 'still_here', 30],
    ]);
    assert.deepEqual(
      states.map((s) => s.reportedClosedAt),
      [START_TIME, START_TIME + DAY, null],
    );
  });
});
