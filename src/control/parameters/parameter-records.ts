import { ParameterDataType } from '../../core/types/parameter-data-type';
import { UserLevel } from '../../core/types/user-level';

/** Display unit and scaling of a number: displayed value = raw value x `scale`. */
export interface Unit {
  /** Absent (or 0) means 1. */
  scale?: number;
  /** Text shown behind the number; may be empty. */
  display?: string;
  /** Decimals of the displayed value; absent means 3. */
  decimalPlaces?: number;
  /** The display keeps exactly `decimalPlaces` decimals. */
  decimalFixed?: boolean;
}

/** Who may see and edit a parameter. */
export interface Security {
  /** Absent means user, i.e. everybody. */
  level?: UserLevel;
  /** Shown to lower levels as well, read-only for them. */
  visibleToOthers?: boolean;
  /** Read-only for every level. */
  readOnly?: boolean;
}

/** The controller object behind a parameter, as hex texts ("0x0A", "0x2011", "0x00"). */
export interface Address {
  /** CAN node id of the owning family; requests are routed by the family, not by this text. */
  node: string;
  index: string;
  subindex: string;
}

/** Data type and byte length of a parameter. */
export interface DataType {
  type: ParameterDataType;
  /** Length in bytes. */
  length: number;
}

/** Allowed range of a number, in the controller's raw unit. */
export interface ParameterRange {
  min?: number;
  max?: number;
}
