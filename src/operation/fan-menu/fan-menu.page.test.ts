/*
 * Runs the fan menu against a simulated sprayer: entered() builds and connects the machine, waits
 * until it is operational and opens the page. The tests then click and type in the drawn elements,
 * move the fake clock so that the link and the redraw timer run, and compare the machine's object
 * dictionary with what the page shows. The module variables hold what afterEach has to tear down.
 * Fake timers must be in place before entered() is called, because the connection and the page's
 * interval run on them.
 */
import { ErrorHandler, provideZonelessChangeDetection } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { ModalController } from '@ionic/angular/modal-controller';
import { TranslateService } from '@ngx-translate/core';
import { PB_OBJECTS, SimFeature, SprayerOptions, airScalingSprayer, attachAirSystem } from '../../../sim';
import { SprayerControlService } from '../../control/sprayer/sprayer-control.service';
import { Logger } from '../../core/logging/logger.service';
import { FakeOverlay, SimLink, connectSimLink, setUpSimLink } from '../../testing/sim-link';
import { UiProgressCircle } from '../../shared/progress-ring/ui-progress-circle';
import en from '../../assets/i18n/en.json';
import { FAN_MENU_REDRAW_MS, FanMenuPage } from './fan-menu.page';
import { GaugeHalfCircle } from './gauge-half-circle.component';

interface Rig {
  link: SimLink;
  fixture: ComponentFixture<FanMenuPage>;
  page: FanMenuPage;
  /**
   * One entry per Logger call with its arguments in order; the tests pick entries by the label in
   * first place.
   */
  logs: unknown[][];
  handled: unknown[];
}

type Address = { index: number; subindex: number };

/**
 * Stays undefined when entered() fails half way, so the teardown has to allow for a missing rig.
 */
let rig: Rig | undefined;
/**
 * Starts as a function that does nothing, so that afterEach can call it even if no air system was
 * attached.
 */
let detachAir: () => void = () => undefined;

/**
 * Listed in slot order, left and right in turn, so a slice takes the fans from pair 1 upwards: the
 * first five lack the right fan of pair 3.
 */
const SIX_FANS = [
  SimFeature.FanLeft1,
  SimFeature.FanRight1,
  SimFeature.FanLeft2,
  SimFeature.FanRight2,
  SimFeature.FanLeft3,
  SimFeature.FanRight3,
];
/**
 * Entries of an array lie on consecutive subindexes; k counts from 0, so k = 1 is one subindex
 * after the given row.
 */
const element = (row: Address, k: number): Address => ({ index: row.index, subindex: row.subindex + k });
/**
 * Entry 0 is the left side and entry 1 the right, here and in SIDE_TARGET, matching the side
 * indexes of the page.
 */
const SIDE_ENABLE = [0, 1].map((k) => element(PB_OBJECTS.AIR_PRESTAGE_SIDE_ENABLE, k));
const SIDE_TARGET = [0, 1].map((k) => element(PB_OBJECTS.AIR_PRESTAGE_SIDE_TARGET, k));
const FAN_TARGET = (slot: number) => element(PB_OBJECTS.AIR_TARGET_STATES, slot);
/**
 * Holds one bit per fan slot: slots 0 and 2 switched on read as 0b101.
 */
const ON_OFF_LOW = PB_OBJECTS['AIR_ONOFF_FLAGS.LOW'];

/**
 * Gives up after 100 steps of 50 ms, five seconds of fake time, without throwing. A caller
 * therefore has to check the condition again afterwards.
 */
async function until(condition: () => boolean): Promise<void> {
  for (let step = 0; step < 100 && !condition(); step++) {
    await vi.advanceTimersByTimeAsync(50);
  }
}

