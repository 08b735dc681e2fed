// Start-up benchmark: the JavaScript a phone must fetch before the first screen, and the cold start
// to an interactive dashboard in headless chromium, at this machine's speed and with the CPU slowed
// to about a phone's. Run with `npm run bench`, which builds the app with its statistics first
// (E2E_APP_ROOT names the build); it prints its figures against their targets and asserts nothing.
// The file is .mts so that the unit-test build does not compile it.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { inject } from 'vitest';
import { CHROMIUM_FLAGS, findChromium, storeSettings } from '../e2e/support/browser';

declare module 'vitest' {
  export interface ProvidedContext {
    appUrl: string;
  }
}

const APP_ROOT = process.env['E2E_APP_ROOT'] ?? 'www/browser';
const RUNS = 5;
const PHONE_SLOWDOWN = 4;
const INITIAL_BROTLI_TARGET_KB = 250;
const READY_TARGET_MS: Record<number, number> = { 1: 800, [PHONE_SLOWDOWN]: 2000 };
const LONG_TASK_MS = 50;
/** A mid-range phone's screen. */
const VIEWPORT = { width: 412, height: 915 };

interface BuildOutput {
  bytes: number;
  entryPoint?: string;
  imports?: { path: string; kind: string }[];
}

/** The build's statistics file (esbuild's metafile, written by `ng build --stats-json`). */
function readStats(): Record<string, BuildOutput> {
  const file = join(dirname(APP_ROOT), 'stats.json');
  return (JSON.parse(readFileSync(file, 'utf8')) as { outputs: Record<string, BuildOutput> }).outputs;
}

/** The JavaScript files loaded before the app runs: the entry points and what they import statically. */
function initialChunks(outputs: Record<string, BuildOutput>): string[] {
  // Lazy chunks have entry points of their own in the statistics; the page loads only these two.
  const entries = Object.keys(outputs).filter(
    (name) => name.endsWith('.js') && /(^|\/)src\/main\.ts$|polyfills/.test(outputs[name].entryPoint ?? ''),
  );
  const seen = new Set<string>();
  const open = [...entries];
  while (open.length) {
    const name = open.pop()!;
    if (seen.has(name) || !outputs[name]) {
      continue;
    }
    seen.add(name);
    for (const imported of outputs[name].imports ?? []) {
      if (imported.kind === 'import-statement') {
        open.push(imported.path);
      }
    }
  }
  return [...seen].sort();
}

function bundleLines(): string[] {
  const outputs = readStats();
  const chunks = initialChunks(outputs);
  let raw = 0;
  let gzip = 0;
  let brotli = 0;
  for (const chunk of chunks) {
    const bytes = readFileSync(join(APP_ROOT, chunk));
    raw += bytes.length;
    gzip += gzipSync(bytes, { level: 9 }).length;
    brotli += brotliCompressSync(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }).length;
  }
  const kb = (bytes: number) => (bytes / 1000).toFixed(1) + ' kB';
  return [
    `initial JavaScript: ${chunks.length} files, ${kb(raw)} raw, ${kb(gzip)} gzip, ${kb(brotli)} brotli (target at most ${INITIAL_BROTLI_TARGET_KB} kB brotli: ${brotli <= INITIAL_BROTLI_TARGET_KB * 1000 ? 'met' : 'missed by ' + kb(brotli - INITIAL_BROTLI_TARGET_KB * 1000)})`,
  ];
}

interface StartRun {
  firstPaint: number;
  ready: number;
  longTasks: number[];
}

/**
 * One cold start in a fresh profile (prepared as after the intro, so the app opens on the
 * dashboard): times from the navigation's start to the first paint and to the first frame in which
 * the dashboard's toolbar with its status widgets is shown, and the long tasks before that frame.
 */
