import { TestBed } from '@angular/core/testing';
import { Subject } from 'rxjs';
import { CloudDevice } from '../../dev-cloud';
import { DEMO_MACHINES, DemoMachine, SimMachine, SimPeripheralOptions } from '../../sim';
import { loadSprayerTelemetry } from '../app/edition/sprayer-telemetry-bindings';
import { DeviceTokenStore } from '../cloud/data/device-token-store';
import { DeviceTable } from '../cloud/devices/device-table';
import { KnownDevicesService } from '../cloud/devices/known-devices.service';
import { SprayerDeviceTable } from '../cloud/devices/sprayer-device-table';
import { MqttCollector } from '../cloud/telemetry/mqtt-collector';
import { SprayerMqttCollector } from '../cloud/telemetry/sprayer-mqtt-collector';
import { LoggingContextSource, TelemetryLoggingContext, TelemetryPositionSource } from '../cloud/telemetry/telemetry-sources';
import { ControlService } from '../control/machine/control.service';
import { NuvraIdentityLookup } from '../core/settings/settings.service';
import { GeoPosition } from '../platform/geolocation/geolocation-port';
import { MqttRig, setUpMqtt, until } from './mqtt-rig';
import { connectSimLink } from './sim-link';

/** A position watch scripted by the test. */
export class ScriptedPositionSource extends TelemetryPositionSource {
  watching = true;
  position: GeoPosition | undefined;

  isWatchingCurrentPosition(): boolean {
    return this.watching;
  }

  getLastWatchedPosition(): GeoPosition | undefined {
    return this.position;
  }
}

/** A logging context the test sets and announces. */
export class ScriptedLoggingContext extends LoggingContextSource {
  private readonly changes = new Subject<TelemetryLoggingContext>();
  readonly contextChanged = this.changes.asObservable();
  current: TelemetryLoggingContext = { jobMode: false, loggingState: 'finished' };

  getLoggingContext(): TelemetryLoggingContext {
    return this.current;
  }

  /** Stores the context and announces it. */
  announce(context: TelemetryLoggingContext): void {
    this.current = context;
    this.changes.next(context);
  }
}

/** One telemetry value as the broker received it. */
export interface ArrivedValue {
  name: string;
  value: unknown;
  ts: unknown;
  qos: number;
}

export interface TelemetryRig extends MqttRig {
  demo: DemoMachine;
  /** The demo machine's cloud device (with its token). */
  gateway: CloudDevice;
  /** Its device identifier and history identifier as they travel (upper case). */
  deviceId: string;
  historyId: string;
  positions: ScriptedPositionSource;
  context: ScriptedLoggingContext;
  control: ControlService;
  collector: SprayerMqttCollector;
  deviceTable: SprayerDeviceTable;
  knownDevices: KnownDevicesService;
  /** Connects the machine and waits until it is fully operational. */
  connect(): Promise<void>;
  /** Every value that arrived for the identifier, in order; only those of the names when given. */
  arrived(id: string, ...names: string[]): ArrivedValue[];
  /** Waits until the condition on the arrivals holds (the client publishes every 5000 ms). */
  waitFor(condition: () => boolean, what: string): Promise<void>;
}

/**
 * The telemetry as the app composes it (collector, device table, known devices, telemetry client,
 * machine model over the simulated link) against a local cloud's broker, with the cloud devices'
 * tokens in the credential store as the cloud data cache keeps them, and scripted position and
 * logging context. Install `useNetworkFakeTimers` first.
 */
export interface TelemetryRigOptions {
  demo?: DemoMachine;
  machine?: SimMachine;
  /** Whether the known devices hear of connections, as after start-up (default); else a test starts the collector itself. */
  listenToConnections?: boolean;
  /** Settings stored before the collector is created. */
  settings?: Record<string, unknown>;
  /** The objects the machine's LOG stream carries, when not its default ones. */
  log?: SimPeripheralOptions['log'];
  /** The app's own logging context, as the edition binds it, instead of the scripted one. */
  appLoggingContext?: boolean;
}

export async function setUpTelemetry(options: TelemetryRigOptions = {}): Promise<TelemetryRig> {
  const demo = options.demo ?? DEMO_MACHINES[0];
  const positions = new ScriptedPositionSource();
  const context = new ScriptedLoggingContext();
  const rig = await setUpMqtt(
    options.machine ?? demo.build(),
    [
      { provide: TelemetryPositionSource, useValue: positions },
      ...(options.appLoggingContext ? [] : [{ provide: LoggingContextSource, useValue: context }]),
    ],
    options.log ? { log: options.log } : {},
  );
  await loadSprayerTelemetry();
  for (const [key, value] of Object.entries(options.settings ?? {})) {
    await rig.settings.set(key, value);
  }
  // As the cloud data cache: records without their token, the tokens in the credential store.
  const lookup = TestBed.inject(NuvraIdentityLookup);
  const cloudDevice = lookup.getDevice.bind(lookup);
  lookup.getDevice = (manufacturerId, vin) => {
    const found = cloudDevice(manufacturerId, vin) as CloudDevice | undefined;
    if (!found) {
      return undefined;
    }
    const { thingsBoardToken: _token, ...device } = found.device;
    return { device, deviceHistory: found.deviceHistory };
  };
  await TestBed.inject(DeviceTokenStore).replaceAll(
    new Map(rig.devices.map((device) => [device.device.id, device.device.thingsBoardToken] as [string, string])),
  );
  const gateway = rig.devices.find((device) => device.device.vin === demo.vin) ?? rig.devices[0];
  const control = TestBed.inject(ControlService);
  const knownDevices = TestBed.inject(KnownDevicesService);
  if (options.listenToConnections !== false) {
    control.addDeviceConnectedListener(knownDevices);
  }
  rig.service.initialize();
  const arrived = (id: string, ...names: string[]): ArrivedValue[] =>
    rig.broker.device(id).telemetry.flatMap((entry) =>
      Object.entries(entry.values as Record<string, unknown>)
        .filter(([name]) => names.length === 0 || names.includes(name))
        .map(([name, value]) => ({ name, value, ts: entry.ts, qos: entry.qos })),
    );
  return {
    ...rig,
    demo,
    gateway,
    deviceId: gateway.device.id.toUpperCase(),
    historyId: gateway.deviceHistory.id!.toUpperCase(),
    positions,
    context,
    control,
    collector: TestBed.inject(MqttCollector) as SprayerMqttCollector,
    deviceTable: TestBed.inject(DeviceTable) as SprayerDeviceTable,
    knownDevices,
    connect: async () => {
      await connectSimLink(rig);
      await until(() => control.isFullyOperational(), 'machine fully operational', 60_000, 100);
    },
    arrived,
    waitFor: (condition, what) => until(condition, what, 30_000, 100),
  };
}
