import { ControlFamily } from '../families/control-family';
import { BleDataType } from '../codec/ble-data-type';
import { NumericBleVariable } from './ble-variable';

const { Signed, Unsigned } = BleDataType;
const { PB, MC } = ControlFamily;

/** Bit number of an axis in the overlay bit objects. Positions exist for axes 0 to 3 only. */
export enum McAxis {
  MainLeft = 0,
  MainRight = 1,
  InnerLeft = 2,
  InnerRight = 3,
  Height = 4,
  Drawbar = 5,
}

/** State of one axis, derived from its overlay bits. */
export enum AxisState {
  Error = 0,
  MovingOut = 1,
  MovingIn = 2,
  Extended = 3,
  Retracted = 4,
}

/** State of the axes calibration; a positive raw state is the running step. */
export enum McCalibrationState {
  Running = 1,
  Idle = 0,
  Success = -1,
  Aborted = -2,
}

/** Bits of `OVERLAY_STATE`. */
export enum OverlayStateBit {
  /** The axes overlay is to be shown. */
  Show = 7,
}

/** Keys in the low 16 bits of `DRAWBAR_COMMAND`. */
export enum DrawbarKey {
  MoveRight = 41,
  MoveLeft = 42,
  ToggleCenter = 43,
}

/** The objects of the spray-arm axes: overlay and calibration reports on `PB`, commands on `MC`. */
export class McVariables {
  /** Bit n: axis n moves in the positive direction. */
  static readonly OVERLAY_POSITIVE_MOVEMENT = NumericBleVariable.create(0x2033, 2, Unsigned, 1, PB);
  /** Bit n: axis n moves in the negative direction. */
  static readonly OVERLAY_NEGATIVE_MOVEMENT = NumericBleVariable.create(0x2033, 3, Unsigned, 1, PB);
  /** Bit n: axis n extended. */
  static readonly OVERLAY_EXTENDED = NumericBleVariable.create(0x2033, 4, Unsigned, 1, PB);
  /** Bit n: axis n retracted. */
  static readonly OVERLAY_RETRACTED = NumericBleVariable.create(0x2033, 5, Unsigned, 1, PB);
  /** Bit n: axis n in error. */
  static readonly OVERLAY_ERROR = NumericBleVariable.create(0x2033, 7, Unsigned, 1, PB);
  /** Positions of axes 0 to 3. */
  static readonly OVERLAY_POSITION = NumericBleVariable.createArray(0x2035, 4, Unsigned, 2, PB);
  /** Bits of `OverlayStateBit`. */
  static readonly OVERLAY_STATE = NumericBleVariable.create(0x2033, 1, Unsigned, 1, PB);
  static readonly CALIBRATION_STATE = NumericBleVariable.create(0x2036, 1, Signed, 1, PB);
  static readonly CALIBRATION_STEPS = NumericBleVariable.create(0x2036, 2, Unsigned, 1, PB);
  /** Error word of family `MC`. */
  static readonly ERROR_STATE = NumericBleVariable.create(0x2034, 1, Unsigned, 4, PB);
  static readonly TARGET_POSITION_INNER = NumericBleVariable.create(0x2490, 13, Unsigned, 2, MC);
  /** 1 stops every movement. */
  static readonly STOP_MOVING = NumericBleVariable.create(0x2490, 14, Unsigned, 1, MC);
  /** 1 starts, 0 stops the axes calibration. */
  static readonly CALIBRATION_COMMAND = NumericBleVariable.create(0x2403, 1, Unsigned, 1, MC);
  static readonly DRAWBAR_COMMAND = NumericBleVariable.create(0x2490, 16, Unsigned, 4, MC);
}
