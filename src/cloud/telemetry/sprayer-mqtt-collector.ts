/*
 * Binds the sprayer's controller variables to telemetry names and sorts them into two lists, one
 * for the device history and one for the cloud device. Keys whose source is fixed are created as
 * statics when the class loads, while the error keys are made in the constructor because each
 * needs a mask from the error filter. The base class does the sending: it asks for a list when it
 * starts forwarding, registers a log listener for a key that holds a plain variable and subscribes
 * to a key that holds an observable. Nothing here starts, stops or sends by itself.
 */
import { Injectable } from '@angular/core';
import { map } from 'rxjs';
import { ControlService } from '../../control/machine/control.service';
import { Logger } from '../../core/logging/logger.service';
import { AppConfigService } from '../../core/platform-services/app-config.service';
import { LogService } from '../../device/protocol/log.service';
import { NumericBleVariable } from '../../device/variables/ble-variable';
import { McVariables } from '../../device/variables/mc-variables';
import { SprayerVariables as V } from '../../device/variables/sprayer-variables';
import { ErrorDeviceTypeService } from '../../maintenance/errors/error-device-type.service';
import { MqttClientService } from '../mqtt/mqtt-client.service';
import { TelemetryCollector } from './telemetry-collector';
import { TelemetryKey } from './telemetry-key';
import { LoggingContextSource, TelemetryPositionSource } from './telemetry-sources';

/** Wire names of the statistic counters 0x2017/1..49, in subindex order. */
export const STATISTIC_COUNTER_KEYS: readonly string[] = [
  ...Array.from({ length: 16 }, (_, n) => `valveTime${n + 1}`),
  ...Array.from({ length: 16 }, (_, n) => `valveCycles${n + 1}`),
  'mainValveTime',
  'mainValveCycles',
  'underPressureTime',
  'powerOnTime',
  'pressureValveTime',
  'pressureValveCycles',
  'emergencyModeTime',
  // Spelled so on the wire.
  'emergencyModeCylces',
  'odometer',
  'pressureOscillationTime',
  'pressureOscillationCycles',
  ...Array.from({ length: 6 }, (_, n) => `overcurrentCyclesMotorBridge${n + 1}`),
];

/** The nine error words of the machine, in the order they are sent. */
const ERROR_WORDS: readonly [string, NumericBleVariable][] = [
  ['pbError1', V.ERROR_STATES_PB[0]],
  ['pbError2', V.ERROR_STATES_PB[1]],
  ['pbError3', V.ERROR_STATES_PB[2]],
  ['pbError4', V.ERROR_STATES_PB[3]],
  ['ecError', V.ERROR_STATE_EC],
  ['lmbError', V.ERROR_STATE_LM],
  ['ldError', V.ERROR_STATE_LD],
  ['mcError', McVariables.ERROR_STATE],
  ['canKeypadError', V.ERROR_STATE_CAN_KEYPAD],
];

/**
 * The sprayer's telemetry collector: the job process data of the main controller as user-space
 * keys, its error words, statistic counters and generator values as device-space keys. Values go
 * out raw, as the controller keeps them; error words after the error filter's mask, as signed
 * 32-bit numbers. Both lists are built once, at creation (the masks with them).
 */
