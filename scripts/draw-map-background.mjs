#!/usr/bin/env node
// Draws "src/assets/imgs/map-offline.jpg", the picture behind the field map where no tiles are drawn
// (no tile source configured, or no network): a calm, light ground with a fine survey grid, so fields,
// labels and tracks read well on top of it. 512x512 pixels and seamless, to be repeated across the map
// area; headless Chromium renders it.
//
//   node scripts/draw-map-background.mjs [chromium path]
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

const SIZE = 512;
const MINOR = 32;
const MAJOR = 128;
const GROUND = '#e9ece4';
const MINOR_LINE = '#e0e4d9';
const MAJOR_LINE = '#d3d9ca';
const OUTPUT = join(dirname(fileURLToPath(import.meta.url)), '..', 'src', 'assets', 'imgs', 'map-offline.jpg');
const CHROMIUM = process.argv[2] ?? process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';

/** Lines at every `step` pixels, starting at 0, so the picture continues seamlessly into its copies. */
function grid(step, colour, width) {
  const lines = [];
  for (let at = 0; at < SIZE; at += step) {
    lines.push(
      `<rect x="0" y="${at}" width="${SIZE}" height="${width}" fill="${colour}"/>`,
      `<rect x="${at}" y="0" width="${width}" height="${SIZE}" fill="${colour}"/>`,
    );
  }
  return lines.join('');
}

function svg() {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${SIZE}" height="${SIZE}" viewBox="0 0 ${SIZE} ${SIZE}">
    <rect width="${SIZE}" height="${SIZE}" fill="${GROUND}"/>
    ${grid(MINOR, MINOR_LINE, 1)}
    ${grid(MAJOR, MAJOR_LINE, 1)}
  </svg>`;
}

async function main() {
  mkdirSync(dirname(OUTPUT), { recursive: true });
  const browser = await chromium.launch({
    executablePath: CHROMIUM,
    args: ['--headless', '--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  try {
    const page = await browser.newPage({ viewport: { width: SIZE, height: SIZE }, deviceScaleFactor: 1 });
    await page.setContent(`<!doctype html><html><body style="margin:0">${svg()}</body></html>`);
    await page.screenshot({ path: OUTPUT, type: 'jpeg', quality: 90, clip: { x: 0, y: 0, width: SIZE, height: SIZE } });
    console.log('drew', OUTPUT);
  } finally {
    await browser.close();
  }
}

await main();
