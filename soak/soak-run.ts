// A day in the field, compressed: the built app in headless chromium with the simulated sprayer and
// a local cloud of its own, driven through what an operator does (log in, connect, start a job from
// the logging dialog, pause and resume, switch sections, drive through the seeded fields with
// geofencing on, finish) while faults are injected on a schedule drawn from the seed. At the end the
// invariants are checked and their figures returned. Used by `npm run soak` and by the short soak
// of the browser tests.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { CDPSession, Page } from 'playwright-core';
import { DevCloud, startDevCloud } from '../dev-cloud';
import { SPRAYER_CHARACTERISTICS } from '../sim/gatt/uuids';
import { AppBrowser, openApp } from '../e2e/support/browser';
import { readStored, storeCredential } from '../e2e/support/idb';
import { chooseMenuEntry } from '../e2e/support/ionic';
import { backFrom, openFromSettings, openSettings } from '../e2e/support/settings';
import { pageShown } from '../e2e/support/dashboard';
import { logIn as logInToCloud } from '../e2e/support/cloud';
import { mainThreadTasks, percentile, tickTimes, trace } from '../bench/tick-trace';
import { MqttWireReader, WirePublish } from './mqtt-wire';
import { FaultKind, ScheduledFault, faultSchedule, seededRandom } from './schedule';

export interface SoakOptions {
  seed: number;
  /** Real time of the driving, in minutes. */
  minutes: number;
  /**
   * Seconds of driving per real second on the simulated drive's clock (1: real time): the machine
   * covers that many times the lanes, and its position receiver reports as often per metre. The
   * app, the link, the controller's streams and the cloud keep real time.
   */
  timeRate?: number;
  appUrl: string;
  /** Mean time between two faults; one every ~40 s by default. */
  meanFaultGapMs?: number;
  /** Receives a line per step and fault. */
  log?: (line: string) => void;
}

export interface SoakReport {
  /** The figures, one line each, for a person to read. */
  lines: string[];
  /** Broken invariants; empty when the run kept every one. */
  violations: string[];
  /** Steps of the scenario that could not be done; the run went on from the dashboard after each. */
  stepsFailed: string[];
  figures: SoakFigures;
}

export interface SoakFigures {
  seed: number;
  minutes: number;
  timeRate: number;
  /** Hours of driving on the drive's clock. */
  drivenHours: number;
  /** Times the drive went back to the start of its first lane after passing the fields. */
  fieldRounds: number;
  telemetry: { produced: number; received: number; cached: number; lost: number; duplicates: number; resent: number; outOfOrder: number };
  messages: { produced: number; received: number; cached: number; lost: number };
  /** MQTT sessions the app opened (CONNECT packets on its WebSocket). */
  mqttSessions: number;
  reloads: number;
  contextChanges: number;
  jobs: number;
  varietiesStarted: number;
  varietiesFinished: number;
  varietiesRunning: number;
  varietiesLost: number;
  writesChecked: number;
  writesMissing: number;
  faults: Record<string, number>;
  pageErrors: string[];
  unexpectedDialogs: string[];
  secretsInRing: number;
  /** Heap after GC over the judged window of the longest page lifetime (from the end of its warm-up). */
  heap: { firstMb: number; lastMb: number; growthPercent: number; fromMinute: number; windowMinutes: number; judged: boolean };
  dom: { nodesFirst: number; nodesLast: number; listenersFirst: number; listenersLast: number };
  /** The value-copy tick's 95th percentile in each probe (a 10 s trace on the dashboard), oldest first. */
  tick: { probesP95Ms: number[]; targetMs: number; busyMsPerTick: number; longTasks: number };
  backup: string;
}

/** The first demonstration sprayer; its drive crosses the demo company's "Valley Orchard". */
const MACHINE = { id: 'C4:7F:51:01:23:45', name: 'Aervant 0012345', vin: 'WKS0012345AX', sections: 8 };
const GEOFENCING_ACTIVE_ID = 'a8f9fbd0-dba2-5618-9f98-0121acc0dde7';
const SERVICE_PASSWORD = '3906';
const JOB = { name: 'Demo Valley Orchard treatment', field: 'Hillside', variety: 'Pinova Hillside' };
/** 14.4 km/h: the drive covers its lanes quicker than at the reference speed. */
const CRUISE_SPEED = 144;
/** The last demo field ends 80 m across the lanes from the drive's start. */
const FIELDS_END_ACROSS_M = 90;
const TELEMETRY_TOPIC = 'v1/gateway/telemetry';
const SAMPLE_EVERY_MS = 15_000;
const TICK_PROBE_EVERY_MS = 10 * 60_000;
const TICK_PROBE_MS = 10_000;
const TICK_MS = 200;
const TICK_TARGET_MS = 5;
/** A page lifetime's heap may grow this much between its first and last sample after GC, once warm. */
const HEAP_GROWTH_LIMIT_PERCENT = 5;
/**
 * For its first minutes a page's heap grows by the machine code the engine compiles for more and more
 * of the app (code space counts in the used heap), by 2-3 MB, then levels off: growth is judged from
 * the first sample this far into a page's life.
 */
const WARM_UP_MS = 8 * 60_000;
/** Heap and DOM growth are judged over a warm window at least this long. */
const GROWTH_WINDOW_MIN_MS = 5 * 60_000;
/** Runs at least this long keep their last LAST_LIFETIME_MS free of restarts. */
const LONG_RUN_MS = 30 * 60_000;
const LAST_LIFETIME_MS = 18 * 60_000;
/**
 * Dialogs a fault may rightly bring up while it acts (and 10 s after): a job start cut off by a link
 * loss fails with the error dialog; a silent controller may be told as one that does not answer; a
 * failed cloud request shows the request chain's error.
 */
const EXPECTED_DIALOGS: Partial<Record<FaultKind, RegExp>> = {
  'link-drop-job-start': /./,
  // No notification for 15 s from a connected machine is told to the user as a silent device.
  'controller-silent': /does not answer/i,
  'cloud-offline': /connection or internal server error/i,
  'http-500': /connection or internal server error/i,
};

const PROGRAM_OBJECT = { index: 0x2069, subindex: 0 };
const RATE_OBJECT = { index: 0x3001, subindex: 0 };
const SECTION_TARGETS = { index: 0x2010, subindex: 1 };

interface Sample {
  lifetime: number;
  at: number;
  heap: number;
  nodes: number;
  listeners: number;
  taskSeconds: number;
}

interface StoredMessage {
  seq: number;
  topic: string;
  payload: string;
  qos: number;
}

interface StoredContext {
  loggingState?: string;
  jobMode?: boolean;
  variety?: { id?: string; name?: string };
  varietiesFinished?: { id?: string; name?: string }[];
  jobSpray?: { job?: { id?: string } };
  sprayProgram?: { id?: string; sprayRate?: number };
}

const APP_VERSION = (JSON.parse(readFileSync('package.json', 'utf8')) as { version: string }).version;

const sleep = (ms: number) => new Promise<void>((done) => setTimeout(done, ms));

