// A tiny PNG encoder for the generated demo pictures (icons, logos, avatars, form attachments).
import { deflateSync } from 'node:zlib';

export type Rgb = readonly [number, number, number];

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

export function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/** One PNG chunk: length, type, data and checksum. */
export function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** Encodes RGB pixels given by `pixel(x, y)` as an 8-bit truecolour PNG. */
export function encodePng(width: number, height: number, pixel: (x: number, y: number) => Rgb): Buffer {
  const row = width * 3 + 1;
  const raw = Buffer.alloc(row * height);
  for (let y = 0; y < height; y++) {
    raw[y * row] = 0; // filter: none
    for (let x = 0; x < width; x++) {
      const [r, g, b] = pixel(x, y);
      const o = y * row + 1 + x * 3;
      raw[o] = r;
      raw[o + 1] = g;
      raw[o + 2] = b;
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // colour type: truecolour
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** A stable colour for a text, from a small palette of saturated tones. */
export function colourFor(seed: string): Rgb {
  const palette: Rgb[] = [
    [30, 137, 219],
    [0, 201, 116],
    [232, 93, 74],
    [245, 166, 35],
    [126, 87, 194],
    [38, 166, 154],
    [236, 64, 122],
    [92, 107, 192],
    [141, 110, 99],
    [67, 160, 71],
  ];
  let h = 0;
  for (const ch of seed) h = (h * 31 + ch.charCodeAt(0)) >>> 0;
  return palette[h % palette.length]!;
}

function mix(a: Rgb, b: Rgb, t: number): Rgb {
  return [
    Math.round(a[0] + (b[0] - a[0]) * t),
    Math.round(a[1] + (b[1] - a[1]) * t),
    Math.round(a[2] + (b[2] - a[2]) * t),
  ];
}

/** A square badge: a coloured field with a lighter disc in the middle. */
export function badgePng(size: number, colour: Rgb): Buffer {
  const light = mix(colour, [255, 255, 255], 0.55);
  const c = (size - 1) / 2;
  const r = size * 0.3;
  return encodePng(size, size, (x, y) => ((x - c) ** 2 + (y - c) ** 2 <= r * r ? light : colour));
}

/** A wide logo: a band of the colour fading to white with a disc at the left. */
export function logoPng(width: number, height: number, colour: Rgb): Buffer {
  const white: Rgb = [255, 255, 255];
  const cy = (height - 1) / 2;
  const r = height * 0.35;
  return encodePng(width, height, (x, y) => {
    if ((x - height / 2) ** 2 + (y - cy) ** 2 <= r * r) return colour;
    return mix(colour, white, 0.35 + 0.65 * (x / width));
  });
}

/** A picture with diagonal stripes, used for seeded photos and form attachments. */
export function stripesPng(width: number, height: number, a: Rgb, b: Rgb): Buffer {
  return encodePng(width, height, (x, y) => (Math.floor((x + y) / 16) % 2 === 0 ? a : b));
}
