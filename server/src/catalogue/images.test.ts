/*
 * Checks the generated product pictures by taking the PNG bytes apart again. The file is split
 * into chunks, their checksums are recomputed with a separate CRC-32, and the inflated pixels are
 * sampled for transparency.
 */
import { inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { productPicturePng } from './images.ts';

/** The chunks of a PNG file, each with whether its checksum matches. */
function readChunks(png: Buffer) {
  const chunks: { type: string; data: Buffer; crcOk: boolean }[] = [];
  // Starts after the 8-byte signature.
  let at = 8;
  while (at < png.length) {
    const length = png.readUInt32BE(at);
    const type = png.subarray(at + 4, at + 8).toString('ascii');
    const data = png.subarray(at + 8, at + 8 + length);
    const crc = png.readUInt32BE(at + 8 + length);
    chunks.push({ type, data, crcOk: crc === crc32(png.subarray(at + 4, at + 8 + length)) });
    // 12 is the length, type and checksum fields at 4 bytes apiece; the length field counts the
    // data alone.
    at += 12 + length;
  }
  return chunks;
}

function crc32(bytes: Buffer): number {
  // Bitwise CRC-32 as PNG defines it, over type and data; the final >>> 0 makes the result
  // unsigned, like readUInt32BE.
  let c = ~0;
  for (const byte of bytes) {
    c ^= byte;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  }
  return ~c >>> 0;
}

describe('product pictures', () => {
  it.each([1, 2, 3, 4])('picture %i is a well-formed 160x160 RGBA PNG', (n) => {
    const png = productPicturePng(n);
    expect([...png.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    const chunks = readChunks(png);
    expect(chunks.map((c) => c.type)).toEqual(['IHDR', 'IDAT', 'IEND']);
    expect(chunks.every((c) => c.crcOk)).toBe(true);
    const header = chunks[0].data;
    expect([header.readUInt32BE(0), header.readUInt32BE(4), header[8], header[9]]).toEqual([160, 160, 8, 6]);
    const pixels = inflateSync(chunks[1].data);
    // A row is one filter byte plus 160 four-byte pixels: 641 bytes.
    expect(pixels.length).toBe((160 * 4 + 1) * 160);
    const alphaAt = (x: number, y: number) => pixels[y * (160 * 4 + 1) + 1 + x * 4 + 3];
    // Transparent outside the rounded card's corner, opaque at its middle.
    expect([alphaAt(0, 0), alphaAt(80, 80)]).toEqual([0, 255]);
  });

  it('draws different products differently', () => {
    expect(productPicturePng(1).equals(productPicturePng(2))).toBe(false);
  });
});
