import { Routes } from '@angular/router';
import { passwordAuthLeaveGuard } from '../../control/access/password-auth.guard';
import { abortCalibrationGuard } from '../guards/abort-calibration.guard';
import { TankSensorGuard } from '../guards/calibration-feature.guard';
import { passwordThen } from '../guards/password-then.guard';
import { TankCalibrationV3Page } from './tank-calibration-v3.page';
import { TankCalibrationService } from './tank-calibration.service';

/** The guard of entering a tank page: the password, then the tank sensor. */
export const tankCalibrationEntryGuard = passwordThen(TankSensorGuard);

/**
 * The tank pages below "/calibration/tank", a group of their own with its own tank calibration
 * service. Leaving the calibration page while the controller runs it asks first.
 */
export const TANK_CALIBRATION_ROUTES: Routes = [
  {
    path: '',
    providers: [TankCalibrationService],
    children: [
      {
        path: '',
        component: TankCalibrationV3Page,
        canActivate: [tankCalibrationEntryGuard],
        canDeactivate: [passwordAuthLeaveGuard, abortCalibrationGuard],
      },
    ],
  },
];
