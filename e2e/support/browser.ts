import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Browser, BrowserContext, Page, chromium } from 'playwright-core';
import { inject } from 'vitest';
import { installAppFiles } from './app-files';
import { CLOUD_FILES, DevCloud, routeCloudFiles } from './cloud';

/** The chromium to drive: $CHROMIUM_PATH, else the first chromium on PATH. */
export function findChromium(): string {
  if (process.env['CHROMIUM_PATH']) {
    return process.env['CHROMIUM_PATH'];
  }
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('No chromium found on PATH; install it (apt-get install -y chromium) or set CHROMIUM_PATH.');
}

/** The flags every browser of the tests and benchmarks starts with. */
export const CHROMIUM_FLAGS = [
  '--headless',
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export interface AppBrowser {
  context: BrowserContext;
  page: Page;
  close(): Promise<void>;
}

export interface OpenAppOptions {
  viewport?: { width: number; height: number };
  /**
   * A real first start that shows the intro slides. By default the profile is prepared as after an
   * intro that was viewed, so the app opens on its page at once.
   */
  intro?: boolean;
  /** The local cloud the app talks to; without one the app's cloud addresses lead nowhere. */
  cloud?: DevCloud;
  /** Settings stored before the first start (such as "darkMode"), beside the intro's flag. */
  settings?: Record<string, unknown>;
  /**
   * The app's own files come from disk, as an installed app's do, so the app also starts while the
   * browser is offline.
   */
  installed?: boolean;
  /**
   * Whether the controller-software notice may pop up. By default the profile holds a popup of it
   * shown just now, so that a connected demo machine (whose cloud firmware is newer) does not cover
   * the page a test works on; the notice is listed all the same.
   */
  softwareNoticePopup?: boolean;
  /**
   * Playwright's clock is installed before the app loads: time runs on by itself, and a test may
   * jump over the app's fixed waits (`page.clock.runFor`).
   */
  clock?: boolean;
}

const DEFAULT_VIEWPORT = { width: 412, height: 860 };

/**
 * A fresh browser profile (its own user-data dir, so IndexedDB survives reloads within the test but
 * not between tests) with one page. Console errors are collected in `errors`. The second argument
 * is the options or, as before, the viewport.
 */
export async function openApp(
  url: string,
  options: OpenAppOptions | { width: number; height: number } = {},
): Promise<AppBrowser & { errors: string[] }> {
  const { viewport = DEFAULT_VIEWPORT, intro = false, cloud, settings, installed = false, softwareNoticePopup = false, clock = false }: OpenAppOptions =
    'width' in options ? { viewport: options } : options;
  const dataDir = mkdtempSync(join(tmpdir(), 'sprayer-e2e-'));
  const context = await chromium.launchPersistentContext(dataDir, {
    executablePath: findChromium(),
    // Files served from disk have no address, so the browser would count the local cloud as a more
    // private network than the app's and refuse to reach it; a phone's web view does not.
    args: installed ? [...CHROMIUM_FLAGS, '--disable-features=LocalNetworkAccessChecks,BlockInsecurePrivateNetworkRequests,PrivateNetworkAccessSendPreflights'] : CHROMIUM_FLAGS,
    headless: true,
    viewport,
  });
  await routeCloudFiles(context, cloud);
  if (installed) {
    await installAppFiles(context, url, CLOUD_FILES);
  }
  const page = context.pages()[0] ?? (await context.newPage());
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(String(error)));
  const stores = softwareNoticePopup ? {} : { notifications: { data: { updateSoftwareNotification: { date: Date.now() } } } };
  if (!intro || settings || !softwareNoticePopup) {
    await storeSettings(page, inject('appUrl'), intro && !settings ? undefined : { ...(intro ? {} : { viewedIntro: true }), ...settings }, stores);
  }
  if (clock) {
    await context.clock.install();
  }
  await page.goto(url);
  return {
    context,
    page,
    errors,
    async close() {
      await context.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * Stores a settings record (by default that of a start after the intro), on a blank page of the app's
 * origin before the app is loaded: the database and stores as the app's key-value store creates them
 * (localforage version 1), and only the given settings (the app merges its defaults over the rest);
 * `stores` puts further entries of the key-value store beside them.
 */
export async function storeSettings(
  page: Page,
  appUrl: string,
  record: Record<string, unknown> | undefined,
  stores: Record<string, unknown> = {},
): Promise<void> {
  const blank = new URL('/__e2e-profile', appUrl).href;
  await page.route(blank, (route) => route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>e2e</title>' }));
  await page.goto(blank);
  await page.evaluate(
    ([settings, others]) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('sprayer-app', 1);
        open.onupgradeneeded = () => {
          open.result.createObjectStore('keyvaluepairs');
          open.result.createObjectStore('local-forage-detect-blob-support');
        };
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const tx = db.transaction('keyvaluepairs', 'readwrite');
          if (settings) {
            tx.objectStore('keyvaluepairs').put(settings, 'settings');
          }
          for (const [key, value] of Object.entries(others)) {
            tx.objectStore('keyvaluepairs').put(value, key);
          }
          tx.oncomplete = () => {
            db.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    [record, stores] as const,
  );
  await page.unroute(blank);
}

/** Writes a screenshot for a person to look at under test-results/screenshots/. */
export async function screenshot(page: Page, name: string): Promise<void> {
  mkdirSync('test-results/screenshots', { recursive: true });
  await page.screenshot({ path: `test-results/screenshots/${name}.png` });
}

export type { Browser };