export async function runSoak(options: SoakOptions): Promise<SoakReport> {
  const log = options.log ?? (() => undefined);
  const random = seededRandom(options.seed ^ 0x5eed);
  const runMs = options.minutes * 60_000;
  const timeRate = options.timeRate ?? 1;
  let fieldRounds = 0;
  // A restart every few minutes leaves no page lifetime long enough to judge heap growth once warm:
  // a long run restarts no more in its last part, every other fault goes on.
  const lastLifetimeFromMs = runMs >= LONG_RUN_MS ? runMs - LAST_LIFETIME_MS : Infinity;
  const schedule = faultSchedule(options.seed, runMs, options.meanFaultGapMs ?? 40_000, Math.min(30_000, runMs / 4)).filter(
    (fault) => fault.kind !== 'reload' || fault.atMs < lastLifetimeFromMs,
  );
  const violations: string[] = [];
  /** Steps of the scenario that could not be done (the run went on from the dashboard). */
  const stepsFailed: string[] = [];
  const faultCounts: Record<string, number> = {};
  const wire: WirePublish[] = [];
  const cacheSeen = new Map<string, StoredMessage>();
  const overlays: { kind: string; text: string; faults: FaultKind[]; at: number; console: string[] }[] = [];
  /** The app's last console lines, kept for a dialog no fault explains. */
  const consoleLines: string[] = [];
  /** The console lines before each broken invariant found while driving. */
  const violationLogs: string[] = [];
  const violate = (violation: string) => {
    violations.push(violation);
    violationLogs.push([`=== ${new Date().toISOString()} ${violation}`, ...consoleLines.slice(-150)].join('\n'));
  };
  const secrets = new Set<string>();
  const samples: Sample[] = [];
  let longTasks = 0;
  let mqttSessions = 0;
  const tickProbes: number[] = [];
  let backup = 'not tried';
  let lifetime = 0;
  let reloads = 0;
  let contextChanges = 0;
  let writesChecked = 0;
  let writesMissing = 0;
  const startedVarieties = new Map<string, string>();
  const finishedVarieties = new Set<string>();
  let previousContext: StoredContext | undefined;
  /** The faults acting now, each until its end (plus 10 s for what it brings up). */
  const activeFaults = new Map<FaultKind, number>();
  /** While set, dialogs belong to the scenario's own step. */
  let ownDialogs = false;
  const actingNow = () => [...activeFaults].filter(([, until]) => until >= Date.now()).map(([kind]) => kind);
  const jobsSeen = new Set<string>();

  // The cloud announces the version this repository builds as the latest, as a cloud does for a current app.
  const cloud: DevCloud = await startDevCloud({ settings: { appVersion: APP_VERSION } });
  let app: (AppBrowser & { errors: string[] }) | undefined;
  let armedWatch: ReturnType<typeof setInterval> | undefined;
  try {
    const data = cloud.store.client(cloud.clientIds.demo)!;
    const device = data.devices.find((entry) => entry.device.vin === MACHINE.vin) ?? data.devices[0];
    secrets.add(cloud.accounts.demo.password);
    secrets.add(device.device.thingsBoardToken);

    // A 500 rule acts until requests have used it up, however long that takes (a restart meanwhile
    // meets it at start-up); what it brings up may show for 10 s after.
    armedWatch = setInterval(() => {
      if (activeFaults.get('http-500') === Number.POSITIVE_INFINITY && !cloud.faults.snapshot().rules.some((rule) => rule.status === 500)) {
        activeFaults.set('http-500', Date.now() + 10_000);
      }
    }, 250);
    app = await openApp(options.appUrl, { cloud });
    const { page, context } = app;
    await context.exposeBinding('__soakOverlay', (_source, overlay: { kind: string; text: string }) =>
      ownDialogs || overlays.push({ ...overlay, faults: actingNow(), at: Date.now(), console: consoleLines.slice(-80) }),
    );
    page.on('console', (message) => {
      consoleLines.push(`${new Date().toISOString()} ${message.type()} ${message.text().replace(/%c/g, '').slice(0, 600)}`);
      if (consoleLines.length > 400) consoleLines.splice(0, 100);
    });
    await context.exposeBinding('__soakLongTask', () => void longTasks++);
    // Every logging record the app stores, in order: a variety started and finished between two
    // looks at the store would otherwise go unseen.
    await context.exposeBinding('__soakContext', (_source, stored: StoredContext) => trackContext(stored));
    await context.addInitScript(watchOverlays);
    page.on('websocket', (socket) => {
      if (!socket.url().includes('/mqtt')) {
        return;
      }
      const reader = new MqttWireReader();
      socket.on('framesent', ({ payload }) => {
        if (typeof payload !== 'string') {
          const before = reader.connects;
          wire.push(...reader.push(payload));
          mqttSessions += reader.connects - before;
        }
      });
    });
    page.on('response', (response) => {
      if (response.url().includes('/protocol/openid-connect/token') && response.ok()) {
        response
          .json()
          .then((body: Record<string, unknown>) => ['access_token', 'refresh_token'].forEach((key) => typeof body[key] === 'string' && secrets.add(body[key] as string)))
          .catch(() => undefined);
      }
    });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    await cdp.send('Runtime.enable');

    // Log in, keep the machine's telemetry token as the app keeps its last used one, restart.
    await page.waitForURL(/\/dashboard$/);
    await logIn(page, cloud);
    await storeCredential(page, 'lastUsedAccessToken', device.device.thingsBoardToken);
    await page.reload();
    lifetime++;
    await page.waitForURL(/\/dashboard$/);
    await ensureConnected(page, log);
    // The drive waits at the start of its first lane, a few metres before the orchard, for the job.
    await callMachine(page, 'drive.stop');
    await callMachine(page, 'drive.returnToStart');
    await switchGeofencingOn(page);
    await openDashboard(page);
    await startJob(page, log);
    await checkProgramWritten(page, 'job start');
    jobsSeen.add(JOB.name);
    await pauseAndResume(page, log);
    await finishLogging(page);

    await startDrive(page, timeRate);
    log(`soak: driving for ${options.minutes} min${timeRate === 1 ? '' : ` at ${timeRate} times real time`}, ${schedule.length} faults scheduled (seed ${options.seed})`);
    const driveStart = Date.now();
    await sleep(3_000);
    await probeTick(page, cdp);
    let nextProbe = Date.now() + TICK_PROBE_EVERY_MS;
    let backupAt = Date.now() + runMs * (0.3 + random() * 0.3);
    let nextSample = Date.now();
    let nextAction = Date.now() + 5_000;
    let lastContext: StoredContext | undefined;
    const pending: ScheduledFault[] = [...schedule];

    while (Date.now() - driveStart < runMs) {
      const elapsed = Date.now() - driveStart;
      while (pending.length && pending[0].atMs <= elapsed) {
        const fault = pending.shift()!;
        faultCounts[fault.kind] = (faultCounts[fault.kind] ?? 0) + 1;
        const from = Date.now();
        activeFaults.set(fault.kind, Number.POSITIVE_INFINITY);
        log(`soak: ${Math.round(elapsed / 1000)} s fault ${fault.kind}${fault.durationMs ? ` for ${Math.round(fault.durationMs / 1000)} s` : ''}`);
        try {
          await inject(fault.kind, fault.durationMs);
        } catch (error) {
          stepsFailed.push(`after the fault ${fault.kind} the scenario could not go on: ${firstLine(error)}`);
          await shoot(page, `soak-fault-${fault.kind}`);
          await recover(page, log);
        }
        if (fault.kind !== 'http-500') {
          activeFaults.set(fault.kind, Math.max(Date.now(), from + fault.durationMs) + 10_000);
        }
      }

      // Past the last field the drive goes back to the start of its first lane for the next round.
      if (((await driveAcross(page).catch(() => undefined)) ?? 0) > FIELDS_END_ACROSS_M) {
        fieldRounds++;
        await callMachine(page, 'drive.returnToStart').catch(() => undefined);
        await startDrive(page, timeRate);
      }

      const stored = await readContext(page);
      if (stored) {
        if (lastContext && JSON.stringify(lastContext) !== JSON.stringify(stored)) {
          contextChanges++;
        }
        lastContext = stored;
      }

      if (Date.now() >= nextAction) {
        nextAction = Date.now() + 6_000 + random() * 10_000;
        try {
          await operatorAction(stored);
        } catch (error) {
          stepsFailed.push(`an operator step failed at ${Math.round(elapsed / 1000)} s: ${firstLine(error)}`);
          await shoot(page, 'soak-operator-step');
          await recover(page, log);
        }
      }
      if (Date.now() >= backupAt) {
        backupAt = Number.POSITIVE_INFINITY;
        backup = await backUpOnce(page).catch((error: unknown) => {
          stepsFailed.push(`the backup step failed: ${firstLine(error)}`);
          return 'failed';
        });
        log(`soak: backup ${backup}`);
        await recover(page, log);
      }
      if (Date.now() >= nextProbe && Date.now() - driveStart < runMs - TICK_PROBE_EVERY_MS / 2) {
        nextProbe = Date.now() + TICK_PROBE_EVERY_MS;
        await probeTick(page, cdp, 20_000);
      }
      if (Date.now() >= nextSample) {
        nextSample = Date.now() + SAMPLE_EVERY_MS;
        await takeSample(page, cdp);
        await snapshotCache(page);
      }
      await dismissAlerts(page);
      await sleep(1_000);
    }

    await probeTick(page, cdp);
    // At rest: the drive stops, every fault is off, the app may send what it holds.
    await callMachine(page, 'drive.stop').catch(() => undefined);
    cloud.faults.clear();
    await waitForQuiet(page);
    await takeSample(page, cdp);
    await snapshotCache(page);

    // The ring as the app stores it, and the report's ring the same way.
    const ring = ((await readStored(page, 'logRing').catch(() => [])) as unknown[] | undefined) ?? [];
    const ringText = ring.map(String).join('\n');
    const leaked = [...secrets].filter((secret) => secret.length >= 8 && ringText.includes(secret));
    const jwtLike = ringText.match(/eyJ[\w-]{10,}\.[\w-]{10,}\.[\w-]{10,}/g) ?? [];
    if (leaked.length || jwtLike.length) {
      violations.push(`${leaked.length + jwtLike.length} secrets in the stored log ring`);
    }

    const finalCache = await readCache(page);
    const telemetry = accountTelemetry(wire, cacheSeen, finalCache, cloud);
    const messages = accountMessages(wire, cacheSeen, finalCache, cloud);
    if (telemetry.lost) violations.push(`${telemetry.lost} telemetry messages neither at the broker nor in the offline cache`);
    if (telemetry.duplicates > telemetry.resent) violations.push(`${telemetry.duplicates} telemetry messages arrived twice, only ${telemetry.resent} were resent`);
    if (telemetry.outOfOrder) violations.push(`${telemetry.outOfOrder} telemetry messages arrived out of order for their device`);
    if (messages.lost) violations.push(`${messages.lost} messages (announcements, attributes, replies) lost`);

    const finalContext = await readContext(page);
    const finished = finishedVarieties;
    const running = finalContext && finalContext.loggingState !== 'finished' ? finalContext.variety?.id : undefined;
    const lostVarieties = [...startedVarieties].filter(([id]) => !finished.has(id) && id !== running);
    for (const [, name] of lostVarieties) {
      violations.push(`the variety ${name} was started and is neither finished nor running`);
    }

    const pageErrors = [...app.errors];
    pageErrors.forEach((error) => violations.push(`unhandled error: ${error}`));
    const unexplained = overlays
      .filter((overlay) => overlay.kind === 'ion-alert' && overlay.at >= driveStart)
      .filter((overlay) => !overlay.faults.some((kind) => EXPECTED_DIALOGS[kind]?.test(overlay.text)));
    const unexpectedDialogs = unexplained.map((overlay) => `${overlay.text} (faults acting: ${overlay.faults.join(', ') || 'none'})`);
    if (unexplained.length || violationLogs.length) {
      // What the app logged before each such dialog or broken invariant, for whoever looks for its cause.
      mkdirSync('test-results', { recursive: true });
      const dialogs = unexplained.map((overlay) => [`=== ${new Date(overlay.at).toISOString()} ${overlay.text}`, ...overlay.console].join('\n'));
      writeFileSync(`test-results/soak-log-seed-${options.seed}.txt`, [...dialogs, ...violationLogs].join('\n\n'));
    }
    unexpectedDialogs.forEach((text) => violations.push(`unexpected dialog: ${text}`));

    // Growth says something only over a warm window of some length (see WARM_UP_MS).
    const heap = heapFigures(samples);
    const judgeGrowth = heap.judged;
    if (judgeGrowth && heap.growthPercent > HEAP_GROWTH_LIMIT_PERCENT) {
      violations.push(`heap grew ${heap.growthPercent.toFixed(1)} % within one page lifetime`);
    }
    const dom = domFigures(samples);
    if (judgeGrowth && (dom.nodesLast > dom.nodesFirst * 1.1 + 50 || dom.listenersLast > dom.listenersFirst * 1.1 + 20)) {
      violations.push(`the dashboard grew from ${dom.nodesFirst} to ${dom.nodesLast} nodes, ${dom.listenersFirst} to ${dom.listenersLast} listeners`);
    }
    const tick = { probesP95Ms: tickProbes, targetMs: TICK_TARGET_MS, busyMsPerTick: busyPerTick(samples), longTasks };

    const finishedCount = finished.size;
    const figures: SoakFigures = {
      seed: options.seed,
      minutes: options.minutes,
      timeRate,
      drivenHours: (runMs * timeRate) / 3_600_000,
      fieldRounds,
      telemetry,
      messages,
      mqttSessions,
      reloads,
      contextChanges,
      jobs: jobsSeen.size,
      varietiesStarted: startedVarieties.size,
      varietiesFinished: finishedCount,
      varietiesRunning: running ? 1 : 0,
      varietiesLost: lostVarieties.length,
      writesChecked,
      writesMissing,
      faults: faultCounts,
      pageErrors,
      unexpectedDialogs,
      secretsInRing: leaked.length + jwtLike.length,
      heap,
      dom,
      tick,
      backup,
    };
    return { figures, violations, stepsFailed, lines: figureLines(figures, violations, stepsFailed) };
  } catch (error) {
    if (app) {
      mkdirSync('test-results/screenshots', { recursive: true });
      await app.page.screenshot({ path: 'test-results/screenshots/soak-failure.png' }).catch(() => undefined);
    }
    throw error;
  } finally {
    clearInterval(armedWatch);
    await app?.close().catch(() => undefined);
    await cloud.close();
  }

  // ---- the operator and the faults ----

  async function operatorAction(stored: StoredContext | undefined): Promise<void> {
    const page = app!.page;
    if (!(await onDashboard(page)) || (await overlayOpen(page))) {
      return;
    }
    const choice = random();
    if (choice < 0.6) {
      const section = await activeSection(page, random());
      if (section !== undefined) await toggleSection(page, section, false);
    } else if (choice < 0.8 && stored?.loggingState === 'started') {
      await pauseAndResume(page, log);
    } else if (stored?.loggingState !== 'started' && stored?.loggingState !== 'paused' && choice >= 0.8) {
      await startJob(page, log);
      await checkProgramWritten(page, 'job start');
      await finishLogging(page);
    }
  }

  /** One of the sections the operator may switch (those the program deselected stay off), drawn by `choice`. */
  async function activeSection(page: Page, choice: number): Promise<number | undefined> {
    const bar = dashboard(page).locator('[data-test="sections-bar"]');
    if ((await bar.count()) === 0) {
      await dashboard(page).locator('[data-test="sections"]').click({ timeout: 5_000 });
      await bar.waitFor({ timeout: 5_000 });
    }
    const faces = await bar.locator('.section').evaluateAll((sections) => sections.map((section) => [Number(section.getAttribute('data-section')), section.getAttribute('data-face')] as const));
    const active = faces.filter(([, face]) => face !== 'dark').map(([number]) => number);
    return active.length ? active[Math.floor(choice * active.length)] : undefined;
  }

  async function toggleSection(page: Page, section: number, dropLink: boolean): Promise<void> {
    const button = dashboard(page).locator(`[data-test="sections-bar"] .section[data-section="${section}"]`);
    if ((await button.count()) === 0) {
      await dashboard(page).locator('[data-test="sections"]').click({ timeout: 5_000 });
      await button.waitFor({ timeout: 5_000 });
    }
    const before = await controllerValue(page, SECTION_TARGETS);
    const recorded = await sectionWrites(page);
    await button.click({ timeout: 5_000 });
    if (dropLink) {
      await callFault(page, 'dropLink', 'soak: link drop during a write');
      return;
    }
    // The section's target goes to the controller as a process-data write with the section's bit changed.
    const bit = 1 << section;
    const deadline = Date.now() + 8_000;
    let writes: { value: number; accepted: boolean }[] = [];
    while (Date.now() < deadline) {
      writes = (await sectionWrites(page)).slice(recorded.length);
      if (writes.some((write) => write.accepted && (write.value & bit) !== (before & bit))) {
        writesChecked++;
        return;
      }
      await sleep(250);
    }
    writesChecked++;
    writesMissing++;
    violate(
      `the section ${section + 1} target the operator switched did not reach the controller (target word before ${before}, writes since ${JSON.stringify(writes)}, face ${await button.getAttribute('data-face')})`,
    );
  }

  async function checkProgramWritten(page: Page, what: string): Promise<void> {
    const deadline = Date.now() + 15_000;
    let stored: StoredContext | undefined;
    while (Date.now() < deadline) {
      stored = await readContext(page);
      const program = stored?.sprayProgram;
      if (stored?.loggingState === 'started' && program?.id !== undefined) {
        const id: unknown = await controllerValue(page, PROGRAM_OBJECT).catch(() => undefined);
        const rate: unknown = await controllerValue(page, RATE_OBJECT).catch(() => undefined);
        if (id === program.id && (program.sprayRate === undefined || rate === program.sprayRate)) {
          writesChecked++;
          return;
        }
      }
      await sleep(500);
    }
    if (stored?.loggingState === 'started' && stored.sprayProgram?.id !== undefined) {
      writesChecked++;
      writesMissing++;
      violate(`${what}: the program ${stored.sprayProgram.id} the logging reports written is not in the controller`);
    }
  }

  async function inject(kind: FaultKind, durationMs: number): Promise<void> {
    const page = app!.page;
    switch (kind) {
      case 'link-drop':
        await callFault(page, 'dropLink', 'soak: link drop');
        await recover(page, log);
        return;
      case 'link-drop-discovery':
        await callFault(page, 'dropLink', 'soak: link drop');
        await ensureConnected(page, log, 300 + Math.floor(random() * 1_500));
        return;
      case 'link-drop-write':
        const section = (await onDashboard(page)) ? await activeSection(page, random()) : undefined;
        if (section !== undefined) {
          await toggleSection(page, section, true);
        } else {
          await callFault(page, 'dropLink', 'soak: link drop');
        }
        await recover(page, log);
        return;
      case 'link-drop-job-start': {
        const stored = await readContext(page);
        if (stored?.loggingState === 'started' || stored?.loggingState === 'paused') {
          await finishLogging(page);
        }
        await startJob(page, log, 30 + Math.floor(random() * 300));
        await recover(page, log);
        await checkProgramWritten(page, 'job start with a link loss');
        await finishLogging(page).catch(() => undefined);
        return;
      }
      case 'controller-silent':
        await silence(page, true);
        await sleep(durationMs);
        await silence(page, false);
        await recover(page, log);
        return;
      case 'broker-drop':
        cloud.broker.dropConnections();
        return;
      case 'cloud-offline':
        cloud.faults.set({ offline: true });
        setTimeout(() => cloud.faults.set({ offline: false }), durationMs);
        return;
      case 'http-500':
        cloud.faults.add({ status: 500, times: 3 });
        return;
      case 'reload':
        await reload(page);
        return;
    }
  }

  async function reload(page: Page): Promise<void> {
    // The app stores its record shortly after a change; what a restart finds is what was stored.
    await sleep(1_500);
    const before = await readContext(page);
    await snapshotCache(page);
    await page.reload();
    lifetime++;
    reloads++;
    await page.waitForURL(/\/dashboard$/, { timeout: 30_000 });
    await sleep(1_000);
    const after = await readContext(page);
    if (JSON.stringify(before) !== JSON.stringify(after)) {
      violate(`the logging context changed across a reload: ${JSON.stringify(before)} -> ${JSON.stringify(after)}`);
    }
    // The simulator restarts with the page: the machine is connected again and drives from its start.
    await ensureConnected(page, log);
    await openDashboard(page);
    await startDrive(page, timeRate);
  }

  async function recover(page: Page, log: (line: string) => void): Promise<void> {
    await closeOverlays(page);
    await ensureConnected(page, log);
    if (!(await onDashboard(page))) {
      await openDashboard(page);
    }
    await startDrive(page, timeRate);
  }

  /**
   * A variety counts as started once the stored record logs on it, and as finished once the record
   * lists it among the finished ones or goes from logging on it to finished.
   */
  function trackContext(stored: StoredContext): void {
    const logging = (context: StoredContext | undefined) => context?.loggingState === 'started' || context?.loggingState === 'paused';
    if (logging(stored) && stored.variety?.id) {
      startedVarieties.set(stored.variety.id, stored.variety.name ?? stored.variety.id);
    }
    for (const variety of stored.varietiesFinished ?? []) {
      if (variety.id) finishedVarieties.add(variety.id);
    }
    if (logging(previousContext) && previousContext?.variety?.id && stored.loggingState === 'finished') {
      finishedVarieties.add(previousContext.variety.id);
    }
    previousContext = stored;
    if (stored.jobSpray?.job?.id) {
      jobsSeen.add(stored.jobSpray.job.id);
    }
  }

  /**
   * Traces the dashboard for 10 s, entered anew so that its timers start inside the trace. A dialog
   * over the dashboard (the varieties in view) is left to the operator: the probe waits for it to go.
   */
  async function probeTick(page: Page, cdp: CDPSession, waitMs = 60_000): Promise<void> {
    const deadline = Date.now() + waitMs;
    for (let attempt = 1; attempt <= 3; attempt++) {
      while ((await overlayOpen(page)) || !(await onDashboard(page))) {
        if (Date.now() > deadline) {
          log('soak: tick probe left out: the dashboard was not free');
          return;
        }
        await dismissAlerts(page);
        await sleep(2_000);
      }
      let tracing = false;
      try {
        const events = await trace(cdp, async () => {
          tracing = true;
          // A dialog that opens meanwhile (the varieties in view) makes this attempt fail soon.
          await openSettings(page);
          await backFrom(page, 'app-settings', /\/dashboard$/);
          await pageShown(page, 'app-dashboard');
          await sleep(TICK_PROBE_MS);
        });
        tracing = false;
        const ticks = tickTimes(mainThreadTasks(events)).sort((a, b) => a - b);
        if (ticks.length) tickProbes.push(percentile(ticks, 0.95));
        return;
      } catch (error) {
        log(`soak: tick probe attempt ${attempt} failed: ${String(error instanceof Error ? error.message : error).split('\n').slice(0, 14).join(' / ')}`);
        if (tracing) await cdp.send('Tracing.end').catch(() => undefined);
        await page.keyboard.press('Escape').catch(() => undefined);
        await recover(page, log).catch(() => undefined);
      }
    }
  }

  /**
   * Backs the machine up once from the backup page; the page offers it only for a machine with a
   * cloud device. Its own question and result dialogs are the scenario's.
   */
  async function backUpOnce(page: Page): Promise<string> {
    await dismissAlerts(page);
    ownDialogs = true;
    try {
      await openFromSettings(page, 'backupTitle');
      await page.waitForURL(/\/settings\/backup$/, { timeout: 20_000 }).catch(() => undefined);
      if (!new URL(page.url()).pathname.endsWith('/settings/backup')) {
        const refusal = page.locator('ion-alert');
        const text = (await refusal.count()) ? ((await refusal.first().locator('.alert-message').textContent()) ?? '').trim() : '';
        return `not offered: ${text || 'the page did not open'}`;
      }
      const start = page.locator('[data-test="start-backup"]');
      await start.waitFor({ timeout: 10_000 });
      if (await start.evaluate((item) => (item as HTMLElement & { disabled?: boolean }).disabled === true)) {
        return 'not offered: the machine has no cloud device';
      }
      await start.click();
      const question = page.locator('ion-alert');
      await question.waitFor({ timeout: 10_000 });
      await question.locator('button').last().click();
      const done = page.locator('ion-alert', { hasText: 'Backup completed.' });
      const failed = page.locator('ion-alert', { hasText: /error/i });
      const outcome = await Promise.race([
        done.waitFor({ timeout: 180_000 }).then(() => 'completed'),
        failed.waitFor({ timeout: 180_000 }).then(() => 'failed with an error dialog'),
      ]);
      if (outcome !== 'completed') {
        // A backup may rightly fail while the cloud is out or answers 500; otherwise it is a fault.
        const cloudFaults = actingNow().filter((kind) => kind === 'cloud-offline' || kind === 'http-500');
        if (cloudFaults.length) stepsFailed.push(`the backup ${outcome} while ${cloudFaults.join(', ')} acted`);
        else violations.push(`the backup ${outcome}`);
      }
      return outcome;
    } finally {
      await dismissAlerts(page);
      await sleep(500);
      ownDialogs = false;
    }
  }

  async function takeSample(page: Page, cdp: CDPSession): Promise<void> {
    if (!(await onDashboard(page)) || (await overlayOpen(page))) {
      return;
    }
    try {
      // The inspector keeps the arguments of the last console messages alive; a phone's web view
      // without an inspector does not, so they are dropped before measuring.
      await cdp.send('Runtime.discardConsoleEntries');
      await cdp.send('HeapProfiler.collectGarbage');
      const { metrics } = await cdp.send('Performance.getMetrics');
      const value = (name: string) => metrics.find((metric) => metric.name === name)?.value ?? 0;
      samples.push({
        lifetime,
        at: Date.now(),
        heap: value('JSHeapUsedSize'),
        nodes: value('Nodes'),
        listeners: value('JSEventListeners'),
        taskSeconds: value('TaskDuration'),
      });
    } catch {
      // A sample taken while the page navigates is left out.
    }
  }

  async function snapshotCache(page: Page): Promise<void> {
    for (const message of await readCache(page).catch(() => [])) {
      cacheSeen.set(messageKey(message), message);
    }
  }

  async function callFault(page: Page, name: string, reason: string): Promise<void> {
    await page.evaluate(
      ([id, fault, why]) => {
        type Radio = { peripheral(id: string): { faults: Record<string, (reason: string) => void> } | undefined };
        (window as unknown as { sprayerSimulator: Radio }).sprayerSimulator.peripheral(id)?.faults[fault](why);
      },
      [MACHINE.id, name, reason] as const,
    );
  }

  async function silence(page: Page, on: boolean): Promise<void> {
    const characteristics = [SPRAYER_CHARACTERISTICS.GENERIC_SDO_ACCESS_V200, SPRAYER_CHARACTERISTICS.GENERIC_NOTIFICATION, SPRAYER_CHARACTERISTICS.LOG_DATA_NOTIFICATION];
    await page.evaluate(
      ([id, names, set]) => {
        type Radio = { peripheral(id: string): { faults: { silence(c: string): void; unsilence(c: string): void } } | undefined };
        const faults = (window as unknown as { sprayerSimulator: Radio }).sprayerSimulator.peripheral(id as string)?.faults;
        for (const name of names as string[]) {
          if (set) faults?.silence(name);
          else faults?.unsilence(name);
        }
      },
      [MACHINE.id, characteristics, on] as const,
    );
  }
}

