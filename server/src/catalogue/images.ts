import type { FastifyInstance } from 'fastify';
import { crc32, deflateSync } from 'node:zlib';
import { NOT_FOUND_MESSAGE } from '../shared/http.ts';
import { PICTURE_COUNT } from './seed.ts';

// Product pictures drawn on the fly as PNG, like the photos a real catalogue serves: a
// tinted rounded card with one simple shape, so the catalogue shows pictures without any
// outside address. Numbers outside the drawn range answer 404, which is how some seeded
// products get a broken picture.

const SIZE = 160;
/** Samples per pixel along each axis, for smooth edges. */
const SAMPLES = 2;

type Rgb = [number, number, number];
type Shape = (x: number, y: number) => boolean;

function hsl(hue: number, saturation: number, lightness: number): Rgb {
  const s = saturation / 100;
  const l = lightness / 100;
  const k = (n: number) => (n + hue / 30) % 12;
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => l - a * Math.max(-1, Math.min(k(n) - 3, Math.min(9 - k(n), 1)));
  return [Math.round(f(0) * 255), Math.round(f(8) * 255), Math.round(f(4) * 255)];
}

function roundedRect(x0: number, y0: number, w: number, h: number, r: number): Shape {
  return (x, y) => {
    if (x < x0 || y < y0 || x > x0 + w || y > y0 + h) return false;
    const dx = Math.max(x0 + r - x, 0, x - (x0 + w - r));
    const dy = Math.max(y0 + r - y, 0, y - (y0 + h - r));
    return dx * dx + dy * dy <= r * r;
  };
}

const circle =
  (cx: number, cy: number, r: number): Shape =>
  (x, y) =>
    (x - cx) ** 2 + (y - cy) ** 2 <= r * r;

/** The triangle with its apex at (80, 36) and its base from (36, 120) to (124, 120). */
const triangle: Shape = (x, y) => y <= 120 && y >= 36 && Math.abs(x - 80) <= ((y - 36) / 84) * 44;

const either =
  (...shapes: Shape[]): Shape =>
  (x, y) =>
    shapes.some((shape) => shape(x, y));

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** An RGBA PNG of SIZE x SIZE whose every pixel is `paint` averaged over its samples. */
function encodePng(paint: (x: number, y: number) => [number, number, number, number]): Buffer {
  const row = SIZE * 4 + 1;
  const raw = Buffer.alloc(row * SIZE);
  for (let y = 0; y < SIZE; y++) {
    raw[y * row] = 0; // no filter
    for (let x = 0; x < SIZE; x++) {
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      for (let sy = 0; sy < SAMPLES; sy++) {
        for (let sx = 0; sx < SAMPLES; sx++) {
          const [pr, pg, pb, pa] = paint(x + (sx + 0.5) / SAMPLES, y + (sy + 0.5) / SAMPLES);
          r += pr * pa;
          g += pg * pa;
          b += pb * pa;
          a += pa;
        }
      }
      const at = y * row + 1 + x * 4;
      const n = SAMPLES * SAMPLES;
      raw[at] = a ? Math.round(r / a) : 0;
      raw[at + 1] = a ? Math.round(g / a) : 0;
      raw[at + 2] = a ? Math.round(b / a) : 0;
      raw[at + 3] = Math.round(a / n);
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(SIZE, 0);
  header.writeUInt32BE(SIZE, 4);
  header[8] = 8; // bits per channel
  header[9] = 6; // RGBA
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  return Buffer.concat([signature, chunk('IHDR', header), chunk('IDAT', deflateSync(raw)), chunk('IEND', Buffer.alloc(0))]);
}

export function productPicturePng(n: number): Buffer {
  const hue = (n * 47) % 360;
  const background = hsl(hue, 70, 88);
  const ink = hsl(hue, 55, 42);
  const dark = hsl(hue, 55, 32);
  const card = roundedRect(4, 4, 152, 152, 28);
  const shapes: Shape[] = [
    circle(80, 82, 38),
    either(roundedRect(58, 40, 44, 86, 12), roundedRect(68, 26, 24, 18, 4)),
    triangle,
    roundedRect(42, 50, 76, 66, 8),
  ];
  const layers: [Shape, Rgb][] = [[shapes[n % shapes.length], ink]];
  if (n % 4 === 3) layers.push([roundedRect(42, 50, 76, 16, 4), dark]);
  return encodePng((x, y) => {
    if (!card(x, y)) return [0, 0, 0, 0];
    let colour = background;
    for (const [shape, fill] of layers) if (shape(x, y)) colour = fill;
    return [...colour, 255];
  });
}

const drawn = new Map<number, Buffer>();

export function registerImages(app: FastifyInstance): void {
  app.get('/images/products/:file', async (request, reply) => {
    const match = /^(\d{1,6})\.png$/.exec((request.params as { file: string }).file);
    const n = match ? Number(match[1]) : 0;
    if (n < 1 || n > PICTURE_COUNT) {
      return reply.code(404).send({ status: false, message: NOT_FOUND_MESSAGE });
    }
    let picture = drawn.get(n);
    if (!picture) {
      picture = productPicturePng(n);
      drawn.set(n, picture);
    }
    return reply.header('Content-Type', 'image/png').header('Cache-Control', 'public, max-age=86400').send(picture);
  });
}
