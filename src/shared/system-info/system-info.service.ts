import { DOCUMENT } from '@angular/common';
import { Inject, Injectable } from '@angular/core';
import { DeviceInfoPort } from '../../platform/device-info/device-info-port';
import { OverlayControllers } from '../../core/messages/overlay-controllers';

/** The phone's description, in the order the modal lists it. */
export interface SystemInfo {
  platform: string;
  osVersion: string;
  model: string;
  manufacturer: string;
  /** Total memory in MB; missing without the native bridge. */
  memory: number | undefined;
  /** The web view's inner window size in px. */
  viewWidth: number;
  viewHeight: number;
}

/** The memory value of the extended plug-in: a number as it is, a text with a decimal comma read as a decimal. */
export function readMemoryValue(value: unknown): number | undefined {
  if (typeof value === 'number') {
    return value;
  }
  if (typeof value === 'string') {
    const number = Number.parseFloat(value.replace(',', '.'));
    return Number.isNaN(number) ? undefined : number;
  }
  return undefined;
}

/** The phone's system information and the modal that shows it. */
@Injectable({ providedIn: 'root' })
export class SystemInfoService {
  constructor(
    private readonly deviceInfo: DeviceInfoPort,
    private readonly overlays: OverlayControllers,
    @Inject(DOCUMENT) private readonly document: Document,
  ) {}

  async show(): Promise<void> {
    // The modal comes in a chunk of its own, with its icons.
    const { SystemInfoModal } = await import('./system-info.modal');
    const modal = await (await this.overlays.modals()).create({
      component: SystemInfoModal,
      componentProps: { info: await this.getSystemInfo() },
    });
    await modal.present();
  }

  async getSystemInfo(): Promise<SystemInfo> {
    const device = await this.deviceInfo.getDevice();
    let memory: number | undefined;
    try {
      memory = readMemoryValue(await this.deviceInfo.getMemory());
    } catch (error) {
      console.warn('Extended device information is not available without the native bridge:', error);
    }
    const view = this.document.defaultView;
    return {
      platform: device.platform,
      osVersion: device.osVersion,
      model: device.model,
      manufacturer: device.manufacturer,
      memory,
      viewWidth: view?.innerWidth ?? 0,
      viewHeight: view?.innerHeight ?? 0,
    };
  }
}
