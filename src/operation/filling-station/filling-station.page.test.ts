/*
 * Runs the filling station page against a simulated sprayer and checks both what it shows and
 * which requests reach the controller. A helper connects the machine, creates the page and calls
 * its enter hook; the cases then change controller values or use the page's controls, render, and
 * compare the request log. Emptying the log between steps leaves just the requests of the step
 * under test. Time is faked in the page cases, and rendering can advance the clock by a given
 * number of milliseconds.
 */
import { Location } from '@angular/common';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { PopoverController } from '@ionic/angular/popover-controller';
import { PB_OBJECTS, SimFeature, SimMachine, SimSprayerProcess, attachSprayerProcess, basicSprayer } from '../../../sim';
import { MessageService } from '../../core/messages/message.service';
import { SettingsStorageService } from '../../core/settings/settings-storage.service';
import { ValueEditorProps } from '../../shared/value-editor/value-editor.component';
import { CalibrationRig, connectMachine, controllerSets, requests, settle, setUpCalibration } from '../../testing/calibration-rig';
import { OverlayRecorder } from '../../testing/sim-link';
import { FillingStationPage } from './filling-station.page';
import { FillingStationService, getSignalStrengthColor } from './filling-station.service';

const O = PB_OBJECTS;
/**
 * Serial and strength are two objects that share the slot number as subindex, so one station is
 * made by setting both at the same slot.
 */
const serialAt = (slot: number) => ({ index: O.FILLING_STATION_SERIAL_NUMBER.index, subindex: slot });
const strengthAt = (slot: number) => ({ index: O.FILLING_STATION_SIGNAL_STRENGTH.index, subindex: slot });

/** A machine at the farm: wireless stations in slots 2 (60 dBm) and 4 (85 dBm), 2500 l in a 4000 l tank. */
function stationSprayer(options: { features?: number[]; sensorType?: number; target?: number } = {}): SimMachine {
  // The stations exist only with the wireless feature. A level of 2500 against a default target of
  // 3000 lets Start be enabled from the outset, and the sensor's 2430 differs from the level so
  // that taking it over shows.
  const features = options.features ?? [SimFeature.FillingStationWireless, SimFeature.FillLevelDetermination, SimFeature.TankSensor];
  const stations = features.includes(SimFeature.FillingStationWireless)
    ? [
        { ...serialAt(2), value: 70_001 },
        { ...strengthAt(2), value: 60 },
        { ...serialAt(4), value: 70_004 },
        { ...strengthAt(4), value: 85 },
        // Slot 5: a serial without signal is not in range.
        { ...serialAt(5), value: 70_005 },
      ]
    : [];
  return basicSprayer({
    features,
    values: {
      PB: [
        ...stations,
        { ...O.TANK_LEVEL, value: 2500 },
        { ...O.FILL_LEVEL_FROM_TANK_LEVEL_SENSOR, value: 2430 },
        { ...O.TANK_SENSOR_TYPE, value: options.sensorType ?? 2 },
        { ...O.FILLING_STATION_FILL_LEVEL_TARGET, value: options.target ?? 3000 },
      ],
    },
  });
}

// The boundaries lie at 80 and 90: 79 is still success, 80 is already warning, and 90 is already
// danger. A larger number gets the worse colour.
describe('getSignalStrengthColor', () => {
  it.each<[number, string]>([
    [60, 'success'],
    [79, 'success'],
    [80, 'warning'],
    [85, 'warning'],
    [90, 'danger'],
    [95, 'danger'],
  ])('%i dBm is %s', (strength, color) => expect(getSignalStrengthColor(strength)).toBe(color));
});

