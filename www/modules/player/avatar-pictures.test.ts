/*
 * Decodes the built-in avatar PNGs into raw pixels and checks their size, their round transparent
 * outline and the contrast of their lower part. The decoding runs once per picture while the suite
 * is being collected, so an unreadable or wrongly encoded file fails before a test starts. The
 * three tests then share the decoded arrays and only read them.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { AVATARS } from './personalize-logic';

interface Picture { width: number; height: number; rgba: Uint8Array }

// Enough of PNG for the pictures we ship: 8-bit RGBA, not interlaced.
function readPng(path: string): Picture {
  const file = readFileSync(path);
  // A PNG opens with an 8-byte signature; the first chunk follows it.
  let at = 8;
  let width = 0, height = 0;
  // The compressed stream may be cut anywhere between IDAT chunks, so the pieces are joined in
  // file order and inflated as one.
  const data: Buffer[] = [];
  while (at < file.length) {
    const length = file.readUInt32BE(at);
    const type = file.toString('ascii', at + 4, at + 8);
    const body = file.subarray(at + 8, at + 8 + length);
    if (type === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      expect([body[8], body[9], body[12]], `${path}: 8-bit RGBA, not interlaced`).toEqual([8, 6, 0]);
    }
    if (type === 'IDAT') data.push(body);
    // Besides its body a chunk has 4 bytes each of length, type and checksum, hence 12. The
    // checksum is not compared.
    at += 12 + length;
  }
  const raw = inflateSync(Buffer.concat(data));
  const stride = width * 4;
  const rgba = new Uint8Array(height * stride);
  for (let y = 0; y < height; y++) {
    // Each inflated row is one filter byte plus its pixels. With a width of 240 the stride is 960,
    // so row 1 has its filter at index 961.
    const filter = raw[y * (stride + 1)];
    for (let x = 0; x < stride; x++) {
      // Neighbours come from the output, already unfiltered, and lie 4 bytes back to hit the same
      // channel. Outside the picture they count as 0.
      const left = x >= 4 ? rgba[y * stride + x - 4] : 0;
      const up = y > 0 ? rgba[(y - 1) * stride + x] : 0;
      const corner = x >= 4 && y > 0 ? rgba[(y - 1) * stride + x - 4] : 0;
      let value = raw[y * (stride + 1) + 1 + x];
      if (filter === 1) value += left;
      else if (filter === 2) value += up;
      else if (filter === 3) value += (left + up) >> 1;
      else if (filter === 4) {
        // The Paeth filter adds the neighbour nearest to left + up - corner, ties going to left,
        // then up. With left 10, up 20 and corner 15, p is 15, so corner is added.
        const p = left + up - corner;
        const [pa, pb, pc] = [Math.abs(p - left), Math.abs(p - up), Math.abs(p - corner)];
        value += pa <= pb && pa <= pc ? left : pb <= pc ? up : corner;
      }
      // Filter sums wrap at a byte: 200 + 100 is stored as 44.
      rgba[y * stride + x] = value & 255;
    }
  }
  return { width, height, rgba };
}

const pixel = (pic: Picture, x: number, y: number) => {
  const i = (Math.round(y) * pic.width + Math.round(x)) * 4;
  return Array.from(pic.rgba.subarray(i, i + 4));
};
const distance = (a: number[], b: number[]) => Math.hypot(a[0] - b[0], a[1] - b[1], a[2] - b[2]);

const APP_BACKGROUND = [0x0b, 0x16, 0x20];
// The largest circle showing an avatar is 120 px wide, drawn at twice that on a phone screen.
const LARGEST_CIRCLE_PIXELS = 240;

describe('built-in avatar pictures', () => {
  const pictures = AVATARS.map(({ name, image }) => [name, readPng(fileURLToPath(new URL(`../../${image}`, import.meta.url)))] as const);

  it.each(pictures)('%s is square and sharp in the largest circle', (_name, pic) => {
    expect(pic.width).toBe(pic.height);
    expect(pic.width).toBeGreaterThanOrEqual(LARGEST_CIRCLE_PIXELS);
  });

  it.each(pictures)('%s is a whole round disc with a smooth rim', (_name, pic) => {
    const r = pic.width / 2;
    let rimSoft = 0;
    for (let y = 0; y < pic.height; y++) {
      for (let x = 0; x < pic.width; x++) {
        // Measured from the pixel's centre. The band from r - 1.5 to r + 1 is left unchecked, as
        // the soft rim lies there.
        const d = Math.hypot(x + 0.5 - r, y + 0.5 - r);
        const alpha = pixel(pic, x, y)[3];
        if (d < r - 1.5) expect(alpha, `opaque at ${x},${y}`).toBe(255);
        if (d > r + 1) expect(alpha, `clear at ${x},${y}`).toBe(0);
        if (alpha > 0 && alpha < 255) rimSoft++;
      }
    }
    // A jagged rim shows as steps in the circle.
    expect(rimSoft).toBeGreaterThan(pic.width);
  });

  it.each(pictures)('%s has shoulders that run out of the circle, in a colour apart from the page', (_name, pic) => {
    const r = pic.width / 2;
    // A point on the centre line close to the top edge stands for the disc's background.
    const discColour = pixel(pic, r, 4);
    for (const fraction of [0.85, 0.92]) {
      const y = pic.height * fraction;
      // Half the chord at this height. For a width of 240 and fraction 0.85, y is 204 and half
      // about 85.7; moving 4 px inwards keeps the outer samples off the soft rim.
      const half = Math.sqrt(r * r - (y - r) * (y - r));
      for (const x of [r - half + 4, r, r + half - 4]) {
        const colour = pixel(pic, x, y);
        expect(distance(colour, discColour), `shoulder, not background, at ${Math.round(x)},${Math.round(y)}`).toBeGreaterThan(60);
        expect(distance(colour, APP_BACKGROUND), `visible on the page at ${Math.round(x)},${Math.round(y)}`).toBeGreaterThan(60);
      }
    }
  });
});
