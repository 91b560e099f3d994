import { sheetHeightsFor } from './sheetDrag';
import { sheetDragCallbacks } from './useNearbySheet';

type Case = { name: string; expanded: boolean; expandedHeight: number; dy: number; followed: number; settledExpanded: boolean };

const heightsOf = (expandedHeight: number) => sheetHeightsFor(expandedHeight);

const cases: Case[] = [
  {
    name: 'collapsed, 30 up lifts to 370 and springs back',
    expanded: false,
    expandedHeight: 600,
    dy: -30,
    followed: 370,
    settledExpanded: false,
  },
  { name: 'collapsed, 50 up expands', expanded: false, expandedHeight: 600, dy: -50, followed: 390, settledExpanded: true },
  {
    name: 'collapsed, a drag down stays at 340',
    expanded: false,
    expandedHeight: 600,
    dy: 80,
    followed: 340,
    settledExpanded: false,
  },
  {
    name: 'expanded, a drag up stays at the expanded height',
    expanded: true,
    expandedHeight: 600,
    dy: -80,
    followed: 600,
    settledExpanded: true,
  },
  { name: 'expanded, 41 down collapses', expanded: true, expandedHeight: 600, dy: 41, followed: 559, settledExpanded: false },
  {
    name: 'expanded, 40 down springs back to expanded',
    expanded: true,
    expandedHeight: 600,
    dy: 40,
    followed: 560,
    settledExpanded: true,
  },
  {
    name: 'a map area of 340 cannot grow the sheet',
    expanded: false,
    expandedHeight: 340,
    dy: -120,
    followed: 340,
    settledExpanded: true,
  },
  {
    name: 'a map area shorter than 340 holds the collapsed sheet to the area',
    expanded: false,
    expandedHeight: 300,
    dy: 60,
    followed: 300,
    settledExpanded: false,
  },
  {
    name: 'a fling past the top is held to the expanded height',
    expanded: false,
    expandedHeight: 600,
    dy: -900,
    followed: 600,
    settledExpanded: true,
  },
];

describe('the sheet header drag', () => {
  test.each(cases)('$name', ({ expanded, expandedHeight, dy, followed, settledExpanded }) => {
    const follow = jest.fn();
    const settle = jest.fn();
    const drag = sheetDragCallbacks({ expanded, heights: heightsOf(expandedHeight), follow, settle });
    // As the responder does: the claim sees dy from the touch start, later moves dy from the claim.
    const claimedAt = Math.sign(dy) * 5;
    expect(drag.onMoveShouldSetPanResponder(null, { dy: claimedAt })).toBe(true);
    drag.onPanResponderMove(null, { dy: dy - claimedAt });
    expect(follow).toHaveBeenLastCalledWith(followed);
    drag.onPanResponderRelease(null, { dy: dy - claimedAt });
    expect(settle).toHaveBeenCalledWith(settledExpanded);
  });

  test.each([
    [4, false],
    [-4, false],
    [4.5, true],
    [-5, true],
  ])('a move of %p claims the gesture: %p', (dy, claims) => {
    const drag = sheetDragCallbacks({ expanded: false, heights: heightsOf(600), follow: jest.fn(), settle: jest.fn() });
    expect(drag.onMoveShouldSetPanResponder(null, { dy })).toBe(claims);
    expect(drag.onMoveShouldSetPanResponderCapture(null, { dy })).toBe(claims);
  });

  test('a gesture taken over by another view settles where it rested', () => {
    const settle = jest.fn();
    const drag = sheetDragCallbacks({ expanded: true, heights: heightsOf(600), follow: jest.fn(), settle });
    drag.onPanResponderTerminate();
    expect(settle).toHaveBeenCalledWith(true);
  });
});

test.each([
  [612.4, { collapsed: 340, expanded: 612 }],
  [612.5, { collapsed: 340, expanded: 613 }],
  [340, { collapsed: 340, expanded: 340 }],
  [321.6, { collapsed: 322, expanded: 322 }],
  [200, { collapsed: 200, expanded: 200 }],
])('a measured map area of %p gives the heights %p', (measured, expected) => {
  expect(sheetHeightsFor(measured)).toEqual(expected);
});
