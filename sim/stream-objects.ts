import { ObjectTable, expandTable } from './tables/object-declaration';
import { PB_OBJECTS, PbObjectName } from './tables/pb-objects';

/** An object a stream carries; without a node id, an object of the main controller. */
export interface StreamedObject {
  readonly nodeId?: number;
  readonly index: number;
  readonly subindex: number;
}

/** The objects of the named table rows, arrays expanded to every element. */
export function streamedObjects(names: readonly PbObjectName[]): StreamedObject[] {
  const table: ObjectTable = Object.fromEntries(names.map((name) => [name, PB_OBJECTS[name]]));
  return expandTable(table).map(({ index, subindex }) => ({ index, subindex }));
}

/** The process values of the main controller that the PDO stream carries unless told otherwise. */
export const DEFAULT_PDO_OBJECT_NAMES: readonly PbObjectName[] = [
  'RAIL_PRESSURE_LOSS_CALIBRATION_V2.RESULT',
  'FEATURE_BITS_ACTIVE',
  'FEATURE_BITS_ACTIVE_2',
  'FEATURE_BITS_AVAILABLE_TO_BUY',
  'FEATURE_BITS_AVAILABLE_TO_BUY_2',
  'FEATURE_BITS_BOUGHT',
  'FEATURE_BITS_BOUGHT_2',
  'CONTROL_FAMILIES_ACTIVE_PB',
  'CONTROL_FAMILIES_CONFIGURED_PB',
  'OPERATING_STATE',
  'MACHINE_STATE_1',
  'MACHINE_STATE_2',
  'ERROR_STATES_PB',
  'ERROR_STATE_EC',
  'ERROR_STATE_LM',
  'ERROR_STATE_LD',
  'ERROR_STATE_CAN_KEYPAD',
  'NUMBER_OF_SECTIONS',
  'SECTION_TARGET',
  'SECTION_TARGET_COMBINED',
  'SECTION_ACTUAL',
  'SECTION_ENABLE',
  'SSC_TARGET',
  'SECTION_OBJECT_DETECTED',
  'PRESSURE_TARGET',
  'PRESSURE_ACTUAL',
  'NOZZLE_PRESSURE_LIMIT',
  'RAIL_PRESSURE_MEASURED',
  'SPEED',
  'SPEED_DEVIATION',
  'FLOW_RATE',
  'TANK_LEVEL',
  'TANK_FILL_LEVEL_MAX',
  'FILL_LEVEL_FROM_TANK_LEVEL_SENSOR',
  'SPRAY_STATS_SPRAY_RATE_ACTUAL',
  'SPRAY_STATS_FLOW_ACTUAL',
  'CONTROL_MODE_IS',
  'SPRAY_RATE_TARGET',
  'MAIN_VALVE_TARGET_STATE',
  'EC_CLEAR_WATER_VALVE_STATE_ACTUAL',
  'LED_ACTUAL_STATE',
  'FLAP_ACTUAL_STATE',
  'KEYPAD_KEY_STATE',
  'AIR_ONOFF_FLAGS.LOW',
  'AIR_ONOFF_FLAGS.HIGH',
  'AIR_TARGET_STATES',
  'AIR_ACTUAL_STATES',
  'AIR_POSITION_MIN',
  'AIR_POSITION_MAX',
  'AIR_PRESTAGE_SIDE_ENABLE',
  'AIR_PRESTAGE_SIDE_TARGET',
  'OVERLAY_STATE',
  'OVERLAY_POSITIVE_MOVEMENT',
  'OVERLAY_NEGATIVE_MOVEMENT',
  'OVERLAY_EXTENDED',
  'OVERLAY_RETRACTED',
  'OVERLAY_ERROR',
  'OVERLAY_POSITION',
  'CALIBRATION_STATE',
  'CALIBRATION_STEPS',
  'ERROR_STATE',
  'RAIL_PRESSURE_STATE',
  'RAIL_PRESSURE_LOSS_CALIBRATION_V2.STATE',
  'SPEED_CALIBRATION_ERROR',
  'FAN_FLAP_CALIBRATION_STATUS',
  'FAN_FLAP_CALIBRATION_STEP',
  'FLAP_POSITION_RAW_OR_FAN_RPM_ACTUAL',
  'TANK_CALIBRATION_V3_STATUS',
  'TANK_CALIBRATION_V3_STEP_PROGRESS',
  'TANK_CALIBRATION_V3_LITER_PROGRESS',
  'SSC_DIRECTION',
  'SSC_CURRENT_ANGLE',
];

/** The telemetry values of the main controller that the LOG stream carries unless told otherwise. */
export const DEFAULT_LOG_OBJECT_NAMES: readonly PbObjectName[] = [
  'SPEED',
  'PRESSURE_ACTUAL',
  'FLOW_RATE',
  'TANK_LEVEL',
  'SECTION_ACTUAL',
  'OPERATING_STATE',
  'SPRAY_STATS_DISTANCE',
  'SPRAY_STATS_AREA',
  'SPRAY_STATS_LITER_TOTAL',
  'SPRAY_STATS_SPRAY_RATE_ACTUAL',
  'MAPPING_COORD_X',
  'MAPPING_COORD_Y',
  'VOLTAGE_MONITORING_SUPPLY',
  'HARDWARE_FUNCTION_TEMPERATURE',
];

export const DEFAULT_PDO_PERIOD_MS = 100;
export const DEFAULT_LOG_PERIOD_MS = 1000;
