import type { FastifyInstance } from 'fastify';
import { NOT_FOUND_MESSAGE } from '../shared/http.ts';
import { PICTURE_COUNT } from './seed.ts';

// Product pictures drawn on the fly: a tinted rounded card with one simple shape, so
// the catalogue shows pictures without any outside address. Numbers outside the
// drawn range answer 404, which is how some seeded products get a broken picture.

function hsl(hue: number, saturation: number, lightness: number): string {
  return `hsl(${hue}, ${saturation}%, ${lightness}%)`;
}

export function productPictureSvg(n: number): string {
  const hue = (n * 47) % 360;
  const background = hsl(hue, 70, 88);
  const ink = hsl(hue, 55, 42);
  const shapes = [
    `<circle cx="80" cy="82" r="38" fill="${ink}"/>`,
    `<rect x="58" y="40" width="44" height="86" rx="12" fill="${ink}"/><rect x="68" y="26" width="24" height="18" rx="4" fill="${ink}"/>`,
    `<path d="M80 36 L124 120 L36 120 Z" fill="${ink}"/>`,
    `<rect x="42" y="50" width="76" height="66" rx="8" fill="${ink}"/><rect x="42" y="50" width="76" height="16" rx="4" fill="${hsl(hue, 55, 32)}"/>`,
  ];
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="160" height="160" viewBox="0 0 160 160">` +
    `<rect x="4" y="4" width="152" height="152" rx="28" fill="${background}"/>` +
    shapes[n % shapes.length] +
    `</svg>`
  );
}

export function registerImages(app: FastifyInstance): void {
  app.get('/images/products/:file', async (request, reply) => {
    const match = /^(\d{1,6})\.svg$/.exec((request.params as { file: string }).file);
    const n = match ? Number(match[1]) : 0;
    if (n < 1 || n > PICTURE_COUNT) {
      return reply.code(404).send({ status: false, message: NOT_FOUND_MESSAGE });
    }
    return reply
      .header('Content-Type', 'image/svg+xml; charset=utf-8')
      .header('Cache-Control', 'public, max-age=86400')
      .send(productPictureSvg(n));
  });
}