@Injectable({ providedIn: 'root' })
export class SprayerMqttCollector extends TelemetryCollector {
  // User space: the job process data.
  static readonly MACHINE_STATE_DEPRECATED = new TelemetryKey('machineState', V.MACHINE_STATE_DEPRECATED);
  /**
   * Has the same telemetry name as `MACHINE_STATE_DEPRECATED` but reads another variable. Both
   * keys are in the user-space list, so a value from either variable goes out as `machineState`,
   * and the name alone does not tell which one it came from.
   */
  static readonly MACHINE_STATE = new TelemetryKey('machineState', V.MACHINE_STATE_1);
  static readonly MACHINE_STATE_2 = new TelemetryKey('machineState2', V.MACHINE_STATE_2);
  static readonly SPEED = new TelemetryKey('speed', V.SPEED);
  static readonly PRESSURE = new TelemetryKey('pressure', V.PRESSURE_ACTUAL);
  static readonly MAPPING_COORD_X = new TelemetryKey('mappingCoordX', V.MAPPING_COORD_X);
  static readonly MAPPING_COORD_Y = new TelemetryKey('mappingCoordY', V.MAPPING_COORD_Y);
  static readonly MAPPING_LANE_WIDTH = new TelemetryKey('mappingLaneWidth', V.MAPPING_LANE_WIDTH);
  static readonly MAPPING_ANGLE = new TelemetryKey('mappingAngle', V.MAPPING_ANGLE);
  static readonly SSC_DIRECTION = new TelemetryKey('sscDirection', V.SSC_DIRECTION);
  static readonly TANK_FILL_LEVEL = new TelemetryKey('tankFillLevel', V.TANK_LEVEL);
  /**
   * The name sent is `sectionState`, though the value comes from `SECTION_ACTUAL`. Constant,
   * telemetry name and variable name differ for several keys here, so search for all three before
   * renaming one.
   */
  static readonly SECTION_STATE = new TelemetryKey('sectionState', V.SECTION_ACTUAL);
  static readonly SECTION_TARGET_COMBINED = new TelemetryKey('sectionTargetCombined', V.SECTION_TARGET_COMBINED);
  static readonly SECTION_OBJECT_DETECTED = new TelemetryKey('sectionObjectDetected', V.SECTION_OBJECT_DETECTED);
  static readonly SPRAY_STATS_DISTANCE = new TelemetryKey('sprayStatsDistance', V.SPRAY_STATS_DISTANCE);
  static readonly SPRAY_STATS_AREA = new TelemetryKey('sprayStatsArea', V.SPRAY_STATS_AREA);
  static readonly SPRAY_STATS_SPRAY_RATE = new TelemetryKey('sprayStatsSprayRate', V.SPRAY_STATS_SPRAY_RATE_ACTUAL);
  static readonly SPRAY_STATS_FLOW = new TelemetryKey('sprayStatsFlow', V.SPRAY_STATS_FLOW_ACTUAL);
  static readonly SPRAY_STATS_LITER = new TelemetryKey('sprayStatsLiter', V.SPRAY_STATS_LITER_TOTAL);
  static readonly SPRAY_STATS_TREE_COUNTER = new TelemetryKey('sprayStatsTreeCounter', V.SPRAY_STATS_TREE_COUNTER);
  static readonly SPRAY_STATS_TREE_SURFACE = new TelemetryKey('sprayStatsTreeSurface', V.SPRAY_STATS_TREE_SURFACE);
  static readonly SPRAY_STATS_TREE_VOLUME = new TelemetryKey('sprayStatsTreeVolume', V.SPRAY_STATS_TREE_VOLUME);
  /**
   * The `ssc` name is fed from the spray statistics variable `SPRAY_STATS_LANE_COUNTER`.
   */
  static readonly SSC_LANE_COUNTER = new TelemetryKey('sscLaneCounter', V.SPRAY_STATS_LANE_COUNTER);
  static readonly RECYCLING_RATE = new TelemetryKey('recyclingRate', V.SPRAY_STATS_RECYCLING_RATE);
  static readonly SPRAY_STATS_CURRENT_CROSS_SECTION_LEFT = new TelemetryKey(
    'sprayStatsCurrentCrossSectionLeft',
    V.SPRAY_STATS_CURRENT_CROSS_SECTION_LEFT,
  );
  static readonly SPRAY_STATS_CURRENT_CROSS_SECTION_RIGHT = new TelemetryKey(
    'sprayStatsCurrentCrossSectionRight',
    V.SPRAY_STATS_CURRENT_CROSS_SECTION_RIGHT,
  );
  static readonly ROW_BEGIN_LEFT = new TelemetryKey('rowBeginLeft', V.TRACKING_ROW_BEGIN_LEFT);
  static readonly ROW_BEGIN_RIGHT = new TelemetryKey('rowBeginRight', V.TRACKING_ROW_BEGIN_RIGHT);
  static readonly ROW_END_LEFT = new TelemetryKey('rowEndLeft', V.TRACKING_ROW_END_LEFT);
  static readonly ROW_END_RIGHT = new TelemetryKey('rowEndRight', V.TRACKING_ROW_END_RIGHT);
  static readonly ROW_LENGTH_LEFT = new TelemetryKey('rowLengthLeft', V.TRACKING_ROW_LENGTH_LEFT);
  static readonly ROW_LENGTH_RIGHT = new TelemetryKey('rowLengthRight', V.TRACKING_ROW_LENGTH_RIGHT);
  /**
   * One key per entry of the variable array, numbered from one: index 0 becomes `airActual1`,
   * index 1 `airActual2`. The number comes from the position alone, so reordering the array would
   * move values to other names.
   */
  static readonly AIR_ACTUAL: readonly TelemetryKey[] = V.AIR_ACTUAL_STATES.map((variable, n) => new TelemetryKey(`airActual${n + 1}`, variable));
  /**
   * Numbered like `airActual`, but from its own array, so the count of target keys follows
   * `AIR_TARGET_STATES` and not the actual states.
   */
  static readonly AIR_TARGET: readonly TelemetryKey[] = V.AIR_TARGET_STATES.map((variable, n) => new TelemetryKey(`airTarget${n + 1}`, variable));
  static readonly ROBOT_MAKERS_DISTANCE_TO_TREE_TRUNK_LEFT = new TelemetryKey(
    'robotMakersDistanceToTreeTrunkLeft',
    V.ROBOT_MAKERS_DISTANCE_TO_TREE_TRUNK_LEFT,
  );
  static readonly ROBOT_MAKERS_DISTANCE_TO_TREE_TRUNK_RIGHT = new TelemetryKey(
    'robotMakersDistanceToTreeTrunkRight',
    V.ROBOT_MAKERS_DISTANCE_TO_TREE_TRUNK_RIGHT,
  );
  // Device space: statistic counters and generator values (the error keys need the masks).
  static readonly STATISTIC_COUNTERS: readonly TelemetryKey[] = STATISTIC_COUNTER_KEYS.map(
    (name, n) => new TelemetryKey(name, V.STATISTIC_COUNTER[n]),
  );
  /**
   * The generator keys belong to the device list, so they are forwarded as long as the collector
   * runs, with or without a logged job.
   */
  static readonly LDD_GENERATOR_CURRENT_LEFT = new TelemetryKey('lddGeneratorCurrentLeft', V.LDD_GENERATOR_CURRENT_LEFT);
  static readonly LDD_GENERATOR_CURRENT_RIGHT = new TelemetryKey('lddGeneratorCurrentRight', V.LDD_GENERATOR_CURRENT_RIGHT);
  static readonly LDD_GENERATOR_RPM_LEFT = new TelemetryKey('lddGeneratorRpmLeft', V.LDD_GENERATOR_RPM_LEFT);
  static readonly LDD_GENERATOR_RPM_RIGHT = new TelemetryKey('lddGeneratorRpmRight', V.LDD_GENERATOR_RPM_RIGHT);
  static readonly LDD_GENERATOR_VOLTAGE_LEFT = new TelemetryKey('lddGeneratorVoltageLeft', V.LDD_GENERATOR_VOLTAGE_LEFT);
  static readonly LDD_GENERATOR_VOLTAGE_RIGHT = new TelemetryKey('lddGeneratorVoltageRight', V.LDD_GENERATOR_VOLTAGE_RIGHT);

