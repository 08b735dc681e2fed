import { Observable } from 'rxjs';
import { BleVariable, INTERNAL_CONTROL_MSG_NUMBER } from '../../device/variables/ble-variable';

/** Where a forwarded key's values come from: a controller object fed by the LOG stream, or a stream. */
export type TelemetryKeyIdentifier = BleVariable | Observable<number | string>;

/**
 * A telemetry value's wire name, with the source of its values when the collector forwards it. A key
 * without identifier is sent only by whoever hands in its value.
 */
export class TelemetryKey {
  // Position, sent by the collector's position timer to the device history.
  static readonly LATITUDE = new TelemetryKey('latitude');
  static readonly LONGITUDE = new TelemetryKey('longitude');
  static readonly GEO_ACCURACY = new TelemetryKey('geoAccuracy');
  static readonly GEO_SPEED = new TelemetryKey('geoSpeed');
  static readonly GEO_HEADING = new TelemetryKey('geoHeading');
  static readonly GEO_TIME = new TelemetryKey('geoTime');
  // A logged job's start header, to the device history.
  static readonly OPERATOR = new TelemetryKey('operatorId');
  static readonly ACTIVITY = new TelemetryKey('activityId');
  static readonly TARGET = new TelemetryKey('targetId');
  static readonly SPRAY = new TelemetryKey('sprayId');
  static readonly CHEMICALS = new TelemetryKey('chemicals');
  static readonly VARIETY = new TelemetryKey('varietyId');
  static readonly LOGGING_STATE = new TelemetryKey('loggingState');
  static readonly CONTROL_MODE = new TelemetryKey('controlMode');
  /** 1 before and 0 after a job's device configuration is written into the controller. */
  static readonly CONTROL_CONFIGURATION_IN_PROGRESS = new TelemetryKey('controlConfigurationInProgress');
  // Machine data of the cloud device.
  static readonly CONTROL_COMMUNICATION = new TelemetryKey('controlCommunication');
  static readonly USER_ACTION = new TelemetryKey('userAction');
  static readonly FEATURE_BITS = new TelemetryKey('featureBits');
  /** Number of LOG stream packets missed, from the stream's packet counter. */
  static readonly CONTROL_MSG_NUMBER = new TelemetryKey('internalControlMsgDiff', INTERNAL_CONTROL_MSG_NUMBER);
  /** Added by the telemetry client to every queue it flushes (with "mqttLogInternal"). */
  static readonly APP_MSG_COUNTER = new TelemetryKey('internalAppMsgCounter');
  /** A logged job's start and stop record. */
  static readonly CTRL_JSON = new TelemetryKey('ctrlJson');

  constructor(
    readonly name: string,
    readonly identifier?: TelemetryKeyIdentifier,
  ) {}
}
