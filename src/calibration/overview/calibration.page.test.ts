/*
 * Checks how the calibration overview builds, orders and explains its entries for differently
 * equipped simulated machines, and where a tap leads. open() sets up the rig, connects, applies a
 * test's preparation and only then creates the page, because the page's constructor starts
 * building the list at once. The tap tests go through a real router instead, since the page looks
 * up its neighbours in the route table. Fake timers make it possible to look at the list while the
 * controller's answer is still due.
 */
import { Component } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { PB_OBJECTS, SimFeature, SimMachine, basicSprayer, sprayer } from '../../../sim';
import { McControlService } from '../../control/axes/mc-control.service';
import { SettingsService } from '../../core/settings/settings.service';
import { CalibrationRig, connectMachine, setUpCalibration, settle, takeAlerts } from '../../testing/calibration-rig';
import { CalibrationPage } from './calibration.page';

const V3_REASON = 'tankCalibGroup.pleaseUpdateControlForV3';
const NOT_SUPPORTED = 'controlNotSupportFunction';
/**
 * The order in which the page adds its entries. The finished list moves the enabled ones to the
 * front and keeps this order within both groups.
 */
const BUILD_ORDER = [
  'speedSensor',
  'tank',
  'railPressureGroup.machineCalibration',
  'flaps',
  'fans',
  'MC',
  'tankProfileDownload',
  'tankProfileUpload',
];

@Component({ template: 'fan page' })
class FanStandIn {}

/** The list as "name", "name (disabled: reason)". */
function entries(page: CalibrationPage): string[] {
  // Only a disabled entry gets its reason appended, so one string comparison covers name, order,
  // disabled flag and reason.
  return page.pages().map((entry) => (entry.disabled ? `${entry.name} (disabled: ${page.reasonOf(entry)})` : entry.name));
}

