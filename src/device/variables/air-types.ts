/** The kind of air system of a machine. */
export enum AirType {
  None = 0,
  Unknown = 1,
  Fan = 2,
  Flap = 3,
}

/** What one air slot can do. */
export enum AirCapability {
  Visualize = 0,
  Binary = 1,
  Continuous = 2,
  None = 3,
}