describe('FillingStationPage', () => {
  let rig: CalibrationRig;
  let fixture: ComponentFixture<FillingStationPage>;
  let page: FillingStationPage;
  let service: FillingStationService;
  let process: SimSprayerProcess | undefined;
  const back = vi.fn<() => void>();

  // The clock is faked before open runs, so that timers started while connecting are under the
  // test's control as well.
  beforeEach(() => vi.useFakeTimers());
  // The page goes first, so that it stops following the machine before the simulated process is
  // detached. Both are optional: a case may fail before the page exists, and only the wired case
  // attaches a process.
  afterEach(() => {
    fixture?.destroy();
    process?.detach();
    process = undefined;
    back.mockReset();
    vi.useRealTimers();
  });

  async function open(machine: SimMachine = stationSprayer()): Promise<void> {
    rig = setUpCalibration(machine, [FillingStationService]);
    await connectMachine(rig);
    await TestBed.inject(SettingsStorageService).set('tankMax', 4000);
    vi.spyOn(TestBed.inject(MessageService), 'resultSymbol').mockResolvedValue({} as HTMLIonPopoverElement);
    vi.spyOn(TestBed.inject(Location), 'back').mockImplementation(back);
    fixture = TestBed.createComponent(FillingStationPage);
    page = fixture.componentInstance;
    service = TestBed.inject(FillingStationService);
    // No router shows the page here, so the enter hook is called by hand and awaited before the
    // first render.
    await settle(page.ionViewDidEnter());
    await render();
  }

  // Three steps are needed for one picture: let timers and pending promises run, update the view
  // from the signals, then wait for the fixture to be stable.
  async function render(ms = 0): Promise<void> {
    await vi.advanceTimersByTimeAsync(ms);
    fixture.detectChanges();
    await fixture.whenStable();
  }

  const host = () => fixture.nativeElement as HTMLElement;
  const element = (name: string) => host().querySelector<HTMLElement & { disabled: boolean; value: unknown }>(`[data-test=${name}]`);
  const text = (name: string) => element(name)?.textContent?.replace(/\s+/g, ' ').trim();
  const stations = () =>
    Array.from(host().querySelectorAll('[data-test=station]'), (item) => [
      item.getAttribute('data-serial'),
      item.querySelector('[data-test=strength]')?.textContent?.trim(),
      item.querySelector('[data-test=strength]')?.getAttribute('ng-reflect-color') ?? (item.querySelector('ion-badge') as HTMLElement & { color?: string }).color,
    ]);
  // The input event alone just stores the number; the blur handler, called directly, is what
  // bounds it and writes it.
  const typeTarget = async (value: string) => {
    page.onTargetInput(new CustomEvent('ionInput', { detail: { value } }));
    await settle(page.fillLevelTargetChanged());
    await render();
  };

  it('enters in order (sensor type, page flag, the first station in range, target, sensor type) and leaves with the page flag last', async () => {
    await open();
    // The station write comes before the target is read, because the page selects the first
    // station in range on entering. Here that is slot 2 with serial 70001.
    expect(requests(rig)).toEqual(['R 2060/4', 'W 200C/5 = 1', 'W 200C/6 = 70001', 'R 200C/4', 'R 2060/4']);
    expect(text('stations-heading')).toBe('fillingStation.foundFillingStations');
    expect(stations()).toEqual([
      ['70001', '60 dBm', 'success'],
      ['70004', '85 dBm', 'warning'],
    ]);
    expect([page.fillLevelTarget(), service.stationSelected?.id, text('tank-level')]).toEqual([3000, 70_001, '2500 liter']);
    rig.central.writes.length = 0;
    await settle(page.ionViewDidLeave());
    expect(requests(rig)).toEqual(['W 200C/5 = 0']);
    // No longer followed: a change of the stations writes nothing.
    await controllerSets(rig, strengthAt(2), 0);
    expect(requests(rig)).toEqual(['W 200C/5 = 0']);
  });

  it('moves the selection to the next station in range when the selected one leaves, and clears it when none is left', async () => {
    await open();
    rig.central.writes.length = 0;
    // Strength 0 takes a station out of range though its serial stays. Slot 4 is chosen in its
    // place and written; when it goes too, the selection is cleared without a further write, so
    // the log still ends at 70004.
    await controllerSets(rig, strengthAt(2), 0);
    await render();
    expect([service.stationSelected?.id, requests(rig)]).toEqual([70_004, ['W 200C/6 = 70004']]);
    expect(element('start')!.disabled).toBe(false);
    await controllerSets(rig, strengthAt(4), 0);
    await render();
    expect([service.stationSelected, text('stations-heading'), element('start')!.disabled]).toEqual([
      undefined,
      'fillingStation.noFillingStationInRange',
      true,
    ]);
    expect(requests(rig)).toEqual(['W 200C/6 = 70004']);
  });

  it('keeps the selection, writing nothing, when the selected slot changes its serial in place; the operator may choose another', async () => {
    await open();
    rig.central.writes.length = 0;
    // The selected slot stays selected and only its serial changes, so the id reads 70111 with no
    // new write. Choosing 70004 afterwards is a real change and is written.
    await controllerSets(rig, serialAt(2), 70_111);
    await render();
    expect([service.stationSelected?.id, requests(rig)]).toEqual([70_111, []]);
    page.onStationChosen(new CustomEvent('ionChange', { detail: { value: 70_004 } }));
    await render(300);
    expect([service.stationSelected?.id, requests(rig)]).toEqual([70_004, ['W 200C/6 = 70004']]);
  });

  it('enables Start only for a target above the tank level, and bounds the target to what the object holds', async () => {
    await open(stationSprayer({ target: 2000 }));
    expect(element('start')!.disabled).toBe(true);
    await typeTarget('3000');
    expect(element('start')!.disabled).toBe(false);
    rig.central.writes.length = 0;
    await typeTarget('40000');
    await typeTarget('-12');
    await typeTarget('');
    expect(requests(rig)).toEqual(['W 200C/4 = 32767', 'W 200C/4 = 0', 'W 200C/4 = 0']);
    // After the last, empty entry the field stays empty instead of showing the written 0, and
    // Start is disabled because empty counts as 0 against the level.
    expect([page.fillLevelTarget(), element('start')!.disabled]).toEqual([null, true]);
  });

  it('on a wired machine shows no station list, starts on the target alone, fills, and stops', async () => {
    await open(stationSprayer({ features: [SimFeature.FillingStationWired, SimFeature.FillLevelDetermination] }));
    // The process is attached after entering and given a fixed random source, so that each run
    // fills alike.
    process = attachSprayerProcess(rig.machine, { random: () => 0.5 });
    expect([element('stations'), text('wired'), text('state')]).toEqual([null, 'fillingStation.wiredFillingStation', 'off']);
    expect(requests(rig)).toEqual(['R 2060/4', 'W 200C/5 = 1', 'R 200C/4', 'R 2060/4']);
    element('start')!.click();
    await render(2000);
    expect([text('state'), element('start'), element('target')!.disabled]).toEqual(['on', null, true]);
    await render(2000);
    const level = Number(rig.machine.main.dictionary.value(O.TANK_LEVEL.index, O.TANK_LEVEL.subindex));
    expect(level).toBeGreaterThan(2510);
    element('stop')!.click();
    await render(1000);
    expect([text('state'), element('stop'), requests(rig).filter((request) => request.startsWith('W 200C/3'))]).toEqual([
      'off',
      null,
      ['W 200C/3 = 1', 'W 200C/3 = 0'],
    ]);
  });

  it('takes the sensor level over by a fresh read where a known sensor is fitted', async () => {
    await open(stationSprayer({ features: [SimFeature.FillingStationWired, SimFeature.FillLevelDetermination, SimFeature.TankSensor, SimFeature.FillLevelSet] }));
    expect([text('sensor-type'), element('edit-level')]).toEqual(['configPara.tankSensorUs1200', null]);
    rig.central.writes.length = 0;
    element('apply-sensor')!.click();
    await render(300);
    // The log holds just the fresh sensor read; the new tank level is checked in the machine's own
    // values instead.
    expect(requests(rig)).toEqual(['R 2009/0']);
    expect(rig.machine.main.dictionary.value(O.TANK_LEVEL.index, O.TANK_LEVEL.subindex)).toBe(2430);
    expect(TestBed.inject(MessageService).resultSymbol).toHaveBeenCalledWith(true);
  });

  it('edits the level by hand in steps of 5 l up to the tank size where no known sensor is fitted, writing each step', async () => {
    await open(stationSprayer({ sensorType: 0, features: [SimFeature.FillingStationWired, SimFeature.FillLevelDetermination, SimFeature.TankSensor, SimFeature.FillLevelSet] }));
    expect([element('apply-sensor'), text('sensor-type')]).toEqual([null, 'tankCalibGroup.tankSensorTypeNone']);
    element('edit-level')!.click();
    await render();
    // The popover is recorded, not operated: the case takes the props handed to the editor and
    // calls the callback as the editor would after one step of 5.
    const popovers = TestBed.inject(PopoverController) as unknown as OverlayRecorder;
    const props = (popovers.created.at(-1)!.options['componentProps'] as { props: ValueEditorProps }).props;
    expect(props).toMatchObject({ name: 'fillingStation.fillLevel', unit: 'l', min: 0, max: 4000, step: 5, value: 2500, showPlusMinus: true, longPressInterval: 200 });
    props.callback!(2505, 5);
    await render(300);
    expect(rig.machine.main.dictionary.value(O.TANK_LEVEL.index, O.TANK_LEVEL.subindex)).toBe(2505);
  });

  it('goes back when the machine disconnects', async () => {
    await open();
    // Dropping the link reaches the page through its connection listener, which calls the stubbed
    // back.
    rig.peripheral.faults.dropLink();
    await render(500);
    expect(back).toHaveBeenCalled();
  });
});
