/** The phone as the phone information plug-in describes it. */
export interface DeviceDescription {
  /** "android", "ios" or "web". */
  platform: string;
  osVersion: string;
  model: string;
  manufacturer: string;
}

/** The phone's model, operating system and memory. */
export abstract class DeviceInfoPort {
  abstract getDevice(): Promise<DeviceDescription>;
  /**
   * Total memory in MB as the extended device information plug-in gives it: a number, or a text that
   * may use a decimal comma. Rejects with Error("not available") without the native bridge.
   */
  abstract getMemory(): Promise<unknown>;
}
