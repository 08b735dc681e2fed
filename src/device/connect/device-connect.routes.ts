import { Routes } from '@angular/router';
import { BluetoothEnabledGuard } from './bluetooth-enabled.guard';
import { DeviceConnect } from './device-connect.page';

/** The device connect page group, loaded on demand under the settings pages; Bluetooth must be on. */
export const DEVICE_CONNECT_ROUTES: Routes = [{ path: '', component: DeviceConnect, canActivate: [BluetoothEnabledGuard] }];

/** The page group by its other name, for `loadChildren`. */
export const DeviceConnectPageModule = DEVICE_CONNECT_ROUTES;
