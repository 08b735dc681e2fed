/*
 * Checks the calibration area in two ways: the declared route tables are compared with literal
 * rows, and real navigations are run against a simulated sprayer. The table tests need no machine;
 * they read path, component and guards straight from the route objects. The navigation tests mount
 * the same routes in a router, replace the password guard by a stub, and judge the result by the
 * alerts shown and the URL the router ends on. There the password has to be answered before the
 * machine test may refuse.
 */
import { TestBed } from '@angular/core/testing';
import { Route, Router, provideRouter } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { SimFeature, basicSprayer } from '../../sim';
import { routes } from '../app/app.routes';
import { PasswordAuthGuard, passwordAuthGuard, passwordAuthLeaveGuard } from '../control/access/password-auth.guard';
import { fullyOperationalGuard } from '../control/machine/fully-operational.guard';
import {
  CALIBRATION_ROUTES,
  fanCalibrationEntryGuard,
  flapCalibrationEntryGuard,
  railPressureCalibrationEntryGuard,
  speedCalibrationEntryGuard,
} from './calibration.routes';
import { abortCalibrationGuard } from './guards/abort-calibration.guard';
import { McCalibrationPage } from './mc/mc-calibration.page';
import { RailPressureCalibrationPage } from './rail-pressure/rail-pressure-calibration.page';
import { SpeedSensorGuard } from './speed/speed-sensor.guard';
import { SpeedSensorPage } from './speed/speed-sensor.page';
import { SpeedSensorService } from './speed/speed-sensor.service';
import { TANK_CALIBRATION_ROUTES, tankCalibrationEntryGuard, tankProfileUploadEntryGuard } from './tank/tank-calibration.routes';
import { TankProfileDownloadPage } from './tank/tank-profile-download.page';
import { TankProfileUpload } from './tank/tank-profile-upload.page';
import { componentDeactivateGuard } from '../shared/guards/component-deactivate.guard';
import { TankCalibrationV3Page } from './tank/tank-calibration-v3.page';
import { TankCalibrationService } from './tank/tank-calibration.service';
import { FanCalibrationPage } from './fan-flap/fan-calibration.page';
import { FanCalibrationService } from './fan-flap/fan-calibration.service';
import { FlapCalibrationPage } from './fan-flap/flap-calibration.page';
import { FlapCalibrationService } from './fan-flap/flap-calibration.service';
import { FanCalibrationGuard, FlapCalibrationGuard, RailPressureCalibrationGuard } from './guards/calibration-feature.guard';
import { CalibrationPage } from './overview/calibration.page';
import { connectMachine, setUpCalibration, takeAlerts, until } from '../testing/calibration-rig';

