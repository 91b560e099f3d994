// What mappers wrote about a toilet beyond its name and fee: where it is in the building, who it is for, and how
// far a wheelchair gets in.

import type { Gender, Wheelchair } from '../rules/provenance.ts';

export interface PlaceDetails {
  description: string | null;
  level: string | null;
  gender: Gender | null;
  wheelchair: Wheelchair | null;
}

type TagReader = (key: string) => string | undefined;

const YES = new Set(['yes', 'designated']);

// A note is meant for other mappers ("fixme", "check again") unless it says where or how to find the place.
const MAPPER_NOTE = /\b(fixme|todo|verify|verific|survey|mapped|imported|source|osm|check(ed)?)\b/i;

function genderOf(tag: TagReader): Gender | null {
  const female = YES.has(tag('female') ?? '');
  const male = YES.has(tag('male') ?? '');
  if (tag('unisex') === 'yes' || tag('gender_segregated') === 'no') return 'unisex';
  if (female && male) return 'separate';
  if (tag('gender_segregated') === 'yes') return 'separate';
  if (female) return 'women_only';
  if (male) return 'men_only';
  return null;
}

function wheelchairOf(value: string | undefined): Wheelchair | null {
  if (value === 'yes' || value === 'designated') return 'yes';
  if (value === 'limited') return 'limited';
  if (value === 'no') return 'no';
  return null;
}

/**
 * The details of a toilet, read through `tag` (its `toilets:*` keys first). `cut` bounds each text the way every
 * imported value is bounded.
 */
export function placeDetailsOf(tag: TagReader, cut: (text: string) => string): PlaceDetails {
  const text = (value: string | undefined) => (value?.trim() ? cut(value.trim()) : null);
  const note = text(tag('note'));
  const description =
    text(tag('description')) ?? (note !== null && !MAPPER_NOTE.test(note) ? note : null) ?? text(tag('wheelchair:description'));
  return {
    description,
    level: text(tag('level')) ?? text(tag('addr:floor')),
    gender: genderOf(tag),
    wheelchair: wheelchairOf(tag('wheelchair')),
  };
}
