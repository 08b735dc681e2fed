import { Injectable, inject } from '@angular/core';
import { CanActivate, CanActivateFn, Router, UrlTree } from '@angular/router';
import { NuvraDataType } from '../../cloud/data/nuvra-data-type';
import { NuvraDataUiService } from '../../cloud/data/nuvra-data-ui.service';
import { UserService } from '../../cloud/identity/user.service';
import { PasswordAuthGuard } from '../../control/access/password-auth.guard';
import { ControlService } from '../../control/machine/control.service';
import { LogModule } from '../../core/logging/log-module';
import { Logger } from '../../core/logging/logger.service';
import { ModuleLogger } from '../../core/logging/module-logger';
import { MessageService } from '../../core/messages/message.service';
import { DeviceService } from '../../core/platform-services/device.service';
import { AppService } from '../../device/edition/app.service';
import { BleProvider } from '../../device/link/ble-provider';
import { SoftwareUpdateService } from './software-update.service';

/** Below this battery level (in percent) an update needs the phone on its charger. */
export const MIN_UPDATE_BATTERY_LEVEL = 20;

/** In the demo edition the password is asked on every entry: no earlier activity counts. */
export const DEMO_PASSWORD_WINDOW_MS = 1000;

/**
 * Lets the user into the updater only when an update can work: battery, connection, discovered
 * controllers, the cloud's firmware data, the edition's password, the app version and firmware on
 * offer, checked in this order; the first that fails tells the user why.
 */
@Injectable({ providedIn: 'root' })
export class SoftwareUpdateGuard implements CanActivate {
  private readonly logger: ModuleLogger;

  constructor(
    private readonly device: DeviceService,
    private readonly ble: BleProvider,
    private readonly control: ControlService,
    private readonly dataUi: NuvraDataUiService,
    private readonly appService: AppService,
    private readonly passwordAuth: PasswordAuthGuard,
    private readonly update: SoftwareUpdateService,
    private readonly users: UserService,
    private readonly messages: MessageService,
    private readonly router: Router,
    logger: Logger,
  ) {
    this.logger = logger.getLogger(LogModule.Update);
  }

  async canActivate(): Promise<boolean | UrlTree> {
    const battery = this.device.getBatteryStatus();
    if (battery && !battery.isPlugged && battery.level < MIN_UPDATE_BATTERY_LEVEL) {
      await this.messages.alert('updateBatteryTooLow', 'batteryLevel', 'ok', { battLevel: MIN_UPDATE_BATTERY_LEVEL });
      return false;
    }
    if (!this.ble.isConnected()) {
      await this.messages.error('noConnectionToDeviceAvailable');
      return this.router.parseUrl('/settings');
    }
    if (this.control.getControlElementsInCan().length === 0) {
      await this.messages.error('noControlFound');
      return false;
    }
    const upToDate = await this.dataUi.offerLoginOrWait(NuvraDataType.Software, 'requiredDataLoadingNotReady', () =>
      this.router.navigate(['settings', 'login']),
    );
    if (!upToDate) {
      return false;
    }
    if (this.appService.isDemo() && !(await this.passwordAuth.authenticate(DEMO_PASSWORD_WINDOW_MS))) {
      return false;
    }
    if (!(await this.appService.isLatestAppVersionInstalled())) {
      this.logger.log('Old app version is installed.');
      await this.messages.alert('newAppRequiredForBackup', 'newAppVersionAvailableTitle');
      return false;
    }
    this.update.initControlAndVersionInfo();
    const beta = this.update.getBetaVersion();
    const release = this.update.getReleaseVersion();
    if (!beta && !release) {
      this.logger.log('Beta version:', beta, 'release version:', release);
      await this.messages.alertForce(this.users.isLoggedIn() ? 'noSoftwareFound' : 'noSoftwareLoginNuvra');
      return false;
    }
    return true;
  }
}

/** The guard in functional form, for `canActivate` of a route. */
export const softwareUpdateGuard: CanActivateFn = () => inject(SoftwareUpdateGuard).canActivate();