// ---- steps of the operator ----

const dashboard = (page: Page) => page.locator('app-dashboard:not(.ion-page-hidden)');
const loggingButton = (page: Page) => dashboard(page).locator('[data-test="logging-button"]');
/** The logging button's start dialog. */
const startDialog = (page: Page) => page.locator('ion-popover app-sprayer-logging');

async function logIn(page: Page, cloud: DevCloud): Promise<void> {
  await logInToCloud(page, cloud.accounts.demo);
}

async function switchGeofencingOn(page: Page): Promise<void> {
  const settings = (await readStored(page, 'settings')) as Record<string, unknown> | undefined;
  if (settings?.['geofencingActive'] === 1) {
    return;
  }
  await openFromSettings(page, 'configuration');
  const prompt = page.locator('ion-alert');
  await prompt.waitFor();
  await prompt.locator('input').fill(SERVICE_PASSWORD);
  await prompt.locator('button', { hasText: 'OK' }).click();
  await page.waitForURL(/\/configuration$/);
  await page.locator('app-configuration [data-chapter="51.0"]').click();
  await page.waitForURL(/\/configuration\/51\.0$/);
  await page.locator('app-configuration.ion-page-hidden').waitFor({ state: 'attached' });
  await page.locator(`app-configuration-chapter [data-parameter="${GEOFENCING_ACTIVE_ID}"]`).click();
  const editor = page.locator('ion-modal app-config-editor');
  await editor.waitFor({ timeout: 10_000 });
  await page.locator('ion-modal.show-modal').waitFor();
  await editor.locator('ion-radio', { hasText: /^\s*On\s*$/ }).click();
  await editor.locator('[data-test=editor-save]').click();
  await page.locator('ion-modal').waitFor({ state: 'detached', timeout: 10_000 });
  const deadline = Date.now() + 10_000;
  while (((await readStored(page, 'settings')) as Record<string, unknown>)['geofencingActive'] !== 1) {
    if (Date.now() > deadline) throw new Error('geofencing was not switched on');
    await sleep(200);
  }
  // Back through the chapter, the chapter list and the settings page.
  await page.locator('app-configuration-chapter ion-back-button').click();
  await page.waitForURL(/\/configuration$/);
  await backFrom(page, 'app-configuration', /\/settings$/);
  await backFrom(page, 'app-settings', /\/dashboard$/);
}

