import { Injectable } from '@angular/core';
import { Observable, isObservable } from 'rxjs';
import { ControlService } from '../../control/machine/control.service';
import { LogModule } from '../../core/logging/log-module';
import { Logger } from '../../core/logging/logger.service';
import { ModuleLogger } from '../../core/logging/module-logger';
import { AppConfigService } from '../../core/platform-services/app-config.service';
import { SubscriptionBag } from '../../core/types/subscription-bag';
import { LogService } from '../../device/protocol/log.service';
import { BleVariable } from '../../device/variables/ble-variable';
import { MqttClientService } from '../mqtt/mqtt-client.service';
import { MqttQos, TelemetryValue } from '../mqtt/mqtt-message';
import { CollectorState, LogJsonType, MqttLoggingState, toMqttLoggingState } from './collector-state';
import { CollectorDevice, MqttCollector, MqttLoggingContext } from './mqtt-collector';
import { TelemetryKey } from './telemetry-key';
import { LoggingContextSource, TelemetryLoggingContext, TelemetryPositionSource, TelemetrySpray } from './telemetry-sources';

/** The collector's view of a logging context: sprays and target only in job mode. */
export function toMqttLoggingContext(context: TelemetryLoggingContext): MqttLoggingContext {
  const jobMode = context.jobMode === true;
  return {
    applicationRate: context.sprayProgram?.sprayRate,
    sprays: jobMode && context.jobSpray ? [...(context.jobSpray.sprays ?? [])] : [],
    target: jobMode ? context.target : undefined,
    variety: context.variety,
    varieties: context.varieties,
    operator: context.operator,
    activity: context.activity,
    loggingState: context.loggingState,
    controlMode: context.controlMode,
    job: context.job,
    workUnit: context.workUnit,
  };
}

/** The record for a log line: the telemetry token is a secret. */
function withoutToken(record: CollectorDevice | undefined | null): unknown {
  if (!record || typeof record !== 'object') {
    return record;
  }
  const device = record.device && typeof record.device === 'object' ? { ...record.device } : record.device;
  if (device) {
    delete device.thingsBoardToken;
  }
  return { ...record, device };
}

