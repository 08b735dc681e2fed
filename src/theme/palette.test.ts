// The palette's colour pairs meet WCAG AA in both modes: text on every surface, each colour's
// contrast text on it, and state colours against the page so that buttons and icons stand out.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

type Palette = Record<string, string>;

/**
 * Collects custom properties only, and each must end in a semicolon, so a last declaration without
 * one is not found. When a name occurs twice in the block, the later value wins, as in CSS.
 */
function declarations(block: string): Palette {
  const found: Palette = {};
  for (const [, name, value] of block.matchAll(/(--[\w-]+)\s*:\s*([^;]+);/g)) {
    found[name] = value.trim();
  }
  return found;
}

/** Light mode from ":root", dark mode as ":root.dark" lays itself over it. */
function palettes(css: string): { light: Palette; dark: Palette; darkOwn: Palette } {
  // Comments go first, since a closing brace inside one would end the block match early and a
  // commented-out variable would count as declared.
  const text = css.replace(/\/\*[\s\S]*?\*\//g, '');
  // Only whitespace may stand between ":root" and the brace, so this cannot match the ":root.dark"
  // block. Just the first such block is read, up to its first closing brace; a missing block
  // yields an empty palette.
  const light = declarations(/:root\s*\{([^}]*)\}/.exec(text)?.[1] ?? '');
  const darkOwn = declarations(/:root\.dark\s*\{([^}]*)\}/.exec(text)?.[1] ?? '');
  // The spread order lets dark values replace light ones and keeps the light value where dark sets
  // none. `darkOwn` stays separate because the merged palette can't show what dark mode left out.
  return { light, dark: { ...light, ...darkOwn }, darkOwn };
}

type Rgb = [number, number, number];

/**
 * Accepts six-digit hex only: "#ff8000" gives [255, 128, 0]. A variable the palette lacks arrives
 * as undefined, fails the pattern and throws too, so a missing name can't pass as a colour.
 */
function rgb(hex: string): Rgb {
  const digits = /^#([0-9a-f]{6})$/i.exec(hex)?.[1];
  if (!digits) {
    throw new Error(`Not a #rrggbb colour: ${hex}`);
  }
  return [0, 2, 4].map((at) => parseInt(digits.slice(at, at + 2), 16)) as Rgb;
}

/**
 * Relative luminance as WCAG defines it: each channel is linearised before weighting. The weights
 * add up to 1, so black gives 0 and white gives 1.
 */