/** Goes back from a page the settings page leads to (no menu button there) until the menu button shows. */
async function toMenuPage(page: Page): Promise<void> {
  for (let step = 0; step < 4 && (await page.locator('ion-menu-button:visible').count()) === 0; step++) {
    await dismissAlerts(page);
    await sleep(300);
    await page.locator('ion-back-button:visible').first().click({ timeout: 5_000 });
    await sleep(700);
  }
}

async function openDashboard(page: Page): Promise<void> {
  for (let attempt = 0; ; attempt++) {
    // A dialog that comes up on the way (an expected error report after a restart) blocks the
    // side menu: the operator closes what is open and goes again.
    if (attempt === 0) await dismissAlerts(page);
    else await closeOverlays(page);
    try {
      await toMenuPage(page);
      await chooseMenuEntry(page, 'Dashboard');
      await page.waitForURL(/\/dashboard$/);
      await page.waitForFunction(() => {
        const pages = [...document.querySelectorAll('ion-router-outlet > .ion-page')];
        const visible = pages.filter((element) => !element.classList.contains('ion-page-hidden'));
        return visible.length === 1 && visible[0].matches('app-dashboard') && !visible[0].classList.contains('ion-page-invisible');
      });
      return;
    } catch (error) {
      if (attempt === 2) throw error;
    }
  }
}

