// Keeps colours in the theme: component styles, page style files and inline style attributes use
// the theme's variables, never colour values of their own. The palette (src/theme/palette.css) is
// the one place for colour values; src/assets/ holds files that run before the app or are drawn.
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join, posix, sep } from 'node:path';

/**
 * Scanned paths are relative to the working directory, so the tests have to be started from the
 * project root.
 */
const ROOT = process.cwd();
const SCANNED = ['src'];
/** Folders whose files may hold colour values, and why. */
const EXEMPT: Readonly<Record<string, string>> = {
  'src/theme/': 'the theme defines the colours',
  'src/assets/': 'packaged files: the web-view check runs before the app and its styles',
};

/** What to write instead, printed with every finding. */
export const ADVICE =
  'Use a theme variable instead (src/theme/, README "Theme"): ' +
  'text var(--app-text) or var(--app-text-muted); backgrounds var(--app-bg), var(--app-surface), ' +
  'var(--app-surface-raised) or var(--app-surface-sunken); lines var(--app-border); ' +
  'machine states var(--app-state-on|off|warning|neutral|inactive) with their -contrast; ' +
  'other colours var(--ion-color-primary|success|danger|warning|info|medium) with -contrast, -shade, -tint; ' +
  'see-through rgba(var(--ion-color-success-rgb), 0.5) or rgba(var(--app-surface-rgb), 0.9). ' +
  'A colour the palette lacks goes into src/theme/palette.css for both modes; drop fallbacks such as var(--x, #fff).';

/** CSS colour keywords; `transparent`, `currentColor` and the global keywords are fine. */
const NAMED_COLOURS = new Set(
  (
    'aliceblue antiquewhite aqua aquamarine azure beige bisque black blanchedalmond blue blueviolet brown ' +
    'burlywood cadetblue chartreuse chocolate coral cornflowerblue cornsilk crimson cyan darkblue darkcyan ' +
    'darkgoldenrod darkgray darkgreen darkgrey darkkhaki darkmagenta darkolivegreen darkorange darkorchid ' +
    'darkred darksalmon darkseagreen darkslateblue darkslategray darkslategrey darkturquoise darkviolet ' +
    'deeppink deepskyblue dimgray dimgrey dodgerblue firebrick floralwhite forestgreen fuchsia gainsboro ' +
    'ghostwhite gold goldenrod gray green greenyellow grey honeydew hotpink indianred indigo ivory khaki ' +
    'lavender lavenderblush lawngreen lemonchiffon lightblue lightcoral lightcyan lightgoldenrodyellow ' +
    'lightgray lightgreen lightgrey lightpink lightsalmon lightseagreen lightskyblue lightslategray ' +
    'lightslategrey lightsteelblue lightyellow lime limegreen linen magenta maroon mediumaquamarine ' +
    'mediumblue mediumorchid mediumpurple mediumseagreen mediumslateblue mediumspringgreen mediumturquoise ' +
    'mediumvioletred midnightblue mintcream mistyrose moccasin navajowhite navy oldlace olive olivedrab ' +
    'orange orangered orchid palegoldenrod palegreen paleturquoise palevioletred papayawhip peachpuff peru ' +
    'pink plum powderblue purple rebeccapurple red rosybrown royalblue saddlebrown salmon sandybrown ' +
    'seagreen seashell sienna silver skyblue slateblue slategray slategrey snow springgreen steelblue tan ' +
    'teal thistle tomato turquoise violet wheat white whitesmoke yellow yellowgreen'
  ).split(' '),
);

/** Colour functions whose first argument is a number: a colour value, not a variable's channels. */
const COLOUR_FUNCTION = /\b(?:rgba?|hsla?|hwb|lab|lch|oklab|oklch|color)\(\s*(?!var\()[^)]*\)/i;
/**
 * Has no global flag, and neither does the pattern above: with one, `exec` would remember its
 * position between calls and skip matches in the next value.
 */
const HEX = /#[0-9a-f]{3,8}\b/i;

