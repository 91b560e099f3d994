// The in-memory indexes find a restroom's slot from its seq by binary search over seqs in order.

/** The position of `seq` in the ascending `seqs`, or -1. */
export function slotOfSeq(seqs: Float64Array, seq: number): number {
  let lo = 0;
  let hi = seqs.length - 1;
  while (lo <= hi) {
    const mid = (lo + hi) >> 1;
    const s = seqs[mid]!;
    if (s === seq) return mid;
    if (s < seq) lo = mid + 1;
    else hi = mid - 1;
  }
  return -1;
}

/** For slots kept in another order than their seqs: the slots in the order of their seqs. */
export type SeqLookup = Uint32Array;

/**
 * Restrooms in slots that can be marked dead (written since, kept apart) but are never changed in place. The slots
 * are in seq order, or a lookup finds a seq's slot.
 */
export class SeqSlots {
  deadCount = 0;

  constructor(
    readonly seqs: Float64Array,
    private readonly lookup: SeqLookup | null = null,
    /** One mark per slot, all clear; made here unless the caller keeps it with its other columns. */
    readonly dead: Uint8Array = new Uint8Array(seqs.length),
  ) {}

  slotOf(seq: number): number {
    const { lookup, seqs } = this;
    if (!lookup) return slotOfSeq(seqs, seq);
    let lo = 0;
    let hi = lookup.length - 1;
    while (lo <= hi) {
      const mid = (lo + hi) >> 1;
      const slot = lookup[mid]!;
      const s = seqs[slot]!;
      if (s === seq) return slot;
      if (s < seq) lo = mid + 1;
      else hi = mid - 1;
    }
    return -1;
  }

  markDead(seq: number): void {
    const slot = this.slotOf(seq);
    if (slot >= 0 && this.dead[slot] === 0) {
      this.dead[slot] = 1;
      this.deadCount++;
    }
  }
}
