import type { en } from './en';

/**
 * A catalogue with the English keys, each text free; every plural key (`…_other`) also needs the `…_few`
 * form Romanian uses for 0, 2–19 and the like ("2 toalete").
 */
export type Translation<T> = { [K in keyof T]: T[K] extends string ? string : Translation<T[K]> } & {
  [K in keyof T as K extends `${infer Base}_other` ? `${Base}_few` : never]: string;
};

export type Catalogue = typeof en;