function hasText(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

/** What one space forwards: the LOG listeners it registered and the stream subscriptions it holds. */
class ForwardingSpace {
  readonly subscriptions = new SubscriptionBag();
  variables: BleVariable[] = [];
}

/**
 * The core's telemetry collector: decides which telemetry flows, when, and under which identifier.
 * It runs for the current cloud device of the connected machine (started by the device table) and
 * follows the job logging context: machine data go to the cloud device (device space) as long as it
 * runs, job data and the position to the device history (user space), the job data only while a job
 * is logged. Editions supply the two key lists. Everything goes through the telemetry client.
 */
@Injectable()
export abstract class TelemetryCollector extends MqttCollector {
  static readonly ONE_SECOND = 1000;
  static readonly THIRTY_SECOND = 30000;

  protected readonly logger: ModuleLogger;
  private collectorState = CollectorState.Off;
  private connectedDeviceId: string | undefined;
  private customerDeviceId: string | undefined;
  /** Upper-case copy of the running device's telemetry token; only compared, never logged. */
  private thingsBoardToken: string | undefined;
  private positionTimer: ReturnType<typeof setInterval> | undefined;
  private readonly contextSubscription = new SubscriptionBag();
  private readonly deviceSpace = new ForwardingSpace();
  private readonly userSpace = new ForwardingSpace();
  private packetCounterListening = false;
  /** Starts run one after the other, so that two callers for one device start it once. */
  private starts: Promise<void> = Promise.resolve();
  /** Changes with every stop: a start that was waiting for the client gives up. */
  private runGeneration = 0;

  constructor(
    rootLogger: Logger,
    protected readonly mqttClient: MqttClientService,
    protected readonly logService: LogService,
    protected readonly control: ControlService,
    protected readonly appConfig: AppConfigService,
    private readonly contextSource: LoggingContextSource,
    private readonly positions: TelemetryPositionSource,
  ) {
    super();
    this.logger = rootLogger.getLogger(LogModule.Mqtt);
    this.contextSubscription.add(
      this.contextSource.contextChanged.subscribe((context) => {
        try {
          this.loggingChanged(context);
        } catch (error) {
          this.logger.error('Logging context not followed:', error);
        }
      }),
    );
  }

  /** Whether user-space keys are forwarded outside logged jobs too. */
  alwaysLogToUserSpace(): boolean {
    return false;
  }

  getLogJsonDeviceConfiguration(): Record<string, unknown> {
    return {};
  }

  getLogJsonValues(): Record<string, unknown> {
    return {};
  }

  getCollectorState(): CollectorState {
    return this.collectorState;
  }

  isLoggingStarted(): boolean {
    return this.collectorState !== CollectorState.Off;
  }

  /**
   * Starts collecting for the cloud device, or restarts when its device id, history id or token
   * differ from the running one's. A record without them stops the collector.
   */
  ensureRunningCollector(record: CollectorDevice): Promise<void> {
    const run = this.starts.then(() => this.ensureRunning(record));
    this.starts = run.catch(() => undefined);
    return run;
  }

  private async ensureRunning(record: CollectorDevice): Promise<void> {
    const deviceId = record?.device?.id;
    const token = record?.device?.thingsBoardToken;
    const historyId = record?.deviceHistory?.id;
    if (!hasText(deviceId) || !hasText(token) || !hasText(historyId)) {
      this.logger.warn('Not started, missing device id.', withoutToken(record));
      this.stopBasicLogging();
      return;
    }
    const d = deviceId.toUpperCase();
    const h = historyId.toUpperCase();
    const t = token.toUpperCase();
    this.logger.log('Current device:', d, 'history:', h);
    if (d !== this.connectedDeviceId || h !== this.customerDeviceId || t !== this.thingsBoardToken) {
      this.stopBasicLogging();
    }
    if (this.collectorState !== CollectorState.Off || !this.control.isFullyOperational()) {
      return;
    }
    this.connectedDeviceId = d;
    this.customerDeviceId = h;
    this.thingsBoardToken = t;
    const generation = this.runGeneration;
    const started = await this.initDeviceLogging(record, generation);
    if (!started) {
      return;
    }
    this.startBasicLogging();
    this.loggingChanged(this.contextSource.getLoggingContext());
  }

  /** Switches the client to the device and starts the device-space forwarding; false when stopped meanwhile. */
  private async initDeviceLogging(record: CollectorDevice, generation: number): Promise<boolean> {
    this.logger.log('Initialize collector for device', withoutToken(record));
    await this.mqttClient.initDevice(record as { device: { id: string; thingsBoardToken?: string | null } });
    if (generation !== this.runGeneration) {
      this.logger.log('Collector stopped while the device started.');
      return false;
    }
    this.startForwarding(this.connectedDeviceId!, this.getDeviceSpaceKeys(), this.deviceSpace);
    if (this.alwaysLogToUserSpace()) {
      this.startForwarding(this.customerDeviceId!, this.getUserSpaceKeys(), this.userSpace);
    }
    if (this.mqttLogInternal()) {
      const deviceId = this.connectedDeviceId!;
      this.packetCounterListening = true;
      this.logService.addListener(TelemetryKey.CONTROL_MSG_NUMBER.identifier as BleVariable, (missed) =>
        this.send(deviceId, TelemetryKey.CONTROL_MSG_NUMBER, missed as number),
      );
    }
    return true;
  }

  /** Feature bits, the slow position, state `BasicLogging`. */
  startBasicLogging(): void {
    this.logger.log('Start basic logging');
    void this.logFeatureBits();
    this.startPositionTimer(TelemetryCollector.THIRTY_SECOND, MqttQos.L0);
    this.collectorState = CollectorState.BasicLogging;
  }

  /** Reads the feature words and sends them to the cloud device; a failed read sends nothing. */
  async logFeatureBits(): Promise<void> {
    this.logger.log('Log feature bits');
    let report: unknown;
    try {
      report = await this.control.getFeatureBits();
    } catch (error) {
      this.logger.warn('Feature bits not read:', error);
      return;
    }
    if (this.connectedDeviceId && report) {
      this.send(this.connectedDeviceId, TelemetryKey.FEATURE_BITS, JSON.stringify(report));
    }
  }

  /** Follows the job logging state: a started job begins logging, anything else ends it. */
  loggingChanged(context: TelemetryLoggingContext): void {
    const m = toMqttLoggingContext(context ?? {});
    const current = this.collectorState;
    const target =
      current === CollectorState.Off
        ? CollectorState.Off
        : m.loggingState === MqttLoggingState.Started
          ? CollectorState.Logging
          : CollectorState.BasicLogging;
    this.logger.log('MQTT logging changed:', CollectorState[current], '->', CollectorState[target]);
    if (target === CollectorState.Off) {
      this.logger.log('Not yet initialized, but logging changed event received', context);
    } else if (current === CollectorState.BasicLogging && target === CollectorState.Logging) {
      this.startLogging(m);
    } else if (current === CollectorState.Logging && target === CollectorState.BasicLogging) {
      this.stopLogging(m);
      this.startBasicLogging();
    }
  }

  /** Begins a logged job: fast position, start header, start record, user-space forwarding. */
  startLogging(m: MqttLoggingContext): void {
    this.logger.log('Start telemetry collector:', m);
    if (this.collectorState === CollectorState.Off || !this.control.isFullyOperational()) {
      return;
    }
    this.stopPositionTimer();
    this.startPositionTimer(TelemetryCollector.ONE_SECOND, MqttQos.L1);
    this.sendStartHeader(m);
    this.sendJobRecord(LogJsonType.Start, m);
    if (!this.alwaysLogToUserSpace()) {
      this.startForwarding(this.customerDeviceId!, this.getUserSpaceKeys(), this.userSpace);
    }
    this.collectorState = CollectorState.Logging;
  }

  /** Ends a logged job: the stop record and the end header, when one was logged. */
  stopLogging(m: MqttLoggingContext): void {
    this.logger.log('Stop logging');
    this.stopPositionTimer();
    if (!this.alwaysLogToUserSpace()) {
      this.stopForwarding(this.userSpace);
    }
    if (this.collectorState === CollectorState.Logging) {
      this.sendJobRecord(LogJsonType.Stop, m);
      this.sendUser(TelemetryKey.LOGGING_STATE, toMqttLoggingState(m.loggingState));
    }
    if (this.collectorState !== CollectorState.Off) {
      this.collectorState = CollectorState.BasicLogging;
    }
  }

  /** Ends everything: a logged job as paused, the forwarding, the identifiers; state `Off`. */
  stopBasicLogging(): void {
    this.logger.log('Stop basic logging');
    this.runGeneration++;
    this.stopPositionTimer();
    this.stopLogging({ loggingState: MqttLoggingState.Paused, sprays: [] });
    this.stopForwarding(this.deviceSpace);
    if (this.alwaysLogToUserSpace()) {
      this.stopForwarding(this.userSpace);
    }
    if (this.packetCounterListening) {
      this.packetCounterListening = false;
      this.logService.removeLister(TelemetryKey.CONTROL_MSG_NUMBER.identifier as BleVariable);
    }
    this.connectedDeviceId = undefined;
    this.customerDeviceId = undefined;
    this.collectorState = CollectorState.Off;
  }

  /** One value to the cloud device. */
  logOntoDevice(key: TelemetryKey, value: number | string): void {
    this.send(this.connectedDeviceId ?? '', key, value);
  }

  /** One value to the device history. */
  logOntoDeviceHistory(key: TelemetryKey, value: number | string): void {
    this.send(this.customerDeviceId ?? '', key, value);
  }

  private sendUser(key: TelemetryKey, value: number | string, timeOffsetMs = 0): void {
    this.send(this.customerDeviceId ?? '', key, value, MqttQos.L1, timeOffsetMs);
  }

  private send(deviceId: string, key: TelemetryKey, value: number | string, qos = MqttQos.L1, timeOffsetMs = 0): void {
    this.mqttClient.sendTelemetry(deviceId, { key, value }, qos, timeOffsetMs);
  }

  private sendStartHeader(m: MqttLoggingContext): void {
    this.logger.log('Send start header:', m);
    this.sendUser(TelemetryKey.LOGGING_STATE, toMqttLoggingState(m.loggingState));
    if (m.target) {
      this.sendUser(TelemetryKey.TARGET, m.target.id as string);
    }
    if (m.variety?.id) {
      this.sendUser(TelemetryKey.VARIETY, m.variety.id);
    }
    if (m.operator?.id) {
      this.sendUser(TelemetryKey.OPERATOR, m.operator.id);
    }
    if (m.activity?.id) {
      this.sendUser(TelemetryKey.ACTIVITY, m.activity.id);
    }
    (m.varieties ?? []).forEach((variety, k) => this.sendUser(TelemetryKey.VARIETY, variety?.id as string, k));
    if (m.applicationRate !== undefined && m.applicationRate !== null) {
      const chemicals = {
        version: '0.1',
        applicationRate: m.applicationRate,
        chemicals: m.sprays.map((spray) => ({ id: spray.id, name: spray.name, quantity: spray.quantity, unit: spray.unit })),
      };
      this.sendUser(TelemetryKey.CHEMICALS, JSON.stringify(chemicals));
    } else {
      m.sprays.forEach((spray, k) => this.sendUser(TelemetryKey.SPRAY, spray.id as string, k));
    }
    if (m.controlMode) {
      this.sendUser(TelemetryKey.CONTROL_MODE, m.controlMode.value);
    }
  }

  private sendJobRecord(type: LogJsonType, m: MqttLoggingContext): void {
    const record = {
      type,
      device: this.customerDeviceId,
      operators: [m.operator?.id ?? null],
      job: m.job?.id ?? undefined,
      workUnit: m.workUnit?.id ?? undefined,
      targets: m.varieties ? m.varieties.map((variety) => variety?.id) : undefined,
      deviceConfiguration: this.getLogJsonDeviceConfiguration(),
      values: this.getLogJsonValues(),
    };
    // JSON leaves out the members without a value.
    this.sendUser(TelemetryKey.CTRL_JSON, JSON.stringify(record));
  }

  /** The position on a timer to the device history, the last one again while no new one arrives. */
  private startPositionTimer(intervalMs: number, qos: MqttQos): void {
    if (!this.customerDeviceId) {
      return;
    }
    if (this.positionTimer !== undefined) {
      this.logger.warn('Illegal state, try to start geo location but one is already running');
      this.stopPositionTimer();
    }
    const timer = setInterval(() => {
      if (this.positionTimer !== timer || !this.positions.isWatchingCurrentPosition()) {
        return;
      }
      this.sendPosition(qos);
    }, intervalMs);
    this.positionTimer = timer;
  }

  private stopPositionTimer(): void {
    if (this.positionTimer !== undefined) {
      clearInterval(this.positionTimer);
      this.positionTimer = undefined;
    }
  }

  private sendPosition(qos: MqttQos): void {
    const position = this.positions.getLastWatchedPosition();
    const coords = position?.coords;
    if (!this.customerDeviceId || !coords || !Number.isFinite(coords.latitude) || !Number.isFinite(coords.longitude)) {
      return;
    }
    const accuracy = Number.isFinite(coords.accuracy) ? Math.round(coords.accuracy * 10) / 10 : 0;
    const values: TelemetryValue[] = [
      { key: TelemetryKey.LATITUDE, value: coords.latitude },
      { key: TelemetryKey.LONGITUDE, value: coords.longitude },
      { key: TelemetryKey.GEO_ACCURACY, value: accuracy },
      { key: TelemetryKey.GEO_TIME, value: position!.timestamp },
      { key: TelemetryKey.GEO_SPEED, value: coords.speed },
      { key: TelemetryKey.GEO_HEADING, value: coords.heading },
    ];
    this.mqttClient.sendTelemetry(this.customerDeviceId, values, qos);
  }

  /** Forwards every key with an identifier to the space's identifier, in list order. */
  private startForwarding(deviceId: string, keys: readonly TelemetryKey[], space: ForwardingSpace): void {
    for (const key of keys) {
      const identifier = key.identifier;
      if (identifier instanceof BleVariable) {
        space.variables.push(identifier);
        this.logService.addListener(identifier, (value) => this.forward(deviceId, key, value as number | string));
      } else if (isObservable(identifier)) {
        // The space keeps every subscription until its forwarding stops.
        space.subscriptions.add(
          (identifier as Observable<number | string>).subscribe((value) => this.forward(deviceId, key, value)),
        );
      }
    }
  }

  private forward(deviceId: string, key: TelemetryKey, value: number | string): void {
    this.logger.debug('Message key:', key.name, 'Value:', value);
    this.send(deviceId, key, value);
  }

  private stopForwarding(space: ForwardingSpace): void {
    for (const variable of space.variables) {
      this.logService.removeLister(variable);
    }
    space.variables = [];
    space.subscriptions.clear();
  }

  private mqttLogInternal(): boolean {
    try {
      return this.appConfig.getMqttLogInternal() === true;
    } catch {
      return false;
    }
  }
}