async function onDashboard(page: Page): Promise<boolean> {
  return new URL(page.url()).pathname === '/dashboard' && (await dashboard(page).locator('[data-test="status-bar"]').count()) > 0;
}

async function overlayOpen(page: Page): Promise<boolean> {
  return (await page.locator('ion-modal, ion-alert, ion-popover, ion-loading, ion-menu.show-menu').count()) > 0;
}

/** Chooses an option of one of the start dialog's selects. */
async function choose(page: Page, item: string, option: string): Promise<void> {
  await page.locator(`[data-test="${item}"] ion-select`).click();
  const popover = page.locator('ion-popover.select-popover');
  await popover.waitFor();
  await popover.locator('ion-radio', { hasText: option }).click();
  await popover.waitFor({ state: 'detached' });
}

/**
 * Starts the seeded job from the logging button's start dialog; with `dropLinkAfterMs` the link drops
 * that long after the start was tapped, while the program is written.
 */
async function startJob(page: Page, log: (line: string) => void, dropLinkAfterMs?: number): Promise<void> {
  await closeGeofenceDialog(page);
  await finishLogging(page);
  const start = startDialog(page);
  // A tap that met a logging just ended may have opened the dialog already: then it is used.
  if ((await start.count()) === 0) {
    await loggingButton(page).locator('ion-icon[name="custom-job-mode"]').waitFor({ timeout: 10_000 });
    await loggingButton(page).click({ timeout: 10_000 });
  }
  await start.waitFor({ timeout: 10_000 });
  await choose(page, 'logging-mode', JOB.name);
  await choose(page, 'logging-field', JOB.field);
  await choose(page, 'logging-variety', JOB.variety);
  await start.locator('[data-test="logging-start"]').click();
  if (dropLinkAfterMs !== undefined) {
    await sleep(dropLinkAfterMs);
    await page.evaluate((id) => {
      type Radio = { peripheral(id: string): { faults: { dropLink(reason: string): void } } | undefined };
      (window as unknown as { sprayerSimulator: Radio }).sprayerSimulator.peripheral(id)?.faults.dropLink('soak: link drop during a job start');
    }, MACHINE.id);
    log(`soak: link dropped ${dropLinkAfterMs} ms after the job start`);
    await page.locator('ion-popover').waitFor({ state: 'detached', timeout: 30_000 }).catch(() => undefined);
    await dismissAlerts(page);
    await page.keyboard.press('Escape').catch(() => undefined);
    return;
  }
  await loggingButton(page).locator('ion-icon[name="custom-pause"]').waitFor({ timeout: 20_000 });
}

