// The app's design tokens. Screens read these by name and never restate a value.
import type { StoredCategoryCode } from '@/lib/api/vocabularies';

export const colors = {
  ink: '#0B2545',
  inkBody: '#374E6B',
  inkStrong: '#28425F',
  muted: '#5E718D',
  iconMuted: '#748AA6',
  placeholder: '#5C7393',
  hairline: '#B9C8DC',
  surface: '#FFFFFF',
  surfaceSunken: '#F5F7FA',
  surfaceAlt: '#F7F9FC',
  surfaceTint: '#F4F8FE',
  border: 'rgba(9,30,66,0.1)',
  bodyMuted: '#5B7091',
  blue: '#0061F4',
  blueDeep: '#0A56DC',
  blueLight: '#3B93FF',
  blueSoft: '#E6EFFC',
  blueButton: '#EEF4FE',
  blueWash: '#F2F7FF',
  green: '#16A34A',
  greenText: '#117F46',
  greenSoft: '#E6F7ED',
  greenWash: '#E8F7EE',
  greenRing: '#E4F3EA',
  greenDisc: '#D5EDDF',
  yellow: '#FFB300',
  /** Rating stars, filled and empty: a deep amber that stands out 3:1 from the cards and rows they sit on. */
  star: '#BA7D00',
  yellowSoft: '#FFEFBF',
  yellowWash: '#FFF3D6',
  yellowCard: '#FFF9E8',
  yellowSticker: '#FFDF7A',
  yellowText: '#8D6608',
  yellowIcon: '#C18500',
  yellowTitle: '#8A6300',
  red: '#EF3E36',
  redText: '#C0392B',
  redSoft: '#FDE8E6',
  orange: '#FF8A1F',
  purple: '#7C4DFF',
  pink: '#DB2777',
  pinkSoft: '#FDE7F1',
  blueRing: '#DCEBFB',
  blueDisc: '#CBE1FA',
  chipNeutral: '#EDF1F6',
  white: '#FFFFFF',
  /** The dimmed layer behind sheets and cards that rise over a screen. */
  backdrop: 'rgba(9,30,66,0.45)',
} as const;

export type ColorToken = keyof typeof colors;

type Gradient = {
  colors: readonly [string, string, ...string[]];
  locations?: readonly [number, number, ...number[]];
  start: { x: number; y: number };
  end: { x: number; y: number };
};

export const gradients = {
  splash: {
    colors: ['#3B93FF', '#0A56DC', '#073FA8'],
    locations: [0, 0.62, 1],
    start: { x: 0.18, y: 0 },
    end: { x: 0.32, y: 1 },
  },
  primaryPill: {
    colors: ['#3B93FF', '#0A56DC'],
    start: { x: 0, y: 0 },
    end: { x: 1, y: 0 },
  },
} as const satisfies Record<string, Gradient>;

export const fonts = {
  logoExtraBold: 'Baloo2_800ExtraBold',
  logoBold: 'Baloo2_700Bold',
  handwritten: 'Caveat_700Bold',
  bodyRegular: 'PlusJakartaSans_400Regular',
  bodyMedium: 'PlusJakartaSans_500Medium',
  bodySemiBold: 'PlusJakartaSans_600SemiBold',
  bodyBold: 'PlusJakartaSans_700Bold',
  bodyExtraBold: 'PlusJakartaSans_800ExtraBold',
} as const;

/** Text sizes: the whole ladder the app's type uses, smallest first. */
export const fontSizes = {
  micro: 8.5,
  tiny: 9.5,
  badge: 10,
  tag: 10.5,
  caption: 11,
  captionLarge: 11.5,
  label: 12,
  small: 12.5,
  body: 13,
  bodyLarge: 13.5,
  callout: 14,
  calloutLarge: 14.5,
  input: 15,
  inputLarge: 15.5,
  subtitle: 16,
  titleSmall: 17,
  title: 18,
  titleLarge: 19,
  heading: 20,
  headingLarge: 22,
  display: 23,
  displayLarge: 26,
  hero: 28,
  heroLarge: 31,
  logo: 38,
  /** The outlined "loo" beside a `logo`-sized "near" in the splash's wordmark. */
  logoOutline: 52,
} as const;

