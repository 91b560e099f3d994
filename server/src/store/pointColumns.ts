// The nearby index's points as a store reads them, page by page, before the index is built from them.
import type { IndexedPoint } from './types.ts';

/** Points kept in typed columns between the store's pages and the index builder: 30 bytes each. */
export class PointColumns {
  private seqs = new Float64Array(1024);
  private lats = new Float64Array(1024);
  private lngs = new Float64Array(1024);
  private codes = new Uint16Array(1024);
  private attributes = new Uint32Array(1024);
  private readonly categories: string[] = [];
  private readonly codeOf = new Map<string, number>();
  private length = 0;

  push(seq: number, lat: number, lng: number, category: string, attributes: number): void {
    if (this.length === this.seqs.length) {
      const grow = <A extends Float64Array | Uint16Array | Uint32Array>(a: A): A => {
        const b = new (a.constructor as new (n: number) => A)(a.length * 2);
        b.set(a);
        return b;
      };
      [this.seqs, this.lats, this.lngs] = [grow(this.seqs), grow(this.lats), grow(this.lngs)];
      [this.codes, this.attributes] = [grow(this.codes), grow(this.attributes)];
    }
    let code = this.codeOf.get(category);
    if (code === undefined) this.codeOf.set(category, (code = this.categories.push(category) - 1));
    const i = this.length++;
    this.seqs[i] = seq;
    this.lats[i] = lat;
    this.lngs[i] = lng;
    this.codes[i] = code;
    this.attributes[i] = attributes;
  }

  *points(): Iterable<IndexedPoint> {
    for (let i = 0; i < this.length; i++) {
      yield {
        seq: this.seqs[i]!,
        lat: this.lats[i]!,
        lng: this.lngs[i]!,
        category: this.categories[this.codes[i]!]!,
        attributes: this.attributes[i]!,
      };
    }
  }
}
