import { Inject, Injectable } from '@angular/core';
import type { Position } from 'geojson';
import { Observable, Subject, Subscription, filter } from 'rxjs';
import { LogModule } from '../../core/logging/log-module';
import { Logger } from '../../core/logging/logger.service';
import { ModuleLogger } from '../../core/logging/module-logger';
import { SettingsKey } from '../../core/settings/settings-key';
import { SettingsStorageService } from '../../core/settings/settings-storage.service';
import { GeoPosition, platformHeading } from '../../platform/geolocation/geolocation-port';
import { GEOMETRY_LOADER, Geometry } from '../geo/load-geometry';
import { isPolygon } from '../position/geo-utils';
import { GeolocationService } from '../position/geolocation.service';
import { GeofenceRegion, PeripheryEntry, isSameRegion, isSameVariety } from './geofence-region';
import { GeofencingEvent, GeofencingEventType } from './geofencing-event';
import { GEOFENCING_ON, GeofencingSettings, geofencingSettings } from './geofencing-settings';

/**
 * Turns the phone's positions into events about the variety polygons: entering and leaving a
 * region, and regions coming into and going out of a view cone ahead of the driving direction.
 * It runs while the setting "geofencingActive" is 1.
 *
 * Where regions overlap, the active region stays while its polygon holds the position; then the
 * first region of the list that holds it takes over. Outside every region the active one is kept
 * while the position is at most "geofencingPeriphery" metres from its outline. A polygon's outline
 * is all its rings: a hole's edge is outline too.
 */
@Injectable({ providedIn: 'root' })
export class GeofencingService {
  private regions: readonly GeofenceRegion[] = [];
  private activeRegion: GeofenceRegion | undefined;
  private fieldOfView: PeripheryEntry[] = [];
  private readonly changes = new Subject<GeofencingEvent>();
  private positions: Subscription | undefined;
  /** Counts the switchings, so positions queued before one are dropped. */
  private run = 0;
  /** Positions are handled one after another, each on a later turn than its arrival. */
  private queue: Promise<void> = Promise.resolve();
  private readonly log: ModuleLogger;

  constructor(
    private readonly geolocation: GeolocationService,
    private readonly settings: SettingsStorageService,
    logger: Logger,
    @Inject(GEOMETRY_LOADER) private readonly loadGeometry: () => Promise<Geometry>,
  ) {
    this.log = logger.getLogger(LogModule.GeoFence);
    this.switchTo(settings.get(SettingsKey.GeofencingActive));
    settings
      .asObservable()
      .pipe(filter((change) => change.key === SettingsKey.GeofencingActive))
      .subscribe((change) => this.switchTo(change.value));
  }

  /** Every event; no replay. */
  onChanged(): Observable<GeofencingEvent> {
    return this.changes.asObservable();
  }

  /**
   * Replaces the region list. The active region and the view-cone entries stay; where the new list
   * holds the same variety of the same field, they continue on its record (with its new id).
   */
  setRegions(regions: readonly GeofenceRegion[]): void {
    const valid = regions.filter((region) => {
      const ok = isPolygon(region?.polygon);
      if (!ok) {
        this.log.error('Skip region without a usable polygon:', region);
      }
      return ok;
    });
    this.regions = valid;
    const successor = (region: GeofenceRegion): GeofenceRegion =>
      valid.find((candidate) => isSameVariety(candidate, region)) ?? region;
    if (this.activeRegion) {
      this.activeRegion = successor(this.activeRegion);
    }
    const moved: PeripheryEntry[] = [];
    for (const entry of this.fieldOfView) {
      const region = successor(entry.region);
      if (!moved.some((other) => isSameRegion(other.region, region))) {
        moved.push({ ...entry, region });
      }
    }
    this.fieldOfView = moved;
  }

  /** The regions now in the view cone, in the order they came into it. */
  getFieldOfView(): PeripheryEntry[] {
    return [...this.fieldOfView];
  }

  /** The region the position is in (or kept in by the periphery), if any. */
  getActiveRegion(): GeofenceRegion | undefined {
    return this.activeRegion;
  }

  isEnabled(): boolean {
    return this.positions !== undefined;
  }

  private switchTo(value: unknown): void {
    if (value === GEOFENCING_ON) {
      this.enable();
    } else {
      this.disable();
    }
  }

