/*
 * Drives the inner axes page against a simulated sprayer under fake timers. A test takes its rig
 * either from setUp, which builds the page without connecting and lets overlay words be put in by
 * hand, or from connected, which also brings the link up so that the page's writes can be read
 * back as frames. Time moves only when a test advances it, so the view is redrawn before it is
 * read. The overlay variables outlive a single test and are reset before each one.
 */
import { ErrorHandler as ErrorHandlerToken, provideZonelessChangeDetection } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { axesSprayer } from '../../../sim';
import { attachAxes } from '../../../sim/behaviours/axes';
import { McControlService } from '../../control/axes/mc-control.service';
import { SprayerControlService } from '../../control/sprayer/sprayer-control.service';
import { Logger } from '../../core/logging/logger.service';
import { SimLink, connectSimLink, setUpSimLink } from '../../testing/sim-link';
import { BleCharacteristic } from '../../device/variables/ble-characteristic';
import { McVariables } from '../../device/variables/mc-variables';
import { McMenuPage } from './mc-menu.page';
import { McMenuState } from './mc-menu-state';

const V200 = BleCharacteristic.GENERIC_SDO_ACCESS_V200.getCharacteristicId();
/**
 * The inner axes hold bits 2 and 3 of every overlay word, above the main axes' bits 0 and 1. Left
 * is 4 and right is 8, so a word for both holds 12.
 */
const INNER_LEFT = 1 << 2;
const INNER_RIGHT = 1 << 3;
const OVERLAY_WORDS = {
  error: McVariables.OVERLAY_ERROR,
  positive: McVariables.OVERLAY_POSITIVE_MOVEMENT,
  negative: McVariables.OVERLAY_NEGATIVE_MOVEMENT,
  extended: McVariables.OVERLAY_EXTENDED,
  retracted: McVariables.OVERLAY_RETRACTED,
};
type OverlayWords = Partial<Record<keyof typeof OVERLAY_WORDS, number>>;

interface Rig {
  link: SimLink;
  fixture: ComponentFixture<McMenuPage>;
  page: McMenuPage;
  logs: unknown[][];
}

/**
 * Kept outside the tests so that afterEach can destroy the fixture even when a test fails halfway.
 */
let rig: Rig | undefined;
/**
 * Starts as a function that does nothing, because afterEach calls it whether or not setUp got as
 * far as attaching the axes.
 */
let detachAxes: () => void = () => undefined;

function setUp(): Rig {
  const machine = axesSprayer();
  detachAxes = attachAxes(machine);
  const link = setUpSimLink(machine, [
    provideZonelessChangeDetection(),
    McControlService,
    { provide: ModalController, useValue: { getTop: async () => undefined } },
  ]);
  const logs: unknown[][] = [];
  const logger = TestBed.inject(Logger);
  // Set before the page is created, so no log call of the page is missed. Each entry holds the
  // arguments of one call, label first.
  vi.spyOn(logger, 'log').mockImplementation((...args: unknown[]) => void logs.push(args));
  const fixture = TestBed.createComponent(McMenuPage);
  fixture.detectChanges();
  rig = { link, fixture, page: fixture.componentInstance, logs };
  return rig;
}

async function connected(): Promise<Rig> {
  const current = setUp();
  const control = TestBed.inject(SprayerControlService);
  await connectSimLink(current.link);
  // Gives the connection at most 100 steps of 50 ms, five seconds of fake time, and goes on as
  // soon as it is operational. The expectation after the loop makes a connection that never gets
  // there fail here, not in some later frame comparison.
  for (let step = 0; step < 100 && !control.isFullyOperational(); step++) {
    await vi.advanceTimersByTimeAsync(50);
  }
  expect(control.isFullyOperational()).toBe(true);
  await vi.advanceTimersByTimeAsync(500);
  return current;
}

/** The overlay words as the stream would deliver them; words not given hold 0. */
function overlay(words: OverlayWords): void {
  // The words are written one at a time, error first and retracted last, so a page that is
  // following may see new words mixed with old ones in between.
  for (const [name, variable] of Object.entries(OVERLAY_WORDS)) {
    variable.setValue(words[name as keyof OverlayWords] ?? 0);
  }
}

/**
 * The order matters: advancing runs due timers and pending promises, and only then is the view
 * drawn from the resulting signals. Even with 0 ms the advance lets promises that are already
 * settled continue.
 */
async function redraw(current: Rig, ms = 0): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
  current.fixture.detectChanges();
}

