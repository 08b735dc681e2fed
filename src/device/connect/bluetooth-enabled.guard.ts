import { Injectable } from '@angular/core';
import { CanActivate } from '@angular/router';
import { LogModule } from '../../core/logging/log-module';
import { Logger } from '../../core/logging/logger.service';
import { ModuleLogger } from '../../core/logging/module-logger';
import { AppNotification } from '../../core/notifications/app-notification';
import { NotificationService } from '../../core/notifications/notification.service';
import { BleProvider } from '../link/ble-provider';

/** Id of the notice shown when the device connect page is refused. */
export const BLE_DISABLED_NOTIFICATION_ID = 'bleDisabledNotification';

/**
 * Opens the device connect page only while Bluetooth is on. Otherwise the navigation is refused and a
 * notice offers to open the phone's Bluetooth settings.
 */
@Injectable({ providedIn: 'root' })
export class BluetoothEnabledGuard implements CanActivate {
  private readonly logger: ModuleLogger;

  constructor(
    private readonly ble: BleProvider,
    private readonly notifications: NotificationService,
    logger: Logger,
  ) {
    this.logger = logger.getLogger(LogModule.Ble);
  }

  async canActivate(): Promise<boolean> {
    if (await this.ble.isBluetoothEnabled()) {
      return true;
    }
    const notice: AppNotification = {
      id: BLE_DISABLED_NOTIFICATION_ID,
      text: 'bluetoothDisabled',
      actionLabel: 'settings',
      action: () => this.ble.openSystemSettings(),
    };
    // The navigation is refused at once; the notice stays until the user closes it.
    this.notifications
      .showInDialog(notice)
      .catch((error: unknown) => this.logger.error('Showing the Bluetooth notice failed:', error));
    return false;
  }
}
