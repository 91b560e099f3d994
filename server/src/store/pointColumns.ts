// The nearby index's points as a store reads them, page by page, before the index is built from them.
import type { IndexedPoint } from './types.ts';

export interface PointColumnData {
  seqs: Float64Array<ArrayBuffer>;
  lats: Float64Array<ArrayBuffer>;
  lngs: Float64Array<ArrayBuffer>;
  codes: Uint16Array<ArrayBuffer>;
  attributes: Uint32Array<ArrayBuffer>;
  categories: string[];
}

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

  /** The columns cut to their length, to hand to another thread (their buffers can be moved, not copied). */
  columns(): PointColumnData {
    const n = this.length;
    return {
      seqs: this.seqs.slice(0, n),
      lats: this.lats.slice(0, n),
      lngs: this.lngs.slice(0, n),
      codes: this.codes.slice(0, n),
      attributes: this.attributes.slice(0, n),
      categories: [...this.categories],
    };
  }

  static fromColumns(data: PointColumnData): PointColumns {
    const points = new PointColumns();
    points.seqs = data.seqs;
    points.lats = data.lats;
    points.lngs = data.lngs;
    points.codes = data.codes;
    points.attributes = data.attributes;
    points.length = data.seqs.length;
    data.categories.forEach((name, code) => {
      points.categories.push(name);
      points.codeOf.set(name, code);
    });
    return points;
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
