import { InjectionToken, inject } from '@angular/core';
import { DeviceTypeEnum } from '../families/device-type';
import { AppService } from './app.service';

/**
 * The edition's device type, read once from the edition binding: the link's transports turn node ids
 * into families with it instead of asking the edition for every frame.
 */
export const EDITION_DEVICE_TYPE = new InjectionToken<DeviceTypeEnum>('EDITION_DEVICE_TYPE', {
  providedIn: 'root',
  factory: () => inject(AppService).getDeviceType(),
});
