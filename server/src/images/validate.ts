// Checks that an upload is one whole PNG or JPEG picture: every chunk or segment in place, nothing
// after its end. A file that only starts like a picture (and goes on as a page or a script) is refused.
import { inflateSync } from 'node:zlib';
import { crc32 } from './png.js';

export interface ImageKind {
  contentType: 'image/png' | 'image/jpeg';
  ext: 'png' | 'jpg';
  width: number;
  height: number;
}

/**
 * Pictures larger than this many pixels are refused, and so are pictures whose decoded pixel data would
 * pass MAX_DECODED_BYTES (a 16-bit picture counts by its bytes, twice an 8-bit one): both are read from the
 * header, before anything is decoded, so that a small file cannot inflate to hundreds of megabytes.
 */
export const MAX_PIXELS = 25_000_000;
/** The decoded size of the largest 8-bit picture with an alpha channel that MAX_PIXELS lets through. */
export const MAX_DECODED_BYTES = MAX_PIXELS * 4;

/** What a picture's header says, read without decoding anything. */
export interface ImageHeader {
  contentType: 'image/png' | 'image/jpeg';
  width: number;
  height: number;
  /** The bytes its pixel data takes once decoded. */
  decodedBytes: number;
}

/** Whether a picture of this header is small enough to be decoded at all. */
export function withinDecodeLimits(header: Pick<ImageHeader, 'width' | 'height' | 'decodedBytes'>): boolean {
  return header.width * header.height <= MAX_PIXELS && header.decodedBytes <= MAX_DECODED_BYTES;
}

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** Channels per colour type, and the bit depths each allows. */
const PNG_COLOUR_TYPES: Record<number, { channels: number; depths: number[] }> = {
  0: { channels: 1, depths: [1, 2, 4, 8, 16] },
  2: { channels: 3, depths: [8, 16] },
  3: { channels: 1, depths: [1, 2, 4, 8] },
  4: { channels: 2, depths: [8, 16] },
  6: { channels: 4, depths: [8, 16] },
};

/** The seven passes of interlaced PNG: x start, y start, x step, y step. */
const ADAM7 = [
  [0, 0, 8, 8],
  [4, 0, 8, 8],
  [0, 4, 4, 8],
  [2, 0, 4, 4],
  [0, 2, 2, 4],
  [1, 0, 2, 2],
  [0, 1, 1, 2],
] as const;

function pngRawSize(width: number, height: number, bitsPerPixel: number, interlaced: boolean): number {
  const rows = (w: number, h: number) => (w === 0 || h === 0 ? 0 : h * (1 + Math.ceil((w * bitsPerPixel) / 8)));
  if (!interlaced) return rows(width, height);
  let total = 0;
  for (const [x0, y0, dx, dy] of ADAM7) {
    total += rows(width > x0 ? Math.ceil((width - x0) / dx) : 0, height > y0 ? Math.ceil((height - y0) / dy) : 0);
  }
  return total;
}

export function checkPng(bytes: Buffer): ImageKind | null {
  if (bytes.length < PNG_SIGNATURE.length || !bytes.subarray(0, 8).equals(PNG_SIGNATURE)) return null;
  let at = 8;
  let header: { width: number; height: number; bitsPerPixel: number; interlaced: boolean; colourType: number } | null =
    null;
  let palette = false;
  const data: Buffer[] = [];
  let dataEnded = false;
  while (at < bytes.length) {
    if (at + 12 > bytes.length) return null;
    const length = bytes.readUInt32BE(at);
    const type = bytes.toString('latin1', at + 4, at + 8);
    if (!/^[A-Za-z]{4}$/.test(type) || length > 0x7fffffff || at + 12 + length > bytes.length) return null;
    const body = bytes.subarray(at + 8, at + 8 + length);
    if (crc32(bytes.subarray(at + 4, at + 8 + length)) !== bytes.readUInt32BE(at + 8 + length)) return null;
    at += 12 + length;
    if (header === null && type !== 'IHDR') return null;
    if (type !== 'IDAT' && data.length > 0) dataEnded = true;
    switch (type) {
      case 'IHDR': {
        if (header !== null || length !== 13) return null;
        const width = body.readUInt32BE(0);
        const height = body.readUInt32BE(4);
        const depth = body[8]!;
        const colourType = body[9]!;
        const kind = PNG_COLOUR_TYPES[colourType];
        if (width === 0 || height === 0) return null;
        if (!kind || !kind.depths.includes(depth) || body[10] !== 0 || body[11] !== 0 || body[12]! > 1) return null;
        header = { width, height, bitsPerPixel: kind.channels * depth, interlaced: body[12] === 1, colourType };
        const decodedBytes = pngRawSize(width, height, header.bitsPerPixel, header.interlaced);
        if (!withinDecodeLimits({ width, height, decodedBytes })) return null;
        break;
      }
      case 'PLTE':
        if (palette || data.length > 0 || length === 0 || length % 3 !== 0 || length > 768) return null;
        palette = true;
        break;
      case 'IDAT':
        if (dataEnded) return null;
        data.push(body);
        break;
      case 'IEND': {
        // The end: nothing may follow it, and the pixel data must inflate to exactly the rows the header names.
        if (length !== 0 || at !== bytes.length || data.length === 0 || !header) return null;
        if (header.colourType === 3 && !palette) return null;
        const expected = pngRawSize(header.width, header.height, header.bitsPerPixel, header.interlaced);
        let raw: Buffer;
        try {
          raw = inflateSync(Buffer.concat(data), { maxOutputLength: expected + 1 });
        } catch {
          return null;
        }
        if (raw.length !== expected) return null;
        return { contentType: 'image/png', ext: 'png', width: header.width, height: header.height };
      }
      default:
        // Unknown chunks may only be ancillary ones (lower-case first letter), which readers skip.
        if (type.charCodeAt(0) < 0x61) return null;
    }
  }
  return null;
}