async function pauseAndResume(page: Page, log: (line: string) => void): Promise<void> {
  // Geofencing may finish the logging just as the operator taps (the machine leaves its field):
  // then the tap opens the start dialog instead, which the operator closes.
  const dialog = startDialog(page);
  const tapAndSee = async (icon: string): Promise<boolean> => {
    await loggingButton(page).click();
    const shown = loggingButton(page).locator(`ion-icon[name="${icon}"]`);
    await shown.or(dialog).first().waitFor({ timeout: 10_000 });
    if ((await dialog.count()) > 0) {
      log('soak: the logging had ended before the tap; the start dialog is closed');
      await closeOverlays(page);
      return false;
    }
    return true;
  };
  await loggingButton(page).locator('ion-icon[name="custom-pause"]').waitFor({ timeout: 5_000 });
  if (!(await tapAndSee('custom-play'))) return;
  await sleep(1_000);
  if (!(await tapAndSee('custom-pause'))) return;
  log('soak: logging paused and resumed');
}

async function finishLogging(page: Page): Promise<void> {
  const finish = dashboard(page).locator('[data-test="logging-finish"]');
  if ((await finish.count()) > 0) {
    await finish.click({ timeout: 10_000 });
    await finish.waitFor({ state: 'detached', timeout: 15_000 });
  }
}

async function closeGeofenceDialog(page: Page): Promise<void> {
  const skip = page.locator('ion-modal.dashboard-action-sheet .geofence-skip');
  if ((await skip.count()) > 0) {
    await skip.click().catch(() => undefined);
    await page.locator('ion-modal.dashboard-action-sheet').waitFor({ state: 'detached', timeout: 10_000 }).catch(() => undefined);
  }
}

async function startDrive(page: Page, timeRate: number): Promise<void> {
  await page.evaluate(
    ([id, speed, rate]) => {
      type Radio = { peripheral(id: string): { machine: { drive?: { cruiseSpeed?: number; timeRate: number; start(): void } } } | undefined };
      const drive = (window as unknown as { sprayerSimulator: Radio }).sprayerSimulator.peripheral(id as string)?.machine.drive;
      if (drive) {
        drive.cruiseSpeed = speed as number;
        drive.timeRate = rate as number;
        drive.start();
      }
    },
    [MACHINE.id, CRUISE_SPEED, timeRate] as const,
  );
}

/** Where the drive is across the lanes, in metres from its start; undefined without a drive. */
function driveAcross(page: Page): Promise<number | undefined> {
  return page.evaluate((id) => {
    type Radio = { peripheral(id: string): { machine: { drive?: { place: { x: number } } } } | undefined };
    return (window as unknown as { sprayerSimulator: Radio }).sprayerSimulator.peripheral(id)?.machine.drive?.place.x;
  }, MACHINE.id);
}

function callMachine(page: Page, method: string): Promise<unknown> {
  return page.evaluate(
    ([id, path]) => {
      type Radio = { peripheral(id: string): { machine: Record<string, unknown> } | undefined };
      const names = (path as string).split('.');
      const name = names.pop() as string;
      let target = (window as unknown as { sprayerSimulator: Radio }).sprayerSimulator.peripheral(id as string)?.machine as Record<string, unknown>;
      for (const part of names) target = target[part] as Record<string, unknown>;
      return (target[name] as () => unknown).call(target);
    },
    [MACHINE.id, method] as const,
  );
}

/** The writes of the section targets the simulated main controller received, oldest first. */
function sectionWrites(page: Page): Promise<{ value: number; accepted: boolean }[]> {
  return page.evaluate(
    ([id, index, subindex]) => {
      type Write = { family: string; index: number; subindex: number; value: unknown; accepted: boolean };
      type Radio = { peripheral(id: string): { machine: { writeRecord: Write[] } } | undefined };
      const record = (window as unknown as { sprayerSimulator: Radio }).sprayerSimulator.peripheral(id as string)?.machine.writeRecord ?? [];
      return record
        .filter((write) => write.family === 'PB' && write.index === index && write.subindex === subindex)
        .map((write) => ({ value: Number(write.value), accepted: write.accepted }));
    },
    [MACHINE.id, SECTION_TARGETS.index, SECTION_TARGETS.subindex] as const,
  );
}

function controllerValue(page: Page, object: { index: number; subindex: number }): Promise<number> {
  return page.evaluate(
    ([id, index, subindex]) => {
      type Radio = { peripheral(id: string): { machine: { main: { dictionary: { value(i: number, s: number): number } } } } | undefined };
      return (window as unknown as { sprayerSimulator: Radio }).sprayerSimulator.peripheral(id as string)!.machine.main.dictionary.value(index as number, subindex as number);
    },
    [MACHINE.id, object.index, object.subindex] as const,
  );
}

/**
 * Waits until the dashboard shows the connected machine; the app gets a lost link back by itself
 * where it can, otherwise the operator connects again from the machine-link page. With
 * `dropLinkAfterMs` the first connection made here loses its link that long after the tap, while the
 * app discovers the controllers.
 */
async function ensureConnected(page: Page, log: (line: string) => void, dropLinkAfterMs?: number): Promise<void> {
  if (dropLinkAfterMs === undefined && (await machineShown(page, 12_000))) {
    return;
  }
  for (let attempt = 0; attempt < 3; attempt++) {
    // A dialog may come up while the operator goes to the connect page (an expected error report
    // after a restart, a geofencing offer): then it is closed and the way taken again.
    await closeOverlays(page);
    const connectPage = page.locator('app-device-connect');
    // The app may be connecting the machine it knew by itself: then it is the page's current device.
    const current = connectPage.locator('.current-device', { hasText: MACHINE.name });
    const connected = connectPage.locator('.current-device-title', { hasText: 'Connected Device' });
    const machine = connectPage.locator('.available-device', { hasText: MACHINE.name });
    try {
      await toMenuPage(page);
      await openFromSettings(page, 'device');
      await page.waitForURL(/\/settings\/device-connect$/);
      await current.or(machine).first().waitFor({ timeout: 15_000 });
      if (dropLinkAfterMs === undefined && (await connected.count()) > 0) {
        break;
      }
      if ((await current.count()) === 0) {
        await machine.locator('.connect-button').click();
      }
    } catch (error) {
      if (attempt === 2) throw error;
      log(`soak: the way to the connection was blocked (${firstLine(error)}), trying again`);
      continue;
    }
    if (dropLinkAfterMs !== undefined) {
      await sleep(dropLinkAfterMs);
      await page.evaluate((id) => {
        type Radio = { peripheral(id: string): { faults: { dropLink(reason: string): void } } | undefined };
        (window as unknown as { sprayerSimulator: Radio }).sprayerSimulator.peripheral(id)?.faults.dropLink('soak: link drop during discovery');
      }, MACHINE.id);
      log(`soak: link dropped ${dropLinkAfterMs} ms into the discovery`);
      dropLinkAfterMs = undefined;
      await sleep(3_000);
      continue;
    }
    if (await connected.waitFor({ timeout: 40_000 }).then(() => true, () => false)) {
      break;
    }
    log(`soak: connection attempt ${attempt + 1} did not get the machine connected`);
  }
  await openDashboard(page);
  if (!(await machineShown(page, 30_000))) {
    throw new Error('the machine is not shown on the dashboard after connecting');
  }
}

