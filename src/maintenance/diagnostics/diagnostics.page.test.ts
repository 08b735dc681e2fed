/*
 * Drives the diagnostics page against a simulated sprayer under fake timers, first with the
 * sprayer's read-only service and then with a substitute whose entries can be written. The page
 * tests connect the machine through `opened`, call the Ionic lifecycle hooks by hand where the
 * page has to be entered or left, and move the clock with `redraw` or `until`. Popups are
 * recorded, so the tests take their options and call the handlers themselves. The last two groups
 * check the choice list and the binary text without a machine.
 */
import { HttpClient } from '@angular/common/http';
import { Provider, provideZonelessChangeDetection } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { PopoverController } from '@ionic/angular/popover-controller';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { provideTranslateService } from '@ngx-translate/core';
import { BehaviorSubject, of } from 'rxjs';
import { PB_OBJECTS, basicSprayer } from '../../../sim';
import { SprayerControlService } from '../../control/sprayer/sprayer-control.service';
import { SettingsStorageService } from '../../core/settings/settings-storage.service';
import { FakeOverlay, OverlayRecorder, SimLink, connectSimLink, setUpSimLink } from '../../testing/sim-link';
import { BleCharacteristic } from '../../device/variables/ble-characteristic';
import { ValueEditorProps } from '../../shared/value-editor/value-editor.component';
import { Choices } from './choices.component';
import { DiagnosticService } from './diagnostic.service';
import { DiagnosticTarget, DiagnosticVariable, EnumChoice, decimalToBinary } from './diagnostic-variable';
import { DIAGNOSTICS_REDRAW_MS, DiagnosticsPage, NEEDS_SERVICE_LEVEL } from './diagnostics.page';
import { SprayerDiagnosticService } from './sprayer-diagnostic.service';

/**
 * Read from the app's own asset, so the password cases follow its content. The path starts at the
 * working directory, which has to be the project root.
 */
const ACCESS_LEVELS = JSON.parse(readFileSync(join(process.cwd(), 'src', 'assets', 'access-levels.json'), 'utf-8')) as {
  levelPasswords: Record<'user' | 'service' | 'admin', string>;
};
/**
 * The stream test counts the frames sent to this characteristic.
 */
const PDO_CONFIG = BleCharacteristic.GENERIC_NOTIFICATION.getCharacteristicId();

/** The password prompt; `enter` types a text and presses "ok". */
class PromptOverlay extends FakeOverlay {
  /**
   * Code that looks for an element inside the prompt gets none, as no DOM stands behind it.
   */
  querySelector(): null {
    return null;
  }

  /**
   * Runs the handler first and then closes with the same text as result data, so page code may
   * take the password from either. The handler's return value is ignored: the prompt closes
   * whatever it says.
   */
  enter(text: string): void {
    const buttons = this.options['buttons'] as { text: string; handler: (values: unknown) => unknown }[];
    buttons.find((button) => button.text === 'ok')?.handler({ password: text });
    void this.dismiss({ values: { password: text } });
  }
}

class PromptRecorder extends OverlayRecorder {
  /**
   * Adds the overlay to the inherited `created` list, as the recorder's lookups need it there, but
   * makes it one that has `enter`.
   */
  override async create(options: Record<string, unknown>): Promise<PromptOverlay> {
    const overlay = new PromptOverlay(options);
    this.created.push(overlay);
    return overlay;
  }
}

/**
 * A numeric enum also maps values back to names at run time, so its entries include both "0" to
 * "Off" and "Off" to 0. `enumChoices` has to keep only the first kind, which this enum puts to the
 * test.
 */
enum Pump {
  Off = 0,
  Low = 1,
  High = 2,
}

