/*
 * Tests the upload page by calling its methods against a simulated sprayer and a local cloud. Each
 * test fills the sprayer's dictionary with a curve and opens the page through open, which logs in,
 * connects and runs loadData. The results are then checked in the page's signals, in the requests
 * the cloud received and in its store. Fake timers are installed before the rig starts, and the
 * page's promises are awaited through settled.
 */
import { TestBed } from '@angular/core/testing';
import { DEMO_MACHINES, PB_OBJECTS, SimMachine } from '../../../sim';
import { useNetworkFakeTimers } from '../../testing/mqtt-rig';
import { TankCurveRig, settled, startTankCurveRig } from '../../testing/tank-curve-rig';
import { TankProfileUpload } from './tank-profile-upload.page';

const O = PB_OBJECTS;

/** The first demonstration sprayer holding a curve of the given points (analog, litres) under a name. */
function machineWithCurve(name: string, points: [number, number][], length = points.length): SimMachine {
  // The announced length can differ from the number of points, which lets a test claim 300 while
  // storing a single one.
  const machine = DEMO_MACHINES[0].build();
  const dictionary = machine.main.dictionary;
  dictionary.set(O.TANK_CURVE_NAME.index, 0, name);
  dictionary.set(O.TANK_CURVE_LENGTH.index, 0, length);
  points.forEach(([analog, liter], k) => {
    // Sub-index 0 holds the name and the length in their own objects, while points count from 1:
    // the first pair goes to sub-index 1 of both point objects.
    dictionary.set(O.TANK_CURVE_CURRENT.index, k + 1, analog);
    dictionary.set(O.TANK_CURVE_LITER.index, k + 1, liter);
  });
  return machine;
}

describe('TankProfileUpload against the local cloud and the simulator', () => {
  let rig: TankCurveRig;
  let page: TankProfileUpload;

  beforeEach(() => {
    useNetworkFakeTimers();
    for (const level of ['log', 'info', 'debug', 'warn', 'error'] as const) {
      vi.spyOn(console, level).mockImplementation(() => undefined);
    }
  });
  afterEach(async () => {
    // The optional call covers a test that failed before open had assigned a rig.
    await rig?.close();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  async function open(machine: SimMachine, known = true): Promise<void> {
    rig = await startTankCurveRig(machine);
    await settled(rig.loginAs(rig.cloud.accounts.demo));
    await rig.connect();
    // Leaving this out gives a connected machine for which the settings hold no cloud device.
    if (known) {
      await rig.knowMachine();
    }
    page = TestBed.createComponent(TankProfileUpload).componentInstance;
    // Called directly, because the Ionic enter hook that normally starts it is not fired by
    // TestBed.
    await settled(page.loadData());
  }

  const storedCurve = () => {
    // Looks into the cloud's store itself, so it proves what was kept and not merely what was
    // sent.
    const data = rig.cloud.store.client(rig.cloud.clientIds.demo)!;
    const device = data.devices.find((entry) => entry.device.vin === DEMO_MACHINES[0].vin)!;
    return data.deviceTankCurves.get(device.device.id);
  };

  it('reads the curve without points holding an all-ones word, writes the name first, then stores the curve as sent', async () => {
    // The second and fourth points each have -1, a word with all bits set, in one half. Either
    // half is enough to drop the pair, so three of five remain.
    await open(machineWithCurve('Factory', [[0, 0], [1000, -1], [2000, 800], [-1, 900], [4000, 1600]]));
    expect([page.curveName(), page.tankCurveData(), page.dataRead(), page.progress(), page.getDeviceName()]).toEqual([
      'Factory',
      [
        { analog: 0, liter: 0 },
        { analog: 2000, liter: 800 },
        { analog: 4000, liter: 1600 },
      ],
      true,
      100,
      expect.any(String),
    ]);
    expect(page.canUpload()).toBe(true);
    // Notes how many POST requests existed at each write of the name. The expected [0] proves two
    // things: the name was written once, and before any POST.
    const postsWhenNamed: number[] = [];
    rig.machine.main.dictionary.onWrite((object) => {
      if (object.index === O.TANK_CURVE_NAME.index) {
        postsWhenNamed.push(rig.requests('rest').filter((request) => request.method === 'POST').length);
      }
    });
    page.onNameInput(new CustomEvent('ionInput', { detail: { value: 'Orchard west' } }));
    await settled(page.upload());
    expect(postsWhenNamed).toEqual([0]);
    expect(rig.machine.main.dictionary.value(O.TANK_CURVE_NAME.index, 0)).toBe('Orchard west');
    const post = rig.requests('rest').find((request) => request.method === 'POST' && request.path.endsWith('/tankcurve'))!;
    expect(JSON.parse(String(post.body))).toEqual({ name: 'Orchard west', mappings: [{ analog: 0, liter: 0 }, { analog: 2000, liter: 800 }, { analog: 4000, liter: 1600 }] });
    // Checks the raw text as well, because comparing the parsed body would not notice a different
    // key order.
    expect(String(post.body)).toContain('{"analog":0,"liter":0}');
    expect(storedCurve()).toEqual({ name: 'Orchard west', mappings: [{ analog: 0, liter: 0 }, { analog: 2000, liter: 800 }, { analog: 4000, liter: 1600 }] });
    expect(rig.messages.shown.filter((entry) => entry.kind === 'alert')).toEqual([{ kind: 'alert', key: 'curveUploadedSuccessfully', header: 'info' }]);
  });

  it('keeps the upload disabled for a curve of length 0, an empty name or a name the controller cannot store', async () => {
    await open(machineWithCurve('Empty', [], 0));
    // The read succeeded and both name and device are present, so the missing points alone block
    // the upload.
    expect([page.tankCurveData(), page.dataRead(), page.canUpload()]).toEqual([[], true, false]);
    // No points were set here, so the two now read are those the demonstration machine already
    // holds.
    rig.machine.main.dictionary.set(O.TANK_CURVE_LENGTH.index, 0, 2);
    await settled(page.loadData());
    expect(page.canUpload()).toBe(true);
    // The first two names are blank after trimming; the third contains a character beyond the
    // one-byte range.
    for (const name of ['', '  ', 'Tank ℓ']) {
      page.onNameInput(new CustomEvent('ionInput', { detail: { value: name } }));
      expect(page.canUpload()).toBe(false);
    }
  });

  it('refuses a controller length above 250 before reading any point', async () => {
    await open(machineWithCurve('Broken', [[0, 0]], 300));
    expect([page.refusal(), page.dataRead(), page.canUpload()]).toEqual(['tankCalibGroup.controllerCurveTooLong', false, false]);
    // Blanks are added around the frame so that a byte pair at its very start or end is found too.
    const pointReads = rig.central.writes.filter((write) => / 53 20 | 54 20 /.test(` ${write.frame} `));
    expect(pointReads).toEqual([]);
  });

  it('without a cloud device of the machine: no device name and no upload', async () => {
    // The curve and its name are valid, which leaves the unknown device as the reason for the
    // refusal.
    await open(machineWithCurve('Factory', [[0, 0], [4000, 1600]]), false);
    expect([page.isDeviceFound(), page.getDeviceName(), page.canUpload()]).toEqual([false, '', false]);
  });
});
