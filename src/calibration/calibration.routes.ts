import { Routes } from '@angular/router';
import { passwordAuthGuard, passwordAuthLeaveGuard } from '../control/access/password-auth.guard';
import { abortCalibrationGuard } from './guards/abort-calibration.guard';
import { FanCalibrationPage } from './fan-flap/fan-calibration.page';
import { FanCalibrationService } from './fan-flap/fan-calibration.service';
import { FlapCalibrationPage } from './fan-flap/flap-calibration.page';
import { FlapCalibrationService } from './fan-flap/flap-calibration.service';
import { FanCalibrationGuard, FlapCalibrationGuard, RailPressureCalibrationGuard } from './guards/calibration-feature.guard';
import { passwordThen } from './guards/password-then.guard';
import { McCalibrationPage } from './mc/mc-calibration.page';
import { CalibrationPage } from './overview/calibration.page';
import { RailPressureCalibrationPage } from './rail-pressure/rail-pressure-calibration.page';
import { SpeedSensorGuard } from './speed/speed-sensor.guard';
import { SpeedSensorPage } from './speed/speed-sensor.page';
import { SpeedSensorService } from './speed/speed-sensor.service';

/** The guard of entering the fan page: the password, then the fan controller. */
export const fanCalibrationEntryGuard = passwordThen(FanCalibrationGuard);
/** The guard of entering the flap page: the password, then the closed-loop flaps. */
export const flapCalibrationEntryGuard = passwordThen(FlapCalibrationGuard);
/** The guard of entering the speed sensor page: the password, then the speed measurement. */
export const speedCalibrationEntryGuard = passwordThen(SpeedSensorGuard);
/** The guard of entering the rail pressure page: the password, then the controller's calibration. */
export const railPressureCalibrationEntryGuard = passwordThen(RailPressureCalibrationGuard);

/**
 * The calibration area below "/calibration". Every page is behind the password for entering and
 * leaving; pages whose function the machine may lack also behind their feature guard. The group
 * holds one instance of each calibration service and guard, which keep their state while it lives.
 * The speed sensor and rail pressure pages, whose calibration the controller runs while they are
 * open, ask before they are left during a run; the fan and flap pages abort a run themselves when
 * left, and the axes calibration is not aborted. The tank pages form a group of their own.
 */
export const CALIBRATION_ROUTES: Routes = [
  {
    path: '',
    providers: [
      FanCalibrationGuard,
      FanCalibrationService,
      FlapCalibrationService,
      FlapCalibrationGuard,
      RailPressureCalibrationGuard,
      SpeedSensorService,
      SpeedSensorGuard,
    ],
    children: [
      { path: '', component: CalibrationPage, canActivate: [passwordAuthGuard], canDeactivate: [passwordAuthLeaveGuard] },
      {
        path: 'speed',
        component: SpeedSensorPage,
        canActivate: [speedCalibrationEntryGuard],
        canDeactivate: [passwordAuthLeaveGuard, abortCalibrationGuard],
      },
      {
        path: 'rail-pressure',
        component: RailPressureCalibrationPage,
        canActivate: [railPressureCalibrationEntryGuard],
        canDeactivate: [passwordAuthLeaveGuard, abortCalibrationGuard],
      },
      { path: 'mc', component: McCalibrationPage, canActivate: [passwordAuthGuard], canDeactivate: [passwordAuthLeaveGuard] },
      {
        path: 'fan',
        component: FanCalibrationPage,
        canActivate: [fanCalibrationEntryGuard],
        canDeactivate: [passwordAuthLeaveGuard],
      },
      {
        path: 'flap',
        component: FlapCalibrationPage,
        canActivate: [flapCalibrationEntryGuard],
        canDeactivate: [passwordAuthLeaveGuard],
      },
      {
        path: 'tank',
        loadChildren: () => import('./tank/tank-calibration.routes').then((m) => m.TANK_CALIBRATION_ROUTES),
        canDeactivate: [passwordAuthLeaveGuard],
      },
    ],
  },
];
