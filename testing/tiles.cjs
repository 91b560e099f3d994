// Generated raster tiles, so maps draw something without the tile server.
const { deflateSync } = require('node:zlib');

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(buffer) {
  let crc = 0xffffffff;
  for (const byte of buffer) crc = CRC_TABLE[(crc ^ byte) & 0xff] ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}

function chunk(type, data) {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** Encodes RGB pixels (a function of x, y) as a PNG. */
function encodePng(width, height, pixel) {
  const raw = Buffer.alloc((width * 3 + 1) * height);
  let offset = 0;
  for (let y = 0; y < height; y++) {
    raw[offset++] = 0;
    for (let x = 0; x < width; x++) {
      const [r, g, b] = pixel(x, y);
      raw[offset++] = r;
      raw[offset++] = g;
      raw[offset++] = b;
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8;
  header[9] = 2; // RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const cache = new Map();

/** A street-map-like tile: pale blocks, white streets, a park now and then. */
function tilePng(z, x, y) {
  const key = `${z}/${x}/${y}`;
  if (!cache.has(key)) {
    const seed = (x * 73856093) ^ (y * 19349663);
    const park = Math.abs(seed) % 5 === 0;
    cache.set(
      key,
      encodePng(256, 256, (px, py) => {
        const street = px % 64 < 6 || py % 96 < 6 || Math.abs(px - py - (seed % 64)) < 4;
        if (street) return [255, 255, 255];
        if (park && px > 70 && px < 186 && py > 102 && py < 186) return [205, 235, 197];
        return [236, 233, 226];
      }),
    );
  }
  return cache.get(key);
}

module.exports = { encodePng, tilePng };
