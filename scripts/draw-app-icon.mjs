#!/usr/bin/env node
// Draws the app's icon: a sprayer boom with its spray fans over a crop row, on the app's petrol
// colour. Writes the favicon, the web app manifest's icons (one also as a maskable icon, its drawing
// inside the safe circle) and the home-screen icon; headless Chromium renders the SVG.
//
//   node scripts/draw-app-icon.mjs [chromium path]
//
// The colours follow src/theme/palette.css (primary, and the light text colours on it).
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

const OUTPUT = join(dirname(fileURLToPath(import.meta.url)), '..', 'src', 'assets', 'icon');
const CHROMIUM = process.argv[2] ?? process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';

const PETROL_LIGHT = '#0e7594';
const PETROL_DARK = '#09475c';
const SPRAY = '#a8e6f5';
const CROP = '#8fd694';

/** The drawing on a 512 x 512 grid: tank, boom, four nozzles with their fans, a crop row. */
function motif() {
  const nozzles = [136, 218, 294, 376];
  const fans = nozzles
    .map((x) => `<path d="M ${x} 238 L ${x - 46} 352 Q ${x} 366 ${x + 46} 352 Z" fill="${SPRAY}" opacity="0.92"/>`)
    .join('');
  const tips = nozzles.map((x) => `<rect x="${x - 9}" y="222" width="18" height="22" rx="4" fill="#ffffff"/>`).join('');
  const leaves = [142, 218, 294, 370]
    .map(
      (x) =>
        `<path d="M ${x} 410 L ${x} 382" stroke="${CROP}" stroke-width="7" stroke-linecap="round"/>` +
        `<path d="M ${x} 394 q -6 -24 -32 -28 q 2 26 32 28 Z" fill="${CROP}"/>` +
        `<path d="M ${x} 388 q 6 -24 32 -28 q -2 26 -32 28 Z" fill="${CROP}"/>`,
    )
    .join('');
  return `
    <rect x="190" y="92" width="132" height="84" rx="26" fill="#ffffff"/>
    <rect x="236" y="116" width="40" height="12" rx="6" fill="${PETROL_DARK}" opacity="0.35"/>
    <rect x="244" y="170" width="24" height="30" fill="#ffffff"/>
    <rect x="64" y="196" width="384" height="30" rx="15" fill="#ffffff"/>
    ${tips}
    ${fans}
    <rect x="96" y="408" width="320" height="14" rx="7" fill="${CROP}" opacity="0.85"/>
    ${leaves}`;
}

function background(radius) {
  return `
    <defs>
      <linearGradient id="petrol" x1="0" y1="0" x2="0" y2="1">
        <stop offset="0" stop-color="${PETROL_LIGHT}"/>
        <stop offset="1" stop-color="${PETROL_DARK}"/>
      </linearGradient>
    </defs>
    <rect width="512" height="512" rx="${radius}" fill="url(#petrol)"/>`;
}

/** The rounded icon, or the maskable one: full-bleed background, drawing shrunk into the safe circle. */
function icon(maskable) {
  const body = maskable
    ? `${background(0)}<g transform="translate(256 256) scale(0.78) translate(-256 -256)">${motif()}</g>`
    : `${background(112)}${motif()}`;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="512" height="512" viewBox="0 0 512 512">${body}</svg>`;
}

const FILES = [
  { file: 'favicon-32.png', size: 32, maskable: false },
  { file: 'favicon-48.png', size: 48, maskable: false },
  { file: 'apple-touch-icon-180.png', size: 180, maskable: true },
  { file: 'icon-192.png', size: 192, maskable: false },
  { file: 'icon-512.png', size: 512, maskable: false },
  { file: 'icon-maskable-512.png', size: 512, maskable: true },
];

async function main() {
  mkdirSync(OUTPUT, { recursive: true });
  const browser = await chromium.launch({
    executablePath: CHROMIUM,
    args: ['--headless', '--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  try {
    for (const { file, size, maskable } of FILES) {
      const page = await browser.newPage({ viewport: { width: size, height: size }, deviceScaleFactor: 1 });
      const svg = icon(maskable).replace('width="512" height="512"', `width="${size}" height="${size}"`);
      await page.setContent(`<!doctype html><html><body style="margin:0;background:transparent">${svg}</body></html>`);
      await page.screenshot({ path: join(OUTPUT, file), omitBackground: true, clip: { x: 0, y: 0, width: size, height: size } });
      await page.close();
      console.log('drew', file);
    }
  } finally {
    await browser.close();
  }
}

await main();
