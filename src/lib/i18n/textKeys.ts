// The keys `t()` accepts, read off the English catalogue: a key that is not in it does not compile.
import type { Catalogue } from './catalogues/types';

type PluralForm = 'zero' | 'one' | 'two' | 'few' | 'many' | 'other';

/** A plural's forms are asked for by their base ("rate.card.star" with a count); the forms stay keys too. */
type Asked<K extends string> = K extends `${infer Base}_${PluralForm}` ? Base | K : K;

type KeysOf<T, Prefix extends string> = {
  [K in keyof T & string]: T[K] extends string ? Asked<`${Prefix}${K}`> : KeysOf<T[K], `${Prefix}${K}.`>;
}[keyof T & string];

export type TextKey = KeysOf<Catalogue, ''>;

/** What a text is filled with: `{{name}}` takes `name`; `count` also picks the plural form. */
export type TextValues = { readonly count?: number } & { readonly [name: string]: string | number | undefined };

export type TFunction = (key: TextKey, values?: TextValues) => string;