  private enable(): void {
    this.disable();
    this.log.log('Enable geofencing.');
    const run = this.run;
    // The watch replays the last position at once; it is handled on a later turn like every other.
    this.positions = this.geolocation.watchPosition().subscribe((position) => {
      this.queue = this.queue.then(() => this.handle(position, run));
    });
  }

  private disable(): void {
    this.run++;
    this.log.log('Disable geofencing.');
    this.positions?.unsubscribe();
    this.positions = undefined;
  }

  private async handle(position: GeoPosition, run: number): Promise<void> {
    let geometry: Geometry;
    try {
      geometry = await this.loadGeometry();
    } catch (error) {
      this.log.error('Loading the geometry failed:', error);
      return;
    }
    if (run !== this.run) {
      return;
    }
    try {
      this.update(geometry, position);
    } catch (error) {
      this.log.error('Geofencing update failed:', error);
    }
  }

  private update(geometry: Geometry, position: GeoPosition): void {
    this.log.debug('Update geofencing:', position, 'against regions:', this.regions);
    const { latitude, longitude } = position.coords;
    if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) {
      this.log.warn('Position without coordinates:', position);
      return;
    }
    const point: Position = [longitude, latitude];
    const settings = geofencingSettings((key) => this.settings.get(key));
    const events: GeofencingEvent[] = [];
    this.updateActiveRegion(geometry, point, settings, events);
    const heading = platformHeading(position.coords.heading);
    if (heading !== null) {
      this.updateFieldOfView(geometry, point, heading, settings, events);
    }
    events.push({ type: GeofencingEventType.Update });
    for (const event of events) {
      this.changes.next(event);
    }
  }

  private updateActiveRegion(geometry: Geometry, point: Position, settings: GeofencingSettings, events: GeofencingEvent[]): void {
    const active = this.activeRegion;
    if (active && geometry.containsPoint(active.polygon, point)) {
      return;
    }
    const entered = this.regions.find(
      (region) => !(active && isSameRegion(region, active)) && geometry.containsPoint(region.polygon, point),
    );
    if (active && (entered || !(geometry.nearestOnOutline(active.polygon, point).distance <= settings.periphery))) {
      this.activeRegion = undefined;
      events.push({ type: GeofencingEventType.RegionLeave, region: active });
    }
    if (entered) {
      this.activeRegion = entered;
      events.push({ type: GeofencingEventType.RegionEnter, region: entered });
    }
  }

  private updateFieldOfView(
    geometry: Geometry,
    point: Position,
    heading: number,
    settings: GeofencingSettings,
    events: GeofencingEvent[],
  ): void {
    const stayReach = settings.periphery + settings.peripheryHysteresis;
    const stayAngle = settings.fieldOfView + settings.fieldOfViewHysteresis;
    const kept: PeripheryEntry[] = [];
    for (const entry of this.fieldOfView) {
      const fresh = peripheryEntry(geometry, entry.region, point, heading);
      if (!geometry.containsPoint(entry.region.polygon, point) && inCone(fresh, stayReach, stayAngle)) {
        kept.push(fresh);
      } else {
        events.push({ type: GeofencingEventType.PeripheryLeave, region: entry.region, periphery: fresh });
      }
    }
    this.fieldOfView = kept;

    const active = this.activeRegion;
    for (const region of this.regions) {
      if (
        (active && isSameRegion(region, active)) ||
        this.fieldOfView.some((entry) => isSameRegion(entry.region, region)) ||
        geometry.containsPoint(region.polygon, point)
      ) {
        continue;
      }
      const entry = peripheryEntry(geometry, region, point, heading);
      if (inCone(entry, settings.periphery, settings.fieldOfView)) {
        this.fieldOfView.push(entry);
        events.push({ type: GeofencingEventType.PeripheryEnter, region, periphery: entry });
      }
    }
  }
}

function peripheryEntry(geometry: Geometry, region: GeofenceRegion, point: Position, heading: number): PeripheryEntry {
  const { closest, distance } = geometry.nearestOnOutline(region.polygon, point);
  const relativeHeading = geometry.relativeDirection(geometry.azimuth(point, closest.coordinates), heading);
  return { region, distance, closest, relativeHeading };
}

/** The view cone: at most `reach` metres away and at most `halfAngle` degrees either side of the heading. */
function inCone(entry: PeripheryEntry, reach: number, halfAngle: number): boolean {
  return entry.distance <= reach && Math.abs(entry.relativeHeading) <= halfAngle;
}
