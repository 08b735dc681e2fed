/*
 * Drives the air bar through real mouse events and the shared sprayer variables, with machine
 * control, settings, popovers and protocol writes replaced by stubs. A test opens the bar with a
 * set of features, changes variables or presses a cell, redraws, and then compares cell classes,
 * recorded writes or recorded popovers. The write stub stores the value in the variable as well,
 * so a press changes what the next drawing shows. The clock is fake, so neither a long press nor a
 * pending promise chain may be assumed done until a helper has moved it.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { provideTranslateService } from '@ngx-translate/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { PopoverController } from '@ionic/angular/popover-controller';
import { BehaviorSubject } from 'rxjs';
import { ControlService } from '../../control/machine/control.service';
import { SettingsService } from '../../core/settings/settings.service';
import { FeatureBit } from '../../device/features/feature-bit';
import { PdoService } from '../../device/protocol/pdo.service';
import { BleVariable } from '../../device/variables/ble-variable';
import { SprayerVariables } from '../../device/variables/sprayer-variables';
import { ValueEditor, ValueEditorProps } from '../../shared/value-editor/value-editor.component';
import { AirBar, SECTIONS_ICON, airBarLayout } from './air-bar.component';

const { AIR_TARGET_STATES, AIR_ONOFF_FLAGS, AIR_PRESTAGE_SIDE_ENABLE, AIR_POSITION_MIN, AIR_POSITION_MAX } = SprayerVariables;
/**
 * Left and right alternate, so the index in this list is the slot number: even slots are left, odd
 * ones right. A slice of three gives two left fans and one right fan.
 */
const FANS = [
  FeatureBit.FanLeft1,
  FeatureBit.FanRight1,
  FeatureBit.FanLeft2,
  FeatureBit.FanRight2,
  FeatureBit.FanLeft3,
  FeatureBit.FanRight3,
];

/**
 * Packs feature numbers into two words of 31 bits each: feature 33 becomes bit 2 of the second
 * word. Both words are written whole, so features not passed are switched off. A number from 62 on
 * would land in a third word that is never written.
 */
function activate(...features: number[]): void {
  const words = [0, 0];
  for (const feature of features) {
    words[Math.floor(feature / 31)] |= 1 << feature % 31;
  }
  SprayerVariables.FEATURE_BITS_ACTIVE.setValue(words[0] >>> 0);
  SprayerVariables.FEATURE_BITS_ACTIVE_2.setValue(words[1] >>> 0);
}

/**
 * Spreads one on/off word with a bit per slot over two variables of eight slots each: 0x0102 gives
 * 2 in the first and 1 in the second.
 */
function onWord(word: number): void {
  AIR_ONOFF_FLAGS[0].setValue(word & 0xff);
  AIR_ONOFF_FLAGS[1].setValue(word >> 8);
}

interface PopoverCall {
  component: unknown;
  componentProps: { props: ValueEditorProps };
  event?: Event;
}

