/*
 * Drives the tank profile download page against a local cloud and a simulated sprayer, from login
 * to the curve objects in the main controller. `open` fills the shared `rig` and `page` and loads
 * the page's data, so the page tests call it before they touch either. They then compare the
 * controller's dictionary, the messages shown and the page's own state. Write listeners on the
 * dictionary record the order of a download, or act at an exact point of a running one. The
 * profile filter is tested apart, on plain data.
 */
import { TestBed } from '@angular/core/testing';
import { PB_OBJECTS, SimMachine, DEMO_MACHINES } from '../../../sim';
import { TankCurve } from '../../cloud/rest/cloud-records';
import { SettingsStorageService } from '../../core/settings/settings-storage.service';
import { useNetworkFakeTimers } from '../../testing/mqtt-rig';
import { TankCurveRig, settled, startTankCurveRig, until } from '../../testing/tank-curve-rig';
import { TankProfileDownloadPage, profilesForSensor } from './tank-profile-download.page';

const O = PB_OBJECTS;

/** The controller's curve objects as it holds them. */
function controllerCurve(machine: SimMachine): { name: unknown; length: number; points: number[][] } {
  const dictionary = machine.main.dictionary;
  const length = Number(dictionary.value(O.TANK_CURVE_LENGTH.index, 0));
  // Five points are read whatever the length says, so points left behind by a stopped download
  // stay visible. Subindexes count from 1: the curve's first point is at subindex 1.
  const points = Array.from({ length: 5 }, (_, k) => [Number(dictionary.value(O.TANK_CURVE_CURRENT.index, k + 1)), Number(dictionary.value(O.TANK_CURVE_LITER.index, k + 1))]);
  return { name: dictionary.value(O.TANK_CURVE_NAME.index, 0), length, points };
}

describe('profilesForSensor', () => {
  // Types 0 and 7 both end at C and D. C lacks `sensorName` altogether, and the cast lets that
  // incomplete record past the compiler.
  const profiles = [
    { profileName: 'A', sensorName: 'US-1200', curveId: 'a' },
    { profileName: 'B', sensorName: 'P-Sensor 250mbar', curveId: 'b' },
    { profileName: 'C', curveId: 'c' } as never,
    { profileName: 'D', sensorName: '', curveId: 'd' },
  ];
  it.each<[number, string[]]>([
    [2, ['A']],
    [5, ['B']],
    [0, ['C', 'D']],
    [7, ['C', 'D']],
  ])('sensor type %i is offered %j', (type, names) => {
    expect(profilesForSensor(profiles, type).map((profile) => profile.profileName)).toEqual(names);
  });
});