/** Gaps and insets by what they separate. */
export const spacing = {
  /** Left and right inset of screen content and of the controls floating over the map. */
  screenEdge: 16,
  /** Inside a bottom sheet: its sides, above the grab handle, and below the content (plus the safe area). */
  sheetSide: 20,
  sheetTop: 8,
  sheetBottom: 16,
  /** Between the rows of a list or the items of a sheet. */
  rowGap: 12,
  /** Left and right inset of the single-column pages: sign-in, the location prompt, the splash. */
  pageSide: 24,
  /** Between the cards and sections stacked down a scrolling form (add a restroom, rate one). */
  stackGap: 14,
  /** Inside a card or a form section, all round. */
  cardPadding: 16,
  /** Between the blocks inside a card: a header and the lines below it, a banner under them. */
  blockGap: 12,
  /** Between an icon and its text, or small pieces side by side on one line. */
  inlineGap: 8,
  /** Inside a text field, a banner or a choice row: left and right, top and bottom. */
  fieldX: 12,
  fieldY: 10,
  /** Inside a small rounded label (an open-state pill, a rating pill, a media count). */
  pillX: 8,
  pillY: 3,
  /** Inside the smallest square-cornered badges. */
  badgeX: 6,
  badgeY: 2,
} as const;

/** Extra touch area around small controls, so each is easy to hit without growing on screen. */
export const hitSlop = {
  snug: 2,
  tight: 4,
  small: 6,
  standard: 8,
  roomy: 10,
  wide: 12,
} as const;

/** The smallest touch area a control gets, each way (Android's accessibility guideline); `Tappable` reaches it. */
export const MIN_TOUCH_TARGET = 48;
/**
 * The smallest box a control draws for the pointer itself (WCAG 2.5.8): the browser counts the control's own box,
 * not the touch reach around it, so a smaller glyph sits centred in a clear box of this size.
 */
export const MIN_POINTER_TARGET = 24;

export const radii = {
  sm: 12,
  md: 14,
  lg: 16,
  xl: 18,
  xxl: 20,
  sheet: 22,
  pill: 999,
} as const;

function shadow(color: string, opacity: number, radius: number, height: number, elevation: number) {
  return {
    shadowColor: color,
    shadowOpacity: opacity,
    shadowRadius: radius,
    shadowOffset: { width: 0, height },
    elevation,
  } as const;
}

export const shadows = {
  card: shadow('#091E42', 0.08, 3, 1, 2),
  raisedCard: shadow('#091E42', 0.09, 10, 2, 4),
  floatingControl: shadow('#091E42', 0.2, 12, 4, 6),
  primaryButton: shadow('#0A56DC', 0.35, 20, 8, 8),
  sheet: shadow('#091E42', 0.1, 20, -6, 12),
} as const;

/** The keyboard's focus ring: an ink line with a white halo inside it, so one of the two stands out on any colour. */
export const focusRing = { color: colors.ink, halo: colors.white, width: 3, offset: 2 } as const;

export const pinColors = {
  public_restroom: '#0A6CFF',
  restaurant: '#EF3E36',
  cafe: '#EF3E36',
  gas_station: '#16A34A',
  mall: '#0A6CFF',
  hotel: '#0A6CFF',
  park: '#FF8A1F',
  transit: '#0A6CFF',
  airport: '#0A6CFF',
  hospital: '#0A6CFF',
  government: '#0A6CFF',
  business: '#0A6CFF',
  host_restroom: '#7C4DFF',
} as const satisfies Record<StoredCategoryCode, string>;

export function pinColorForCategory(category?: string | null): string {
  if (category && Object.prototype.hasOwnProperty.call(pinColors, category)) {
    return pinColors[category as keyof typeof pinColors];
  }
  // The pin blue, not the text blue: the text token was darkened for contrast, the map's pins were not.
  return pinColors.public_restroom;
}
