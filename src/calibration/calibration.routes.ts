import { Routes } from '@angular/router';
import { passwordAuthGuard, passwordAuthLeaveGuard } from '../control/access/password-auth.guard';
import { FanCalibrationPage } from './fan-flap/fan-calibration.page';
import { FanCalibrationService } from './fan-flap/fan-calibration.service';
import { FlapCalibrationPage } from './fan-flap/flap-calibration.page';
import { FlapCalibrationService } from './fan-flap/flap-calibration.service';
import { FanCalibrationGuard, FlapCalibrationGuard, RailPressureCalibrationGuard } from './guards/calibration-feature.guard';
import { passwordThen } from './guards/password-then.guard';
import { CalibrationPage } from './overview/calibration.page';

/** The guard of entering the fan page: the password, then the fan controller. */
export const fanCalibrationEntryGuard = passwordThen(FanCalibrationGuard);
/** The guard of entering the flap page: the password, then the closed-loop flaps. */
export const flapCalibrationEntryGuard = passwordThen(FlapCalibrationGuard);

/**
 * The calibration area below "/calibration". Every page is behind the password for entering and
 * leaving; pages whose function the machine may lack also behind their feature guard. The group
 * holds one instance of each calibration service and guard, which keep their state while it lives.
 * The fan and flap pages abort a run themselves when left.
 */
export const CALIBRATION_ROUTES: Routes = [
  {
    path: '',
    providers: [FanCalibrationGuard, FanCalibrationService, FlapCalibrationService, FlapCalibrationGuard, RailPressureCalibrationGuard],
    children: [
      { path: '', component: CalibrationPage, canActivate: [passwordAuthGuard], canDeactivate: [passwordAuthLeaveGuard] },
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
    ],
  },
];
