#!/usr/bin/env node
// Draws the controller pictures of the device connect page: one 256x256 PNG per sprayer article,
// named by article number, plus unknown.png. Each kind of controller has one SVG drawing, coloured
// per family and labelled with the article name; headless Chromium renders them.
//
//   node scripts/draw-controller-pictures.mjs [chromium path]
//
// The article rows follow src/control/families/control-element.ts; keep them in step when articles change.
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

const SIZE = 256;
const OUTPUT = join(dirname(fileURLToPath(import.meta.url)), '..', 'src', 'assets', 'imgs', 'components');
const CHROMIUM = process.argv[2] ?? process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';

/** Housing colours per family: [light, dark]. */
const FAMILY_COLOURS = {
  PB: ['#3f8fd8', '#1d5a99'],
  WE: ['#2bb3a4', '#17786e'],
  EC: ['#f0a030', '#b86e0c'],
  LD: ['#8a6ee0', '#5a3fb0'],
  MC: ['#e05a5a', '#a32e2e'],
  LM: ['#6cbf4a', '#3f8526'],
  CAN_KEYPAD: ['#5f6b7a', '#38414d'],
  UNKNOWN: ['#b8bec6', '#7d858f'],
};

/** [article name, article number, family, kind] of every sprayer article. */
const ARTICLES = [
  ['ECA', '70010101', 'EC', 'module'],
  ['ECB', '70010102', 'EC', 'module'],
  ['ECA_KX3', '70010103', 'EC', 'module'],
  ['ECB_KX3', '70010104', 'EC', 'module'],
  ['LDA', '70010201', 'LD', 'module'],
  ['LDB', '70010202', 'LD', 'module'],
  ['LDC', '70010203', 'LD', 'module'],
  ['LDD', '70010204', 'LD', 'module'],
  ['MCA', '70010301', 'MC', 'module'],
  ['MCB', '70010302', 'MC', 'module'],
  ['LMB', '70010401', 'LM', 'module'],
  ['LMD', '70010402', 'LM', 'module'],
  ['PBA', '70010501', 'PB', 'main'],
  ['Ocula', '70010502', 'PB', 'main'],
  ['Tonval', '70010503', 'PB', 'main'],
  ['Kindrel Basic', '70010504', 'PB', 'main'],
  ['Kindrel Log', '70010505', 'PB', 'main'],
  ['Kindrel Pro', '70010506', 'PB', 'main'],
  ['Verdane', '70010507', 'PB', 'main'],
  ['Quillon', '70010508', 'PB', 'main'],
  ['Aerolet', '70010509', 'PB', 'main'],
  // The WE controller can be the one on the Bluetooth link, so it is drawn as a main controller.
  ['WEA', '70010601', 'WE', 'main'],
  ['CAN_KEYPAD', '70010701', 'CAN_KEYPAD', 'keypad'],
];

function escapeXml(text) {
  return text.replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c]);
}

/** The article name on a dark plate under the drawing, shrunk to fit. */
function label(text) {
  const fontSize = Math.min(26, Math.floor(216 / (text.length * 0.62)));
  return `
    <rect x="16" y="206" width="224" height="40" rx="10" fill="#263238"/>
    <text x="128" y="${226 + fontSize * 0.36}" text-anchor="middle" font-family="DejaVu Sans, Liberation Sans, sans-serif"
      font-weight="bold" font-size="${fontSize}" fill="#ffffff">${escapeXml(text)}</text>`;
}

function defs([light, dark]) {
  return `
    <defs>
      <linearGradient id="housing" x1="0" y1="0" x2="0" y2="1">
        <stop offset="0" stop-color="${light}"/>
        <stop offset="1" stop-color="${dark}"/>
      </linearGradient>
      <linearGradient id="screen" x1="0" y1="0" x2="1" y2="1">
        <stop offset="0" stop-color="#1b2a33"/>
        <stop offset="1" stop-color="#0d161c"/>
      </linearGradient>
    </defs>`;
}

