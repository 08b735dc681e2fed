import { BleDataType } from '../../device/codec/ble-data-type';
import { NumericBleVariable, StringBleVariable } from '../../device/variables/ble-variable';
import { ControlFamily } from '../../device/families/control-family';

/** Sections that have program objects on the main controller; higher sections have none. */
export const MAX_SECTION_COUNT = 14;

/** One section of a nozzle configuration. */
export interface SectionFlowModel {
  /** 0-based section number. */
  index: number;
  /** The section is switched on when the program is applied. */
  preselect?: boolean;
  /** Flow at 10 bar in millilitres per minute. */
  flow?: number;
}

export interface NozzleConfigurationModel {
  /** At most 64 bytes on the controller. */
  id?: string;
  sections?: SectionFlowModel[];
}

/** The controller's control program; values that are absent are unknown. */
export interface ControlProgram {
  /** At most 64 bytes on the controller; empty or absent when unknown. */
  id?: string;
  /** Millimetres. */
  workingWidth?: number;
  /** Litres per hectare. */
  sprayRate?: number;
  /** 0.1 km/h. */
  referenceSpeed?: number;
  nozzleConfiguration?: NozzleConfigurationModel;
}

const { Unsigned } = BleDataType;
const { PB } = ControlFamily;

/**
 * The main controller's control-program objects. Section i (0-based) uses element i of the two
 * section arrays, i.e. subindex i + 1.
 */
export class ControlProgramVariables {
  static readonly MAX_SECTION_COUNT = MAX_SECTION_COUNT;
  /** SDO read and write. */
  static readonly SPRAY_PROGRAM_ID = StringBleVariable.create(0x2069, 0, 64, PB);
  /** SDO read and write. */
  static readonly NOZZLE_CONFIGURATION_ID = StringBleVariable.create(0x2070, 0, 64, PB);
  /** SDO write. */
  static readonly CONTROL_MODE_WANTED = NumericBleVariable.create(0x300b, 1, Unsigned, 1, PB);
  /** Stream, SDO read. */
  static readonly CONTROL_MODE_IS = NumericBleVariable.create(0x300b, 2, Unsigned, 1, PB);
  /** SDO read and write. Millimetres. */
  static readonly WORKING_WIDTH = NumericBleVariable.create(0x2071, 0, Unsigned, 2, PB, 500, 65534);
  /** SDO read and write. 0.1 km/h. */
  static readonly REFERENCE_SPEED = NumericBleVariable.create(0x2076, 2, Unsigned, 2, PB, 0, 65534);
  /** Not used by the app. */
  static readonly REFERENCE_PRESSURE = NumericBleVariable.create(0x2076, 3, Unsigned, 2, PB);
  /** Stream, SDO read and write, PDO write. Litres per hectare. */
  static readonly SPRAY_RATE_TARGET = NumericBleVariable.create(0x3001, 0, Unsigned, 2, PB, 0, 40000);
  /** Stream, PDO write. Bit i switches section i. */
  static readonly SECTION_ENABLE = NumericBleVariable.create(0x200e, 14, Unsigned, 2, PB);
  /** SDO read and write. Not 0: the section is preselected. */
  static readonly SECTION_AUTO_PRE_SELECTION = NumericBleVariable.createArray(0x2073, MAX_SECTION_COUNT, Unsigned, 1, PB);
  /** SDO read and write. Flow at 10 bar in millilitres per minute. */
  static readonly SECTION_AUTO_FLOW = NumericBleVariable.createArray(0x2072, MAX_SECTION_COUNT, Unsigned, 4, PB);
}