  /**
   * Both lists are filled in the constructor and not replaced afterwards, so every start of
   * forwarding works through the same keys in the same order.
   */
  private readonly userSpaceKeys: readonly TelemetryKey[];
  private readonly deviceSpaceKeys: readonly TelemetryKey[];

  /**
   * All parameters but the last are passed on to the base class. `errorDeviceTypes` is needed only
   * while the error keys are built and is not kept as a field, so it must be able to give its
   * masks at this moment.
   */
  constructor(
    rootLogger: Logger,
    mqttClient: MqttClientService,
    logService: LogService,
    control: ControlService,
    appConfig: AppConfigService,
    contextSource: LoggingContextSource,
    positions: TelemetryPositionSource,
    errorDeviceTypes: ErrorDeviceTypeService,
  ) {
    // The base constructor subscribes to the logging context before the two lists below exist. A
    // context delivered during that subscription does not need them, because the collector state
    // is still `Off` and `loggingChanged` then only logs. Code in the base constructor must not
    // call the key getters, which would return undefined here.
    super(rootLogger, mqttClient, logService, control, appConfig, contextSource, positions);
    const S = SprayerMqttCollector;
    // A static key is sent only if it is also listed here; declaring it above is not enough. The
    // base class registers the listeners in this order.
    this.userSpaceKeys = [
      S.MACHINE_STATE_DEPRECATED,
      S.MACHINE_STATE,
      S.MACHINE_STATE_2,
      S.SPEED,
      S.PRESSURE,
      S.MAPPING_COORD_X,
      S.MAPPING_COORD_Y,
      S.MAPPING_LANE_WIDTH,
      S.MAPPING_ANGLE,
      S.SSC_DIRECTION,
      S.TANK_FILL_LEVEL,
      S.SECTION_STATE,
      S.SECTION_TARGET_COMBINED,
      S.SECTION_OBJECT_DETECTED,
      S.SPRAY_STATS_DISTANCE,
      S.SPRAY_STATS_AREA,
      S.SPRAY_STATS_SPRAY_RATE,
      S.SPRAY_STATS_FLOW,
      S.SPRAY_STATS_LITER,
      S.SPRAY_STATS_TREE_COUNTER,
      S.SPRAY_STATS_TREE_SURFACE,
      S.SPRAY_STATS_TREE_VOLUME,
      S.SSC_LANE_COUNTER,
      S.RECYCLING_RATE,
      S.SPRAY_STATS_CURRENT_CROSS_SECTION_LEFT,
      S.SPRAY_STATS_CURRENT_CROSS_SECTION_RIGHT,
      S.ROW_BEGIN_LEFT,
      S.ROW_BEGIN_RIGHT,
      S.ROW_END_LEFT,
      S.ROW_END_RIGHT,
      S.ROW_LENGTH_LEFT,
      S.ROW_LENGTH_RIGHT,
      ...S.AIR_ACTUAL,
      ...S.AIR_TARGET,
      S.ROBOT_MAKERS_DISTANCE_TO_TREE_TRUNK_LEFT,
      S.ROBOT_MAKERS_DISTANCE_TO_TREE_TRUNK_RIGHT,
    ];
    // The masks are read once: a later change of the error filter reaches the telemetry at the next start.
    const errorKeys = ERROR_WORDS.map(([name, variable]) => {
      // The closure below keeps this mask. With mask 0x3 a word of 0xB goes out as 3, and with
      // mask 0 each word goes out as 0 instead of being held back. With bit 31 in the mask,
      // 0x80000001 & 0x80000001 gives -2147483647. A value that `Number` turns into NaN also
      // becomes 0.
      const mask = errorDeviceTypes.getVariableFilter(variable);
      // `&` yields a signed 32-bit number: a word with bit 31 set goes out negative.
      return new TelemetryKey(name, variable.getObservable().pipe(map((value) => Number(value) & mask)));
    });
    // Nine error words, 49 counters and six generator values make 64 keys. The error keys carry a
    // mapped observable instead of the variable itself, so the base class subscribes to them,
    // while the others get log listeners.
    this.deviceSpaceKeys = [
      ...errorKeys,
      ...S.STATISTIC_COUNTERS,
      S.LDD_GENERATOR_CURRENT_LEFT,
      S.LDD_GENERATOR_CURRENT_RIGHT,
      S.LDD_GENERATOR_RPM_LEFT,
      S.LDD_GENERATOR_RPM_RIGHT,
      S.LDD_GENERATOR_VOLTAGE_LEFT,
      S.LDD_GENERATOR_VOLTAGE_RIGHT,
    ];
  }

  /**
   * The base class calls this at each start of a logged job. `alwaysLogToUserSpace` is not
   * overridden here and stays false, so these keys are not forwarded when the device starts, and
   * their forwarding ends with the job.
   */
  getUserSpaceKeys(): readonly TelemetryKey[] {
    return this.userSpaceKeys;
  }

  /**
   * Called once per collector start, after the telemetry client has been switched to the device.
   * The forwarding then lasts through job starts and stops until `stopBasicLogging`.
   */
  getDeviceSpaceKeys(): readonly TelemetryKey[] {
    return this.deviceSpaceKeys;
  }
}
