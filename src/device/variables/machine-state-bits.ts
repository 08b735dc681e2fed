// Bit numbers of the main controller's state objects. A bit is set when
// (value & (1 << bit)) !== 0.

/** Bits of `MACHINE_STATE_1`. */
export enum MachineState1Bit {
  GreenZonePressure = 0,
  SscEnabled = 1,
  SscInLane = 2,
  TankingInProgress = 3,
  LaneWidthCalculated = 4,
  GreenZoneSpeed = 5,
  GreenZoneFlow = 6,
  GreenZoneApplicationRate = 7,
}

/** Bits of `MACHINE_STATE_2`. */
export enum MachineState2Bit {
  TrackingValid = 0,
}

/** Bits of `OPERATING_STATE`. */
export enum OperatingStateBit {
  EmergencyMode = 0,
  SpeedCalibrationIsRunning = 1,
  AutomaticMode = 2,
  MainValve = 3,
}

/** Whether the bit is set in a state object's value. */
export function isStateBitSet(value: number, bit: number): boolean {
  return (value & (1 << bit)) !== 0;
}
