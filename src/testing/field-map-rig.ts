import { provideHttpClient } from '@angular/common/http';
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Logger } from '../core/logging/logger.service';
import { AppConfigService } from '../core/platform-services/app-config.service';
import { SettingsStorageService } from '../core/settings/settings-storage.service';
import { MAP_CLIENT_LOADER, MapClient } from '../fieldwork/map/load-map-client';
import { MapLoggingContext, MapLoggingContextFeed } from '../fieldwork/map/map-logging-context';
import { ScriptedLoggingFeed } from './scripted-logging-feed';
import { MapGeneralService } from '../fieldwork/map/map-general.service';
import { GeolocationService } from '../fieldwork/position/geolocation.service';
import { CredentialStorePort } from '../platform/credential-store/credential-store-port';
import { MemoryCredentialStore } from '../platform/credential-store/memory-credential-store';
import { FakeGeolocation, geoPosition } from '../platform/geolocation/fake-geolocation';
import { GeolocationPort } from '../platform/geolocation/geolocation-port';
import { KeyValueStorePort } from '../platform/key-value-store/key-value-store-port';
import { MemoryKeyValueStore } from '../platform/key-value-store/memory-key-value-store';

/** The default centre of the rig's deployment: the simulator's field origin. */
export const RIG_MAP_CENTER = { lat: 46.6245, lng: 11.1512 };

export interface FieldMapRig {
  position: FakeGeolocation;
  /** The logging context the map follows. */
  logging: ScriptedLoggingFeed;
  storage: SettingsStorageService;
  general: MapGeneralService;
  element: HTMLElement;
  logs: unknown[][];
  /** Delivers a position to the watch (latitude, longitude and the options of `geoPosition`). */
  deliver(lat: number, lng: number, options?: Parameters<typeof geoPosition>[2]): void;
  /** A map area of a fixed size, attached to the document (the DOM here does no layout). */
  mapArea(): HTMLElement;
  destroy(): void;
}

/**
 * The field map's services with the map client (leaflet in the DOM of the tests), a scripted
 * position watch, a scripted logging context, settings in memory and the rig's default centre. `providers` add to or replace
 * the rig's own.
 */
export async function setUpFieldMap(
  settings: Record<string, unknown> = {},
  providers: unknown[] = [],
  context: MapLoggingContext = {},
): Promise<FieldMapRig> {
  const position = new FakeGeolocation();
  const logging = new ScriptedLoggingFeed(context);
  const store = new MemoryKeyValueStore();
  await store.set('settings', settings);
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideHttpClient(),
      { provide: KeyValueStorePort, useValue: store },
      { provide: CredentialStorePort, useValue: new MemoryCredentialStore() },
      { provide: GeolocationPort, useValue: position },
      { provide: MapLoggingContextFeed, useValue: logging },
      { provide: MAP_CLIENT_LOADER, useValue: (): Promise<MapClient> => import('../fieldwork/map/map-client') },
      ...(providers as never[]),
    ],
  });
  TestBed.inject(AppConfigService).config = { restUrl: '', mqttUrl: '', mqttLogInternal: false, defaultMapCenter: RIG_MAP_CENTER };
  const logs: unknown[][] = [];
  const logger = TestBed.inject(Logger);
  for (const level of ['log', 'debug', 'warn', 'error'] as const) {
    vi.spyOn(logger, level).mockImplementation((...args: unknown[]) => void logs.push([level, ...args]));
  }
  vi.spyOn(logger, 'getLogger').mockImplementation(() => logger as never);
  const storage = TestBed.inject(SettingsStorageService);
  await storage.initialize();
  TestBed.inject(GeolocationService).startWatchCurrentPosition();
  const general = TestBed.inject(MapGeneralService);
  await general.loadMapClient();
  const areas: HTMLElement[] = [];
  const mapArea = (): HTMLElement => {
    const element = document.createElement('div');
    Object.defineProperty(element, 'clientWidth', { configurable: true, value: 400 });
    Object.defineProperty(element, 'clientHeight', { configurable: true, value: 300 });
    document.body.appendChild(element);
    areas.push(element);
    return element;
  };
  return {
    position,
    logging,
    storage,
    general,
    element: mapArea(),
    logs,
    deliver: (lat, lng, options) => position.deliver(geoPosition(lat, lng, options)),
    mapArea,
    destroy: () => {
      general.destroyMap();
      for (const area of areas) {
        area.remove();
      }
    },
  };
}