/** A machine value behind a writable entry: the last known value, a read that can fail, and the writes. */
class Slot<T> implements DiagnosticTarget<T> {
  /**
   * Every written value in order, so a test can tell a repeated write from none.
   */
  readonly writes: T[] = [];
  failRead = false;
  /**
   * The displayed value is kept apart from `value`: assigning `value` changes what `get` and
   * `read` return but not the display, and emitting here does the reverse. Only `write` changes
   * both.
   */
  readonly shown: BehaviorSubject<T>;

  constructor(public value: T) {
    this.shown = new BehaviorSubject(value);
  }

  get(): T {
    return this.value;
  }

  async read(): Promise<T> {
    // Checked at each read, so a test can set the flag after the page is already open.
    if (this.failRead) {
      throw new Error('connectionTimeout');
    }
    return this.value;
  }

  async write(value: T): Promise<void> {
    this.writes.push(value);
    this.value = value;
    this.shown.next(value);
  }
}

/** An edition with one writable entry of each kind behind a write lock. */
class WritableDiagnostics extends DiagnosticService {
  /**
   * One shared log for the lock and stream calls, since their order relative to each other is what
   * the tests compare.
   */
  readonly calls: string[] = [];
  readonly heater = new Slot<boolean>(false);
  readonly pump = new Slot<number>(Pump.Low);
  readonly outputs = new Slot<number>(5);
  readonly gain = new Slot<number>(40);

  override supportWrites(): boolean {
    return true;
  }
  override async unlock(): Promise<void> {
    this.calls.push('unlock');
  }
  override async lock(): Promise<void> {
    this.calls.push('lock');
  }
  async setup(): Promise<void> {
    this.calls.push('setup');
  }
  async cleanup(): Promise<void> {
    this.calls.push('cleanup');
  }
  /**
   * The last entry has no `targetType`, which makes it a number. The display streams are the
   * slots' own subjects, so a write shows up without a controller.
   */
  getDiagnosticPageVariables(): DiagnosticVariable[] {
    return [
      { name: 'heater', value: this.heater.shown, unit: { display: '', format: '1.0-0' }, targetType: 'boolean', target: this.heater, trueI18n: 'on', falseI18n: 'off' },
      { name: 'pump', value: this.pump.shown, unit: { display: '', format: '1.0-0' }, targetType: 'enum', target: this.pump, targetEnum: Pump },
      { name: 'outputs', value: this.outputs.shown, unit: { display: 'bits', format: '1.0-0' }, targetType: 'binary', target: this.outputs, digits: 8 },
      { name: 'gain', value: this.gain.shown, unit: { display: '%', format: '1.1-1' }, target: this.gain },
    ];
  }
}

interface Rig {
  link: SimLink;
  fixture: ComponentFixture<DiagnosticsPage>;
  page: DiagnosticsPage;
  popovers: OverlayRecorder;
  alerts: PromptRecorder;
}

/**
 * Kept outside the tests so that `afterEach` can destroy the page even when a test fails halfway.
 */
let current: Rig | undefined;

/**
 * Advances at most 100 steps of 50 ms, 5 s of fake time, and stops early once the condition holds.
 * It returns silently when the time runs out, so the caller has to check the outcome itself.
 */
async function until(condition: () => boolean, steps = 100): Promise<void> {
  for (let step = 0; step < steps && !condition(); step++) {
    await vi.advanceTimersByTimeAsync(50);
  }
}

/** A fully operational basic sprayer and the diagnostics page, created but not yet entered. */
async function opened(providers: Provider[] = []): Promise<Rig> {
  const alerts = new PromptRecorder();
  const link = setUpSimLink(basicSprayer(), [
    provideZonelessChangeDetection(),
    { provide: HttpClient, useValue: { get: () => of(structuredClone(ACCESS_LEVELS)) } },
    { provide: AlertController, useValue: alerts },
    { provide: ModalController, useValue: { getTop: async () => undefined } },
    ...providers,
  ]);
  // The settings are loaded before the link connects, so that code running during the connection
  // finds them ready.
  await TestBed.inject(SettingsStorageService).initialize();
  const control = TestBed.inject(SprayerControlService);
  await connectSimLink(link);
  await until(() => control.isFullyOperational());
  // `until` does not fail on a timeout; this stops the test here instead of at a later, unrelated
  // expectation.
  expect(control.isFullyOperational()).toBe(true);
  const fixture = TestBed.createComponent(DiagnosticsPage);
  fixture.detectChanges();
  const popovers = TestBed.inject(PopoverController) as unknown as OverlayRecorder;
  current = { link, fixture, page: fixture.componentInstance, popovers, alerts };
  return current;
}