describe('TankProfileDownloadPage against the local cloud and the simulator', () => {
  let rig: TankCurveRig;
  let page: TankProfileDownloadPage;
  let shownBefore = 0;

  beforeEach(() => {
    useNetworkFakeTimers();
    for (const level of ['log', 'info', 'debug', 'warn', 'error'] as const) {
      vi.spyOn(console, level).mockImplementation(() => undefined);
    }
  });
  afterEach(async () => {
    // The rig is made in `open`, not in `beforeEach`, so it can still be unset here. It is closed
    // while the fake timers it ran under are in place.
    await rig?.close();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  async function open(account: 'demo' | 'dealer' = 'demo', machine?: SimMachine): Promise<void> {
    rig = await startTankCurveRig(machine);
    await settled(rig.loginAs(rig.cloud.accounts[account]));
    await rig.connect();
    // Only the demo account gets the machine made known; the dealer goes without, and its test
    // expects no own curve.
    if (account === 'demo') {
      await rig.knowMachine();
    }
    page = TestBed.createComponent(TankProfileDownloadPage).componentInstance;
    // Marks where the messages of login and connection end, so a test can look at those of
    // `loadData` alone.
    shownBefore = rig.messages.shown.length;
    await settled(page.loadData());
  }

  const errors = () => rig.messages.errorEvents().map((entry) => entry.key);

  it('offers a customer the maker\'s profiles of its sensor and the machine\'s own curve', async () => {
    await open('demo');
    expect([page.curveName(), page.tankSensorType(), page.getTankSensorTypeDatabaseName()]).toEqual(['', 2, 'US-1200']);
    expect(page.tankProfiles().map((profile) => profile.profileName)).toEqual(['Tank 2000 l, ultrasonic']);
    expect(page.ownTankCurve()?.name).toBe('Tank 2000 l');
    expect(rig.messages.shown.slice(shownBefore).map((entry) => `${entry.kind} ${entry.key}`)).toEqual(['loading pleaseWait', 'dismiss pleaseWait']);
    expect(errors()).toEqual([]);
  });

  it('offers a dealer every profile of the sensor; without a cloud record no own curve', async () => {
    await open('dealer');
    expect(page.tankProfiles().map((profile) => profile.profileName)).toEqual(['Tank 2000 l, ultrasonic', 'Tank 3000 l, ultrasonic']);
    expect(page.ownTankCurve()).toBeUndefined();
  });

  it('offers a machine without sensor only the profiles without sensor name', async () => {
    const machine = DEMO_MACHINES[0].build();
    // Set before `open`, because the page has its sensor type and its filtered profiles once
    // `loadData` is through.
    machine.main.dictionary.set(O.TANK_SENSOR_TYPE.index, O.TANK_SENSOR_TYPE.subindex, 0);
    await open('dealer', machine);
    expect([page.isTankSensorFound(), page.tankProfiles().map((profile) => profile.profileName)]).toEqual([false, ['Tank 800 l, level by hand']]);
  });

  it('writes a chosen profile in the controller\'s order, then reads the tank size again', async () => {
    await open('demo');
    const writes: string[] = [];
    // Registered after `open`, so the list starts with the download. An entry reads hex
    // index/subindex=value.
    rig.machine.main.dictionary.onWrite((object) => writes.push(`${object.index.toString(16)}/${object.subindex}=${String(object.value)}`));
    // 2600 differs from the curve's last 2000 litres, so finding it in the settings at the end
    // shows that it was read from the controller and not taken from the curve.
    rig.machine.main.dictionary.set(O.TANK_FILL_LEVEL_MAX.index, 0, 2600);
    // The answer is queued before the selection, since the confirm popup takes it while the call
    // is still running.
    rig.messages.answers.push(true);
    await settled(page.tankProfileSelect(page.tankProfiles()[0]));
    expect(rig.messages.shown.find((entry) => entry.kind === 'confirm')).toEqual({
      kind: 'confirm',
      key: 'Tank 2000 l, ultrasonic',
      header: 'areYouSureDownloadTankProfile',
      buttons: ['no', 'yes'],
    });
    // Name, length 0, then sensor value and litres point by point, and the real length last.
    // Position 0 of the curve goes to subindex 1, so five points end at 2053/5 and 2054/5.
    expect(writes).toEqual([
      '2052/0=Tank 2000 l',
      '2055/0=0',
      '2053/1=0',
      '2054/1=0',
      '2053/2=1200',
      '2054/2=500',
      '2053/3=2300',
      '2054/3=1000',
      '2053/4=3300',
      '2054/4=1500',
      '2053/5=4095',
      '2054/5=2000',
      '2055/0=5',
    ]);
    expect([page.curveName(), page.progress(), page.incomplete()]).toEqual(['Tank 2000 l', -1, false]);
    expect(rig.messages.shown.at(-1)).toEqual({ kind: 'symbol', key: 'ok' });
    expect(TestBed.inject(SettingsStorageService).get('tankMax')).toBe(2600);
  });

  it('writes the own curve at once, without a question', async () => {
    await open('demo');
    page.ownTankCurveSelected();
    // The selection hands back nothing to await, so the test polls. The idle flag alone could be
    // read before the download begins; the length is the last object written.
    await until(() => !page.downloadInProgress() && controllerCurve(rig.machine).length === 5);
    expect(rig.messages.shown.some((entry) => entry.kind === 'confirm')).toBe(false);
    expect(controllerCurve(rig.machine)).toMatchObject({ name: 'Tank 2000 l', length: 5 });
  });

  // The rows hit the checks in their order: point count, point values, name. 40000 is above 32767,
  // and ℓ does not fit one byte. The last row needs valid points, or it would be refused before
  // its name is looked at.
  it.each<[string, TankCurve, string]>([
    ['one point', { name: 'x', mappings: [{ analog: 0, liter: 0 }] }, 'tankCalibGroup.curveTooShortOrLong'],
    ['251 points', { name: 'x', mappings: Array.from({ length: 251 }, (_, k) => ({ analog: k, liter: k })) }, 'tankCalibGroup.curveTooShortOrLong'],
    ['a fraction', { name: 'x', mappings: [{ analog: 0, liter: 0 }, { analog: 10.5, liter: 4 }] }, 'tankCalibGroup.curvePointInvalid'],
    ['a value beyond 16 bits', { name: 'x', mappings: [{ analog: 0, liter: 0 }, { analog: 40_000, liter: 4 }] }, 'tankCalibGroup.curvePointInvalid'],
    ['a name the controller cannot store', { name: 'Tank 2000 ℓ', mappings: [{ analog: 0, liter: 0 }, { analog: 4000, liter: 2000 }] }, 'tankCalibGroup.curveNameInvalid'],
  ])('refuses a curve with %s before writing anything', async (_, curve, key) => {
    await open('demo');
    const writes: unknown[] = [];
    rig.machine.main.dictionary.onWrite((object) => writes.push(object.index));
    await settled(page.storeTankCurve(curve));
    // The refusal comes before the length is set to 0, so the controller's old curve stays valid
    // and the page does not call it incomplete.
    expect([writes, errors(), page.progress(), page.incomplete()]).toEqual([[], [key], -1, false]);
  });

  it('writes 2 and 250 points, and a long name shortened to 64 characters as the page shows', async () => {
    await open('demo');
    const name = 'N'.repeat(70);
    // 250 points take 500 point writes plus the name and two lengths, hence the larger limit. The
    // highest values, 3984 and 1992, stay within 16 bits.
    await settled(page.storeTankCurve({ name, mappings: Array.from({ length: 250 }, (_, k) => ({ analog: 16 * k, liter: 8 * k })) }), 120_000);
    expect([controllerCurve(rig.machine).length, page.curveName()]).toEqual([250, 'N'.repeat(64)]);
    // Only two points are overwritten; the other 248 remain in the arrays, and the length of 2 is
    // what bounds the curve.
    await settled(page.storeTankCurve({ name: 'Two', mappings: [{ analog: 0, liter: 0 }, { analog: 4000, liter: 900 }] }));
    expect(controllerCurve(rig.machine)).toMatchObject({ name: 'Two', length: 2 });
  });

  it('stops before the next point after an abort: length 0, the new name, three points, and the page says so', async () => {
    await open('demo');
    rig.machine.main.dictionary.onWrite((object) => {
      // Litres are the second write of a point, so the third point is complete when the abort is
      // set. The flag is looked at before the next point, and the fourth is not begun.
      if (object.index === O.TANK_CURVE_LITER.index && object.subindex === 3) {
        page.abortDownload();
      }
    });
    await settled(page.storeTankCurve(page.ownTankCurve()!));
    expect(controllerCurve(rig.machine)).toEqual({
      name: 'Tank 2000 l',
      length: 0,
      points: [
        [0, 0],
        [1200, 500],
        [2300, 1000],
        [0, 0],
        [0, 0],
      ],
    });
    // The name was replaced before the first point, so the page shows the new one although the
    // curve is incomplete.
    expect([page.incomplete(), page.curveName(), page.progress()]).toEqual([true, 'Tank 2000 l', -1]);
  });

  it('asks before it is left during a download: "stay" keeps it running, "exit" stops it', async () => {
    await open('demo');
    // With no download running, leaving is allowed without a question, so the two popups expected
    // below both come from the listener.
    expect(await page.canDeactivate()).toBe(true);
    // The operator tries to leave at the third point ("stay") and at the fifth ("exit").
    const answers: Promise<boolean | import('@angular/router').GuardResult>[] = [];
    rig.machine.main.dictionary.onWrite((object) => {
      if (object.index === O.TANK_CURVE_LITER.index && (object.subindex === 3 || object.subindex === 5)) {
        // The answer must be queued before `canDeactivate` asks: false at point 3 is "stay", true
        // at point 5 is "exit". The promises are collected, not awaited, so the write goes on
        // meanwhile.
        rig.messages.answers.push(object.subindex === 5);
        answers.push(Promise.resolve(page.canDeactivate()));
      }
    });
    await settled(page.storeTankCurve({ name: 'Long', mappings: Array.from({ length: 250 }, (_, k) => ({ analog: 16 * k, liter: 8 * k })) }));
    expect(await Promise.all(answers)).toEqual([false, true]);
    expect(rig.messages.shown.filter((entry) => entry.kind === 'confirm')).toEqual([
      { kind: 'confirm', key: 'updateIsRunning', header: 'exit', buttons: ['stay', 'exit'] },
      { kind: 'confirm', key: 'updateIsRunning', header: 'exit', buttons: ['stay', 'exit'] },
    ]);
    expect([controllerCurve(rig.machine).length, page.incomplete(), page.progress()]).toEqual([0, true, -1]);
    // Stopped before the sixth point.
    expect([rig.machine.main.dictionary.value(O.TANK_CURVE_LITER.index, 5), rig.machine.main.dictionary.value(O.TANK_CURVE_LITER.index, 6)]).toEqual([32, 0]);
  });
});