describe('CalibrationPage', () => {
  let rig: CalibrationRig;
  let fixture: ComponentFixture<CalibrationPage> | undefined;

  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    fixture?.destroy();
    // The tap tests never set this fixture; resetting it keeps afterEach from destroying one of an
    // earlier test again.
    fixture = undefined;
    vi.useRealTimers();
  });

  async function open(machine: SimMachine, prepare: (rig: CalibrationRig) => void = () => undefined): Promise<CalibrationPage> {
    rig = setUpCalibration(machine);
    await connectMachine(rig);
    // Runs after the rig is set up, since a preparation may inject services from TestBed, and
    // before the page is created, since a fault or spy set later would miss the start of the list
    // building.
    prepare(rig);
    fixture = TestBed.createComponent(CalibrationPage);
    await settle(fixture.whenStable());
    // Gives the controller time to answer the tank calibration question; until then the list holds
    // the speed sensor alone.
    await vi.advanceTimersByTimeAsync(500);
    return fixture.componentInstance;
  }

  // With this object refused, supportsV3Calibration() yields false. The tank entry then carries
  // its own reason instead of the default one, even if the tank sensor is missing as well.
  const refuseTankStatus = (r: CalibrationRig) => {
    const { index, subindex } = PB_OBJECTS.TANK_CALIBRATION_V3_STATUS;
    r.peripheral.faults.refuseObject(r.machine.main.nodeId, index, subindex);
  };

  // Machines come as factories, so each row builds its own inside its test. The tank entry needs
  // both sensor and tank calibration, the download only the sensor, and the upload the sensor plus
  // a device record; hence the third row enables just the download, and the last row mocks a
  // record to enable all eight.
  it.each<[string, () => SimMachine, (rig: CalibrationRig) => void, string[]]>([
    [
      'nothing supported: all eight disabled in build order',
      () => sprayer(),
      () => undefined,
      BUILD_ORDER.map((name) => `${name} (disabled: ${NOT_SUPPORTED})`),
    ],
    [
      'nothing supported and no tank calibration on the controller',
      () => sprayer(),
      refuseTankStatus,
      BUILD_ORDER.map((name) => `${name} (disabled: ${name === 'tank' ? V3_REASON : NOT_SUPPORTED})`),
    ],
    [
      'a tank sensor without the tank calibration: only the download',
      () => sprayer({ features: [SimFeature.TankSensor] }),
      refuseTankStatus,
      [
        'tankProfileDownload',
        'speedSensor (disabled: controlNotSupportFunction)',
        `tank (disabled: ${V3_REASON})`,
        'railPressureGroup.machineCalibration (disabled: controlNotSupportFunction)',
        'flaps (disabled: controlNotSupportFunction)',
        'fans (disabled: controlNotSupportFunction)',
        'MC (disabled: controlNotSupportFunction)',
        'tankProfileUpload (disabled: controlNotSupportFunction)',
      ],
    ],
    [
      'fans and a speed sensor only',
      () => basicSprayer({ families: ['PB', 'EC', 'LD'] }),
      () => undefined,
      [
        'speedSensor',
        'fans',
        ...BUILD_ORDER.filter((name) => name !== 'speedSensor' && name !== 'fans').map((name) => `${name} (disabled: ${NOT_SUPPORTED})`),
      ],
    ],
    [
      'everything, with a cloud device record',
      () =>
        basicSprayer({
          families: ['PB', 'EC', 'LD'],
          features: [
            SimFeature.SpeedMeasurement,
            SimFeature.TankSensor,
            SimFeature.RailPressureLossCalibration,
            SimFeature.FlapRightClosedLoop,
            SimFeature.McHasInnerAxes,
          ],
        }),
      () => vi.spyOn(TestBed.inject(SettingsService), 'getCurrentNuvraDevice').mockReturnValue({ device: { id: 'd-1' } }),
      BUILD_ORDER,
    ],
  ])('%s', async (_name, machine, prepare, expected) => {
    const page = await open(machine(), prepare);
    expect(entries(page)).toEqual(expected);
    // The refused object is an expected answer to a question the page asks on its own, so the user
    // must see neither alert nor popup for it.
    expect([...takeAlerts(rig), ...rig.popups], 'no popup for the tank calibration test').toEqual([]);
  });

  it('shows the speed sensor alone while the tank calibration test is under way', async () => {
    rig = setUpCalibration(basicSprayer());
    await connectMachine(rig);
    // Set after connecting, so that it slows the page's question and not the connection.
    rig.peripheral.faults.delayAnswers(2000);
    fixture = TestBed.createComponent(CalibrationPage);
    // At 1000 ms the answer, held back for 2000 ms, is still missing, and only the entry pushed
    // before the await exists. The next 2000 ms bring the total to 3000 ms, past the delay.
    await vi.advanceTimersByTimeAsync(1000);
    expect(entries(fixture.componentInstance)).toEqual(['speedSensor']);
    await vi.advanceTimersByTimeAsync(2000);
    expect(fixture.componentInstance.pages()).toHaveLength(8);
  });

  it('logs a failure while building and keeps the entries built so far, in build order', async () => {
    const page = await open(sprayer({ features: [SimFeature.SpeedMeasurement] }), () =>
      vi.spyOn(TestBed.inject(McControlService), 'hasMainAxis').mockImplementation(() => {
        // Thrown while the MC entry's disabled flag is being worked out, so that entry is never
        // added. The catch also skips the final sorting, which leaves the five entries before MC
        // in build order.
        throw new Error('axes unknown');
      }),
    );
    expect(page.pages().map((entry) => entry.name)).toEqual(BUILD_ORDER.slice(0, 5));
    expect(rig.logs).toContain('error: Error collecting calibration pages: axes unknown');
  });

  it('shows the disabled reason under the name, and "MC" as it stands', async () => {
    // The axes are the only function this machine has, so MC is the one enabled entry and moves to
    // the front.
    await open(sprayer({ features: [SimFeature.McHasOuterOrMainAxes] }), refuseTankStatus);
    const items = Array.from((fixture!.nativeElement as HTMLElement).querySelectorAll('[data-test=calibration-entry]'));
    const lines = (item: Element) => Array.from(item.querySelectorAll('h2, p'), (line) => line.textContent?.trim());
    // One line only: an enabled entry has no reason below its name.
    expect(lines(items[0])).toEqual(['MC']);
    expect(lines(items.find((item) => item.getAttribute('data-entry') === 'tank')!)).toEqual(['tank', V3_REASON]);
  });

  describe('tapping an entry', () => {
    async function harness(): Promise<{ page: CalibrationPage; router: Router }> {
      // The page sits in a group with an empty path below "calibration", so its route table is
      // found by walking down the router state to the node whose children contain the page's own
      // route object.
      rig = setUpCalibration(basicSprayer({ families: ['PB', 'EC', 'LD'] }), [
        provideRouter([
          {
            path: 'calibration',
            children: [
              {
                path: '',
                children: [
                  { path: '', component: CalibrationPage },
                  { path: 'fan', component: FanStandIn },
                ],
              },
            ],
          },
        ]),
      ]);
      await connectMachine(rig);
      const routes = await RouterTestingHarness.create();
      const page = await routes.navigateByUrl('/calibration', CalibrationPage);
      // The list has to be complete here, as the tests look up entries by route and rely on
      // finding them.
      await vi.advanceTimersByTimeAsync(500);
      return { page, router: TestBed.inject(Router) };
    }

    it('opens the page of an enabled entry below "/calibration"', async () => {
      const { page, router } = await harness();
      await settle(page.open(page.pages().find((entry) => entry.route === 'fan')!));
      expect(router.url).toBe('/calibration/fan');
    });

    it('does nothing for an enabled entry whose page is not there yet, nor for a disabled one', async () => {
      const { page, router } = await harness();
      const speed = page.pages().find((entry) => entry.route === 'speed')!;
      const flaps = page.pages().find((entry) => entry.route === 'flap')!;
      // Pins the two different grounds for doing nothing: speed is enabled, so only the missing
      // route stops it, while flap is disabled and returns before any route lookup.
      expect([speed.disabled, flaps.disabled]).toEqual([false, true]);
      expect(page.hasPage('speed')).toBe(false);
      await settle(page.open(speed));
      await settle(page.open(flaps));
      expect(router.url).toBe('/calibration');
    });
  });
});
