import { Routes } from '@angular/router';
import { componentDeactivateGuard } from '../../shared/guards/component-deactivate.guard';
import { NuvraDeviceGuard } from '../../cloud/login/nuvra-device.guard';
import { passwordAuthLeaveGuard } from '../../control/access/password-auth.guard';
import { abortCalibrationGuard } from '../guards/abort-calibration.guard';
import { TankSensorGuard } from '../guards/calibration-feature.guard';
import { passwordThen } from '../guards/password-then.guard';
import { TankCalibrationV3Page } from './tank-calibration-v3.page';
import { TankCalibrationService } from './tank-calibration.service';
import { TankProfileDownloadPage } from './tank-profile-download.page';
import { TankProfileUpload } from './tank-profile-upload.page';

/** The guard of entering a tank page: the password, then the tank sensor. */
export const tankCalibrationEntryGuard = passwordThen(TankSensorGuard);
/** The guard of entering the upload page: the password, the tank sensor, then the machine's cloud device. */
export const tankProfileUploadEntryGuard = passwordThen(TankSensorGuard, NuvraDeviceGuard);

/**
 * The tank pages below "/calibration/tank", a group of their own with its own tank calibration
 * service. Leaving the calibration page while the controller runs it asks first; leaving the
 * download page while a curve is written asks the page.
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
      {
        path: 'download',
        component: TankProfileDownloadPage,
        canActivate: [tankCalibrationEntryGuard],
        canDeactivate: [passwordAuthLeaveGuard, componentDeactivateGuard],
      },
      {
        path: 'upload',
        component: TankProfileUpload,
        canActivate: [tankProfileUploadEntryGuard],
        canDeactivate: [passwordAuthLeaveGuard],
      },
    ],
  },
];
