import { readFileSync } from 'node:fs';
import { join } from 'node:path';

const SOURCE = readFileSync(join(process.cwd(), 'src', 'assets', 'browser', 'browser-check.js'), 'utf-8');
const STORE_PREFIX = 'https://play.google.com/store/apps/details?id=';

/**
 * This agent and the next lie on either side of the script's minimum of 84, which is itself
 * accepted because the comparison is "less than".
 */
const UA_83 =
  'Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/83.0.4103.106 Mobile Safari/537.36';
const UA_84 =
  'Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/84.0.4147.125 Mobile Safari/537.36';
const UA_FIREFOX = 'Mozilla/5.0 (X11; Linux x86_64; rv:128.0) Gecko/20100101 Firefox/128.0';

/**
 * Each list holds one entry per call, and that entry is the call's full argument list.
 */
interface Run {
  opened: unknown[][];
  logs: unknown[][];
  warnings: unknown[][];
  errors: unknown[][];
  /**
   * A function rather than an element, so that a test can ask again after a click and see that the
   * note is gone.
   */
  note: () => HTMLElement | null;
}

/** Runs the script as the start page would, with the given engine and language. */
function run(navigator: Partial<Navigator> | { readonly userAgent: string }, storeUrl: string | null = STORE_PREFIX): Run {
  // Code started through `new Function` has no currentScript, so the script finds this element by
  // its data-browser-check attribute.
  const script = document.createElement('script');
  script.setAttribute('data-browser-check', '');
  // Null leaves the attribute out altogether, which stands for a deployment without a store page.
  if (storeUrl !== null) {
    script.setAttribute('data-store-url', storeUrl);
  }
  // Not executed by the test DOM; only read for its attributes and its address.
  script.type = 'text/plain';
  // The script derives the addresses of its style sheet and logo by replacing the last part of
  // this path.
  script.src = 'http://localhost/assets/browser/browser-check.js';
  document.head.appendChild(script);
  const result: Run = {
    opened: [],
    logs: [],
    warnings: [],
    errors: [],
    note: () => document.querySelector<HTMLElement>('.browser-note'),
  };
  const fakeWindow = { open: (...args: unknown[]) => result.opened.push(args) };
  const fakeConsole = {
    log: (...args: unknown[]) => result.logs.push(args),
    warn: (...args: unknown[]) => result.warnings.push(args),
    error: (...args: unknown[]) => result.errors.push(args),
  };
  // The parameters hide the globals of the same names, so the script's closing call passes these
  // objects into its function. Errors it does not catch itself would reach the test from here.
  new Function('window', 'document', 'navigator', 'console', SOURCE)(fakeWindow, document, navigator, fakeConsole);
  return result;
}

/**
 * With no note the fields are undefined instead of the call throwing, so a missing note fails as a
 * readable comparison.
 */
function texts(note: HTMLElement | null) {
  return {
    message: note?.querySelector('.browser-note-message')?.textContent,
    ignore: note?.querySelector('.browser-note-ignore')?.textContent,
    update: note?.querySelector('.browser-note-update')?.textContent,
  };
}