async function machineShown(page: Page, timeoutMs: number): Promise<boolean> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    const connected = await page.evaluate((id) => {
      type Radio = { peripheral(id: string): { connection?: unknown } | undefined };
      return (window as unknown as { sprayerSimulator?: Radio }).sprayerSimulator?.peripheral(id)?.connection !== undefined;
    }, MACHINE.id).catch(() => false);
    await dismissAlerts(page);
    // Fully operational: the toolbar names the machine's control mode.
    const operational = async () =>
      (await dashboard(page).locator('[data-test="dashboard-empty"]').count()) === 0 &&
      ((await dashboard(page).locator('[data-test=control-mode]').textContent().catch(() => '')) ?? '').trim() !== '';
    if (connected && (await onDashboard(page)) && (await operational())) {
      return true;
    }
    await sleep(500);
  }
  return false;
}

async function dismissAlerts(page: Page): Promise<void> {
  await page
    .evaluate(() => {
      document.querySelectorAll('ion-alert').forEach((alert) => void (alert as unknown as { dismiss(): Promise<boolean> }).dismiss());
    })
    .catch(() => undefined);
}

/**
 * After a cut-off step an operator closes what it left open (a start dialog over the dashboard, a
 * select's popover, the side menu) before going on; a loading indicator is the app's own to end.
 */
async function closeOverlays(page: Page): Promise<void> {
  await page
    .evaluate(async () => {
      type Overlay = HTMLElement & { dismiss(): Promise<boolean> };
      const overlays = [...document.querySelectorAll('ion-alert, ion-popover, ion-action-sheet, ion-modal')] as Overlay[];
      // Topmost first, so a select's popover goes before the dialog it belongs to.
      for (const overlay of overlays.reverse()) {
        await overlay.dismiss().catch(() => false);
      }
      const menu = document.querySelector('ion-menu.show-menu') as (HTMLElement & { close(): Promise<boolean> }) | null;
      await menu?.close().catch(() => false);
    })
    .catch(() => undefined);
  await sleep(500);
}

async function waitForQuiet(page: Page): Promise<void> {
  // The broker may be connecting again after a fault; the cache empties once it is connected.
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    if ((await readCache(page).catch(() => [])).length === 0) {
      break;
    }
    await sleep(1_000);
  }
  // The cache and the ring are stored shortly after their last change.
  await sleep(6_000);
}

async function readContext(page: Page): Promise<StoredContext | undefined> {
  const settings = (await readStored(page, 'settings').catch(() => undefined)) as { jobStorage?: StoredContext } | undefined;
  return settings?.jobStorage;
}

async function readCache(page: Page): Promise<StoredMessage[]> {
  return page.evaluate(
    () =>
      new Promise<StoredMessage[]>((resolve, reject) => {
        const open = indexedDB.open('sprayer-app');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const store = db.transaction('keyvaluepairs', 'readonly').objectStore('keyvaluepairs');
          const keys = store.getAllKeys();
          keys.onsuccess = () => {
            const wanted = (keys.result as string[]).filter((key) => String(key).startsWith('mqttOfflineCache.'));
            const messages: StoredMessage[] = [];
            let left = wanted.length;
            if (left === 0) {
              db.close();
              resolve(messages);
            }
            for (const key of wanted) {
              const request = store.get(key);
              request.onsuccess = () => {
                messages.push(...((request.result as StoredMessage[]) ?? []));
                if (--left === 0) {
                  db.close();
                  resolve(messages.sort((a, b) => a.seq - b.seq));
                }
              };
              request.onerror = () => reject(request.error);
            }
          };
          keys.onerror = () => reject(keys.error);
        };
      }),
  );
}

/** Runs in the page before the app: reports every alert and notice shown, every logging record stored, and long tasks. */
function watchOverlays(): void {
  const put = IDBObjectStore.prototype.put;
  IDBObjectStore.prototype.put = function (this: IDBObjectStore, value: unknown, key?: IDBValidKey) {
    const record = value as { jobStorage?: unknown } | null;
    if (this.name === 'keyvaluepairs' && key === 'settings' && record && typeof record === 'object' && record.jobStorage) {
      (window as unknown as { __soakContext?: (stored: unknown) => void }).__soakContext?.(JSON.parse(JSON.stringify(record.jobStorage)));
    }
    return put.call(this, value, key);
  };
  type Overlay = HTMLElement & { header?: string; subHeader?: string; message?: unknown };
  const report = (element: Overlay) => {
    const text = [element.header, element.subHeader, typeof element.message === 'string' ? element.message : ''].filter(Boolean).join(' ');
    (window as unknown as { __soakOverlay?: (overlay: { kind: string; text: string }) => void }).__soakOverlay?.({ kind: element.tagName.toLowerCase(), text });
  };
  new MutationObserver((mutations) => {
    for (const mutation of mutations) {
      for (const node of mutation.addedNodes) {
        if (node instanceof HTMLElement && (node.tagName === 'ION-ALERT' || node.tagName === 'ION-TOAST')) {
          setTimeout(() => report(node as Overlay), 100);
        }
      }
    }
  }).observe(document, { childList: true, subtree: true });
  try {
    new PerformanceObserver((list) => {
      for (let i = 0; i < list.getEntries().length; i++) {
        (window as unknown as { __soakLongTask?: () => void }).__soakLongTask?.();
      }
    }).observe({ type: 'longtask', buffered: false });
  } catch {
    // no long-task timing in this browser
  }
}

// ---- accounting ----

function messageKey(message: { topic: string; payload: string }): string {
  return `${message.topic}\n${message.payload}`;
}

/**
 * Telemetry: every message the app produced (seen on its WebSocket or in its offline cache) is at the
 * broker or still cached; a message arrives more than once only when the app sent it again (QoS 1
 * resends an unconfirmed message); per device the batches of one QoS arrive in the order of their
 * timestamps.
 */
export function accountTelemetry(
  wire: readonly WirePublish[],
  cacheSeen: ReadonlyMap<string, StoredMessage>,
  finalCache: readonly StoredMessage[],
  cloud: Pick<DevCloud, 'broker'>,
): SoakFigures['telemetry'] {
  const telemetry = (topic: string) => topic === TELEMETRY_TOPIC;
  const sentTimes = new Map<string, number>();
  for (const message of wire.filter((entry) => telemetry(entry.topic))) {
    sentTimes.set(messageKey(message), (sentTimes.get(messageKey(message)) ?? 0) + 1);
  }
  const produced = new Set<string>(sentTimes.keys());
  for (const [key, message] of cacheSeen) {
    if (telemetry(message.topic)) produced.add(key);
  }
  const cached = new Set(finalCache.filter((message) => telemetry(message.topic)).map(messageKey));
  cached.forEach((key) => produced.add(key));
  const arrivals = new Map<string, number>();
  const arrived = cloud.broker.published.filter((entry) => telemetry(entry.topic));
  for (const publish of arrived) {
    arrivals.set(messageKey(publish), (arrivals.get(messageKey(publish)) ?? 0) + 1);
  }
  let lost = 0;
  for (const key of produced) {
    if (!arrivals.has(key) && !cached.has(key)) lost++;
  }
  let duplicates = 0;
  let resent = 0;
  for (const [key, count] of arrivals) {
    duplicates += count - 1;
    resent += Math.max(0, (sentTimes.get(key) ?? 1) - 1);
  }
  // Order: per device and QoS, the first arrival of each batch has a timestamp no older than the one before.
  let outOfOrder = 0;
  const lastTs = new Map<string, number>();
  const firstArrivals = new Set<string>();
  for (const publish of arrived) {
    const key = messageKey(publish);
    if (firstArrivals.has(key)) continue;
    firstArrivals.add(key);
    let content: Record<string, { ts?: number }[]> = {};
    try {
      content = JSON.parse(publish.payload) as Record<string, { ts?: number }[]>;
    } catch {
      continue;
    }
    for (const [deviceId, batch] of Object.entries(content)) {
      const times = (Array.isArray(batch) ? batch : [batch]).map((entry) => Number(entry?.ts)).filter(Number.isFinite);
      if (!times.length) continue;
      const stream = `${deviceId}/${publish.qos}`;
      if (Math.min(...times) < (lastTs.get(stream) ?? -Infinity)) outOfOrder++;
      lastTs.set(stream, Math.max(lastTs.get(stream) ?? -Infinity, ...times));
    }
  }
  return { produced: produced.size, received: arrivals.size, cached: cached.size, lost, duplicates, resent, outOfOrder };
}