describe('calibration routes', () => {
  // The area is one wrapper route without a path of its own; its providers and its child pages are
  // what the tests below read.
  const group = CALIBRATION_ROUTES[0];

  it('loads the area on first use, only for a fully operational machine', () => {
    const calibration = routes.find((route) => route.path === 'calibration') as Route;
    expect(calibration.loadChildren).toBeDefined();
    // An exact match: a second guard on the area itself would fail here. The password is asked by
    // the child pages, not at this level.
    expect(calibration.canActivate).toEqual([fullyOperationalGuard]);
  });

  it('provides one instance of each service and guard for the whole group', () => {
    expect(group.path).toBe('');
    // arrayContaining ignores order and tolerates further providers, but a missing entry fails. A
    // service left out of the group would no longer be shared by a page and its guard through the
    // group's injector.
    expect(group.providers).toEqual(
      expect.arrayContaining([
        FanCalibrationService,
        FlapCalibrationService,
        FanCalibrationGuard,
        FlapCalibrationGuard,
        RailPressureCalibrationGuard,
        SpeedSensorService,
        SpeedSensorGuard,
      ]),
    );
  });

  it('puts every page behind the password, the pages the machine may lack behind their machine test, and running calibrations behind the leave question', () => {
    // Functions are compared by reference, so a row matches only the very guard constant the
    // routes file exports, not another guard that behaves alike.
    const rows = (group.children ?? []).map((route) => [route.path, route.component, route.canActivate, route.canDeactivate]);
    // The order of rows and of guards within a row counts. The tank row has neither component nor
    // entry guard, because the pages of its lazy group bring their own; the password for leaving
    // is still asked at this level.
    expect(rows).toEqual([
      ['', CalibrationPage, [passwordAuthGuard], [passwordAuthLeaveGuard]],
      ['speed', SpeedSensorPage, [speedCalibrationEntryGuard], [passwordAuthLeaveGuard, abortCalibrationGuard]],
      ['rail-pressure', RailPressureCalibrationPage, [railPressureCalibrationEntryGuard], [passwordAuthLeaveGuard, abortCalibrationGuard]],
      ['mc', McCalibrationPage, [passwordAuthGuard], [passwordAuthLeaveGuard]],
      ['fan', FanCalibrationPage, [fanCalibrationEntryGuard], [passwordAuthLeaveGuard]],
      ['flap', FlapCalibrationPage, [flapCalibrationEntryGuard], [passwordAuthLeaveGuard]],
      ['tank', undefined, undefined, [passwordAuthLeaveGuard]],
    ]);
  });

  it('loads the tank pages as a group of their own with its own tank calibration service', async () => {
    const tank = (group.children ?? []).find((route) => route.path === 'tank') as Route;
    // Calls the loader as the router would on first use; toBe then demands the same array object,
    // not an equal copy.
    const loaded = (await (tank.loadChildren as () => Promise<Route[]>)()) as Route[];
    expect(loaded).toBe(TANK_CALIBRATION_ROUTES);
    const [tankGroup] = TANK_CALIBRATION_ROUTES;
    // Unlike the outer group this is an exact list, so any additional provider fails the test.
    expect(tankGroup.providers).toEqual([TankCalibrationService]);
    const rows = (tankGroup.children ?? []).map((route) => [route.path, route.component, route.canActivate, route.canDeactivate]);
    expect(rows).toEqual([
      ['', TankCalibrationV3Page, [tankCalibrationEntryGuard], [passwordAuthLeaveGuard, abortCalibrationGuard]],
      ['download', TankProfileDownloadPage, [tankCalibrationEntryGuard], [passwordAuthLeaveGuard, componentDeactivateGuard]],
      ['upload', TankProfileUpload, [tankProfileUploadEntryGuard], [passwordAuthLeaveGuard]],
    ]);
  });

  describe('navigating straight to a page the machine lacks', () => {
    // Fake timers let the tests decide how much time passes while a guard is pending; the real
    // ones are restored after each test.
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());

    it('asks for the password first, then shows the refusal and stays where the user was', async () => {
      const calls: string[] = [];
      // Replaced by the promise's resolve function once the stub guard is asked; until then a call
      // does nothing.
      let grant: (granted: boolean) => void = () => undefined;
      // The machine has the flap button feature, yet the flap page is expected to refuse it: that
      // feature alone does not open the page. The routes are mounted without the area's
      // fullyOperationalGuard, so only the guards of the page itself are exercised.
      const rig = setUpCalibration(basicSprayer({ families: ['PB', 'EC', 'LD'], features: [SimFeature.FlapButton] }), [
        provideRouter([{ path: 'calibration', loadChildren: () => Promise.resolve(CALIBRATION_ROUTES) }]),
        {
          provide: PasswordAuthGuard,
          useValue: {
            canActivate: () => {
              calls.push('password');
              // Stays pending until the test calls grant, which holds the navigation at the
              // password prompt.
              return new Promise<boolean>((resolve) => (grant = resolve));
            },
            canDeactivate: () => true,
          },
        },
      ]);
      await connectMachine(rig);
      const harness = await RouterTestingHarness.create('');
      const router = TestBed.inject(Router);
      // Not awaited here: the navigation cannot finish before grant is called further down, so
      // waiting now would block the test. A rejection is swallowed because the alerts and the URL
      // decide the result.
      const navigation = harness.navigateByUrl('/calibration/flap').catch(() => undefined);
      await until(() => calls.length > 0, 2000);
      // Gives a machine test that wrongly ran beside the prompt time to show its alert.
      await vi.advanceTimersByTimeAsync(100);
      expect(takeAlerts(rig), 'no alert while the prompt is open').toEqual([]);
      grant(true);
      await vi.advanceTimersByTimeAsync(100);
      await navigation;
      // Exactly one alert, and only after the password was granted.
      expect(takeAlerts(rig)).toEqual(['info: controlNotSupportFunction']);
      expect(router.url).toBe('/');
    });

    // The first column only fills the test title. The second row adds the tank sensor and expects
    // a different refusal, which shows that the sensor is tested before the cloud device.
    it.each<[string, number[], string]>([
      ['no tank sensor', [], 'info: controlNotSupportFunction'],
      ['a tank sensor but no cloud device', [SimFeature.TankSensor], 'info: nuvraDeviceNotCreatedYet'],
    ])('keeps the upload page closed on a machine with %s, after the password', async (_, features, refusal) => {
      const rig = setUpCalibration(basicSprayer({ features }), [
        provideRouter([{ path: 'calibration', loadChildren: () => Promise.resolve(CALIBRATION_ROUTES) }]),
        { provide: PasswordAuthGuard, useValue: { canActivate: async () => true, canDeactivate: () => true } },
      ]);
      await connectMachine(rig);
      const harness = await RouterTestingHarness.create('');
      // Passes two lazy loads, first the calibration area and then the tank group, before the
      // upload guard is asked.
      const navigation = harness.navigateByUrl('/calibration/tank/upload').catch(() => undefined);
      await until(() => rig.alerts.shown().length > 0, 2000);
      expect(takeAlerts(rig)).toEqual([refusal]);
      // Time stands still under fake timers, so it is moved on before the navigation is awaited;
      // otherwise the await could hang on a pending timer.
      await vi.advanceTimersByTimeAsync(100);
      await navigation;
      expect(TestBed.inject(Router).url).toBe('/');
    });
  });
});