describe('AirBar', () => {
  let fixture: ComponentFixture<AirBar>;
  let writes: [BleVariable, unknown][];
  let popovers: PopoverCall[];

  const root = () => fixture.nativeElement as HTMLElement;
  const cells = () => [...root().querySelectorAll<HTMLElement>('.air-bar-cell')];
  // Finds a cell by its slot number rather than its position, because the display order differs
  // from the slot order.
  const cell = (slot: number) => root().querySelector<HTMLElement>(`.air-bar-cell[data-slot="${slot}"]`) as HTMLElement;
  const slotsShown = () => cells().map((element) => Number(element.dataset['slot']));
  // Relies on a cell carrying just two classes, the base class and its colour; a further class on
  // the cell could be returned in place of the colour.
  const colorOf = (slot: number) => [...cell(slot).classList].find((name) => name !== 'air-bar-cell');
  const release = () => document.dispatchEvent(new MouseEvent('mouseup', { bubbles: true }));
  const tap = (slot: number) => {
    cell(slot).dispatchEvent(new MouseEvent('mousedown', { bubbles: true }));
    release();
  };
  // The clock moves 500 ms between press and release, so the directive's hold time must not be
  // longer than that.
  const longPress = (slot: number) => {
    cell(slot).dispatchEvent(new MouseEvent('mousedown', { bubbles: true }));
    vi.advanceTimersByTime(500);
    release();
  };

  // The features are set before the component is created, so its first drawing already has the
  // right cells. The cell helpers work only after this has assigned the fixture.
  async function show(...features: number[]): Promise<AirBar> {
    activate(...features);
    fixture = TestBed.createComponent(AirBar);
    fixture.detectChanges();
    await fixture.whenStable();
    return fixture.componentInstance;
  }

  // Moving the clock by 0 ms lets pending promises such as the stubbed writes finish. The bar is
  // OnPush, so a variable change is drawn only if the bar's own subscription has marked it.
  async function redraw(): Promise<void> {
    await vi.advanceTimersByTimeAsync(0);
    fixture.detectChanges();
  }

  beforeEach(() => {
    // Must come before the component exists, so that its timers are created on the fake clock.
    vi.useFakeTimers();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    writes = [];
    popovers = [];
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService(),
        provideZonelessChangeDetection(),
        { provide: ControlService, useValue: { isFullyOperational: () => true, controlConnectedState: new BehaviorSubject({}) } },
        { provide: SettingsService, useValue: { getAirBarRpmStepSize: () => 50 } },
        {
          provide: PopoverController,
          useValue: {
            // Keeps the options and shows nothing; a test plays the editor's part by calling the
            // callback it finds in them.
            create: async (options: PopoverCall) => {
              popovers.push(options);
              return { present: async () => undefined };
            },
          },
        },
        {
          provide: PdoService,
          useValue: {
            // Storing the value stands for the controller taking it over, and the variable's
            // change notification then leads to the redraw.
            write: async (variable: BleVariable, value: never) => {
              writes.push([variable, value]);
              variable.setValue(value);
            },
          },
        },
      ],
    });
  });

  afterEach(() => {
    // The layout tests create no component, hence the optional call. Destroying the bar ends its
    // subscription to variables that the following tests use too.
    fixture?.destroy();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  // For 6 slots the even ones come first, 0, 2, 4, then the odd ones reversed, 5, 3, 1, which puts
  // slots 0 and 1 at the outer ends. Odd counts keep their plain order.
  it.each([
    [0, []],
    [2, [0, 1]],
    [4, [0, 2, 3, 1]],
    [6, [0, 2, 4, 5, 3, 1]],
    [3, [0, 1, 2]],
    [5, [0, 1, 2, 3, 4]],
  ])('lays out %i slots as %j', (count, order) => {
    expect(airBarLayout(count)).toEqual(order);
  });

  // With air scaling the three fans shrink to two cells, one for each side.
  it.each([
    ['6 fans', FANS, [0, 2, 4, 5, 3, 1], true],
    ['3 fans', FANS.slice(0, 3), [0, 1, 2], false],
    ['only the left flap', [FeatureBit.FlapLeftClosedLoop], [0], false],
    ['air scaling over 3 fans', [...FANS.slice(0, 3), FeatureBit.PbAirScaling], [0, 1], false],
  ])('shows %s in the order %j, the swap button %s', async (_name, features, order, swap) => {
    await show(...features);
    expect(slotsShown()).toEqual(order);
    expect(root().querySelector('.air-bar-swap') !== null).toBe(swap);
  });

  // The third case is the boundary: a target of exactly 50 already counts as open, so the tap
  // closes the flap.
  it.each([
    [60, 0],
    [40, 100],
    [50, 0],
  ])('toggles a two-position flap with target %i by writing %i', async (target, written) => {
    await show(FeatureBit.FlapLeftOpenLoop);
    AIR_TARGET_STATES[0].setValue(target);
    tap(0);
    await redraw();
    expect(writes).toEqual([[AIR_TARGET_STATES[0], written]]);
  });

  it.each([
    ['fans with speed sensor step by the setting within the controller range', [FeatureBit.FansWithSpeedSensor], 'rpm', 50, 500, 3000],
    ['fans without speed sensor step by 1 % within 0 to 100', [], '%', 1, 0, 100],
  ])('edits a fan target: %s', async (_name, extra, unit, step, min, max) => {
    // Set in both cases, so the second one proves that without a speed sensor the range stays 0 to
    // 100 whatever these variables hold. The 1200 below is handed to the editor unbounded even
    // then.
    AIR_POSITION_MIN.setValue(500);
    AIR_POSITION_MAX.setValue(3000);
    await show(...FANS.slice(0, 2), ...extra);
    AIR_TARGET_STATES[1].setValue(1200);
    tap(1);
    await redraw();
    expect(popovers).toHaveLength(1);
    const { component, componentProps, event } = popovers[0];
    expect(component).toBe(ValueEditor);
    expect(event).toBeInstanceOf(Event);
    const { callback, ...props } = componentProps.props;
    expect(props).toEqual({
      name: 'fans',
      unit,
      min,
      max,
      step,
      scaleDisplay: 1,
      decimals: 0,
      showPlusMinus: true,
      longPressInterval: 200,
      value: 1200,
    });
    // Only the first argument is used as the new target. Opening the editor writes nothing, so
    // this call accounts for the single write.
    callback?.(1250, 50);
    await redraw();
    expect(writes).toEqual([[AIR_TARGET_STATES[1], 1250]]);
  });

  it('switches one slot by a long press and all by the power button', async () => {
    const bar = await show(...FANS);
    onWord(0b000001);
    await redraw();
    expect([colorOf(0), colorOf(1)]).toEqual(['air-bar-info', 'air-bar-danger']);
    expect(bar.powerIcon()).toBe('power');
    // Bit 3 is flipped in 0b000001, giving 0b001001. Both flag variables are written even though
    // the second stays 0.
    longPress(3);
    await redraw();
    expect(writes).toEqual([
      [AIR_ONOFF_FLAGS[0], 0b001001],
      [AIR_ONOFF_FLAGS[1], 0],
    ]);
    expect(colorOf(3)).toBe('air-bar-info');
    // Slots 0 and 3 are on and the others off; with a mixed state like this the power button
    // switches everything off.
    root().querySelector<HTMLElement>('.air-bar-power')?.click();
    await redraw();
    expect(writes.slice(2)).toEqual([
      [AIR_ONOFF_FLAGS[0], 0],
      [AIR_ONOFF_FLAGS[1], 0],
    ]);
  });

  it('leaves the switching to the sections when the air is section-controlled', async () => {
    const bar = await show(...FANS.slice(0, 2), FeatureBit.PbAirSectionControlled);
    onWord(0b01);
    await redraw();
    const power = root().querySelector('.air-bar-power') as HTMLElement & { disabled?: boolean };
    expect(power.disabled).toBe(true);
    expect(bar.powerIcon()).toBe(SECTIONS_ICON);
    longPress(0);
    // Called directly, past the disabled button, to prove that the call itself also writes
    // nothing.
    await bar.togglePower();
    await redraw();
    expect(writes).toEqual([]);
    expect([colorOf(0), colorOf(1)]).toEqual(['air-bar-success', 'air-bar-danger']);
  });

  it('shows a side neutral while scaling when its fans are all off; a long press writes both side enables', async () => {
    await show(...FANS.slice(0, 4), FeatureBit.PbAirScaling);
    // Only fan 1, on the right, runs. Fans 0 and 2 on the left are off, so the left cell is
    // neutral although its side enable is 1.
    onWord(0b0010);
    AIR_PRESTAGE_SIDE_ENABLE[0].setValue(1);
    AIR_PRESTAGE_SIDE_ENABLE[1].setValue(1);
    await redraw();
    expect([colorOf(0), colorOf(1)]).toEqual(['air-bar-dark', 'air-bar-info']);
    // Both sides enabled make 0b11; flipping bit 0 leaves 0b10, written as 0 for the left and 1
    // for the right.
    longPress(0);
    await redraw();
    expect(writes).toEqual([
      [AIR_PRESTAGE_SIDE_ENABLE[0], 0],
      [AIR_PRESTAGE_SIDE_ENABLE[1], 1],
    ]);
  });

  it('neither edits nor switches a visualise-only flap, green while on and red while off', async () => {
    await show(FeatureBit.FlapLeftVisualizationOnly);
    onWord(1);
    await redraw();
    expect(colorOf(0)).toBe('air-bar-success');
    tap(0);
    longPress(0);
    await redraw();
    expect(writes).toEqual([]);
    expect(popovers).toEqual([]);
    onWord(0);
    await redraw();
    expect(colorOf(0)).toBe('air-bar-danger');
  });

  it('draws the actual value as fill and the target as line, in percent of the range', async () => {
    await show(...FANS.slice(0, 2));
    // The actual value and the target differ, so a mix-up of fill and line would show. The range
    // is 0 to 100 here, so values and percentages are equal.
    SprayerVariables.AIR_ACTUAL_STATES[0].setValue(30);
    AIR_TARGET_STATES[0].setValue(70);
    await redraw();
    const fill = cell(0).querySelector<HTMLElement>('.air-bar-fill');
    const line = cell(0).querySelector<HTMLElement>('.air-bar-target-track');
    // The fill is the cell scaled to 30 % from its bottom; the line's layer stands 30 % below the top, at 70 %.
    expect([fill?.style.transform, line?.style.transform]).toEqual(['scaleY(0.3)', 'translateY(30%)']);
    expect(cell(0).querySelector('.air-bar-text')?.textContent).toBe('70 %');
  });
});
