import { Routes } from '@angular/router';
import { bleGenericAccessGuard } from './ble-generic-access.guard';
import { BleGenericAccessPage } from './ble-generic-access.page';
import { HexInputService } from './hex-input.service';

/** The generic object access page group, loaded below the developer page; it owns the keypad service. */
export const BLE_GENERIC_ACCESS_ROUTES: Routes = [
  { path: '', component: BleGenericAccessPage, canActivate: [bleGenericAccessGuard], providers: [HexInputService] },
];
