/** How complete the connected machine's identifiers are for its cloud registration. */
export interface DeviceIdentifierState {
  /** Some controller on the CAN bus reports an empty VIN or none. */
  anyVinFalsy: boolean;
  /** Distinct VINs among the controllers on the CAN bus; an empty VIN counts as a value of its own. */
  uniqueVins: number;
  /** The cloud data cache has no manufacturer with the main controller's manufacturer UUID. */
  manufacturerMissing: boolean;
  /** The machine has no name, neither in its cloud device history nor as a known device. */
  nameMissing: boolean;
}
