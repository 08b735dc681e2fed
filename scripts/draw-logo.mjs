#!/usr/bin/env node
// Draws the maker's logo for the about page: a kestrel's wing over the word "KESTAL" on a white
// plate, so that it reads on the light and the dark page alike; headless Chromium renders the SVG.
//
//   node scripts/draw-logo.mjs [chromium path]
//
// The colours follow src/theme/palette.css (the app's petrol primary).
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

const OUTPUT = join(dirname(fileURLToPath(import.meta.url)), '..', 'src', 'assets', 'imgs');
const CHROMIUM = process.argv[2] ?? process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';

const PETROL = '#0e7594';
const PETROL_DARK = '#09475c';
const AMBER = '#e0a030';
const WIDTH = 480;
const HEIGHT = 160;

/** The logo on a 480 x 160 grid: the plate, the wing mark at the left, the word beside it. */
function logo() {
  const feathers = [0, 1, 2, 3]
    .map((i) => {
      const x = 58 + i * 14;
      return `<path d="M ${x} ${112 - i * 6} q 10 -30 ${34 - i * 4} -${46 - i * 6}" stroke="${PETROL}" stroke-width="7" stroke-linecap="round" fill="none"/>`;
    })
    .join('');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${WIDTH}" height="${HEIGHT}" viewBox="0 0 ${WIDTH} ${HEIGHT}">
    <rect x="2" y="2" width="${WIDTH - 4}" height="${HEIGHT - 4}" rx="28" fill="#ffffff" stroke="${PETROL_DARK}" stroke-opacity="0.18" stroke-width="2"/>
    <path d="M 36 118 C 64 112 104 84 132 36 C 126 78 108 110 76 126 Z" fill="${PETROL_DARK}"/>
    ${feathers}
    <circle cx="132" cy="42" r="7" fill="${AMBER}"/>
    <text x="156" y="104" font-family="DejaVu Sans, Arial, sans-serif" font-size="62" font-weight="700" letter-spacing="6" fill="${PETROL_DARK}">KESTAL</text>
    <rect x="160" y="116" width="280" height="6" rx="3" fill="${AMBER}"/>
  </svg>`;
}

async function main() {
  mkdirSync(OUTPUT, { recursive: true });
  const browser = await chromium.launch({
    executablePath: CHROMIUM,
    args: ['--headless', '--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  try {
    // Drawn at twice the size it is shown at, for sharp edges on a phone's screen.
    const page = await browser.newPage({ viewport: { width: WIDTH, height: HEIGHT }, deviceScaleFactor: 2 });
    await page.setContent(`<!doctype html><html><body style="margin:0;background:transparent">${logo()}</body></html>`);
    await page.screenshot({ path: join(OUTPUT, 'logo.png'), omitBackground: true, clip: { x: 0, y: 0, width: WIDTH, height: HEIGHT } });
    await page.close();
    console.log('drew logo.png');
  } finally {
    await browser.close();
  }
}

await main();
