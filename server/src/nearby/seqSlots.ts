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

/** Seqs in ascending order with the slot each has, for slots kept in another order. */
export interface SeqLookup {
  seqs: Float64Array;
  slots: Uint32Array;
}

/**
 * Restrooms in slots that can be marked dead (written since, kept apart) but are never changed in place. The slots
 * are in seq order, or a lookup finds a seq's slot.
 */
export class SeqSlots {
  readonly dead: Uint8Array;
  deadCount = 0;

  constructor(
    readonly seqs: Float64Array,
    private readonly lookup: SeqLookup | null = null,
  ) {
    this.dead = new Uint8Array(seqs.length);
  }

  slotOf(seq: number): number {
    if (!this.lookup) return slotOfSeq(this.seqs, seq);
    const at = slotOfSeq(this.lookup.seqs, seq);
    return at < 0 ? -1 : this.lookup.slots[at]!;
  }

  kill(seq: number): void {
    const slot = this.slotOf(seq);
    if (slot >= 0 && this.dead[slot] === 0) {
      this.dead[slot] = 1;
      this.deadCount++;
    }
  }
}
