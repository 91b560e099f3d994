import { reachOf } from './touchReach';

test.each([
  { name: 'a 40-across circle reaches 4 each way', slop: undefined, size: { width: 40, height: 40 }, reach: [4, 4, 4, 4] },
  {
    name: 'a wide short label reaches only up and down',
    slop: undefined,
    size: { width: 120, height: 18 },
    reach: [15, 15, 0, 0],
  },
  { name: 'a control of 48 or more reaches nowhere', slop: undefined, size: { width: 60, height: 52 }, reach: [0, 0, 0, 0] },
  {
    name: 'fixed sides hold; the others reach',
    slop: { left: 2, right: 2 },
    size: { width: 30, height: 30 },
    reach: [9, 9, 2, 2],
  },
  {
    name: 'a free side makes up what a fixed one leaves',
    slop: { top: 5 },
    size: { width: 60, height: 18 },
    reach: [5, 25, 0, 0],
  },
  { name: 'part points round up', slop: undefined, size: { width: 46.6, height: 34 }, reach: [7, 7, 1, 1] },
  { name: 'one number fixes every side', slop: 6, size: { width: 10, height: 10 }, reach: [6, 6, 6, 6] },
  { name: 'before measuring only the fixed sides', slop: { top: 3 }, size: null, reach: [3, 0, 0, 0] },
])('$name', ({ slop, size, reach }) => {
  const [top, bottom, left, right] = reach;
  expect(reachOf(slop, size)).toEqual({ top, bottom, left, right });
});
