import { ControlFamily } from '../families/control-family';
import { BleDataType } from '../codec/ble-data-type';
import { DeprecatedBleVariable, NumericBleVariable, StringBleVariable } from './ble-variable';

const { Signed, Unsigned } = BleDataType;
const { PB } = ControlFamily;

/**
 * The main controller's objects, declared once at start in this order. Each comment names how the
 * app reaches the object: stream (cached value and change stream), PDO write, SDO read or write.
 * An array holds subindexes 1 to its length: element k is subindex k + 1.
 */
export class SprayerVariables {
  /** Number of air slots; sizes the air arrays. */
  static readonly MAX_AIR_SLOT_COUNT = 12;
  /** Not used by the app. */
  static readonly FEATURE_BITS_COMMAND = NumericBleVariable.create(0x207b, 4, Unsigned, 4, PB);
  /** Stream, SDO read. Active features 0 to 30. */
  static readonly FEATURE_BITS_ACTIVE = NumericBleVariable.create(0x207b, 1, Unsigned, 4, PB);
  /** SDO read. Report only. */
  static readonly FEATURE_BITS_AVAILABLE_TO_BUY = NumericBleVariable.create(0x207b, 2, Unsigned, 4, PB);
  /** SDO read. Report only. */
  static readonly FEATURE_BITS_BOUGHT = NumericBleVariable.create(0x207b, 3, Unsigned, 4, PB);
  /** Stream, SDO read. Active features 31 to 61. */
  static readonly FEATURE_BITS_ACTIVE_2 = NumericBleVariable.create(0x207b, 5, Unsigned, 4, PB);
  /** SDO read. Report only. */
  static readonly FEATURE_BITS_AVAILABLE_TO_BUY_2 = NumericBleVariable.create(0x207b, 6, Unsigned, 4, PB);
  /** SDO read. Report only. */
  static readonly FEATURE_BITS_BOUGHT_2 = NumericBleVariable.create(0x207b, 7, Unsigned, 4, PB);
  /** Stream. Not 0: the controller asks for a backup. */
  static readonly BACKUP_REQUIRED = NumericBleVariable.create(0x201d, 0, Unsigned, 1, PB);
  /** SDO read. Families bitmask, bit = `indexNumber`. */
  static readonly CONTROL_FAMILIES_ACTIVE_PB = NumericBleVariable.create(0x2026, 0, Unsigned, 4, PB);
  /** SDO read. Families bitmask of the configured families. */
  static readonly CONTROL_FAMILIES_CONFIGURED_PB = NumericBleVariable.create(0x2031, 0, Unsigned, 4, PB);
  /** Stream. */
  static readonly SPEED_DEVIATION = NumericBleVariable.create(0x2014, 5, Signed, 2, PB);
  /** SDO read. */
  static readonly RAIL_PRESSURE_LOSS = NumericBleVariable.create(0x4007, 0, Signed, 2, PB);
  /** SDO write. */
  static readonly RAIL_PRESSURE_CALIBRATION_START_STOP = NumericBleVariable.create(0x400f, 1, Unsigned, 1, PB);
  /** Stream. */
  static readonly RAIL_PRESSURE_STATE = NumericBleVariable.create(0x400f, 2, Unsigned, 1, PB);
  /** SDO write. */
  static readonly RAIL_PRESSURE_USER_ACK = NumericBleVariable.create(0x400f, 9, Signed, 1, PB);
  /** SDO read. */
  static readonly SPEED_SENSOR_LEFT = NumericBleVariable.create(0x4005, 1, Unsigned, 1, PB);
  /** SDO read. */
  static readonly SPEED_SENSOR_RIGHT = NumericBleVariable.create(0x4005, 5, Unsigned, 1, PB);
  /** SDO read. */
  static readonly WHEEL_DIAMETER = NumericBleVariable.create(0x4005, 2, Unsigned, 2, PB);
  /** SDO read. */
  static readonly PULSE_PER_REVOLUTION_OR_METER = NumericBleVariable.create(0x4005, 3, Unsigned, 2, PB);
  /** SDO write. */
  static readonly START_STOP_SPEED_CALIBRATION = NumericBleVariable.create(0x4005, 11, Unsigned, 1, PB);
  /** SDO read. A `SpeedCalibrationError` value. */
  static readonly SPEED_CALIBRATION_ERROR = NumericBleVariable.create(0x4005, 12, Unsigned, 1, PB);
  /** SDO read. */
  static readonly WHEEL_DIAMETER_CALIBRATED_LEFT = NumericBleVariable.create(0x4005, 13, Unsigned, 2, PB);
  /** SDO read. */
  static readonly WHEEL_DIAMETER_CALIBRATED_RIGHT = NumericBleVariable.create(0x4005, 14, Unsigned, 2, PB);
  /** SDO read, write. */
  static readonly TANK_FILL_LEVEL_MAX = NumericBleVariable.create(0x2061, 0, Signed, 2, PB);
  /** SDO read. A `TankSensorType` value. */
  static readonly TANK_SENSOR_TYPE = NumericBleVariable.create(0x2060, 4, Unsigned, 1, PB);
  /** SDO read, write. Array of 250. */
  static readonly TANK_CURVE_CURRENT: readonly NumericBleVariable[] = NumericBleVariable.createArray(
    0x2053,
    250,
    Signed,
    2,
    PB,
  );
  /** SDO read, write. Array of 250. */
  static readonly TANK_CURVE_LITER: readonly NumericBleVariable[] = NumericBleVariable.createArray(
    0x2054,
    250,
    Signed,
    2,
    PB,
  );
  /** SDO read, write. */
  static readonly TANK_CURVE_LENGTH = NumericBleVariable.create(0x2055, 0, Unsigned, 2, PB);
  /** SDO read, write. */
  static readonly TANK_CURVE_NAME = StringBleVariable.create(0x2052, 0, 64, PB);
  /** SDO write. */
  static readonly TANK_CALIBRATION_V3_STEP_SIZE_LITER = NumericBleVariable.create(0x2065, 6, Unsigned, 2, PB);
  /** Stream, SDO read, write. */
  static readonly TANK_CALIBRATION_V3_STEP_PROGRESS = NumericBleVariable.create(0x2065, 10, Unsigned, 2, PB);
  /** Stream, SDO read, write. */
  static readonly TANK_CALIBRATION_V3_LITER_PROGRESS = NumericBleVariable.create(0x2065, 11, Unsigned, 2, PB);
  /** Stream, SDO read, write. */
  static readonly TANK_CALIBRATION_V3_PULSES_PER_LITER = NumericBleVariable.create(0x2065, 12, Unsigned, 2, PB);
  /** Stream, SDO read, write. */
  static readonly TANK_CALIBRATION_V3_STATUS = NumericBleVariable.create(0x2065, 14, Unsigned, 1, PB);
  /** Stream, SDO read, write. */
  static readonly TANK_CALIBRATION_V3_COMMAND = NumericBleVariable.create(0x2065, 13, Unsigned, 1, PB);
  /** Not used by the app. */
  static readonly FLOW_SENSOR_PULSES_PER_LITER = NumericBleVariable.create(0x4004, 0, Unsigned, 2, PB);
  /** Not used by the app. */
  static readonly TANK_CALIBRATION_ANALOG_NORMALIZED_FILTERED = NumericBleVariable.create(0x2051, 2, Unsigned, 2, PB);
  /** Stream, SDO read, write. */
  static readonly FAN_FLAP_CALIBRATION_COMMAND = NumericBleVariable.create(0x202d, 1, Unsigned, 1, PB);
  /** Stream, SDO read, write. */
  static readonly FAN_FLAP_CALIBRATION_STATUS = NumericBleVariable.create(0x202d, 2, Unsigned, 1, PB);
  /** Stream, SDO read, write. */
  static readonly FAN_FLAP_CALIBRATION_STEP = NumericBleVariable.create(0x202d, 3, Unsigned, 1, PB);
  /** SDO write. */
  static readonly FAN_FLAP_CALIBRATION_MODE = NumericBleVariable.create(0x202d, 4, Unsigned, 1, PB);
  /** SDO write. */
  static readonly FAN_FLAP_CALIBRATION_INDEX = NumericBleVariable.create(0x202d, 5, Unsigned, 1, PB);
  /** SDO write. */
  static readonly FAN_FLAP_CALIBRATION_MANUAL_MOVEMENT = NumericBleVariable.create(0x202d, 6, Signed, 1, PB);
  /** Stream. */
  static readonly FLAP_POSITION_RAW_OR_FAN_RPM_ACTUAL = NumericBleVariable.create(0x202d, 7, Unsigned, 2, PB);
  /** SDO read. */
  static readonly FAN_CALIBRATION_NUMBER = NumericBleVariable.create(0x202d, 9, Unsigned, 1, PB);
  /** Not used by the app. */
  static readonly FAN_CALIBRATION_PROGRESS_NUMBER = NumericBleVariable.create(0x202e, 12, Unsigned, 1, PB);
  /** SDO read. */
  static readonly FAN_CALIBRATION_RPM_MIN = NumericBleVariable.create(0x202e, 13, Unsigned, 2, PB);
  /** SDO read. */
  static readonly FAN_CALIBRATION_RPM_MAX = NumericBleVariable.create(0x202e, 14, Unsigned, 2, PB);
  /** Stream. */
  static readonly FAN_CALIBRATION_CURRENT_TARGET = NumericBleVariable.create(0x202d, 8, Unsigned, 2, PB);
  /** SDO read. */
  static readonly FLAP_CALIBRATION_NUMBER = NumericBleVariable.create(0x202d, 10, Unsigned, 1, PB);
  /** PDO write. */
  static readonly HEIGHT_ACTUATOR = NumericBleVariable.create(0x301c, 1, Signed, 1, PB);
  /** Stream. */
  static readonly NOZZLE_PRESSURE_LIMIT = NumericBleVariable.create(0x301d, 0, Unsigned, 2, PB);
  /** Stream, PDO write. */
  static readonly PRESSURE_TARGET = NumericBleVariable.create(0x3002, 0, Signed, 2, PB);
  /** Stream. */
  static readonly PRESSURE_ACTUAL = NumericBleVariable.create(0x2002, 0, Signed, 2, PB);
  /** PDO write. */
  static readonly PRESSURE_STEP = NumericBleVariable.create(0x301a, 0, Signed, 1, PB);
  /** Stream, PDO write. */
  static readonly SECTION_TARGET = NumericBleVariable.create(0x2010, 1, Unsigned, 2, PB);
  /** Stream. */
  static readonly SECTION_TARGET_COMBINED = NumericBleVariable.create(0x2010, 5, Unsigned, 2, PB);
  /** Stream. */
  static readonly SECTION_ACTUAL = NumericBleVariable.create(0x2010, 2, Unsigned, 2, PB);
  /** Stream, PDO write. */
  static readonly TANK_LEVEL = NumericBleVariable.create(0x2001, 0, Signed, 2, PB);
  /** Stream. */
  static readonly SPEED = NumericBleVariable.create(0x2003, 0, Unsigned, 2, PB);
  /** Stream. Bits of `OperatingStateBit`. */
  static readonly OPERATING_STATE = NumericBleVariable.create(0x301b, 1, Unsigned, 4, PB);
  /** Stream. Error words of family `PB`. */
  static readonly ERROR_STATES_PB: readonly NumericBleVariable[] = NumericBleVariable.createArray(
    0x2000,
    4,
    Unsigned,
    2,
    PB,
  );
  /** Stream. Error word of family `EC`. */
  static readonly ERROR_STATE_EC = NumericBleVariable.create(0x2020, 0, Unsigned, 4, PB);
  /** Stream. Error word of family `LM`. */
  static readonly ERROR_STATE_LM = NumericBleVariable.create(0x202f, 1, Unsigned, 2, PB);
  /** Stream. Error word of family `LD`. */
  static readonly ERROR_STATE_LD = NumericBleVariable.create(0x2032, 1, Unsigned, 4, PB);
  /** Stream. Error word of family `CAN_KEYPAD`. */
  static readonly ERROR_STATE_CAN_KEYPAD = NumericBleVariable.create(0x203a, 1, Unsigned, 2, PB);
  /** Stream. Bits of `MachineState1Bit`. */
  static readonly MACHINE_STATE_1 = NumericBleVariable.create(0x200f, 1, Unsigned, 1, PB);
  /** Stream. Bits of `MachineState2Bit`. */
  static readonly MACHINE_STATE_2 = NumericBleVariable.create(0x200f, 2, Unsigned, 1, PB);
  /** Stream. Older alias; a value received for it is also given to `MACHINE_STATE_1`. */
  static readonly MACHINE_STATE_DEPRECATED = DeprecatedBleVariable.create(
    0x200f,
    0,
    Unsigned,
    1,
    PB,
    SprayerVariables.MACHINE_STATE_1,
  );
  /** PDO write. */
  static readonly SET_WORKPOINT = NumericBleVariable.create(0x2014, 2, Unsigned, 1, PB);
  /** PDO write. */
  static readonly SSC_TARGET = NumericBleVariable.create(0x200e, 1, Unsigned, 1, PB);
  /** SDO read. Number of sections of the machine. */
  static readonly NUMBER_OF_SECTIONS = NumericBleVariable.create(0x2011, 0, Unsigned, 1, PB);
  /** SDO write. Written with its settings copy. */
  static readonly SSC_TIME_DELAY_ON = NumericBleVariable.create(0x200e, 20, Unsigned, 2, PB);
  /** SDO write. Written with its settings copy. */
  static readonly SSC_TIME_DELAY_OFF = NumericBleVariable.create(0x200e, 22, Unsigned, 2, PB);
  /** Stream. */
  static readonly SECTION_OBJECT_DETECTED = NumericBleVariable.create(0x200e, 26, Unsigned, 2, PB);
  /** Stream. */
  static readonly MAPPING_COORD_X = NumericBleVariable.create(0x201a, 1, Signed, 4, PB);
  /** Stream. */
  static readonly MAPPING_COORD_Y = NumericBleVariable.create(0x201a, 2, Signed, 4, PB);
  /** Stream. */
  static readonly MAPPING_LANE_WIDTH = NumericBleVariable.create(0x201a, 3, Unsigned, 2, PB);
  /** Stream. */
  static readonly MAPPING_ANGLE = NumericBleVariable.create(0x201a, 4, Signed, 4, PB);
  /** Stream. */
  static readonly MULTIPLES_OF_ROW_WIDTH = NumericBleVariable.create(0x201a, 7, Unsigned, 1, PB);
  /** Stream. */
  static readonly SSC_DIRECTION = NumericBleVariable.create(0x200e, 12, Unsigned, 1, PB);
  /** Stream. */
  static readonly ROBOT_MAKERS_DISTANCE_TO_TREE_TRUNK_LEFT = NumericBleVariable.create(0x2091, 1, Unsigned, 2, PB);
  /** Stream. */
  static readonly ROBOT_MAKERS_DISTANCE_TO_TREE_TRUNK_RIGHT = NumericBleVariable.create(0x2091, 2, Unsigned, 2, PB);
  /** Stream. */
  static readonly TRACKING_ROW_BEGIN_LEFT = NumericBleVariable.create(0x2027, 1, Unsigned, 4, PB);
  /** Stream. */
  static readonly TRACKING_ROW_BEGIN_RIGHT = NumericBleVariable.create(0x2027, 2, Unsigned, 4, PB);
  /** Stream. */
  static readonly TRACKING_ROW_LENGTH_LEFT = NumericBleVariable.create(0x2027, 3, Unsigned, 4, PB);
  /** Stream. */
  static readonly TRACKING_ROW_LENGTH_RIGHT = NumericBleVariable.create(0x2027, 4, Unsigned, 4, PB);
  /** Stream. */
  static readonly TRACKING_ROW_END_LEFT = NumericBleVariable.create(0x2027, 5, Unsigned, 4, PB);
  /** Stream. */
  static readonly TRACKING_ROW_END_RIGHT = NumericBleVariable.create(0x2027, 6, Unsigned, 4, PB);
  /** SDO write. 1 resets the tracking data. */
  static readonly TRACKING_DATA_RESET = NumericBleVariable.create(0x2027, 7, Unsigned, 1, PB);
  /** SDO write. */
  static readonly SPRAY_STATS_RESET = NumericBleVariable.create(0x2075, 0, Unsigned, 1, PB);
  /** Stream. 49 counters. */
  static readonly STATISTIC_COUNTER: readonly NumericBleVariable[] = NumericBleVariable.createArray(
    0x2017,
    49,
    Unsigned,
    4,
    PB,
  );
  /** Stream. */
  static readonly SPRAY_STATS_DISTANCE = NumericBleVariable.create(0x2074, 1, Unsigned, 4, PB);
  /** Stream. */
  static readonly SPRAY_STATS_AREA = NumericBleVariable.create(0x2074, 2, Unsigned, 4, PB);
  /** Stream. */
  static readonly SPRAY_STATS_SPRAY_RATE_ACTUAL = NumericBleVariable.create(0x2074, 3, Unsigned, 2, PB);
  /** Stream. */
  static readonly SPRAY_STATS_FLOW_ACTUAL = NumericBleVariable.create(0x2074, 4, Unsigned, 2, PB);
  /** Stream. */
  static readonly SPRAY_STATS_LITER_TOTAL = NumericBleVariable.create(0x2074, 5, Unsigned, 4, PB);
  /** Stream. */
  static readonly SPRAY_STATS_TREE_COUNTER = NumericBleVariable.create(0x2074, 8, Unsigned, 4, PB);
  /** Stream. */
  static readonly SPRAY_STATS_TREE_SURFACE = NumericBleVariable.create(0x2074, 9, Unsigned, 4, PB);
  /** Stream. */
  static readonly SPRAY_STATS_TREE_VOLUME = NumericBleVariable.create(0x2074, 10, Unsigned, 4, PB);
  /** Stream. */
  static readonly SPRAY_STATS_LANE_COUNTER = NumericBleVariable.create(0x2074, 11, Unsigned, 2, PB);
  /** Stream. */
  static readonly SPRAY_STATS_RECYCLING_RATE = NumericBleVariable.create(0x2074, 12, Unsigned, 1, PB);
  /** Stream. */
  static readonly SPRAY_STATS_CURRENT_CROSS_SECTION_LEFT = NumericBleVariable.create(0x2074, 14, Unsigned, 4, PB);
  /** Stream. */
  static readonly SPRAY_STATS_CURRENT_CROSS_SECTION_RIGHT = NumericBleVariable.create(0x2074, 15, Unsigned, 4, PB);
  /** Stream. Older alias; a value received for it is also given to `SPRAY_STATS_LANE_COUNTER`. */
  static readonly SSC_LANE_COUNTER_DEPRECATED = DeprecatedBleVariable.create(
    0x200e,
    11,
    Unsigned,
    1,
    PB,
    SprayerVariables.SPRAY_STATS_LANE_COUNTER,
  );
  /** Stream. */
  static readonly RAIL_PRESSURE_MEASURED = NumericBleVariable.create(0x2025, 1, Signed, 2, PB);
  /** Stream, SDO read. */
  static readonly FLOW_RATE = NumericBleVariable.create(0x2005, 0, Unsigned, 2, PB);
  /** Stream. */
  static readonly SPEED_RAW = NumericBleVariable.create(0x2006, 0, Unsigned, 2, PB);
  /** Stream. */
  static readonly SSC_CURRENT_ANGLE = NumericBleVariable.create(0x200e, 13, Signed, 2, PB);
  /** Stream. */
  static readonly DISTANCE_SENSOR_DIST_LEFT_RAW = NumericBleVariable.create(0x2008, 3, Unsigned, 2, PB);
  /** Stream. */
  static readonly DISTANCE_SENSOR_DIST_RIGHT_RAW = NumericBleVariable.create(0x2008, 4, Unsigned, 2, PB);
  /** Stream. */
  static readonly FILL_LEVEL_ANALOG_NORMALIZED = NumericBleVariable.create(0x2051, 1, Signed, 2, PB);
  /** Stream. */
  static readonly FILL_LEVEL_ANALOG_RAW_CURRENT = NumericBleVariable.create(0x2051, 3, Signed, 2, PB);
  /** Stream, SDO read. */
  static readonly FILL_LEVEL_FROM_TANK_LEVEL_SENSOR = NumericBleVariable.create(0x2009, 0, Signed, 2, PB);
  /** Stream. */
  static readonly KEYPAD_KEY_STATE = NumericBleVariable.create(0x2012, 2, Unsigned, 1, PB);
  /** Stream. */
  static readonly HARDWARE_FUNCTION_MAIN_CURRENT = NumericBleVariable.create(0x5f08, 4, Unsigned, 2, PB);
  /** Stream. */
  static readonly VOLTAGE_MONITORING_SUPPLY = NumericBleVariable.create(0x2007, 1, Unsigned, 2, PB);
  /** Stream. */
  static readonly VOLTAGE_MONITORING_SENSOR = NumericBleVariable.create(0x2007, 2, Unsigned, 2, PB);
  /** Stream. */
  static readonly HARDWARE_FUNCTION_TEMPERATURE = NumericBleVariable.create(0x5f08, 6, Unsigned, 2, PB);
  /** PDO write. */
  static readonly MAIN_VALVE_TARGET_STATE = NumericBleVariable.create(0x4020, 5, Unsigned, 1, PB);
  /** PDO write. */
  static readonly LED_TARGET_STATE = NumericBleVariable.create(0x3039, 1, Unsigned, 1, PB);
  /** Stream. */
  static readonly LED_ACTUAL_STATE = NumericBleVariable.create(0x3039, 4, Unsigned, 1, PB);
  /** PDO write. */
  static readonly FLAP_TARGET_STATE = NumericBleVariable.create(0x3040, 8, Unsigned, 1, PB);
  /** Stream. */
  static readonly FLAP_ACTUAL_STATE = NumericBleVariable.create(0x3040, 10, Unsigned, 1, PB);
  /** Stream. */
  static readonly AIR_POSITION_MIN = NumericBleVariable.create(0x3045, 1, Unsigned, 2, PB);
  /** Stream. */
  static readonly AIR_POSITION_MAX = NumericBleVariable.create(0x3045, 2, Unsigned, 2, PB);
  /** Stream, PDO write. Pair: low byte, high byte. */
  static readonly AIR_ONOFF_FLAGS: readonly [NumericBleVariable, NumericBleVariable] = [
    NumericBleVariable.create(0x3040, 7, Unsigned, 1, PB),
    NumericBleVariable.create(0x3040, 11, Unsigned, 1, PB),
  ];
  /** Stream, PDO write. Array of 12. */
  static readonly AIR_TARGET_STATES: readonly NumericBleVariable[] = NumericBleVariable.createArray(
    0x3041,
    SprayerVariables.MAX_AIR_SLOT_COUNT,
    Unsigned,
    2,
    PB,
  );
  /** Stream. Array of 12. */
  static readonly AIR_ACTUAL_STATES: readonly NumericBleVariable[] = NumericBleVariable.createArray(
    0x2022,
    SprayerVariables.MAX_AIR_SLOT_COUNT,
    Unsigned,
    2,
    PB,
  );
  /** Stream, PDO write. Array of 2. */
  static readonly AIR_PRESTAGE_SIDE_ENABLE: readonly NumericBleVariable[] = NumericBleVariable.createArray(
    0x3048,
    2,
    Unsigned,
    1,
    PB,
  );
  /** Stream, PDO write. Array of 2. */
  static readonly AIR_PRESTAGE_SIDE_TARGET: readonly NumericBleVariable[] = NumericBleVariable.createArray(
    0x3047,
    2,
    Unsigned,
    1,
    PB,
  );
  /** SDO write. */
  static readonly FILLING_STATION_ACTIVATE_FILLING = NumericBleVariable.create(0x200c, 3, Unsigned, 1, PB);
  /** SDO read, write. */
  static readonly FILLING_STATION_FILL_LEVEL_TARGET = NumericBleVariable.create(0x200c, 4, Signed, 2, PB);
  /** SDO write. */
  static readonly FILLING_STATION_PAGE_ACTIVE = NumericBleVariable.create(0x200c, 5, Unsigned, 1, PB);
  /** SDO write. */
  static readonly FILLING_STATION_SERIAL_SELECTED = NumericBleVariable.create(0x200c, 6, Unsigned, 4, PB);
  /** Stream. Array of 5. */
  static readonly FILLING_STATION_SERIAL_NUMBER: readonly NumericBleVariable[] = NumericBleVariable.createArray(
    0x202a,
    5,
    Unsigned,
    4,
    PB,
  );
  /** Stream. Array of 5. */
  static readonly FILLING_STATION_SIGNAL_STRENGTH: readonly NumericBleVariable[] = NumericBleVariable.createArray(
    0x202b,
    5,
    Signed,
    1,
    PB,
  );
  /** Stream. */
  static readonly LDD_GENERATOR_CURRENT_LEFT = NumericBleVariable.create(0x3046, 1, Unsigned, 2, PB);
  /** Stream. */
  static readonly LDD_GENERATOR_CURRENT_RIGHT = NumericBleVariable.create(0x3046, 2, Unsigned, 2, PB);
  /** Stream. */
  static readonly LDD_GENERATOR_RPM_LEFT = NumericBleVariable.create(0x3046, 3, Unsigned, 2, PB);
  /** Stream. */
  static readonly LDD_GENERATOR_RPM_RIGHT = NumericBleVariable.create(0x3046, 4, Unsigned, 2, PB);
  /** Stream. */
  static readonly LDD_GENERATOR_VOLTAGE_LEFT = NumericBleVariable.create(0x3046, 5, Unsigned, 2, PB);
  /** Stream. */
  static readonly LDD_GENERATOR_VOLTAGE_RIGHT = NumericBleVariable.create(0x3046, 6, Unsigned, 2, PB);
  /** PDO write. */
  static readonly EC_CLEAR_WATER_VALVE_STATE_TARGET = NumericBleVariable.create(0x2042, 1, Unsigned, 1, PB);
  /** Stream. */
  static readonly EC_CLEAR_WATER_VALVE_STATE_ACTUAL = NumericBleVariable.create(0x2042, 2, Unsigned, 1, PB);
  /** PDO write. Command code. */
  static readonly USER_INPUT_COMMAND = NumericBleVariable.create(0x2039, 1, Unsigned, 4, PB);
  /** Rail pressure loss calibration, second version. */
  static readonly RAIL_PRESSURE_LOSS_CALIBRATION_V2 = {
    /** PDO write. */
    TRIGGER: NumericBleVariable.create(0x400f, 3, Unsigned, 1, PB),
    /** Stream. */
    STATE: NumericBleVariable.create(0x400f, 4, Unsigned, 1, PB),
    /** PDO write. */
    ACKNOWLEDGE: NumericBleVariable.create(0x400f, 5, Unsigned, 1, PB),
    /** Stream. */
    RESULT: NumericBleVariable.create(0x400f, 6, Signed, 2, PB),
  } as const;
}