async function coldStart(appUrl: string, slowdown: number): Promise<StartRun> {
  const dataDir = mkdtempSync(join(tmpdir(), 'sprayer-bench-'));
  const context = await chromium.launchPersistentContext(dataDir, {
    executablePath: findChromium(),
    args: CHROMIUM_FLAGS,
    headless: true,
    viewport: VIEWPORT,
    deviceScaleFactor: 2,
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await storeSettings(page, appUrl, { viewedIntro: true });
    await page.goto('about:blank');
    await page.addInitScript(() => {
      const store = window as unknown as { __start: { longTasks: { start: number; duration: number }[]; ready?: number } };
      store.__start = { longTasks: [] };
      new PerformanceObserver((list) =>
        list.getEntries().forEach((entry) => store.__start.longTasks.push({ start: entry.startTime, duration: entry.duration })),
      ).observe({ type: 'longtask', buffered: true });
      const ready = () => {
        const shown = [...document.querySelectorAll('ion-router-outlet > app-dashboard.ion-page')].find(
          (element) => !element.classList.contains('ion-page-invisible') && !element.classList.contains('ion-page-hidden'),
        );
        const toolbar = shown?.querySelector('ion-toolbar.hydrated');
        // The widgets show icons only when they have something to say; the link state always does.
        return (
          !!toolbar &&
          ['app-notification-icon', 'app-error-icon', 'app-network-state-icon', 'app-ble-state-icon'].every((widget) =>
            toolbar.querySelector(widget),
          ) &&
          !!toolbar.querySelector('app-ble-state-icon ion-icon.hydrated')
        );
      };
      const check = () => {
        if (ready()) {
          store.__start.ready = performance.now();
        } else {
          requestAnimationFrame(check);
        }
      };
      requestAnimationFrame(check);
    });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
    await page.goto(appUrl);
    await page.waitForFunction(() => (window as unknown as { __start: { ready?: number } }).__start.ready !== undefined, undefined, {
      timeout: 60_000,
    });
    return await page.evaluate(() => {
      const { longTasks, ready } = (window as unknown as { __start: { longTasks: { start: number; duration: number }[]; ready: number } })
        .__start;
      const paints = performance.getEntriesByType('paint');
      const paint = paints.find((entry) => entry.name === 'first-paint') ?? paints[0];
      return {
        firstPaint: paint?.startTime ?? Number.NaN,
        ready,
        longTasks: longTasks.filter((task) => task.start < ready).map((task) => task.duration),
      };
    });
  } finally {
    await context.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

async function startLines(appUrl: string, slowdown: number): Promise<string[]> {
  const runs: StartRun[] = [];
  for (let run = 0; run < RUNS; run++) {
    runs.push(await coldStart(appUrl, slowdown));
  }
  const seconds = (ms: number) => (ms / 1000).toFixed(2) + ' s';
  const ready = median(runs.map((run) => run.ready));
  const target = READY_TARGET_MS[slowdown];
  const label = slowdown === 1 ? 'this machine' : `CPU slowed ${slowdown}x (about a phone)`;
  const longTaskTotal = median(runs.map((run) => run.longTasks.reduce((sum, ms) => sum + ms, 0)));
  const longTaskCount = median(runs.map((run) => run.longTasks.length));
  return [
    `cold start to an interactive dashboard, ${label}, median of ${RUNS} fresh profiles:`,
    `  first paint ${seconds(median(runs.map((run) => run.firstPaint)))}; dashboard toolbar and status widgets shown ${seconds(ready)} (target under ${seconds(target)}: ${ready < target ? 'met' : 'missed by ' + seconds(ready - target)}); each run ${runs.map((run) => seconds(run.ready)).join(', ')}`,
    `  long tasks (over ${LONG_TASK_MS} ms) before that: ${longTaskCount} tasks, ${longTaskTotal.toFixed(0)} ms in all`,
  ];
}

describe('start-up benchmark', () => {
  it('measures the initial JavaScript and the cold start at normal and phone speed', async () => {
    const appUrl = inject('appUrl');
    const lines = [
      `machine load average at the start: ${loadavg().map((load) => load.toFixed(1)).join(', ')}`,
      ...bundleLines(),
      ...(await startLines(appUrl, 1)),
      ...(await startLines(appUrl, PHONE_SLOWDOWN)),
    ];
    process.stdout.write(`\n${lines.join('\n')}\n\n`);
    expect(lines.length).toBeGreaterThan(0);
  });
});