/** The colour values in one piece of CSS (declaration values only: selectors may name ids). */
export function hardCodedColours(css: string): string[] {
  const found: string[] = [];
  // A space takes the comment's place so that the words on either side of it don't run together.
  const text = css.replace(/\/\*[\s\S]*?\*\//g, ' ');
  // A value must reach a semicolon, a closing brace or the end of the text without crossing an
  // opening brace. That is what drops selectors: in "ion-item:hover { --background: x }" the part
  // after the first colon runs into "{", so only "--background: x" matches.
  for (const match of text.matchAll(/([-\w]+)\s*:\s*([^;{}]+)(?=[;}]|$)/g)) {
    const [declaration, , rawValue] = match;
    // Names of variables, strings and addresses are no colours.
    const value = rawValue
      .replace(/url\([^)]*\)/gi, ' ')
      .replace(/(["'])(?:(?!\1).)*\1/g, ' ')
      .replace(/--[\w-]+/g, ' ');
    // The three checks run in turn and stop at the first hit, so a declaration is reported once
    // even if it holds several colours, like the two-part box-shadow in the cases below. Variable
    // names are already blanked, so "rgba(var(--x-rgb), 0.08)" arrives as "rgba(var( ), 0.08)" and
    // passes because its first argument is still a var(). Keywords are compared as whole words in
    // lower case, so "White" is found.
    const colour =
      HEX.exec(value)?.[0] ??
      COLOUR_FUNCTION.exec(value)?.[0] ??
      value.match(/[a-z]+/gi)?.find((word) => NAMED_COLOURS.has(word.toLowerCase()));
    if (colour) {
      // Reports the original declaration, not the blanked value, with line breaks and runs of
      // spaces folded so that each finding fits on one line.
      found.push(declaration.trim().replace(/\s+/g, ' '));
    }
  }
  return found;
}

/** The CSS a source file carries: a style file whole, a component's `styles` and inline style attributes. */
export function stylesOf(file: string, text: string): string[] {
  if (file.endsWith('.css') || file.endsWith('.scss')) {
    return [text];
  }
  const styles: string[] = [];
  if (file.endsWith('.ts')) {
    // Takes either an array or a single template literal. The backticks stay in the captured text,
    // so the inner search can pull out the literals the same way for both forms, one entry per
    // literal.
    for (const match of text.matchAll(/styles\s*:\s*(\[[\s\S]*?\]|`[\s\S]*?`)/g)) {
      styles.push(...[...match[1].matchAll(/`([\s\S]*?)`/g)].map((literal) => literal[1]));
    }
  }
  // Runs for HTML files and for templates inside TypeScript alike. The whitespace required before
  // "style" keeps out names that merely end in it, such as "data-style", and bindings written as
  // "[style.width]".
  for (const match of text.matchAll(/\sstyle\s*=\s*"([^"]*)"/g)) {
    styles.push(match[1] + ';');
  }
  return styles;
}

/**
 * Walks the folder recursively and returns paths relative to ROOT. They are built with forward
 * slashes on every platform, because the keys of EXEMPT are written that way.
 */
function files(folder: string): string[] {
  const found: string[] = [];
  for (const name of readdirSync(join(ROOT, folder))) {
    const child = posix.join(folder, name);
    // The added slash lets the folder "src/theme" match the key "src/theme/", so an exempt folder
    // is skipped before it is entered. A sibling such as "src/theme-extra" doesn't match.
    if (Object.keys(EXEMPT).some((exempt) => (child + '/').startsWith(exempt))) {
      continue;
    }
    if (statSync(join(ROOT, child)).isDirectory()) {
      found.push(...files(child));
    } else if (/\.(css|scss|html)$/.test(name) || (name.endsWith('.ts') && !name.endsWith('.test.ts'))) {
      found.push(child);
    }
  }
  return found;
}

describe('theme guard', () => {
  it.each([
    ['color: #fff;', ['color: #fff']],
    ['background: var(--ion-color-success, #2dd55b);', ['background: var(--ion-color-success, #2dd55b)']],
    ['border: 1px solid rgba(0, 0, 0, 0.2)', ['border: 1px solid rgba(0, 0, 0, 0.2)']],
    ['--face: hsl(120 50% 40%);', ['--face: hsl(120 50% 40%)']],
    ['.x { color: White }', ['color: White']],
    ['box-shadow: 0 0 2px black, inset 0 0 1px red;', ['box-shadow: 0 0 2px black, inset 0 0 1px red']],
    // What the theme offers passes.
    ['color: var(--app-text); background: rgba(var(--ion-color-danger-rgb), 0.08);', []],
    ['white-space: nowrap; border-color: transparent; fill: currentColor;', []],
    ['#main-content ion-item:hover { --background: var(--app-surface-sunken) }', []],
    ['background: url("assets/red.png"); font-family: "Courier New";', []],
    ['/* color: #000 */ color: inherit;', []],
    ['--ion-color-base: var(--ion-color-info);', []],
  ])('finds the colour values in %j', (css, expected) => {
    expect(hardCodedColours(css)).toEqual(expected);
  });

  it('reads the styles of components, style files and inline style attributes', () => {
    const component = 'template: `<div style="color: red"></div>`,\n  styles: [`a { color: #000 }`, `b { color: var(--app-text) }`],';
    // "#000" comes before "red" although the template stands first in the source, since `stylesOf`
    // collects the `styles` literals before the inline attributes.
    expect(stylesOf('x.component.ts', component).flatMap(hardCodedColours)).toEqual(['color: #000', 'color: red']);
    expect(stylesOf('x.page.ts', 'styles: `\n  .a { background: #123456; }\n`').flatMap(hardCodedColours)).toEqual([
      'background: #123456',
    ]);
  });

  it('no component style, style file or inline style of the app holds a colour value of its own', () => {
    const findings = SCANNED.flatMap(files).flatMap((file) => {
      // The forward slashes are turned into the platform's separator for reading only; the
      // findings keep the path as listed.
      const text = readFileSync(join(ROOT, file.split(posix.sep).join(sep)), 'utf8');
      return stylesOf(file, text).flatMap((css) => hardCodedColours(css).map((found) => `${file}: "${found}"`));
    });
    // Comparing the whole list with an empty one shows every finding in a single run, and the
    // message adds the advice on which variables to use instead.
    expect(findings, `Hard-coded colours:\n  ${findings.join('\n  ')}\n${ADVICE}`).toEqual([]);
  });
});
