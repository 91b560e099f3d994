import type { ComponentType } from 'react';

import { Slide1Art } from './Slide1Art';
import { Slide2Art } from './Slide2Art';
import { Slide3Art } from './Slide3Art';

/** A slide's texts live under `onboarding.carousel.slides.<id>` in the catalogues. */
export type CarouselSlide = {
  id: 'nearest' | 'emergency' | 'community';
  Art: ComponentType;
  /** Whether the slide has a handwritten line under the button. */
  hasLine: boolean;
};

export const CAROUSEL_SLIDES: readonly CarouselSlide[] = [
  { id: 'nearest', Art: Slide1Art, hasLine: true },
  { id: 'emergency', Art: Slide2Art, hasLine: false },
  { id: 'community', Art: Slide3Art, hasLine: true },
];

/** The slide a scroller at rest shows: the offset in page widths, rounded, kept within the slides. */
export function slideIndexAt(offsetX: number, pageWidth: number, count: number = CAROUSEL_SLIDES.length): number {
  if (!(pageWidth > 0) || count <= 0) return 0;
  const index = Math.round(offsetX / pageWidth);
  return Math.min(Math.max(index, 0), count - 1);
}