function luminance([r, g, b]: Rgb): number {
  const channel = (value: number) => {
    const c = value / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
}

export function contrast(a: Rgb, b: Rgb): number {
  // Sorting puts the lighter colour on top, so the argument order doesn't matter. Black and white
  // give 1.05 / 0.05 = 21, two equal colours give 1.
  const [high, low] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (high + 0.05) / (low + 0.05);
}

/** `top` at the given opacity over `bottom`. */
function over(top: Rgb, alpha: number, bottom: Rgb): Rgb {
  // Channels may come out fractional, such as 127.5 for 255 at 0.5 over 0; `luminance` takes them
  // unrounded.
  return top.map((value, i) => value * alpha + bottom[i] * (1 - alpha)) as Rgb;
}

const CSS = readFileSync(join(process.cwd(), 'src/theme/palette.css'), 'utf8');
/**
 * Parsed while the module loads, because `describe.each` needs both palettes when the tests are
 * being registered.
 */
const MODES = palettes(CSS);
const SURFACES = ['--app-bg', '--app-surface', '--app-surface-raised', '--app-surface-sunken'];
const COLOUR_SETS = ['primary', 'secondary', 'tertiary', 'success', 'warning', 'danger', 'info', 'light', 'medium', 'dark'];
const STATES = ['primary', 'success', 'warning', 'danger', 'info'];

describe.each([
  ['light', MODES.light],
  ['dark', MODES.dark],
] as const)('palette, %s mode', (_mode, palette) => {
  // Called inside the test bodies, so a missing or malformed variable fails the tests that use it
  // and the others still run.
  const colour = (name: string) => rgb(palette[name]);

  it.each(SURFACES.flatMap((surface) => ['--app-text', '--app-text-muted', '--app-text-error'].map((text) => [text, surface])))(
    '%s on %s reaches 4.5:1',
    (text, surface) => {
      expect(contrast(colour(text), colour(surface))).toBeGreaterThanOrEqual(4.5);
    },
  );

  it.each(COLOUR_SETS)('"%s" carries its contrast text at 4.5:1', (name) => {
    expect(contrast(colour(`--ion-color-${name}`), colour(`--ion-color-${name}-contrast`))).toBeGreaterThanOrEqual(4.5);
  });

  it.each(STATES)('"%s" stands out from the page at 3:1 (buttons, icons, bar fills)', (name) => {
    for (const surface of ['--app-bg', '--app-surface']) {
      expect(contrast(colour(`--ion-color-${name}`), colour(surface))).toBeGreaterThanOrEqual(3);
    }
  });

  it('the primary colour reads as text on the page (text buttons, links) at 4.5:1', () => {
    expect(contrast(colour('--ion-color-primary'), colour('--app-surface'))).toBeGreaterThanOrEqual(4.5);
  });

  it('a value bar keeps its number legible over the half-transparent state fill', () => {
    for (const state of ['--ion-color-success', '--ion-color-danger']) {
      // Contrast is defined for opaque colours, so the fill is first blended with the surface
      // below it.
      const filled = over(colour(state), 0.5, colour('--app-surface'));
      expect(contrast(colour('--app-text'), filled)).toBeGreaterThanOrEqual(4.5);
    }
  });

  it('the inactive face of a section carries its number, and the focus ring stands out', () => {
    expect(contrast(colour('--app-state-inactive'), colour('--app-state-inactive-contrast'))).toBeGreaterThanOrEqual(4.5);
    expect(contrast(colour('--app-focus-ring'), colour('--app-bg'))).toBeGreaterThanOrEqual(3);
  });

  it("the toolkit's dimmed text (text steps up to 600: notes, alert messages, placeholders) keeps 4.5:1", () => {
    for (let step = 50; step <= 600; step += 50) {
      for (const surface of ['--app-bg', '--app-surface', '--app-surface-raised']) {
        expect(contrast(colour(`--ion-text-color-step-${step}`), colour(surface)), `step ${step} on ${surface}`).toBeGreaterThanOrEqual(4.5);
      }
    }
  });

  it('every colour channel variable matches its colour', () => {
    // The shadow has channels only: it is always drawn see-through.
    const channels = Object.entries(palette).filter(([key]) => key.endsWith('-rgb') && key !== '--app-shadow-rgb');
    // Without this floor, a renamed suffix would leave the list empty and the loop below would
    // pass without checking anything.
    expect(channels.length).toBeGreaterThan(10);
    for (const [name, value] of channels) {
      const base = name.replace(/-rgb$/, '');
      // Number ignores the blanks around each part, so "255, 128, 0" equals the channels of
      // "#ff8000". In dark mode, a colour overridden without its "-rgb" partner fails here, as the
      // light channels are still inherited.
      expect(value.split(',').map(Number), name).toEqual(rgb(palette[base]));
    }
  });
});

it('dark mode sets each surface, text and colour set of its own', () => {
  const needed = [
    ...SURFACES,
    '--app-text',
    '--app-text-muted',
    '--app-text-error',
    '--app-border',
    ...COLOUR_SETS.flatMap((name) => [`--ion-color-${name}`, `--ion-color-${name}-contrast`, `--ion-color-${name}-rgb`]),
  ];
  // Checks `darkOwn`, since the merged palette would fill every gap with the light value.
  // Comparing the filtered list with an empty one makes a failure print the missing names.
  expect(needed.filter((name) => !(name in MODES.darkOwn))).toEqual([]);
});