describe('web-view version check', () => {
  afterEach(() => {
    // The head keeps the script element of a run, and the script's lookup takes the first match.
    // Left in place, an earlier element with a store address would be used in the test that
    // configures none.
    document.head.innerHTML = '';
    document.body.innerHTML = '';
  });

  it.each([
    { agent: UA_83, version: 83, shown: true },
    { agent: UA_84, version: 84, shown: false },
    { agent: UA_84.replace('84.0.4147.125', '83.9.1'), version: 83.9, shown: true },
    { agent: UA_84.replace('84.0.4147.125', '120.0.6099.230'), version: 120, shown: false },
    { agent: 'Mozilla/5.0 (X11) AppleWebKit/537.36 HeadlessChrome/79.0.3945.0 Safari/537.36', version: 79, shown: true },
  ])('reads engine $version from the user agent; note shown: $shown', ({ agent, version, shown }) => {
    const result = run({ userAgent: agent, language: 'en-US' });
    // The version goes through parseFloat, so "83.9.1" is logged as 83.9 and is still below 84.
    // HeadlessChrome/79 is read as 79, since the pattern may match inside a longer word.
    expect(result.logs).toEqual([['> Chrome major version:', version]]);
    expect(result.note() !== null).toBe(shown);
    expect(result.warnings).toEqual([]);
    expect(result.errors).toEqual([]);
  });

  it('warns once and shows no note when the engine is not named', () => {
    const result = run({ userAgent: UA_FIREFOX, language: 'de-DE' });
    expect(result.warnings).toEqual([
      ['> Chrome not detected. Please use this app in Chrome to have the same environment as on Android.'],
    ]);
    expect(result.logs).toEqual([]);
    expect(result.note()).toBeNull();
  });

  it.each([
    {
      language: 'de-DE',
      message: 'Diese App erfordert eine neuere Version des Chrome-Browsers auf Ihrem Gerät.',
      ignore: 'Ignorieren',
      update: 'Aktualisieren',
    },
    {
      language: 'DE',
      message: 'Diese App erfordert eine neuere Version des Chrome-Browsers auf Ihrem Gerät.',
      ignore: 'Ignorieren',
      update: 'Aktualisieren',
    },
    {
      language: 'fr-FR',
      message: 'This app requires a more recent version of the Chrome browser on your device.',
      ignore: 'Ignore',
      update: 'Update',
    },
    {
      language: undefined,
      message: 'This app requires a more recent version of the Chrome browser on your device.',
      ignore: 'Ignore',
      update: 'Update',
    },
  ])('speaks $language with the texts for it', ({ language, ...expected }) => {
    // The first two letters decide, in lower case: 'DE' gives the German texts, while 'fr-FR' has
    // none and falls back to English, as does a missing language.
    expect(texts(run({ userAgent: UA_83, language }).note())).toEqual(expected);
  });

  it('covers the page with logo, message and the two buttons in order, with its own style sheet', () => {
    const note = run({ userAgent: UA_83, language: 'en' }).note()!;
    expect([...note.children].map((child) => child.className)).toEqual([
      'browser-note-spacer',
      'browser-note-logo',
      'browser-note-message',
      'browser-note-spacer',
      'browser-note-buttons',
    ]);
    const logo = note.querySelector('img')!;
    expect(logo.alt).toBe('Chrome logo');
    expect(logo.src).toBe('http://localhost/assets/browser/chrome.svg');
    expect([...note.querySelectorAll('button')].map((button) => button.className)).toEqual([
      'browser-note-button browser-note-ignore',
      'browser-note-button browser-note-update',
    ]);
    const sheet = document.head.querySelector<HTMLLinkElement>('link[rel="stylesheet"]');
    expect(sheet?.href).toBe('http://localhost/assets/browser/browser-check.css');
  });

  it('"Ignore" removes the note and leaves the page as it was', () => {
    // The page content is put in before the run, as the note is appended to the body during it.
    document.body.innerHTML = '<app-root><button id="app-button">app</button></app-root>';
    const result = run({ userAgent: UA_83, language: 'en' });
    result.note()!.querySelector<HTMLElement>('.browser-note-ignore')!.click();
    expect(result.note()).toBeNull();
    expect(result.opened).toEqual([]);
    expect(document.getElementById('app-button')).not.toBeNull();
  });

  it('"Update" opens the browser package\'s store page outside the app and removes the note', () => {
    const result = run({ userAgent: UA_83, language: 'en' });
    result.note()!.querySelector<HTMLElement>('.browser-note-update')!.click();
    expect(result.opened).toEqual([[STORE_PREFIX + 'com.android.chrome', '_blank', 'noopener']]);
    expect(result.note()).toBeNull();
  });

  it('"Update" without a configured store page warns and still removes the note', () => {
    const result = run({ userAgent: UA_83, language: 'en' }, null);
    // The click handler warns and returns from opening the page, then removes the note regardless,
    // so the user is not left behind it.
    result.note()!.querySelector<HTMLElement>('.browser-note-update')!.click();
    expect(result.opened).toEqual([]);
    expect(result.warnings).toHaveLength(1);
    expect(result.note()).toBeNull();
  });

  it('reports a failure on the console and lets the page go on', () => {
    // The script reads the language first, which is undefined here, and then fails on the agent
    // inside its try block, before any note is built.
    const broken = {
      get userAgent(): string {
        throw new Error('no agent');
      },
    };
    const result = run(broken);
    expect(result.errors).toHaveLength(1);
    expect(result.errors[0][0]).toBe('> Browser detection error:');
    expect(String(result.errors[0][1])).toContain('no agent');
    expect(result.note()).toBeNull();
  });
});
