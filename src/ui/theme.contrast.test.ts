import { CONTRAST_MINIMUM, contrastRatio } from '@/testing/contrast';

import { type ColorToken, colors } from './theme';

const { text, large } = CONTRAST_MINIMUM;

// What is drawn on what, as the screens pair them: text needs 4.5:1, large text, meaningful icons and the edges
// of controls 3:1.
const PAIRS: readonly { fg: ColorToken; bg: ColorToken; min: number; use: string }[] = [
  { fg: 'ink', bg: 'surface', min: text, use: 'titles, inputs, rows' },
  { fg: 'ink', bg: 'surfaceTint', min: text, use: 'unselected chips and option rows' },
  { fg: 'ink', bg: 'surfaceSunken', min: text, use: 'text on screen backgrounds' },
  { fg: 'inkBody', bg: 'yellowCard', min: text, use: "the duplicate warning's body" },
  { fg: 'inkStrong', bg: 'surface', min: text, use: 'the location reasons' },
  { fg: 'muted', bg: 'surface', min: text, use: 'subtitles, hints, coordinates' },
  { fg: 'muted', bg: 'surfaceSunken', min: text, use: 'hints on screen backgrounds' },
  { fg: 'muted', bg: 'surfaceTint', min: text, use: 'the unknown-hours pill' },
  { fg: 'muted', bg: 'surfaceAlt', min: text, use: 'the grey close buttons' },
  { fg: 'muted', bg: 'blueSoft', min: large, use: "the header's right icon" },
  { fg: 'bodyMuted', bg: 'surface', min: text, use: 'onboarding and sign-in body text' },
  { fg: 'bodyMuted', bg: 'surfaceSunken', min: text, use: 'body text on screen backgrounds' },
  { fg: 'placeholder', bg: 'surface', min: text, use: 'placeholders, counters, faint labels' },
  { fg: 'placeholder', bg: 'surfaceTint', min: text, use: 'placeholders in tinted fields' },
  { fg: 'iconMuted', bg: 'surface', min: large, use: 'inactive icons, unchecked radio glyphs, field edges' },
  { fg: 'iconMuted', bg: 'surfaceTint', min: large, use: 'icons in tinted fields' },
  { fg: 'blue', bg: 'surface', min: text, use: 'links, notes, captions' },
  { fg: 'blue', bg: 'blueSoft', min: text, use: 'the "Use my location" button, round icon buttons' },
  { fg: 'blue', bg: 'blueButton', min: text, use: 'soft blue buttons' },
  { fg: 'white', bg: 'blue', min: text, use: 'selected chips' },
  { fg: 'white', bg: 'blueDeep', min: text, use: "the primary pill's darker end" },
  { fg: 'white', bg: 'ink', min: text, use: 'the dark provider button' },
  { fg: 'white', bg: 'yellowText', min: text, use: 'the "Mine is different" button' },
  { fg: 'white', bg: 'greenText', min: large, use: 'the success tick badge' },
  { fg: 'greenText', bg: 'greenSoft', min: text, use: 'the open-now pill' },
  { fg: 'greenText', bg: 'surface', min: text, use: 'earned amounts' },
  { fg: 'redText', bg: 'redSoft', min: text, use: 'the closed pill, "no" chips' },
  { fg: 'redText', bg: 'surface', min: text, use: 'error lines' },
  { fg: 'yellowText', bg: 'yellowCard', min: text, use: 'banners, the points pill' },
  { fg: 'yellowText', bg: 'yellowSoft', min: text, use: 'the "SOON" tags' },
  { fg: 'yellowTitle', bg: 'yellowCard', min: text, use: "the duplicate warning's title" },
  { fg: 'yellowIcon', bg: 'yellowCard', min: large, use: "the wait tile's timer icon" },
  { fg: 'star', bg: 'surface', min: large, use: 'rating stars on the rate and review cards' },
  { fg: 'star', bg: 'surfaceAlt', min: large, use: "the list rows' rating star" },
  { fg: 'star', bg: 'surfaceTint', min: large, use: 'the sub-score stars' },
];

test.each([
  ['#000000', '#FFFFFF', 21],
  ['#FFFFFF', '#FFFFFF', 1],
  ['#777777', '#FFFFFF', 4.48],
])('contrast of %s on %s is %p', (a, b, ratio) => {
  expect(contrastRatio(a, b)).toBeCloseTo(ratio, 2);
  expect(contrastRatio(b, a)).toBeCloseTo(ratio, 2);
});

test('a colour that is not #RRGGBB is refused', () => {
  expect(() => contrastRatio('rgba(0,0,0,0.5)', '#FFFFFF')).toThrow(RangeError);
});

test.each(PAIRS)('$fg on $bg ($use) reaches $min:1', ({ fg, bg, min }) => {
  expect(contrastRatio(colors[fg], colors[bg])).toBeGreaterThanOrEqual(min);
});
