import { Inject, Injectable } from '@angular/core';
import type * as L from 'leaflet';
import type { Position } from 'geojson';
import { Subscription } from 'rxjs';
import { LogModule } from '../../core/logging/log-module';
import { Logger } from '../../core/logging/logger.service';
import { ModuleLogger } from '../../core/logging/module-logger';
import { SettingsKey } from '../../core/settings/settings-key';
import { SettingsStorageService } from '../../core/settings/settings-storage.service';
import { GeoPosition, platformHeading } from '../../platform/geolocation/geolocation-port';
import { GEOMETRY_LOADER, Geometry } from '../geo/load-geometry';
import { GEOFENCING_ON, geofencingSettings } from '../geofencing/geofencing-settings';
import { GeoUtils } from '../position/geo-utils';
import { GeolocationService } from '../position/geolocation.service';
import { MapGeneralService } from './map-general.service';
import { MapPosition } from './map-options';

/** Stacking order of the view cone: beneath the varieties. */
export const VIEW_CONE_Z_INDEX = 100;
/** Angle between the cone's rim points, in degrees. */
export const VIEW_CONE_STEP_DEGREES = 5;

/**
 * The cone in which geofencing looks for varieties ahead: a circle segment of "geofencingPeriphery"
 * metres and half angle "geofencingFieldOfView" around the heading, drawn while geofencing was on
 * when the map was loaded.
 */
@Injectable({ providedIn: 'root' })
export class GeofenceMarker {
  private cone: L.Polygon | undefined;
  private subscription: Subscription | undefined;
  /** Counts the loads and unloads, so a position whose geometry comes late does not draw on a later map. */
  private run = 0;
  private readonly log: ModuleLogger;

  constructor(
    private readonly general: MapGeneralService,
    private readonly geolocation: GeolocationService,
    private readonly settings: SettingsStorageService,
    @Inject(GEOMETRY_LOADER) private readonly loadGeometry: () => Promise<Geometry>,
    logger: Logger,
  ) {
    this.log = logger.getLogger(LogModule.GeoFence);
  }

  load(): void {
    this.unload();
    if (this.settings.get(SettingsKey.GeofencingActive) !== GEOFENCING_ON) {
      return;
    }
    this.log.log('Load geofencing field of view marker.');
    const run = this.run;
    // The stream replays the last position at once.
    this.subscription = this.geolocation.watchPosition().subscribe((position) => void this.show(position, run));
  }

  unload(): void {
    this.log.log('Unload geofencing field of view marker.');
    this.run++;
    this.subscription?.unsubscribe();
    this.subscription = undefined;
    this.cone?.remove();
    this.cone = undefined;
  }

  /** The cone's outline as drawn, while one exists. */
  getCone(): L.Polygon | undefined {
    return this.cone;
  }

  private async show(position: GeoPosition, run: number): Promise<void> {
    const map = this.general.getMap();
    const client = this.general.getMapClient();
    if (!map || !client) {
      return;
    }
    if (!this.cone || !map.hasLayer(this.cone)) {
      this.cone?.remove();
      this.cone = client.createViewCone(this.general.getZIndexPane(VIEW_CONE_Z_INDEX)).addTo(map);
    }
    const heading = platformHeading(position.coords.heading);
    if (heading === null) {
      return;
    }
    let geometry: Geometry;
    try {
      geometry = await this.loadGeometry();
    } catch (error) {
      this.log.error('Loading the geometry failed:', error);
      return;
    }
    // Unloaded while the geometry came: the cone is gone.
    if (run !== this.run || !this.cone) {
      return;
    }
    const settings = geofencingSettings((key) => this.settings.get(key));
    const outline = viewConeOutline(geometry, position, heading, settings.periphery, settings.fieldOfView);
    this.cone.setLatLngs(outline.map((point) => [point.lat, point.lng]));
  }
}

/**
 * The circle segment around the heading: the own position, then the points at `metres` in the
 * directions heading - half angle up to heading + half angle, every 5 degrees; the polygon closes
 * back to the own position.
 */
export function viewConeOutline(
  geometry: Pick<Geometry, 'destinationPoint'>,
  position: GeoPosition,
  heading: number,
  metres: number,
  halfAngle: number,
): MapPosition[] {
  const own: MapPosition = { lat: position.coords.latitude, lng: position.coords.longitude };
  const origin: Position = GeoUtils.latLngToPointFeature(own).geometry.coordinates;
  const outline = [own];
  for (let angle = -halfAngle; angle <= halfAngle; angle += VIEW_CONE_STEP_DEGREES) {
    const [lng, lat] = geometry.destinationPoint(origin, metres, heading + angle);
    outline.push({ lat, lng });
  }
  return outline;
}
