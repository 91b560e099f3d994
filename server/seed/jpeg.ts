// A small baseline JPEG encoder for sample photos. Each 8x8 block is coded by its mean colour only (DC
// coefficients, every AC run ends at once), which keeps the encoder tiny and the files a few kilobytes.

export type Rgb = [number, number, number];

const QUANT = 8;

class BitWriter {
  private readonly bytes: number[] = [];
  private acc = 0;
  private count = 0;

  write(value: number, length: number): void {
    for (let i = length - 1; i >= 0; i--) {
      this.acc = (this.acc << 1) | ((value >> i) & 1);
      this.count++;
      if (this.count === 8) this.flushByte();
    }
  }

  private flushByte(): void {
    this.bytes.push(this.acc);
    if (this.acc === 0xff) this.bytes.push(0x00);
    this.acc = 0;
    this.count = 0;
  }

  finish(): number[] {
    // Pad the last byte with ones.
    while (this.count !== 0) this.write(1, 1);
    return this.bytes;
  }
}

const segment = (marker: number, payload: number[]) => [
  0xff,
  marker,
  (payload.length + 2) >> 8,
  (payload.length + 2) & 0xff,
  ...payload,
];

/** Bits needed for |v| (the JPEG size category). */
function category(v: number): number {
  let a = Math.abs(v);
  let n = 0;
  while (a > 0) {
    n++;
    a >>= 1;
  }
  return n;
}

/**
 * Encodes a width x height picture (multiples of 8) whose colour per 8x8 block comes from `blockColour`.
 * Huffman tables: DC categories 0..11 as 4-bit codes 0000..1011; the only AC symbol is end-of-block, code "0".
 */
export function encodeBlockJpeg(width: number, height: number, blockColour: (bx: number, by: number) => Rgb): Buffer {
  const head = [
    0xff,
    0xd8,
    ...segment(0xe0, [0x4a, 0x46, 0x49, 0x46, 0x00, 1, 1, 0, 0, 1, 0, 1, 0, 0]),
    ...segment(0xdb, [0x00, ...new Array<number>(64).fill(QUANT)]),
    ...segment(0xc0, [8, height >> 8, height & 0xff, width >> 8, width & 0xff, 3, 1, 0x11, 0, 2, 0x11, 0, 3, 0x11, 0]),
    ...segment(0xc4, [0x00, 0, 0, 0, 12, ...new Array<number>(12).fill(0), ...Array.from({ length: 12 }, (_, i) => i)]),
    ...segment(0xc4, [0x10, 1, ...new Array<number>(15).fill(0), 0x00]),
    ...segment(0xda, [3, 1, 0x00, 2, 0x00, 3, 0x00, 0, 63, 0]),
  ];
  const bits = new BitWriter();
  const previous = [0, 0, 0];
  for (let by = 0; by < height / 8; by++) {
    for (let bx = 0; bx < width / 8; bx++) {
      const [r, g, b] = blockColour(bx, by);
      const ycc = [
        0.299 * r + 0.587 * g + 0.114 * b,
        -0.168736 * r - 0.331264 * g + 0.5 * b + 128,
        0.5 * r - 0.418688 * g - 0.081312 * b + 128,
      ];
      for (let c = 0; c < 3; c++) {
        // The DC coefficient of a flat block is 8 x (value - 128).
        const dc = Math.round((8 * (Math.min(255, Math.max(0, ycc[c]!)) - 128)) / QUANT);
        const diff = dc - previous[c]!;
        previous[c] = dc;
        const size = category(diff);
        bits.write(size, 4);
        if (size > 0) bits.write(diff >= 0 ? diff : diff + (1 << size) - 1, size);
        bits.write(0, 1);
      }
    }
  }
  return Buffer.from([...head, ...bits.finish(), 0xff, 0xd9]);
}

/** A tiled wall with a mirror and a basin, coloured by `seed`; a recognisable restroom-ish picture. */
export function sampleRestroomPhoto(seed: number): Buffer {
  const hue = (seed * 47) % 360;
  const tile = hsl(hue, 0.35, 0.78);
  const tileAlt = hsl(hue, 0.3, 0.7);
  const floor = hsl((hue + 180) % 360, 0.15, 0.35);
  const mirror: Rgb = [196, 214, 224];
  const frame = hsl((hue + 30) % 360, 0.25, 0.3);
  const basin: Rgb = [240, 240, 236];
  const w = 40;
  const h = 30;
  const mirrorX = 8 + (seed % 14);
  return encodeBlockJpeg(w * 8, h * 8, (bx, by) => {
    if (by >= 23) return shade(floor, (bx + by) % 2 === 0 ? 1 : 0.9);
    const inMirror = bx >= mirrorX && bx < mirrorX + 10 && by >= 4 && by < 14;
    const onFrame = bx >= mirrorX - 1 && bx <= mirrorX + 10 && by >= 3 && by <= 14;
    if (inMirror) return shade(mirror, 1 - (by - 4) * 0.02);
    if (onFrame) return frame;
    const dx = bx - (mirrorX + 4.5);
    const dy = (by - 18) * 1.6;
    if (dx * dx + dy * dy < 20) return shade(basin, by > 18 ? 0.9 : 1);
    return ((bx >> 1) + (by >> 1)) % 2 === 0 ? tile : tileAlt;
  });
}

function shade([r, g, b]: Rgb, f: number): Rgb {
  return [r * f, g * f, b * f];
}

function hsl(h: number, s: number, l: number): Rgb {
  const c = (1 - Math.abs(2 * l - 1)) * s;
  const x = c * (1 - Math.abs(((h / 60) % 2) - 1));
  const m = l - c / 2;
  const [r, g, b] =
    h < 60 ? [c, x, 0] : h < 120 ? [x, c, 0] : h < 180 ? [0, c, x] : h < 240 ? [0, x, c] : h < 300 ? [x, 0, c] : [c, 0, x];
  return [(r + m) * 255, (g + m) * 255, (b + m) * 255];
}