/** Announcements, attributes and replies: each one sent reached the broker or is still cached. */
function accountMessages(
  wire: readonly WirePublish[],
  cacheSeen: ReadonlyMap<string, StoredMessage>,
  finalCache: readonly StoredMessage[],
  cloud: Pick<DevCloud, 'broker'>,
): SoakFigures['messages'] {
  const other = (topic: string) => topic !== TELEMETRY_TOPIC;
  const produced = new Set<string>([...wire.filter((entry) => other(entry.topic)).map(messageKey)]);
  for (const [key, message] of cacheSeen) if (other(message.topic)) produced.add(key);
  const cached = new Set(finalCache.filter((message) => other(message.topic)).map(messageKey));
  cached.forEach((key) => produced.add(key));
  const received = new Set(cloud.broker.published.filter((entry) => other(entry.topic)).map(messageKey));
  const lost = [...produced].filter((key) => !received.has(key) && !cached.has(key)).length;
  return { produced: produced.size, received: received.size, cached: cached.size, lost };
}

function byLifetime(samples: readonly Sample[]): Sample[][] {
  const lifetimes = new Map<number, Sample[]>();
  for (const sample of samples) {
    lifetimes.set(sample.lifetime, [...(lifetimes.get(sample.lifetime) ?? []), sample]);
  }
  return [...lifetimes.values()];
}

/**
 * The judged window: of the page lifetime that stays warm longest, its samples from the first one
 * WARM_UP_MS into the lifetime (counted from its first sample) to its last.
 */
function warmWindow(samples: readonly Sample[]): { window: Sample[]; fromMinute: number } {
  let best: { window: Sample[]; fromMinute: number } = { window: [], fromMinute: 0 };
  const span = (window: readonly Sample[]) => (window.length ? window[window.length - 1].at - window[0].at : -1);
  for (const lifetime of byLifetime(samples)) {
    const start = lifetime[0].at;
    const window = lifetime.filter((sample) => sample.at - start >= WARM_UP_MS);
    if (span(window) > span(best.window)) {
      best = { window, fromMinute: window.length ? (window[0].at - start) / 60_000 : 0 };
    }
  }
  return best;
}

function heapFigures(samples: readonly Sample[]): SoakFigures['heap'] {
  const { window, fromMinute } = warmWindow(samples);
  const from = window[0];
  const to = window[window.length - 1];
  if (!from || !to) return { firstMb: 0, lastMb: 0, growthPercent: 0, fromMinute: 0, windowMinutes: 0, judged: false };
  return {
    firstMb: from.heap / 1e6,
    lastMb: to.heap / 1e6,
    growthPercent: ((to.heap - from.heap) / from.heap) * 100,
    fromMinute,
    windowMinutes: (to.at - from.at) / 60_000,
    judged: to.at - from.at >= GROWTH_WINDOW_MIN_MS,
  };
}

function domFigures(samples: readonly Sample[]): SoakFigures['dom'] {
  const { window } = warmWindow(samples);
  const from = window[0];
  const to = window[window.length - 1];
  return { nodesFirst: from?.nodes ?? 0, nodesLast: to?.nodes ?? 0, listenersFirst: from?.listeners ?? 0, listenersLast: to?.listeners ?? 0 };
}

/** Main-thread time per 200 ms between samples of one lifetime: all work of the page and the in-page simulator. */
function busyPerTick(samples: readonly Sample[]): number {
  const perTick: number[] = [];
  for (const lifetime of byLifetime(samples)) {
    for (let i = 1; i < lifetime.length; i++) {
      const ticks = (lifetime[i].at - lifetime[i - 1].at) / TICK_MS;
      perTick.push(((lifetime[i].taskSeconds - lifetime[i - 1].taskSeconds) * 1000) / ticks);
    }
  }
  return perTick.length ? perTick.reduce((sum, value) => sum + value, 0) / perTick.length : 0;
}

function figureLines(figures: SoakFigures, violations: readonly string[], stepsFailed: readonly string[]): string[] {
  const t = figures.telemetry;
  const m = figures.messages;
  const faults = Object.entries(figures.faults).map(([kind, count]) => `${kind} ${count}`).join(', ') || 'none';
  return [
    `soak seed ${figures.seed}, ${figures.minutes} min of driving${
      figures.timeRate === 1 ? '' : ` on a drive clock ${figures.timeRate} times real time (${figures.drivenHours.toFixed(1)} h of driving)`
    }; the drive went back to the start of the fields ${figures.fieldRounds} times`,
    `telemetry messages: produced ${t.produced}, received ${t.received}, cached ${t.cached}, lost ${t.lost}; duplicates ${t.duplicates} (resent ${t.resent}); out of order ${t.outOfOrder}`,
    `other messages (announcements, attributes, replies): produced ${m.produced}, received ${m.received}, cached ${m.cached}, lost ${m.lost}; MQTT sessions opened ${figures.mqttSessions}`,
    `logging: jobs ${figures.jobs}, varieties started ${figures.varietiesStarted}, finished ${figures.varietiesFinished}, running ${figures.varietiesRunning}, lost ${figures.varietiesLost}; context unchanged across ${figures.reloads} reloads (${figures.contextChanges} changes seen in the run)`,
    `controller writes reported done: ${figures.writesChecked} checked, ${figures.writesMissing} missing in the simulator`,
    `faults injected: ${faults}`,
    `unhandled errors ${figures.pageErrors.length}, unexpected dialogs ${figures.unexpectedDialogs.length}, secrets in the stored ring ${figures.secretsInRing}`,
    `heap after GC: ${figures.heap.firstMb.toFixed(1)} MB -> ${figures.heap.lastMb.toFixed(1)} MB (${figures.heap.growthPercent.toFixed(1)} % over ${figures.heap.windowMinutes.toFixed(1)} min from minute ${figures.heap.fromMinute.toFixed(1)} of the longest warm page lifetime, limit ${HEAP_GROWTH_LIMIT_PERCENT} %${figures.heap.judged ? '' : ', not judged: no warm window this long'})`,
    `dashboard DOM: nodes ${figures.dom.nodesFirst} -> ${figures.dom.nodesLast}, listeners ${figures.dom.listenersFirst} -> ${figures.dom.listenersLast}`,
    `dashboard value-copy tick, 95th percentile per probe: ${figures.tick.probesP95Ms.map((ms) => `${ms.toFixed(2)} ms`).join(', ') || 'none'} (target under ${figures.tick.targetMs} ms: ${
      figures.tick.probesP95Ms.length && figures.tick.probesP95Ms.every((ms) => ms < figures.tick.targetMs) ? 'met' : 'missed'
    }); main thread busy ${figures.tick.busyMsPerTick.toFixed(1)} ms per ${TICK_MS} ms (page and simulator); long tasks ${figures.tick.longTasks}`,
    `backup: ${figures.backup}`,
    violations.length ? `invariants broken: ${violations.length}` : 'invariants: all kept',
    ...violations.map((violation) => `  - ${violation}`),
    ...(stepsFailed.length ? [`scenario steps that could not be done: ${stepsFailed.length}`, ...stepsFailed.map((step) => `  - ${step}`)] : []),
  ];
}

async function shoot(page: Page, name: string): Promise<void> {
  mkdirSync('test-results/screenshots', { recursive: true });
  await page.screenshot({ path: `test-results/screenshots/${name}.png` }).catch(() => undefined);
}

function firstLine(error: unknown): string {
  return String(error instanceof Error ? error.message : error).split('\n')[0];
}
