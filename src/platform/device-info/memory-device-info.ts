import { DeviceDescription, DeviceInfoPort } from './device-info-port';

/** A phone described by a test; `memory` undefined stands for a missing native bridge. */
export class MemoryDeviceInfo extends DeviceInfoPort {
  device: DeviceDescription = { platform: 'android', osVersion: '14', model: 'Pixel 8', manufacturer: 'Google' };
  /** What the extended plug-in reports; undefined: not available. */
  memory: unknown = undefined;

  async getDevice(): Promise<DeviceDescription> {
    return { ...this.device };
  }

  async getMemory(): Promise<unknown> {
    if (this.memory === undefined) {
      throw new Error('not available');
    }
    return this.memory;
  }
}
