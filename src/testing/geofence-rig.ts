import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { filter, firstValueFrom } from 'rxjs';
import { DEMO_FIELD_ORIGIN, DEMO_MACHINES, fieldHeadingToGeo, fieldToGeo } from '../../sim';
import { SEED_CLIENT_IDS } from '../../dev-cloud';
import type { ClientData } from '../../dev-cloud';
import { seedClientData } from '../../dev-cloud/seed/client-data';
import { NuvraDataService } from '../cloud/data/nuvra-data.service';
import { MqttClientService } from '../cloud/mqtt/mqtt-client.service';
import { SprayerControlService } from '../control/sprayer/sprayer-control.service';
import { Logger } from '../core/logging/logger.service';
import { SettingsKey } from '../core/settings/settings-key';
import { SettingsStorageService } from '../core/settings/settings-storage.service';
import { NuvraIdentityLookup, SettingsService } from '../core/settings/settings.service';
import { LoggingContext } from '../fieldwork/logging/logging-context';
import { LoggingService } from '../fieldwork/logging/logging.service';
import { SprayerLoggingService } from '../fieldwork/logging/sprayer-logging.service';
import { GeofencingEventType } from '../fieldwork/geofencing/geofencing-event';
import { GeofencingService } from '../fieldwork/geofencing/geofencing.service';
import { GeolocationService } from '../fieldwork/position/geolocation.service';
import { FakeGeolocation, geoPosition } from '../platform/geolocation/fake-geolocation';
import { GeolocationPort } from '../platform/geolocation/geolocation-port';
import { FakeOverlay, OverlayRecorder, SIM_DEVICE_ID, SimLink, connectSimLink, setUpSimLink } from './sim-link';

/** Modal stand-in whose creation waits while `held` is set. */
export class ModalRecorder extends OverlayRecorder {
  held: Promise<void> | undefined;

  override async create(options: Record<string, unknown>): Promise<FakeOverlay> {
    await this.held;
    return super.create(options);
  }
}

export interface GeofenceRig {
  link: SimLink;
  /** The demo company's seeded data, as the cache holds it. */
  seed: ClientData;
  port: FakeGeolocation;
  modals: ModalRecorder;
  settings: SettingsStorageService;
  nuvraData: NuvraDataService;
  logging: LoggingService;
  geofencing: GeofencingService;
  /** The GEO logger's lines: level and first argument. */
  logged: string[];
  /** Every logging context announced, as "state variety" (variety name or "-"). */
  contexts: string[];
  /** The controller's received writes as "index/subindex=value". */
  writes(): string[];
}

/**
 * The first demonstration sprayer connected over the simulated link, with the demo company's seeded
 * fields, job export and nozzles in the cache, geofencing switched on over a scripted position, and
 * recorded modals. Call with fake timers.
 */
export async function connectedGeofenceRig(): Promise<GeofenceRig> {
  const demo = DEMO_MACHINES[0];
  const machine = demo.build();
  const seed = seedClientData(SEED_CLIENT_IDS).get(SEED_CLIENT_IDS.demo)!;
  const device = seed.devices.find((entry) => entry.device.vin === demo.vin)!;
  const port = new FakeGeolocation();
  const modals = new ModalRecorder();
  const link = setUpSimLink(machine, [
    provideZonelessChangeDetection(),
    { provide: GeolocationPort, useValue: port },
    { provide: ModalController, useValue: modals },
    { provide: MqttClientService, useValue: { initialize: () => undefined, sendTelemetry: () => undefined } },
    { provide: NuvraIdentityLookup, useValue: { isUpToDate: () => true, getManufacturer: () => undefined, getDevice: () => device } },
  ]);
  const settings = TestBed.inject(SettingsStorageService);
  await settings.initialize();
  await TestBed.inject(SettingsService).setBluetoothDevices([{ bluetoothId: SIM_DEVICE_ID, manufacturerId: demo.manufacturerUuid, vehicleIdentificationNumber: demo.vin }]);
  await settings.set(SettingsKey.ConnectedDeviceId, SIM_DEVICE_ID);
  await settings.set(SettingsKey.GeofencingActive, 1);
  const cached = JSON.parse(JSON.stringify({ fields: seed.fields, jobExport: seed.jobExport, nozzles: seed.nozzles })) as Pick<ClientData, 'fields' | 'jobExport' | 'nozzles'>;
  await settings.set(SettingsKey.NuvraFields, cached.fields);
  await settings.set(SettingsKey.JobContainer, cached.jobExport);
  await settings.set(SettingsKey.Nozzles, cached.nozzles);

  const logged: string[] = [];
  const geo = TestBed.inject(Logger).getLogger('GEO');
  for (const level of ['log', 'warn', 'error'] as const) {
    const original = geo[level].bind(geo);
    vi.spyOn(geo, level).mockImplementation((...args: unknown[]) => {
      logged.push(`${level} ${String(args[0])}`);
      original(...args);
    });
  }
  const nuvraData = TestBed.inject(NuvraDataService);
  nuvraData.initialize();
  const logging = TestBed.inject(LoggingService);
  TestBed.inject(SprayerLoggingService);
  const contexts: string[] = [];
  logging.contextChanged.subscribe((context: LoggingContext) => contexts.push(`${context.loggingState} ${context.variety?.name ?? '-'}`));

  const control = TestBed.inject(SprayerControlService);
  await connectSimLink(link);
  for (let step = 0; step < 100 && !control.isFullyOperational(); step++) {
    await vi.advanceTimersByTimeAsync(50);
  }
  expect(control.isFullyOperational()).toBe(true);
  await vi.advanceTimersByTimeAsync(1500);
  machine.writeRecord.length = 0;
  contexts.length = 0;
  TestBed.inject(GeolocationService).startWatchCurrentPosition();
  return {
    link,
    seed,
    port,
    modals,
    settings,
    nuvraData,
    logging,
    geofencing: TestBed.inject(GeofencingService),
    logged,
    contexts,
    writes: () =>
      machine.writeRecord.map((write) => `${write.index.toString(16)}/${write.subindex}=${write.accepted ? String(write.value) : 'refused'}`),
  };
}

/**
 * Delivers the position at field-frame metres of the simulated drive (x across the lanes, y along
 * them; heading in degrees from the first lane, null for none) and waits until geofencing handled it.
 */
export async function driveTo(rig: GeofenceRig, x: number, y: number, heading: number | null = 0): Promise<void> {
  const updated = firstValueFrom(rig.geofencing.onChanged().pipe(filter((event) => event.type === GeofencingEventType.Update)));
  const { latitude, longitude } = fieldToGeo(DEMO_FIELD_ORIGIN, x, y);
  rig.port.deliver(geoPosition(latitude, longitude, { heading: heading === null ? null : fieldHeadingToGeo(DEMO_FIELD_ORIGIN, heading) }));
  await updated;
}

/** Lets queued handlers, controller writes and dialog callbacks run on fake time. */
export async function settleGeofence(ms = 3000): Promise<void> {
  for (let elapsed = 0; elapsed < ms; elapsed += 50) {
    await vi.advanceTimersByTimeAsync(50);
  }
}