const root = (current: Rig) => current.fixture.nativeElement as HTMLElement;
/**
 * The tests compare this text with the enum values, which are translation keys, so they rely on
 * the keys being shown untranslated.
 */
const shownState = (current: Rig) => root(current).querySelector('.mc-menu-state')?.textContent?.trim();
const button = (current: Rig, name: 'ok' | 'stop') =>
  root(current).querySelector(`[data-test="${name}"]`) as HTMLIonButtonElement;
const disabled = (current: Rig) => ({ ok: button(current, 'ok').disabled, stop: button(current, 'stop').disabled });
const field = (current: Rig) => root(current).querySelector('[data-test="target-field"]') as HTMLIonInputElement;
const slider = (current: Rig) => root(current).querySelector('[data-test="target-slider"]') as HTMLIonRangeElement;

/**
 * Hands the page the same event shape its handler reads, with the text as a string in
 * detail.value, so the conversion to a number is exercised too.
 */
async function type(current: Rig, text: string): Promise<void> {
  field(current).dispatchEvent(new CustomEvent('ionInput', { detail: { value: text } }));
  await redraw(current);
}

/** Presses "ok" and lets the confirmed write complete. */
async function pressOk(current: Rig): Promise<void> {
  button(current, 'ok').click();
  await redraw(current, 500);
}

/**
 * Keeps just the frames that begin with a write to node 0x50, so that other traffic on this
 * characteristic does not upset the exact list comparisons.
 */
function mcWrites(current: Rig): string[] {
  return current.link.central.framesTo(V200).filter((frame) => frame.startsWith('04 50 '));
}

beforeEach(() => {
  vi.useFakeTimers();
  for (const level of ['log', 'info', 'debug', 'warn', 'error'] as const) {
    vi.spyOn(console, level).mockImplementation(() => undefined);
  }
  // Without this reset a page entered in one test would start from the words an earlier test left
  // behind.
  for (const variable of Object.values(OVERLAY_WORDS)) {
    variable.resetSubject();
  }
});

