import { Injectable, NgZone, signal } from '@angular/core';
import type * as L from 'leaflet';
import { Logger } from '../../core/logging/logger.service';
import { SettingsService } from '../../core/settings/settings.service';
import { GeofenceMarker } from './geofence-marker.service';
import { MapGeneralService } from './map-general.service';
import { MapFeature } from './map-feature-property';
import { MapPosition } from './map-options';
import { DEFAULT_MAP_TYPE, MapType } from './map-type';
import { PositionMarkerService } from './position-marker.service';
import { TrackMarker } from './track-marker.service';

/** The view a map showed when it was unloaded or its page was left. */
interface RememberedView {
  readonly center: MapPosition;
  readonly zoom: number;
}

/**
 * The field map as the app uses it: whether maps are disabled, loading the map into a map area with
 * the view shown last (with the own position, the GPS tracks and the view cone over it), unloading
 * it, and the stored map type and dark mode.
 */
@Injectable({ providedIn: 'root' })
export class MapsService {
  private view: RememberedView | undefined;
  private dragMap: L.Map | undefined;
  private readonly shown = signal(false);
  private readonly onDragStart = (): void => this.positionMarker.doCenter(false);

  constructor(
    private readonly general: MapGeneralService,
    private readonly positionMarker: PositionMarkerService,
    private readonly trackMarker: TrackMarker,
    private readonly geofenceMarker: GeofenceMarker,
    private readonly settings: SettingsService,
    private readonly zone: NgZone,
    private readonly logger: Logger,
  ) {}

  isMapsDisabled(): boolean {
    return this.mapType() === MapType.Off;
  }

  isMapClientAvailable(): boolean {
    return this.general.isMapClientAvailable();
  }

  getMap(): L.Map | undefined {
    return this.general.getMap();
  }

  /** Whether a map exists; views that read it follow its changes. */
  isMap(): boolean {
    this.shown();
    return this.general.isMap();
  }

  getMapData(): L.GeoJSON | undefined {
    return this.general.getMapData();
  }

  /** Stores the type (not awaited) and shows it; "off" removes the map. */
  setMapType(type: MapType): void {
    this.settings.setMapType(type).catch((error: unknown) => this.logger.error('Storing the map type failed:', error));
    this.general.setMapType(type);
    this.shown.set(this.general.isMap());
  }

  /** Stores the dark mode (not awaited) and applies the map's dark or light style. */
  setDarkMode(dark: boolean): void {
    this.settings.setDarkMode(dark).catch((error: unknown) => this.logger.error('Storing the dark mode failed:', error));
    this.general.setDarkMode(dark);
  }

  isCenteringPosition(): boolean {
    return this.positionMarker.isCenteringPosition();
  }

  /**
   * Loads the map into the element at the remembered view (else the default view) with its overlays.
   * With maps disabled the map is unloaded instead. The map client is loaded on the first call.
   */
  async loadMap(element: HTMLElement): Promise<void> {
    if (this.isMapsDisabled()) {
      this.logger.log('Map is disabled, unloading.');
      this.unloadMap();
      return;
    }
    await this.general.loadMapClient();
    if (this.isMapsDisabled()) {
      this.unloadMap();
      return;
    }
    if (!element.isConnected) {
      // The map area went while the client loaded.
      return;
    }
    this.general.loadMap(element, this.view?.center, this.view?.zoom);
    this.shown.set(this.general.isMap());
    this.positionMarker.load();
    this.trackMarker.load();
    this.geofenceMarker.load();
    // Map events must not make the pages redraw; a drag only changes the follow flag.
    this.zone.runOutsideAngular(() => {
      this.general.setMapType(this.mapType());
      this.general.setDarkMode(this.settings.isDarkMode());
      this.dragMap?.off('dragstart', this.onDragStart);
      this.dragMap = this.general.getMap();
      this.dragMap?.on('dragstart', this.onDragStart);
    });
  }

  unloadMap(): void {
    this.storeViewBounds();
    this.geofenceMarker.unload();
    this.trackMarker.unload();
    this.positionMarker.unload();
    this.dragMap?.off('dragstart', this.onDragStart);
    this.dragMap = undefined;
    this.general.clearMap();
    this.general.destroyMap();
    this.shown.set(false);
  }

  /** Remembers the map's centre and zoom for the next load; without a map the next load starts at the default view. */
  storeViewBounds(): void {
    const map = this.general.getMap();
    if (!map) {
      this.view = undefined;
      return;
    }
    const { lat, lng } = map.getCenter();
    this.view = { center: { lat, lng }, zoom: map.getZoom() };
  }

  /** The view the next load starts at, if one is remembered. */
  getRememberedView(): RememberedView | undefined {
    return this.view;
  }

  addFeatureGeoJson(feature: unknown): boolean {
    return this.general.addFeatureGeoJson(feature);
  }

  clearMapDataFeatures(): void {
    this.general.clearMapDataFeatures();
  }

  setStyleOfFeatures(): void {
    this.general.setStyleOfFeatures();
  }

  showMapLabels(): void {
    this.general.showMapLabels();
  }

  showMarkersByUsingFeatureTargetIndex(): void {
    this.general.showMarkersByUsingFeatureTargetIndex();
  }

  viewFitFeatureBounds(features?: readonly MapFeature[]): void {
    this.general.viewFitFeatureBounds(features);
  }

  /** The map's element changed size. */
  invalidateSize(): void {
    this.general.invalidateSize();
  }

  private mapType(): string {
    const type = this.settings.getMapType();
    return typeof type === 'string' && type !== '' ? type : DEFAULT_MAP_TYPE;
  }
}
