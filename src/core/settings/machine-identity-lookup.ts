/**
 * What the settings accessors ask of the connected machine. The machine model binds itself to this
 * class, so that the settings name no controller type.
 */
export abstract class MachineIdentityLookup {
  /** The vehicle identification number of every controller on the CAN bus, in bus order. */
  abstract getVehicleIdentificationNumbers(): (string | undefined)[];
  /** The manufacturer id that the main controller reports; nothing without a main controller. */
  abstract getManufacturerUuid(): string | undefined;
}