/** Start-of-frame markers; C4 (Huffman tables), C8 (reserved) and CC (arithmetic conditioning) are not frames. */
const isStartOfFrame = (marker: number) =>
  marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;

export function checkJpeg(bytes: Buffer): ImageKind | null {
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8) return null;
  let at = 2;
  let frame: { width: number; height: number } | null = null;
  let scans = 0;
  while (at < bytes.length) {
    if (bytes[at] !== 0xff) return null;
    while (bytes[at] === 0xff && at < bytes.length) at++;
    if (at >= bytes.length) return null;
    const marker = bytes[at++]!;
    if (marker === 0xd9) {
      // End of image: a scan must have come, and nothing may follow.
      return frame && scans > 0 && at === bytes.length ? { contentType: 'image/jpeg', ext: 'jpg', ...frame } : null;
    }
    if (marker === 0xd8 || marker === 0x00) return null;
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) continue;
    if (at + 2 > bytes.length) return null;
    const length = bytes.readUInt16BE(at);
    if (length < 2 || at + length > bytes.length) return null;
    const segment = bytes.subarray(at + 2, at + length);
    at += length;
    if (isStartOfFrame(marker)) {
      if (frame || segment.length < 6) return null;
      const height = segment.readUInt16BE(1);
      const width = segment.readUInt16BE(3);
      const components = segment[5]!;
      if (width === 0 || height === 0 || components === 0 || segment.length !== 6 + 3 * components) return null;
      if (
        !withinDecodeLimits({ width, height, decodedBytes: jpegDecodedBytes(width, height, segment[0]!, components) })
      )
        return null;
      frame = { width, height };
    } else if (marker === 0xda) {
      if (!frame) return null;
      scans++;
      // Entropy-coded data runs to the next marker that is neither a stuffed zero nor a restart.
      while (at < bytes.length) {
        if (bytes[at] !== 0xff) {
          at++;
          continue;
        }
        const next = bytes[at + 1];
        if (next === undefined) return null;
        if (next === 0x00 || (next >= 0xd0 && next <= 0xd7)) {
          at += 2;
          continue;
        }
        if (next === 0xff) {
          at++;
          continue;
        }
        break;
      }
    }
  }
  return null;
}

const jpegDecodedBytes = (width: number, height: number, precision: number, components: number) =>
  width * height * components * Math.ceil(precision / 8);

/**
 * The header of a PNG (its first chunk) or a JPEG (its frame header, after the segments before it), read
 * without decoding or checking the rest; null when the file does not start as either.
 */
export function readImageHeader(bytes: Buffer): ImageHeader | null {
  if (bytes.length >= 33 && bytes.subarray(0, 8).equals(PNG_SIGNATURE)) {
    if (bytes.readUInt32BE(8) !== 13 || bytes.toString('latin1', 12, 16) !== 'IHDR') return null;
    const width = bytes.readUInt32BE(16);
    const height = bytes.readUInt32BE(20);
    const kind = PNG_COLOUR_TYPES[bytes[25]!];
    if (!kind) return null;
    const bitsPerPixel = kind.channels * bytes[24]!;
    return {
      contentType: 'image/png',
      width,
      height,
      decodedBytes: pngRawSize(width, height, bitsPerPixel, bytes[28] === 1),
    };
  }
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8) return null;
  let at = 2;
  while (at + 4 <= bytes.length) {
    if (bytes[at] !== 0xff) return null;
    while (bytes[at] === 0xff && at < bytes.length) at++;
    const marker = bytes[at++];
    if (marker === undefined || marker === 0xd9 || marker === 0xda) return null;
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) continue;
    if (at + 2 > bytes.length) return null;
    const length = bytes.readUInt16BE(at);
    if (length < 2 || at + length > bytes.length) return null;
    if (isStartOfFrame(marker)) {
      if (length < 8) return null;
      const precision = bytes[at + 2]!;
      const height = bytes.readUInt16BE(at + 3);
      const width = bytes.readUInt16BE(at + 5);
      const components = bytes[at + 7]!;
      return {
        contentType: 'image/jpeg',
        width,
        height,
        decodedBytes: jpegDecodedBytes(width, height, precision, components),
      };
    }
    at += length;
  }
  return null;
}

/** The kind of a whole PNG or JPEG picture, or null for anything else. */
export function checkImage(bytes: Buffer): ImageKind | null {
  return checkPng(bytes) ?? checkJpeg(bytes);
}
