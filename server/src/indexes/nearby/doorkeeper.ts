// Which restrooms were asked for lately, in a fixed few hundred kilobytes: two generations of a Bloom filter (two
// bits per seq), the "doorkeeper" of TinyLFU admission. The fragment cache takes a record only on its second miss, so traffic that keeps finding new
// ground does not serialise, cut and evict records that nobody asks for again.

/** Bits per seq of the window: with two hashes, about 5 % of unseen seqs pass for seen. */
const BITS_PER_ENTRY = 8;

function mix(x: number): number {
  let h = x | 0;
  h = Math.imul(h ^ (h >>> 16), 0x85ebca6b);
  h = Math.imul(h ^ (h >>> 13), 0xc2b2ae35);
  return (h ^ (h >>> 16)) >>> 0;
}

export class Doorkeeper {
  private current: Uint32Array;
  private previous: Uint32Array;
  private readonly mask: number;
  private added = 0;

  /** `window`: seqs remembered at the least; a seq is forgotten after one to two windows of other seqs. */
  constructor(readonly window: number) {
    const bits = 2 ** Math.max(10, Math.ceil(Math.log2(window * BITS_PER_ENTRY)));
    this.mask = bits - 1;
    this.current = new Uint32Array(bits / 32);
    this.previous = new Uint32Array(bits / 32);
  }

  /** Whether `seq` was offered lately; it counts as offered from now on either way. */
  offer(seq: number): boolean {
    // Seqs pass 2^32 only in theory; the high part still takes part in the hash.
    const h = mix((seq >>> 0) ^ Math.imul(Math.floor(seq / 2 ** 32), 0x27d4eb2d));
    // The second bit from the whole first hash, not from its masked part, or the two would collide together.
    const a = h & this.mask;
    const b = mix(h ^ 0x5bd1e995) & this.mask;
    if (has(this.current, a) && has(this.current, b)) return true;
    const seen = has(this.previous, a) && has(this.previous, b);
    set(this.current, a);
    set(this.current, b);
    if (++this.added >= this.window) {
      const emptied = this.previous.fill(0);
      this.previous = this.current;
      this.current = emptied;
      this.added = 0;
    }
    return seen;
  }

  clear(): void {
    this.current.fill(0);
    this.previous.fill(0);
    this.added = 0;
  }
}

const has = (bits: Uint32Array, i: number) => (bits[i >>> 5]! & (1 << (i & 31))) !== 0;

function set(bits: Uint32Array, i: number): void {
  bits[i >>> 5] = bits[i >>> 5]! | (1 << (i & 31));
}
