import type { ComponentType } from 'react';

import { Slide1Art } from './Slide1Art';
import { Slide2Art } from './Slide2Art';
import { Slide3Art } from './Slide3Art';

export type CarouselSlide = {
  headline: string;
  body: string;
  Art: ComponentType;
  /** The handwritten line under the button, when the slide has one. */
  line?: string;
};

export const CAROUSEL_SLIDES: readonly CarouselSlide[] = [
  {
    headline: 'The nearest clean toilet, in two taps',
    body: 'We map every restroom around you — malls, cafés, gas stations, parks — and sort them by how fast you can get there.',
    Art: Slide1Art,
    line: 'Sit happens. Be ready.',
  },
  {
    headline: "When it's an emergency, skip the browsing",
    body: 'One tap scans everything within reach, ranks it by how fast you can get there, and hands you straight to walking directions.',
    Art: Slide2Art,
  },
  {
    headline: 'Rated by people who really had to go',
    body: 'Cleanliness, smell, privacy, paper supply — scored by the community. Businesses and neighbors can host their own for a small fee.',
    Art: Slide3Art,
    line: 'Find. Relax. Repeat.',
  },
];

/** The slide a scroller at rest shows: the offset in page widths, rounded, kept within the slides. */
export function slideIndexAt(offsetX: number, pageWidth: number, count: number = CAROUSEL_SLIDES.length): number {
  if (!(pageWidth > 0) || count <= 0) return 0;
  const index = Math.round(offsetX / pageWidth);
  return Math.min(Math.max(index, 0), count - 1);
}