afterEach(() => {
  // The page goes first, ending its subscriptions while the simulation and the fake timers are
  // still in place.
  rig?.fixture.destroy();
  rig = undefined;
  detachAxes();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('McMenuPage', () => {
  it('shows "Unknown" before it is entered and "Error" once entered without overlay values; both buttons enabled', async () => {
    const current = setUp();
    await redraw(current);
    expect(shownState(current)).toBe(McMenuState.Unknown);
    expect(disabled(current)).toEqual({ ok: false, stop: false });

    // Called by hand, as the fixture has no Ionic outlet to do it. With no overlay bit set, each
    // axis reports a state that is neither moving nor at an end, which turns Unknown into Error.
    // Neither of these two blocks a button.
    current.page.ionViewDidEnter();
    await redraw(current);
    expect(shownState(current)).toBe(McMenuState.Error);
    expect(disabled(current)).toEqual({ ok: false, stop: false });
  });

  // Moving alone disables "ok" and Stopped alone disables "stop", so the error row leaves both
  // enabled. In that row the left axis has its error and retracted bits set together, and the
  // error wins.
  it.each([
    ['left extended, right moving in', { extended: INNER_LEFT, negative: INNER_RIGHT }, McMenuState.Moving, { ok: true, stop: false }],
    ['left retracted, right extended', { retracted: INNER_LEFT, extended: INNER_RIGHT }, McMenuState.Stopped, { ok: false, stop: true }],
    ['left in error, right moving out', { error: INNER_LEFT, positive: INNER_RIGHT, retracted: INNER_LEFT }, McMenuState.Error, { ok: false, stop: false }],
    // The main axes' bits do not count.
    ['main axes moving, inner ones retracted', { positive: 0b11, retracted: INNER_LEFT | INNER_RIGHT }, McMenuState.Stopped, { ok: false, stop: true }],
  ])('with %s shows %s', async (_case, words, state, buttons) => {
    const current = setUp();
    current.page.ionViewDidEnter();
    overlay(words);
    await redraw(current);
    expect(shownState(current)).toBe(state);
    expect(disabled(current)).toEqual(buttons);
  });

  it('logs each new state of either axis and follows them only while shown', async () => {
    const current = setUp();
    current.page.ionViewDidEnter();
    overlay({ retracted: INNER_LEFT | INNER_RIGHT });
    // The left axis keeps its retracted bit, so this call adds an entry for the right axis alone.
    // That makes five: two Error on entering, two Stopped, one Moving.
    overlay({ retracted: INNER_LEFT, positive: INNER_RIGHT });
    expect(current.logs.filter(([label]) => String(label).startsWith('MC inner'))).toEqual([
      ['MC inner left', McMenuState.Error],
      ['MC inner right', McMenuState.Error],
      ['MC inner left', McMenuState.Stopped],
      ['MC inner right', McMenuState.Stopped],
      ['MC inner right', McMenuState.Moving],
    ]);

    // From here on the error bits must not reach the page, which goes on showing the last state it
    // received.
    current.page.ionViewWillLeave();
    overlay({ error: INNER_LEFT | INNER_RIGHT });
    await redraw(current);
    expect(shownState(current)).toBe(McMenuState.Moving);
    // Entered again: the page follows afresh from the values the objects hold.
    current.page.ionViewDidEnter();
    await redraw(current);
    expect(shownState(current)).toBe(McMenuState.Error);
  });

  it('links the slider and the number field; "ok" sends the slider position to the axes controller in one V200 frame', async () => {
    const current = await connected();
    current.page.ionViewDidEnter();
    // 250 differs from the slider's starting position 0 and is therefore taken as a new target; an
    // event carrying 0 would be passed over as an echo.
    slider(current).dispatchEvent(new CustomEvent('ionInput', { detail: { value: 250 } }));
    await redraw(current);
    expect(field(current).value).toBe(250);
    await pressOk(current);
    // Write, node 0x50, 0x2490/13, offset 0, two bytes: 250 little-endian.
    expect(mcWrites(current)).toEqual(['04 50 90 24 0D 00 00 02 FA 00']);

    await type(current, '120');
    expect(slider(current).value).toBe(120);
    // Beyond the slider's end the slider stops at 400 and the typed number stays in the field.
    await type(current, '500');
    expect([slider(current).value, current.page.targetPosition()]).toEqual([400, 500]);
  });

  it.each([
    ['500', 400],
    ['-30', 0],
    ['', 0],
  ])('sends the typed target "%s" as %i', async (typed, sent) => {
    const current = await connected();
    current.page.ionViewDidEnter();
    await type(current, typed);
    await pressOk(current);
    // The frame carries the low byte first: 400 is 0x190, padded to "0190", so the frame ends in
    // "90 01".
    const value = sent.toString(16).toUpperCase().padStart(4, '0');
    expect(mcWrites(current)).toEqual([`04 50 90 24 0D 00 00 02 ${value.slice(2)} ${value.slice(0, 2)}`]);
  });

  it('moves the simulated inner axes to the target and stops them', async () => {
    const current = await connected();
    current.page.ionViewDidEnter();
    await redraw(current);
    expect(shownState(current)).toBe(McMenuState.Stopped);
    expect(disabled(current)).toEqual({ ok: false, stop: true });

    await type(current, '300');
    await pressOk(current);
    await redraw(current, 300);
    expect(shownState(current)).toBe(McMenuState.Moving);
    expect(disabled(current)).toEqual({ ok: true, stop: false });

    button(current, 'stop').click();
    await redraw(current, 500);
    expect(shownState(current)).toBe(McMenuState.Stopped);
    // A position strictly between 0 and 300 shows that the stop cut the movement short and the
    // axis did not simply arrive.
    const stoppedAt = McVariables.OVERLAY_POSITION[2].getValue();
    expect(stoppedAt).toBeGreaterThan(0);
    expect(stoppedAt).toBeLessThan(300);
    // The stop goes to the sub-index after the target's, 0x2490/14, as a single byte holding 1.
    expect(mcWrites(current).at(-1)).toBe('04 50 90 24 0E 00 00 01 01');
  });

  it('leaves its state as it was when the controller refuses the target, and hands the failure on', async () => {
    const current = await connected();
    current.page.ionViewDidEnter();
    const handled: unknown[] = [];
    vi.spyOn(TestBed.inject(ErrorHandlerToken), 'handleError').mockImplementation((error) => void handled.push(error));
    // This is the entry the target is written to, so pressing "ok" makes exactly that write fail.
    current.link.machine.controller('MC')?.dictionary.refuse(0x2490, 13);
    await type(current, '200');
    await pressOk(current);
    expect(handled).toHaveLength(1);
    expect(handled[0]).toBeInstanceOf(RangeError);
    expect(current.page.targetPosition()).toBe(200);
    expect(shownState(current)).toBe(McMenuState.Stopped);
  });
});