/** A fully operational machine with the fan menu entered. */
async function entered(options: SprayerOptions = {}): Promise<Rig> {
  const machine = airScalingSprayer(options);
  // Kept for afterEach straight away, so the air system is detached even if a later step of the
  // setup fails.
  detachAir = attachAirSystem(machine);
  const link = setUpSimLink(machine, [
    provideZonelessChangeDetection(),
    { provide: ModalController, useValue: { getTop: async () => undefined } },
  ]);
  // The real English texts are loaded because the tests compare labels and notices as the operator
  // reads them.
  TestBed.inject(TranslateService).setTranslation('en', en);
  const logs: unknown[][] = [];
  // The spy has to be in place before the page is entered, since ionViewWillEnter already logs the
  // pair list that one test looks for.
  vi.spyOn(TestBed.inject(Logger), 'log').mockImplementation((...args: unknown[]) => void logs.push(args));
  const handled: unknown[] = [];
  vi.spyOn(TestBed.inject(ErrorHandler), 'handleError').mockImplementation((error) => void handled.push(error));
  const control = TestBed.inject(SprayerControlService);
  await connectSimLink(link);
  await until(() => control.isFullyOperational());
  expect(control.isFullyOperational()).toBe(true);
  await vi.advanceTimersByTimeAsync(500);
  const fixture = TestBed.createComponent(FanMenuPage);
  // No Ionic outlet is at work here, so the hook is called by hand. It comes before the first draw
  // because it fills the pair list; drawn earlier, the page would have no fans.
  fixture.componentInstance.ionViewWillEnter();
  fixture.detectChanges();
  rig = { link, fixture, page: fixture.componentInstance, logs, handled };
  return rig;
}

/** One redraw period and the stream's answers to writes. */
async function redraw(current: Rig, ms = FAN_MENU_REDRAW_MS): Promise<void> {
  // The clock goes first: it lets the page's interval mark the OnPush view, and the detectChanges
  // that follows then draws the fresh values.
  await vi.advanceTimersByTimeAsync(ms);
  current.fixture.detectChanges();
}

/**
 * Reads the machine's own dictionary, so a match proves that the write arrived there and not
 * merely that the app believes so.
 */
const value = (current: Rig, address: Address) => current.link.machine.main.dictionary.value(address.index, address.subindex);
const root = (current: Rig) => current.fixture.nativeElement as HTMLElement;
const side = (current: Rig, name: 'left' | 'right') => root(current).querySelector(`.fan-side[data-side="${name}"]`) as HTMLElement;
const sideToggle = (current: Rig, name: 'left' | 'right') => side(current, name).querySelector('.fan-side-toggle') as HTMLIonButtonElement;
const sideField = (current: Rig, name: 'left' | 'right') => side(current, name).querySelector('.fan-side-field') as HTMLIonInputElement;
const item = (current: Rig, slot: number) => root(current).querySelector(`.fan-item[data-slot="${slot}"]`) as HTMLElement;
/**
 * Keeps the order of the elements on the page, which lets a test check the sorting as well as the
 * selection.
 */
const shownSlots = (current: Rig) =>
  [...root(current).querySelectorAll<HTMLElement>('.fan-item')].map((entry) => Number(entry.dataset['slot']));
const iconOf = (button: Element) => (button.querySelector('ion-icon') as HTMLIonIconElement).name;

/** Types into a field and leaves it, as the operator does. */
async function enter(current: Rig, field: HTMLIonInputElement, text: string): Promise<void> {
  // The page's handler reads the text from the event's target, so the value must be set on the
  // element before the blur is sent.
  field.value = text;
  field.dispatchEvent(new CustomEvent('ionBlur'));
  await redraw(current);
}

function notices(current: Rig): unknown[] {
  return current.link.toasts.shown().map((toast: FakeOverlay) => toast.message);
}

// Timers are replaced before a test creates anything, so no interval or timeout of the app starts
// on the real clock.
beforeEach(() => {
  vi.useFakeTimers();
  for (const level of ['log', 'info', 'debug', 'warn', 'error'] as const) {
    vi.spyOn(console, level).mockImplementation(() => undefined);
  }
});

