import type { CollectorState } from './collector-state';
import type { TelemetryKey } from './telemetry-key';
import type { TelemetryLoggingContext, TelemetrySpray } from './telemetry-sources';

/** The cloud device record the collector runs for: the device with its telemetry token, and its history. */
export interface CollectorDevice {
  device?: { id?: string | null; thingsBoardToken?: string | null; [member: string]: unknown } | null;
  deviceHistory?: { id?: string | null; [member: string]: unknown } | null;
}

interface Identified {
  id?: string | null;
}

/** What the collector takes from a logging context. */
export interface MqttLoggingContext {
  applicationRate?: number | null;
  sprays: readonly TelemetrySpray[];
  target?: Identified | null;
  variety?: Identified | null;
  varieties?: readonly Identified[] | null;
  operator?: Identified | null;
  activity?: Identified | null;
  loggingState?: string;
  controlMode?: { value: number } | null;
  job?: Identified | null;
  workUnit?: Identified | null;
}

/**
 * The telemetry collector as the app's other parts use it: it runs for the current cloud device of
 * the connected machine and follows the job logging context; single values go to the cloud device
 * (`logOntoDevice`) or to its history (`logOntoDeviceHistory`). The core's behaviour is
 * `TelemetryCollector`; the edition binds this class once to its own collector, which the app loads
 * with the second start-up strand, out of the start bundle.
 */
export abstract class MqttCollector {
  /** Starts collecting for the cloud device, or restarts for another device, history or token. */
  abstract ensureRunningCollector(record: CollectorDevice): Promise<void>;
  /** Ends everything: a logged job as paused, the forwarding, the identifiers. */
  abstract stopBasicLogging(): void;
  /** Feature bits and the slow position. */
  abstract startBasicLogging(): void;
  /** Reads the feature words and sends them to the cloud device; a failed read sends nothing. */
  abstract logFeatureBits(): Promise<void>;
  /** Follows the job logging state. */
  abstract loggingChanged(context: TelemetryLoggingContext): void;
  abstract startLogging(context: MqttLoggingContext): void;
  abstract stopLogging(context: MqttLoggingContext): void;
  /** One value to the cloud device, QoS 1. */
  abstract logOntoDevice(key: TelemetryKey, value: number | string): void;
  /** One value to the device history, QoS 1. */
  abstract logOntoDeviceHistory(key: TelemetryKey, value: number | string): void;
  /** The state is not `Off`. */
  abstract isLoggingStarted(): boolean;
  abstract getCollectorState(): CollectorState;
  /** The job process data, sent to the device history while a job is logged. */
  abstract getUserSpaceKeys(): readonly TelemetryKey[];
  /** The machine data, sent to the cloud device while the collector runs. */
  abstract getDeviceSpaceKeys(): readonly TelemetryKey[];
}