/**
 * Advancing the clock also settles pending promises, so a call with 0 ms serves to let click
 * handlers finish before the view is updated.
 */
async function redraw(rig: Rig, ms = DIAGNOSTICS_REDRAW_MS): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
  rig.fixture.detectChanges();
}

const root = (rig: Rig) => rig.fixture.nativeElement as HTMLElement;
const item = (rig: Rig, name: string) => root(rig).querySelector<HTMLElement>(`.diagnostic-item[data-name="${name}"]`)!;
/**
 * Template line breaks and indentation collapse to single spaces, so the value and its unit
 * compare as one text such as "40.0 %".
 */
const shown = (rig: Rig, name: string) => item(rig, name).querySelector('.diagnostic-value')?.textContent?.replace(/\s+/g, ' ').trim();
const editButton = (rig: Rig, name: string) => item(rig, name).querySelector<HTMLIonButtonElement>('.diagnostic-edit');
const lockIcon = (rig: Rig) => root(rig).querySelector<HTMLIonIconElement>('[data-test=lock] ion-icon')?.name;

// The fake clock must be in place before a page or link starts its timers. The console is muted
// because the code under test logs, also in the cases that provoke errors.
beforeEach(() => {
  vi.useFakeTimers();
  for (const level of ['log', 'info', 'debug', 'warn', 'error'] as const) {
    vi.spyOn(console, level).mockImplementation(() => undefined);
  }
});