afterEach(() => {
  // Destroying the page clears its redraw interval; this happens while the fake clock that created
  // the interval is still installed.
  rig?.fixture.destroy();
  rig = undefined;
  detachAir();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('FanMenuPage', () => {
  // The rows name the slots of the pairs expected, left then right. A pair lacking one fan is left
  // out: five fans show two pairs, a single fan shows none.
  it.each([
    ['6 fans', SIX_FANS, [[4, 5], [2, 3], [0, 1]]],
    ['5 fans', SIX_FANS.slice(0, 5), [[2, 3], [0, 1]]],
    ['1 fan', SIX_FANS.slice(0, 1), []],
  ])('with %s shows its fan pairs, the highest first', async (_name, fans, rows) => {
    const current = await entered({ features: [...fans, SimFeature.PbAirScaling] });
    expect(shownSlots(current)).toEqual(rows.flat());
    const pairs = [...root(current).querySelectorAll<HTMLElement>('.fan-pair')].map((pair) => Number(pair.dataset['pair']));
    // The pair number follows from the left slot: slot 4 gives 4 / 2 + 1 = 3.
    expect(pairs).toEqual(rows.map(([left]) => left / 2 + 1));
    expect(current.logs.find(([label]) => label === 'Physical fan pairs:')?.[1]).toEqual(current.page.getPairs());
  });

  it('switches a side on the machine and redraws its switch from the stream', async () => {
    const current = await entered();
    expect([iconOf(sideToggle(current, 'left')), iconOf(sideToggle(current, 'right'))]).toEqual(['radio-button-off', 'radio-button-off']);
    // The right side is bit 1, so on-bits of 0 become 0b10, which the machine holds as the side
    // entries 0 and 1.
    sideToggle(current, 'right').click();
    await redraw(current);
    expect([value(current, SIDE_ENABLE[0]), value(current, SIDE_ENABLE[1])]).toEqual([0, 1]);
    expect([iconOf(sideToggle(current, 'left')), iconOf(sideToggle(current, 'right'))]).toEqual(['radio-button-off', 'radio-button-on']);

    // The machine switches the left side itself: the page shows it within one redraw period.
    current.link.machine.main.dictionary.set(SIDE_ENABLE[0].index, SIDE_ENABLE[0].subindex, 1);
    await redraw(current, 2 * FAN_MENU_REDRAW_MS);
    expect(iconOf(sideToggle(current, 'left'))).toBe('radio-button-on');
  });

  it('sets the side targets, and the switched-on fans of that side run to them', async () => {
    const current = await entered();
    sideToggle(current, 'left').click();
    await redraw(current);
    // Slots 0 and 2 are the left fans of pairs 1 and 2. No right fan is switched on and the right
    // side stays off, so its target of 35 moves nothing.
    item(current, 0).querySelector<HTMLIonButtonElement>('.fan-item-toggle')!.click();
    item(current, 2).querySelector<HTMLIonButtonElement>('.fan-item-toggle')!.click();
    await redraw(current);
    await enter(current, sideField(current, 'left'), '60');
    await enter(current, sideField(current, 'right'), '35');
    expect([value(current, SIDE_TARGET[0]), value(current, SIDE_TARGET[1])]).toEqual([60, 35]);
    expect(current.logs.filter(([label]) => label === 'Set left:' || label === 'Set right:')).toEqual([
      ['Set left:', 60],
      ['Set right:', 35],
    ]);
    expect(value(current, ON_OFF_LOW)).toBe(0b101);

    // Five seconds let the simulated fans run up to their target before the actual values are
    // compared.
    await redraw(current, 5000);
    expect(side(current, 'left').querySelector('.fan-side-actual')?.textContent?.trim()).toBe('Actual: 60%');
    expect(side(current, 'right').querySelector('.fan-side-actual')?.textContent?.trim()).toBe('Actual: 0%');
    // The fan's text has a space before the unit, while the side's text sets the percent sign
    // directly after the number.
    expect(item(current, 2).querySelector('.fan-item-actual')?.textContent?.trim()).toBe('Actual: 60 %');
  });

  // Two ways to be refused: 150 and -5 are numbers outside the range, while the empty text and
  // "lots" give no number at all.
  it.each([
    ['150', 'Please enter a number from 0 to 100.'],
    ['-5', 'Please enter a number from 0 to 100.'],
    ['', 'Please enter a number from 0 to 100.'],
    ['lots', 'Please enter a number from 0 to 100.'],
  ])('refuses the side target "%s": nothing written, the field shows the target again', async (typed, notice) => {
    const current = await entered();
    // A valid 40 goes in first, so that the value coming back can be told from an untouched field.
    await enter(current, sideField(current, 'left'), '40');
    // Counted after the 40 was written, so that its frame is not taken for one caused by the
    // refused entry.
    const framesBefore = current.link.central.writes.length;
    await enter(current, sideField(current, 'left'), typed);
    // The refusal's notice loads its overlay on first use, so the field is reset once that is shown.
    await vi.waitFor(() => expect(sideField(current, 'left').value).toBe(40));
    expect(value(current, SIDE_TARGET[0])).toBe(40);
    expect(notices(current)).toEqual([notice]);
    // Looks at the frames sent since the count; the filter keeps other writes on the link out of
    // the check.
    expect(current.link.central.writes.slice(framesBefore).filter((write) => !write.withResponse && write.frame.startsWith('0A '))).toEqual([]);
  });

  it('disables the side switches while the sections switch the air, not the fans', async () => {
    const current = await entered({ features: [...SIX_FANS, SimFeature.PbAirScaling, SimFeature.PbAirSectionControlled] });
    expect([sideToggle(current, 'left').disabled, sideToggle(current, 'right').disabled]).toEqual([true, true]);
    const fanToggles = [...root(current).querySelectorAll<HTMLIonButtonElement>('.fan-item-toggle')];
    // The fans' own buttons have no disabled state bound to section control, so they remain
    // usable.
    expect(fanToggles.map((toggle) => toggle.disabled)).toEqual([false, false, false, false, false, false]);

    // The feature changes while the page is open. The switches read it at each draw, so they come
    // back without entering the page again.
    current.link.machine.setFeature(SimFeature.PbAirSectionControlled, false);
    await redraw(current, 500);
    expect([sideToggle(current, 'left').disabled, sideToggle(current, 'right').disabled]).toEqual([false, false]);
  });

  it('switches a fan and sets its scaling value; a value outside the range is refused', async () => {
    const current = await entered();
    // The element can be kept through the redraws because the pair list is tracked by the left
    // slot, which reuses the drawn items.
    const toggle = item(current, 3).querySelector<HTMLIonButtonElement>('.fan-item-toggle')!;
    toggle.click();
    await redraw(current);
    // Slot 3 is bit 3: 1 << 3 gives 0b1000, and the second click clears it again.
    expect(value(current, ON_OFF_LOW)).toBe(0b1000);
    expect(iconOf(toggle)).toBe('radio-button-on');
    toggle.click();
    await redraw(current);
    expect(value(current, ON_OFF_LOW)).toBe(0);

    const field = item(current, 3).querySelector<HTMLIonInputElement>('.fan-item-scaling')!;
    expect(field.value).toBe(100);
    await enter(current, field, '80');
    expect(value(current, FAN_TARGET(3))).toBe(80);
    // Just above the upper bound of 100, so it is refused and the 80 written before comes back.
    await enter(current, field, '101');
    await vi.waitFor(() => expect(field.value).toBe(80));
    expect(value(current, FAN_TARGET(3))).toBe(80);
    expect(notices(current)).toEqual(['Please enter a number from 0 to 100.']);
    // The refused 101 is logged too, since setScaling logs the number it read before the range is
    // checked.
    expect(current.logs.filter(([label]) => label === 'Enable' || label === 'Scale')).toEqual([
      ['Enable', 3, true],
      ['Enable', 3, false],
      ['Scale', 3, 80],
      ['Scale', 3, 101],
    ]);
  });

  it('with distance scaling shows each fan on a gauge against its side target, in danger colour while it or its side is off', async () => {
    const current = await entered();
    sideToggle(current, 'left').click();
    await redraw(current);
    await enter(current, sideField(current, 'left'), '50');
    // Three cases are prepared: fan 0 is on with its side on, fan 1 is on with its side off, and
    // fan 2 is off although its side is on.
    item(current, 0).querySelector<HTMLIonButtonElement>('.fan-item-toggle')!.click();
    item(current, 1).querySelector<HTMLIonButtonElement>('.fan-item-toggle')!.click();
    await redraw(current);
    // The scaling mode is exchanged on the running machine, so the open page has to replace its
    // entry fields with gauges by itself.
    current.link.machine.setFeature(SimFeature.PbAirScaling, false);
    current.link.machine.setFeature(SimFeature.PbAirScalingDistance, true);
    await redraw(current, 5000);
    expect(side(current, 'left').querySelector('.fan-side-actual')?.textContent?.trim()).toBe('Actual: 40%');

    expect(item(current, 0).querySelector('.fan-item-scaling')).toBeNull();
    expect(item(current, 0).querySelector('.fan-item-actual')).toBeNull();
    // Collects what a gauge draws. A ring may be absent, so a missing value ring counts as 0 and
    // the marker is reported as present or not.
    const rings = (slot: number) => {
      const gauge = item(current, slot).querySelector('app-gauge-half-circle') as HTMLElement;
      const ring = (name: string) => gauge.querySelector(`.gauge-${name}`) as UiProgressCircle | null;
      return {
        success: ring('success')?.value,
        marker: ring('marker') !== null,
        value: ring('value')?.value ?? 0,
        color: ring('value')?.color,
        text: gauge.querySelector('.gauge-text')?.textContent,
      };
    };
    // Left canopy at 2400 of 3000 mm: the controller drives the left fans at 80 % of the side's 50 %.
    expect(value(current, FAN_TARGET(0))).toBe(40);
    // The gauge is half a circle, so a percentage takes half its number on the ring: the side's 50
    // % ends at 25 and the actual 40 % at 20. The text keeps the full 40%.
    expect(rings(0)).toEqual({ success: 25, marker: true, value: 20, color: 'success', text: '40%' });
    // Fan 1 is on but its side is off, fan 2 is off: both stand still and take the danger colour.
    expect([rings(1).value, rings(2).value]).toEqual([0, 0]);
    // The colour is read from the gauge component itself, because a fan standing still may have no
    // value ring to show it.
    const gaugeColors = current.fixture.debugElement
      .queryAll(By.directive(GaugeHalfCircle))
      .map((gauge) => [(gauge.componentInstance as GaugeHalfCircle).color(), gauge.nativeElement.closest('.fan-item').dataset.slot]);
    // Listed as drawn, highest pair first. Slot 0 alone has both itself and its side on and so
    // gets no colour.
    expect(gaugeColors).toEqual([
      ['danger', '4'],
      ['danger', '5'],
      ['danger', '2'],
      ['danger', '3'],
      [undefined, '0'],
      ['danger', '1'],
    ]);
    // Switched off, the running fan keeps its gauge until it stands; its value ring turns to danger.
    item(current, 0).querySelector<HTMLIonButtonElement>('.fan-item-toggle')!.click();
    // Long enough for one redraw at 200 ms, but short enough that the fan is still slowing down;
    // after a longer wait its value could be 0.
    await redraw(current, 300);
    expect(rings(0)).toMatchObject({ color: 'danger' });
    expect(rings(0).value).toBeGreaterThan(0);
  });

  it('stops redrawing when left and starts afresh on the next entry', async () => {
    const current = await entered();
    current.page.ionViewWillLeave();
    // The change is made on the machine after the page was left, so the page can learn of it
    // through the air services but has no timer to draw it.
    current.link.machine.main.dictionary.set(SIDE_ENABLE[1].index, SIDE_ENABLE[1].subindex, 1);
    // Moves the clock without calling detectChanges, unlike redraw(), which would draw by itself.
    // Here a new icon can come only from the page's own mark, which schedules a draw under
    // zoneless change detection.
    await vi.advanceTimersByTimeAsync(1000);
    // Without the redraw timer the view keeps the state it last drew.
    expect(iconOf(sideToggle(current, 'right'))).toBe('radio-button-off');
    // Entering again starts a new interval. One period is enough, since the second that passed
    // before gave the link time to deliver the change.
    current.page.ionViewWillEnter();
    await vi.advanceTimersByTimeAsync(FAN_MENU_REDRAW_MS);
    expect(iconOf(sideToggle(current, 'right'))).toBe('radio-button-on');
  });
});
