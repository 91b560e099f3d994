/** Encodes RGB pixels (a function of x, y) as a PNG. */
export function encodePng(
  width: number,
  height: number,
  pixel: (x: number, y: number) => readonly [number, number, number],
): Buffer;
/** A street-map-like 256 px tile for the tile address z/x/y. */
export function tilePng(z: number, x: number, y: number): Buffer;