/** Main controller: a housing with a display showing a bar chart, and a row of keys. */
function mainController(colours) {
  const bars = [46, 30, 58, 40, 64, 22]
    .map((height, i) => `<rect x="${70 + i * 20}" y="${120 - height}" width="12" height="${height}" rx="2" fill="#7fe0a8"/>`)
    .join('');
  const keys = [0, 1, 2, 3]
    .map((i) => `<rect x="${56 + i * 38}" y="158" width="28" height="18" rx="5" fill="#eceff1" stroke="${colours[1]}" stroke-width="2"/>`)
    .join('');
  return `
    ${defs(colours)}
    <rect x="28" y="14" width="200" height="180" rx="22" fill="url(#housing)" stroke="${colours[1]}" stroke-width="4"/>
    <rect x="48" y="32" width="160" height="108" rx="10" fill="url(#screen)" stroke="#0a1014" stroke-width="3"/>
    <rect x="62" y="42" width="70" height="8" rx="4" fill="#4fc3f7"/>
    <circle cx="192" cy="46" r="6" fill="#7fe0a8"/>
    ${bars}
    ${keys}
    <circle cx="210" cy="30" r="5" fill="#ffffff" opacity="0.8"/>`;
}

/** Sub-controller: a rail module with connector pins, status lights and vents. */
function subModule(colours) {
  const pins = (y) =>
    [0, 1, 2, 3, 4, 5].map((i) => `<rect x="${66 + i * 22}" y="${y}" width="12" height="16" rx="2" fill="#b0bec5" stroke="#546e7a" stroke-width="2"/>`).join('');
  const vents = [0, 1, 2, 3].map((i) => `<rect x="120" y="${86 + i * 16}" width="80" height="7" rx="3.5" fill="${colours[1]}"/>`).join('');
  return `
    ${defs(colours)}
    ${pins(14)}
    ${pins(178)}
    <rect x="44" y="28" width="168" height="152" rx="16" fill="url(#housing)" stroke="${colours[1]}" stroke-width="4"/>
    <rect x="58" y="42" width="140" height="28" rx="6" fill="#eceff1" opacity="0.9"/>
    <rect x="66" y="51" width="80" height="10" rx="5" fill="${colours[1]}"/>
    <circle cx="80" cy="98" r="9" fill="#76ff03" stroke="#33691e" stroke-width="2"/>
    <circle cx="80" cy="128" r="9" fill="#ffca28" stroke="#8d6e00" stroke-width="2"/>
    <circle cx="80" cy="158" r="9" fill="#eceff1" stroke="#607d8b" stroke-width="2" opacity="0.7"/>
    ${vents}`;
}

/** Keypad: a housing with a 4 x 3 grid of keys. */
function keypad(colours) {
  const keys = [];
  for (let row = 0; row < 3; row++) {
    for (let column = 0; column < 4; column++) {
      const lit = row === 0 && column === 0;
      keys.push(
        `<rect x="${48 + column * 42}" y="${44 + row * 46}" width="34" height="36" rx="7" fill="${lit ? '#7fe0a8' : '#eceff1'}" stroke="#263238" stroke-width="2"/>`,
      );
    }
  }
  return `
    ${defs(colours)}
    <rect x="28" y="22" width="200" height="168" rx="22" fill="url(#housing)" stroke="${colours[1]}" stroke-width="4"/>
    ${keys.join('')}`;
}

/** Unknown controller: a grey housing with a question mark. */
function unknown(colours) {
  return `
    ${defs(colours)}
    <rect x="38" y="28" width="180" height="200" rx="26" fill="url(#housing)" stroke="${colours[1]}" stroke-width="4"/>
    <text x="128" y="186" text-anchor="middle" font-family="DejaVu Sans, Liberation Sans, sans-serif"
      font-weight="bold" font-size="150" fill="#ffffff">?</text>`;
}

const KINDS = { main: mainController, module: subModule, keypad };

function svg(body) {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${SIZE}" height="${SIZE}" viewBox="0 0 ${SIZE} ${SIZE}">${body}</svg>`;
}

function pictures() {
  const list = ARTICLES.map(([name, number, family, kind]) => ({
    file: `${number}.png`,
    svg: svg(KINDS[kind](FAMILY_COLOURS[family]) + label(name)),
  }));
  list.push({ file: 'unknown.png', svg: svg(unknown(FAMILY_COLOURS.UNKNOWN)) });
  return list;
}

async function main() {
  mkdirSync(OUTPUT, { recursive: true });
  const browser = await chromium.launch({
    executablePath: CHROMIUM,
    args: ['--headless', '--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  try {
    const page = await browser.newPage({ viewport: { width: SIZE, height: SIZE }, deviceScaleFactor: 1 });
    for (const picture of pictures()) {
      await page.setContent(
        `<!doctype html><html><body style="margin:0;background:transparent">${picture.svg}</body></html>`,
      );
      await page.screenshot({
        path: join(OUTPUT, picture.file),
        omitBackground: true,
        clip: { x: 0, y: 0, width: SIZE, height: SIZE },
      });
      console.log('drew', picture.file);
    }
  } finally {
    await browser.close();
  }
}

await main();
