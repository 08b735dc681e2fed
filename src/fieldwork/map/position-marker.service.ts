import { Injectable, Signal, signal } from '@angular/core';
import type * as L from 'leaflet';
import { Subscription } from 'rxjs';
import { Logger } from '../../core/logging/logger.service';
import { GeoPosition, platformHeading } from '../../platform/geolocation/geolocation-port';
import { GeolocationService } from '../position/geolocation.service';
import { MapGeneralService } from './map-general.service';
import type { PositionMarker } from './map-overlays';
import { MapPosition } from './map-options';

/** Zoom at which the map follows the own position. */
export const FOLLOW_ZOOM = 18;
/** Stacking order of the own-position symbol and of its accuracy circle. */
export const POSITION_MARKER_Z_INDEX = 1000;
export const ACCURACY_CIRCLE_Z_INDEX = -100;

/**
 * The own position on the field map: a circle, or an arrow turned to the heading, with a circle of
 * half the reported accuracy around it; while following is on, every position centres the map on
 * it at zoom 18.
 */
@Injectable({ providedIn: 'root' })
export class PositionMarkerService {
  private readonly following = signal(true);
  private subscription: Subscription | undefined;
  private marker: PositionMarker | undefined;
  private accuracy: L.Circle | undefined;

  constructor(
    private readonly general: MapGeneralService,
    private readonly geolocation: GeolocationService,
    private readonly logger: Logger,
  ) {}

  /** Follows the position stream; its last position is drawn at once. */
  load(): void {
    this.unload();
    this.logger.log('load');
    this.subscription = this.geolocation.watchPosition().subscribe((position) => this.show(position));
  }

  unload(): void {
    this.logger.log('unload');
    this.subscription?.unsubscribe();
    this.subscription = undefined;
    this.marker?.marker.remove();
    this.accuracy?.remove();
    this.marker = undefined;
    this.accuracy = undefined;
  }

  /** Follows the own position (true) or leaves the view where the user put it; on, it centres at once. */
  doCenter(follow: boolean): void {
    this.following.set(follow);
    if (follow && this.marker) {
      this.general.setCenter(this.marker.getPosition(), FOLLOW_ZOOM);
    }
  }

  isCenteringPosition(): boolean {
    return this.following();
  }

  /** Whether the map follows the own position, for views that show it. */
  get centeringPosition(): Signal<boolean> {
    return this.following.asReadonly();
  }

  /** The own-position symbol, while one is drawn. */
  getMarker(): PositionMarker | undefined {
    return this.marker;
  }

  getAccuracyCircle(): L.Circle | undefined {
    return this.accuracy;
  }

  private show(geo: GeoPosition): void {
    const map = this.general.getMap();
    const client = this.general.getMapClient();
    const { latitude, longitude, accuracy } = geo.coords;
    if (!map || !client || !Number.isFinite(latitude) || !Number.isFinite(longitude)) {
      return;
    }
    const position: MapPosition = { lat: latitude, lng: longitude };
    if (this.following()) {
      this.general.setCenter(position, FOLLOW_ZOOM);
    }
    if (!this.marker || !map.hasLayer(this.marker.marker)) {
      this.marker?.marker.remove();
      this.accuracy?.remove();
      this.marker = new client.PositionMarker(position, POSITION_MARKER_Z_INDEX);
      this.marker.marker.addTo(map);
      this.accuracy = client.createAccuracyCircle(position, this.general.getZIndexPane(ACCURACY_CIRCLE_Z_INDEX)).addTo(map);
    }
    this.marker.setHeading(platformHeading(geo.coords.heading));
    this.marker.setPosition(position);
    this.accuracy?.setLatLng([position.lat, position.lng]);
    // Half the reported accuracy, as the phone's position services draw it.
    this.accuracy?.setRadius(Number.isFinite(accuracy) && accuracy > 0 ? accuracy / 2 : 0);
  }
}
