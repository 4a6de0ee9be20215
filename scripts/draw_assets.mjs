// Draws the app's PNG assets (icon and splash pattern) from SVG with headless Chromium.
// Run: node scripts/draw_assets.mjs
import { chromium } from '@playwright/test';
import { writeFile } from 'node:fs/promises';
import { findChromium } from './chromium.mjs';

/**
 * The viewBox stays at 512 units whatever size is drawn, so the shapes scale with the root's width
 * and height. Those two attributes must stay side by side in the root tag, where draw looks for
 * them.
 */
const icon = `<svg xmlns="http://www.w3.org/2000/svg" width="512" height="512" viewBox="0 0 512 512">
  <defs>
    <linearGradient id="bg" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#3B82F6"/><stop offset="1" stop-color="#1D4ED8"/>
    </linearGradient>
  </defs>
  <rect width="512" height="512" fill="url(#bg)"/>
  <circle cx="420" cy="90" r="150" fill="#ffffff" opacity="0.08"/>
  <g fill="none" stroke="#ffffff" stroke-width="30" stroke-linecap="round" stroke-linejoin="round">
    <path d="M120 150h44l40 190h170l36-130H186"/>
  </g>
  <circle cx="222" cy="392" r="26" fill="#ffffff"/>
  <circle cx="352" cy="392" r="26" fill="#ffffff"/>
  <path d="M268 200l34 34 62-70" fill="none" stroke="#10B981" stroke-width="30" stroke-linecap="round" stroke-linejoin="round"/>
</svg>`;

/**
 * Has no background shape, so everything between the strokes stays transparent in the PNG.
 */
const pattern = `<svg xmlns="http://www.w3.org/2000/svg" width="240" height="240" viewBox="0 0 240 240">
  <g fill="none" stroke="#0F172A" stroke-width="4" stroke-linecap="round" stroke-linejoin="round">
    <path d="M24 30h10l9 40h36l8-28H42"/><circle cx="50" cy="82" r="4"/><circle cx="76" cy="82" r="4"/>
    <rect x="150" y="28" width="46" height="34" rx="6"/><path d="M150 40h46M160 52h12"/>
    <path d="M40 160l14-14 14 14v30H40z"/><path d="M50 190v-12h8v12"/>
    <circle cx="176" cy="170" r="20"/><path d="M168 170l6 6 12-12"/>
    <path d="M110 110h20M120 100v20"/>
  </g>
</svg>`;

const browser = await chromium.launch({ executablePath: findChromium() });
/**
 * At a scale factor of 1 a CSS pixel is one image pixel, so a size of 312 gives a PNG 312 pixels
 * wide.
 */
const page = await browser.newPage({ deviceScaleFactor: 1 });
/**
 * Both drawings share one page, so each call must be awaited before the next replaces its content.
 */
async function draw(svg, size, path) {
  await page.setViewportSize({ width: size, height: size });
  // Without the global flag only the first match changes, which is the root tag; the icon's
  // background rect has the same attributes and keeps its 512 units.
  const scaled = svg.replace(/width="\d+" height="\d+"/, `width="${size}" height="${size}"`);
  await page.setContent(`<html><body style="margin:0;background:transparent">${scaled}</body></html>`);
  // omitBackground drops the browser's white page colour. The path is relative, so the script has
  // to start in the repository root.
  await writeFile(path, await page.locator('svg').screenshot({ omitBackground: true }));
}
// The screens show the icon at 104 px at most: three times that covers the densest
// phone screens, at a third of the bytes of a 512-px drawing.
await draw(icon, 312, 'assets/images/png/icon_app.png');
await draw(pattern, 240, 'assets/images/png/background_pattern.png');
// The open browser would otherwise keep the script from exiting.
await browser.close();
console.log('assets drawn');
