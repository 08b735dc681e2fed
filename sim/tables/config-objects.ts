import { SimFamily } from './families';
import { ObjectTable, array, s16, u16, u32, u8 } from './object-declaration';

/**
 * The configuration objects of the parameter catalogue that the other object tables do not declare,
 * per family, with the values of a machine as it leaves the factory: times in ms, currents in mA,
 * lengths in mm, pressures in 0.01 bar (sensor calibration in 0.001 bar), voltages in mV.
 * All of them are read-write, as the configuration pages and the backup restore reach them.
 */
export const CONFIG_OBJECTS = {
  PB: {
    // System
    BLE_MODULE_VERSION_MAJOR: u8(0x5f08, 11, 'rw', 4),
    BLE_MODULE_VERSION_MINOR: u8(0x5f08, 12, 'rw', 2),
    BLE_MODULE_VERSION_BUILD: u16(0x5f08, 13, 'rw', 117),
    BLE_MODULE_TYPE: u8(0x5f08, 14, 'rw', 2),
    CAN_TERMINATION: u8(0x5f08, 1, 'rw', 1),
    RESTORE_DEFAULT_PARAMETERS: u32(0x1011, 1, 'rw', 1),
    // Sections and valves
    MAIN_VALVE_MODE: u8(0x4009, 0, 'rw', 1),
    MAIN_VALVE_TYPE: u8(0x4020, 1, 'rw', 0),
    MAIN_VALVE_BOOST_TIME: u16(0x4020, 2, 'rw', 200),
    MAIN_VALVE_RESTRAINT_CURRENT: u16(0x4020, 3, 'rw', 500),
    VALVE_TYPE: array(u8(0x4021, 0, 'rw', 0), 7),
    VALVE_BOOST_TIME: array(u16(0x4022, 0, 'rw', 100), 7),
    VALVE_RESTRAINT_CURRENT: array(u16(0x4023, 0, 'rw', 300), 7),
    VALVE_INVERTED: array(u8(0x4024, 0, 'rw', 0), 7),
    SECTION_VALVE_CURRENT_LIMIT: u16(0x4025, 3, 'rw', 2500),
    SECTION_SWITCH_DELAY: u16(0x400a, 0, 'rw', 200),
    MAIN_VALVE_SWITCH_DELAY: u16(0x3014, 0, 'rw', 500),
    // Automatic section switching
    DISTANCE_SENSOR_TYPE: u8(0x2008, 1, 'rw', 1),
    DISTANCE_SENSOR_RANGE: u16(0x2008, 2, 'rw', 3000),
    SSC_ENABLED: u8(0x200e, 2, 'rw', 0),
    SECTION_DISTANCE: array(s16(0x2013, 0, 'rw', 0), 7),
    LIDAR_MODE: u8(0x2086, 1, 'rw', 0),
    // Filters
    FILTER_PRESSURE: u8(0x4000, 0, 'rw', 5),
    FILTER_FLOW: u8(0x4002, 2, 'rw', 10),
    FILTER_SPEED: u8(0x4003, 0, 'rw', 5),
    FILTER_TANK_LEVEL: u8(0x4008, 0, 'rw', 20),
    FILTER_FAN_SPEED: u8(0x2038, 1, 'rw', 10),
    // Sensors
    FLOW_MEASUREMENT: u8(0x4006, 0, 'rw', 1),
    FLOW_MAX: u16(0x400c, 1, 'rw', 50),
    FLOW_MIN: u16(0x400c, 3, 'rw', 1),
    FLOW_SENSOR_INPUT: u8(0x400c, 4, 'rw', 1),
    PRESSURE_SENSOR_OFFSET: s16(0x200a, 0, 'rw', 0),
    PRESSURE_SENSOR_RANGE: u16(0x3011, 0, 'rw', 40000),
    IMU_SOURCE: u8(0x2024, 12, 'rw', 0),
    // Tank
    TANK_RESERVE_LEVEL: u8(0x2062, 0, 'rw', 10),
    // Pressure control
    PRESSURE_CONTROL_MIN: u16(0x3010, 1, 'rw', 100),
    PRESSURE_CONTROL_MAX: u16(0x3010, 2, 'rw', 2500),
    PRESSURE_STEP_SIZE: u16(0x3010, 3, 'rw', 50),
    PRESSURE_CONTROL_GAIN_P: u16(0x3012, 1, 'rw', 100),
    PRESSURE_CONTROL_GAIN_I: u16(0x3012, 2, 'rw', 20),
    PRESSURE_REGULATOR_TYPE: u8(0x3013, 0, 'rw', 0),
    // Air and fans
    FAN_COUNT_LEFT: u8(0x2040, 1, 'rw', 2),
    FAN_COUNT_RIGHT: u8(0x2040, 2, 'rw', 2),
    FAN_SPEED_SENSOR: u8(0x2040, 3, 'rw', 1),
    FAN_RAMP_TIME: u16(0x2040, 4, 'rw', 3000),
  },
  WE: {
    // System
    BLE_MODULE_VERSION_MAJOR: u8(0x5f08, 11, 'rw', 4),
    BLE_MODULE_VERSION_MINOR: u8(0x5f08, 12, 'rw', 3),
    BLE_MODULE_VERSION_BUILD: u16(0x5f08, 13, 'rw', 12),
    BLE_MODULE_TYPE: u8(0x5f08, 14, 'rw', 6),
    CAN_TERMINATION: u8(0x5f08, 1, 'rw', 0),
  },
  EC: {
    // System
    CAN_TERMINATION: u8(0x5f08, 1, 'rw', 0),
    // Valve controller
    VALVE_COUNT: u8(0x2100, 1, 'rw', 4),
    VALVE_TYPE: u8(0x2100, 2, 'rw', 0),
    VALVE_CURRENT_LIMIT: u16(0x2100, 3, 'rw', 2500),
    CLEAR_WATER_VALVE: u8(0x2101, 1, 'rw', 0),
    RINSE_TIME: u16(0x2101, 2, 'rw', 60),
  },
  LD: {
    // System
    CAN_TERMINATION: u8(0x5f08, 1, 'rw', 0),
    // Air and fans
    FAN_DRIVE_RPM_MAX: u16(0x2100, 1, 'rw', 2500),
    FAN_DRIVE_RPM_MIN: u16(0x2100, 2, 'rw', 500),
    FAN_DRIVE_GAIN_P: u16(0x2102, 1, 'rw', 100),
    FAN_DRIVE_GAIN_I: u16(0x2102, 2, 'rw', 20),
    GENERATOR_VOLTAGE_TARGET: u16(0x2101, 1, 'rw', 24000),
  },
  MC: {
    // System
    CAN_TERMINATION: u8(0x5f08, 1, 'rw', 1),
    // Spray arm axes
    AXIS_STROKE: array(u16(0x2410, 0, 'rw', 1000), 4),
    AXIS_SPEED: array(u8(0x2411, 0, 'rw', 80), 4),
    DRAWBAR_CENTER_TOLERANCE: u16(0x2412, 1, 'rw', 20),
    HEIGHT_CONTROL: u8(0x2413, 1, 'rw', 1),
    INNER_AXES: u8(0x2414, 1, 'rw', 1),
  },
  LM: {
    // System
    CAN_TERMINATION: u8(0x5f08, 1, 'rw', 0),
    // Air and fans
    ACTUATOR_TRAVEL_TIME: u16(0x2100, 1, 'rw', 8000),
    ACTUATOR_MONITORING_TIMEOUT: u16(0x2100, 2, 'rw', 12000),
  },
  CAN_KEYPAD: {
    // System
    CAN_TERMINATION: u8(0x5f08, 1, 'rw', 0),
    // Keypad
    KEY_TONE: u8(0x2100, 1, 'rw', 1),
    BACKLIGHT: u8(0x2100, 2, 'rw', 80),
    KEY_ASSIGNMENT: u8(0x2100, 3, 'rw', 0),
  },
} as const satisfies Readonly<Record<SimFamily, ObjectTable>>;