afterEach(() => {
  // Destroyed while the fake clock is still installed, so timers cleared during teardown are the
  // ones that were started on it.
  current?.fixture.destroy();
  current = undefined;
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('DiagnosticsPage in the sprayer edition', () => {
  it('has the controller stream everything while shown: 0x08 once on entry, 0x10 once on leave after the lock', async () => {
    const rig = await opened();
    const service = TestBed.inject(SprayerDiagnosticService);
    // Connecting may already have sent frames here; counting from this point leaves those out.
    const before = rig.link.central.framesTo(PDO_CONFIG).length;
    const frames = () => rig.link.central.framesTo(PDO_CONFIG).slice(before);
    let framesAtLock: string[] | undefined;
    // Takes a snapshot of the frames at the moment of the lock. If it holds only the entry frame,
    // the leave frame was sent afterwards.
    vi.spyOn(service, 'lock').mockImplementation(async () => void (framesAtLock = frames()));

    await rig.page.ionViewDidEnter();
    // A full second of redraws shows that the entry frame is not repeated.
    await redraw(rig, 1000);
    expect(frames()).toEqual(['08']);
    expect(rig.link.peripheral.connection?.peer.pdo.enabledAll).toBe(true);

    await rig.page.ionViewWillLeave();
    expect(framesAtLock).toEqual(['08']);
    expect(frames()).toEqual(['08', '10']);
    expect(rig.link.peripheral.connection?.peer.pdo.enabledAll).toBe(false);
  });

  it('lists the 22 values of the main controller in page order, without lock or edit controls', async () => {
    const rig = await opened();
    const names = [...root(rig).querySelectorAll<HTMLElement>('.diagnostic-item')].map((element) => element.dataset['name']);
    // Compared as an ordered list, so a moved entry fails as well as a missing one.
    expect(names).toEqual([
      'diag.pressureActual',
      'diag.railPressureMeasured',
      'diag.flowRate',
      'diag.speedRaw',
      'diag.sscCurrentAngle',
      'diag.distanceSensorDistLeftRaw',
      'diag.distanceSensorDistRightRaw',
      'diag.fillLevelAnalogNormalized',
      'diag.fillLevelAnalogRawCurrent',
      'diag.fillLevelFromTankLevelSensor',
      'diag.keypadKeyState',
      'diag.hardwareFunctionMainCurrent',
      'diag.voltageMonitoringSupply',
      'diag.voltageMonitoringSensor',
      'diag.hardwareFunctionTemperature',
      'diag.hardwareVersion',
      'diag.lddCurrentLeft',
      'diag.lddCurrentRight',
      'diag.lddRpmLeft',
      'diag.lddRpmRight',
      'diag.lddVoltageLeft',
      'diag.lddVoltageRight',
    ]);
    expect(root(rig).querySelector('[data-test=lock]')).toBeNull();
    expect(root(rig).querySelectorAll('.diagnostic-edit')).toHaveLength(0);
  });

  it('shows the scaled values in their formats and units as the stream brings them, redrawn every 200 ms', async () => {
    const rig = await opened();
    // Object, raw value, entry and expected text. The raw values exercise the formats: -150 gives
    // "-1.50 bar" with its sign, 12500 gives "12,500 mA" with grouping, and 13840 gives "13.8 V"
    // rounded to one decimal. The flow is 123456 modulo 65536, which is 57920, so it fits 16 bits
    // and reads 579.20.
    const cases: [{ index: number; subindex: number }, number, string, string][] = [
      [PB_OBJECTS.SPEED_RAW, 1500, 'diag.speedRaw', '150.0 hm/h'],
      [PB_OBJECTS.LDD_GENERATOR_VOLTAGE_LEFT, 2500, 'diag.lddVoltageLeft', '2.50 V'],
      [PB_OBJECTS.PRESSURE_ACTUAL, -150, 'diag.pressureActual', '-1.50 bar'],
      [PB_OBJECTS.FLOW_RATE, 123456 % 65536, 'diag.flowRate', '579.20 l/min'],
      [PB_OBJECTS.HARDWARE_FUNCTION_MAIN_CURRENT, 12500, 'diag.hardwareFunctionMainCurrent', '12,500 mA'],
      [PB_OBJECTS.VOLTAGE_MONITORING_SUPPLY, 13840, 'diag.voltageMonitoringSupply', '13.8 V'],
      [PB_OBJECTS.HARDWARE_FUNCTION_TEMPERATURE, 352, 'diag.hardwareFunctionTemperature', '35.2 °'],
      [PB_OBJECTS.FILL_LEVEL_ANALOG_RAW_CURRENT, 12040, 'diag.fillLevelAnalogRawCurrent', '12.0 mA'],
      [PB_OBJECTS.KEYPAD_KEY_STATE, 3, 'diag.keypadKeyState', '3'],
      [{ index: 0x5f08, subindex: 2 }, 210, 'diag.hardwareVersion', '210'],
    ];
    for (const [object, raw] of cases) {
      rig.link.machine.main.dictionary.set(object.index, object.subindex, raw);
    }
    await rig.page.ionViewDidEnter();
    // The stream carries every object of the controller in turn, as many as fit into each notification.
    await redraw(rig, 3000);
    // Comparing all pairs at once lists every deviating entry in a single failure.
    expect(cases.map(([, , name]) => [name, shown(rig, name)])).toEqual(cases.map(([, , name, text]) => [name, text]));

    // The page's own redraws show a new value; after leaving, nothing is redrawn.
    const speed = PB_OBJECTS.SPEED_RAW;
    rig.link.machine.main.dictionary.set(speed.index, speed.subindex, 600);
    // No `detectChanges` follows here, unlike in `redraw`: the new text can only come from the
    // page's own timer.
    await vi.advanceTimersByTimeAsync(1000);
    expect(shown(rig, 'diag.speedRaw')).toBe('60.0 hm/h');
    await rig.page.ionViewWillLeave();
    rig.link.machine.main.dictionary.set(speed.index, speed.subindex, 700);
    await vi.advanceTimersByTimeAsync(1000);
    // The old text has to remain although the raw value is now 700, which would read "70.0 hm/h".
    expect(shown(rig, 'diag.speedRaw')).toBe('60.0 hm/h');
  });
});

describe('DiagnosticsPage with writable entries', () => {
  // The service instance is returned with the rig because the tests both change its slots and read
  // its records. The page is entered and drawn once, but still locked.
  async function writable(): Promise<Rig & { service: WritableDiagnostics }> {
    const service = new WritableDiagnostics();
    const rig = await opened([{ provide: DiagnosticService, useValue: service }]);
    await rig.page.ionViewDidEnter();
    await redraw(rig);
    return { ...rig, service };
  }

  async function unlockWith(rig: Rig, password: string): Promise<void> {
    // Earlier prompts may still be in the recorder, so the wait is for one more than before;
    // otherwise a second unlock could answer an old prompt.
    const prompts = rig.alerts.shown().length;
    root(rig).querySelector<HTMLElement>('[data-test=lock]')!.click();
    await until(() => rig.alerts.shown().length > prompts);
    (rig.alerts.shown().at(-1) as PromptOverlay).enter(password);
    await redraw(rig, 50);
  }

  // The editor's properties are nested under `props` in the popover's component properties.
  function lastEditor(rig: Rig): ValueEditorProps {
    const popover = rig.popovers.shown().at(-1)!;
    return (popover.options['componentProps'] as { props: ValueEditorProps }).props;
  }

  it('starts locked with every edit control disabled', async () => {
    const rig = await writable();
    expect(lockIcon(rig)).toBe('lock-closed');
    for (const name of ['heater', 'pump', 'outputs', 'gain']) {
      expect(editButton(rig, name)?.disabled, name).toBe(true);
    }
  });

  // The service level is the threshold: the user password is a valid one and still must not
  // unlock, while admin lies above and does.
  it.each<[string, keyof typeof ACCESS_LEVELS.levelPasswords | 'wrong', boolean]>([
    ['the user password keeps it locked', 'user', false],
    ['a wrong password keeps it locked', 'wrong', false],
    ['the service password unlocks it', 'service', true],
    ['the admin password unlocks it', 'admin', true],
  ])('%s', async (_case, level, unlocked) => {
    const rig = await writable();
    await unlockWith(rig, level === 'wrong' ? '1111' : ACCESS_LEVELS.levelPasswords[level]);
    expect(lockIcon(rig)).toBe(unlocked ? 'lock-open' : 'lock-closed');
    expect(editButton(rig, 'gain')?.disabled).toBe(!unlocked);
    // The edition's own lock must stay untouched when access is refused, not only the icon.
    expect(rig.service.calls.includes('unlock')).toBe(unlocked);
    const toasts = () => rig.link.toasts.shown().map((toast) => toast.message);
    if (unlocked) {
      expect(toasts()).not.toContain(NEEDS_SERVICE_LEVEL);
    } else {
      // The toast's code is loaded first.
      await vi.waitFor(() => expect(toasts()).toContain(NEEDS_SERVICE_LEVEL));
    }
  });

  it('locks again on a tap and on leaving, the lock before the stream returns to normal', async () => {
    const rig = await writable();
    await unlockWith(rig, ACCESS_LEVELS.levelPasswords.service);
    root(rig).querySelector<HTMLElement>('[data-test=lock]')!.click();
    // Zero time is enough for locking, since no prompt has to be answered.
    await redraw(rig, 0);
    expect(lockIcon(rig)).toBe('lock-closed');
    await unlockWith(rig, ACCESS_LEVELS.levelPasswords.service);
    await rig.page.ionViewWillLeave();
    rig.fixture.detectChanges();
    // The first pair of unlock and lock comes from the password and the tap, the second from the
    // password and leaving; `cleanup` has to come last.
    expect(rig.service.calls).toEqual(['setup', 'unlock', 'lock', 'unlock', 'lock', 'cleanup']);
    expect(lockIcon(rig)).toBe('lock-closed');
  });

  it('disables the edit controls while the machine is not fully operational', async () => {
    const rig = await writable();
    await unlockWith(rig, ACCESS_LEVELS.levelPasswords.service);
    // Confirms that the control was enabled, so the disabled state below is caused by the
    // disconnection and not by the lock.
    expect(editButton(rig, 'gain')?.disabled).toBe(false);
    await rig.link.ble.disconnectDevice();
    await redraw(rig);
    expect(editButton(rig, 'gain')?.disabled).toBe(true);
  });

  it('shows each kind: the texts of a flag, the name of an enumeration value, binary digits and a number', async () => {
    const rig = await writable();
    expect(['heater', 'pump', 'outputs', 'gain'].map((name) => shown(rig, name))).toEqual(['off', 'Low', '00000101 bits', '40.0 %']);
    // Emitted past the slots, so only the display changes. Zero still fills all 8 digits, and 7
    // has no name in the enumeration, which leaves the text empty.
    rig.service.outputs.shown.next(0);
    rig.service.pump.shown.next(7);
    await redraw(rig);
    expect(shown(rig, 'outputs')).toBe('00000000 bits');
    expect(shown(rig, 'pump')).toBe('');
  });

  it('toggles a flag to the negation of its last known value', async () => {
    const rig = await writable();
    await unlockWith(rig, ACCESS_LEVELS.levelPasswords.service);
    expect(editButton(rig, 'heater')?.querySelector<HTMLIonIconElement>('ion-icon')?.name).toBe('radio-button-off');
    editButton(rig, 'heater')!.click();
    await redraw(rig);
    // The slot started with false, so exactly one write of true is expected.
    expect(rig.service.heater.writes).toEqual([true]);
    expect(editButton(rig, 'heater')?.querySelector<HTMLIonIconElement>('ion-icon')?.name).toBe('radio-button-on');
    expect(shown(rig, 'heater')).toBe('on');
  });

  it.each(['gain', 'outputs'] as const)('edits %s in the number editor: the value read, step 1, no range, each change written', async (name) => {
    const rig = await writable();
    await unlockWith(rig, ACCESS_LEVELS.levelPasswords.service);
    const slot = rig.service[name];
    // The display still holds the old number, so finding 42 in the editor proves that it was read
    // from the target on opening.
    slot.value = 42;
    editButton(rig, name)!.click();
    await redraw(rig, 0);
    const props = lastEditor(rig);
    expect(props).toMatchObject({ name, value: 42, step: 1 });
    expect(props.min).toBeUndefined();
    expect(props.max).toBeUndefined();
    // Two changes without time passing between them: both must be written, in order, not just the
    // last.
    props.callback!(43, 1);
    props.callback!(44, 1);
    await redraw(rig, 0);
    expect(slot.writes).toEqual([43, 44]);
  });

  it('opens nothing when the value cannot be read', async () => {
    const rig = await writable();
    await unlockWith(rig, ACCESS_LEVELS.levelPasswords.service);
    // Set only after unlocking, so the failure hits the read that precedes the editor.
    rig.service.gain.failRead = true;
    const before = rig.popovers.shown().length;
    editButton(rig, 'gain')!.click();
    await redraw(rig, 0);
    expect(rig.popovers.shown()).toHaveLength(before);
  });

  // Columns: title, value before opening, choices published while open, expected writes. In the
  // first case High and then Off are published, and only Off is written, since the result is taken
  // once, on closing.
  it.each<[string, number, EnumChoice[], number[]]>([
    ['writes the last valid choice', Pump.Low, [{ value: Pump.High, name: 'High' }, { value: Pump.Off, name: 'Off' }], [Pump.Off]],
    ['writes nothing for a value outside the enumeration', Pump.Low, [{ value: 9, name: 'Turbo' }], []],
    ['writes the current value again when closed without a choice', Pump.High, [], [Pump.High]],
    ['writes nothing when closed without a choice and the current value is invalid', 7, [], []],
  ])('enumeration popover %s', async (_case, value, published, written) => {
    const rig = await writable();
    await unlockWith(rig, ACCESS_LEVELS.levelPasswords.service);
    // Set directly on the slot, so the popover's preselection has to come from the target and not
    // from the displayed value.
    rig.service.pump.value = value;
    editButton(rig, 'pump')!.click();
    await redraw(rig, 0);
    const popover = rig.popovers.shown().at(-1)!;
    const props = popover.options['componentProps'] as { title: string; choices: EnumChoice[]; current?: EnumChoice; changes: BehaviorSubject<EnumChoice | undefined> };
    expect(popover.options['component']).toBe(Choices);
    expect(props.title).toBe('pump');
    expect(props.choices).toEqual([
      { value: 0, name: 'Off' },
      { value: 1, name: 'Low' },
      { value: 2, name: 'High' },
    ]);
    // The subject starts with the current choice, which is why closing without a selection writes
    // that value again. For 7 there is no choice, so both sides are undefined and nothing is
    // written.
    expect(props.changes.value?.value).toBe(props.current?.value);
    for (const choice of published) {
      props.changes.next(choice);
    }
    // The write is expected only after the popover has closed, hence the dismissal before the
    // check.
    await popover.dismiss();
    await redraw(rig, 0);
    expect(rig.service.pump.writes).toEqual(written);
  });
});

describe('Choices', () => {
  it('lists the choices by translated name or value, the current one selected, and publishes a selection', () => {
    TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection(), provideTranslateService({ lang: 'en' })] });
    const fixture = TestBed.createComponent(Choices);
    const changes = new BehaviorSubject<EnumChoice | undefined>(undefined);
    // The inputs are assigned directly, as the popover controller would do it, and before the
    // first change detection, because `ngOnInit` looks up the current choice in the list.
    fixture.componentInstance.title = 'pump';
    fixture.componentInstance.choices = [
      { value: 0, name: 'Off' },
      { value: 1, name: 'Low' },
    ];
    fixture.componentInstance.current = { value: 1, name: 'Low' };
    fixture.componentInstance.changes = changes;
    fixture.detectChanges();
    const radios = [...(fixture.nativeElement as HTMLElement).querySelectorAll('ion-radio')];
    // Without translations the values stand for the names.
    expect(radios.map((radio) => radio.textContent?.trim())).toEqual(['0', '1']);
    expect((fixture.nativeElement as HTMLElement).querySelector<HTMLIonRadioGroupElement>('ion-radio-group')?.value).toBe(1);
    fixture.componentInstance.select(0);
    // 5 is not among the choices and must be ignored, so the subject keeps the choice published
    // just before.
    fixture.componentInstance.select(5);
    expect(changes.value).toEqual({ value: 0, name: 'Off' });
  });
});

describe('decimalToBinary', () => {
  // The digit count is a minimum: 5 is padded to 8 digits, while 0x1ff keeps its nine ones
  // although 4 are asked for. -1 becomes the 32-bit word of all ones, and undefined or NaN gives
  // no zeros, only the empty text.
  it.each<[unknown, number, string]>([
    [5, 8, '00000101'],
    [5, 0, '101'],
    [0, 4, '0000'],
    [0, 0, '0'],
    [0x1ff, 4, '111111111'],
    [-1, 0, '11111111111111111111111111111111'],
    [undefined, 8, ''],
    [Number.NaN, 8, ''],
  ])('%s with %i digits gives %j', (value, digits, text) => {
    expect(decimalToBinary(value, digits)).toBe(text);
  });
});
