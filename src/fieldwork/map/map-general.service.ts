import { Inject, Injectable, NgZone } from '@angular/core';
import type * as L from 'leaflet';
import { Logger } from '../../core/logging/logger.service';
import { AppConfigService } from '../../core/platform-services/app-config.service';
import { whyNotDrawable } from './drawable-feature';
import { GeoBounds } from './geo-bounds';
import { MapDarkStyle, MapStyleRule } from './map-dark-style';
import { MapFeature, MapFeatureProperty } from './map-feature-property';
import type { MapLabel } from './map-label';
import {
  MAP_CENTER_PAN_Y,
  MAP_CENTER_ZOOM,
  MAP_DEFAULT_ZOOM,
  MAP_FEATURE_Z_INDEX,
  MAP_MAX_ZOOM,
  MAP_MIN_ZOOM,
  MapPosition,
  VARIETY_FILL_OPACITY,
  VARIETY_LABEL_FONT_SIZE,
  VARIETY_LABEL_MIN_ZOOM,
  VARIETY_STROKE_OPACITY,
  VARIETY_STROKE_WEIGHT,
} from './map-options';
import { MapType } from './map-type';
import { MAP_CLIENT_LOADER, MapClient } from './load-map-client';
import { isTileLayerSpec, tileLayerFor } from './tile-sources';

/** Centre of a new map when the deployment names none ("defaultMapCenter" in the app configuration). */
export const UNCONFIGURED_MAP_CENTER: MapPosition = Object.freeze({ lat: 0, lng: 0 });

/** In dark mode the background picture shows through the first rule's colour at this opacity. */
const DARK_BACKGROUND_OPACITY = 0.75;
/** ... and tiles are darkened to about the same brightness. */
const DARK_TILE_FILTER = 'brightness(0.4) saturate(0.7)';

/**
 * Owner of the one field map: creates it with fixed options and zoom limits, sets its base map and
 * dark style, holds the varieties' polygons in its data layer, draws their labels and the job
 * targets' markers, and moves the view. Operations that need a map do nothing without one.
 *
 * The map client (leaflet) is part of the app but loaded only when a map is wanted:
 * `loadMapClient` must have resolved before `loadMap` can create one.
 */
@Injectable({ providedIn: 'root' })
export class MapGeneralService {
  private client: MapClient | undefined;
  private clientLoading: Promise<boolean> | undefined;
  private map: L.Map | undefined;
  private container: HTMLElement | undefined;
  private containerHadTabIndex = false;
  private data: L.GeoJSON | undefined;
  private tileLayer: L.TileLayer | undefined;
  private mapType: string | undefined;
  private styles: readonly MapStyleRule[] = [];
  private labels: MapLabel[] = [];
  private markers: L.Marker[] = [];

  constructor(
    private readonly logger: Logger,
    private readonly appConfig: AppConfigService,
    private readonly zone: NgZone,
    @Inject(MAP_CLIENT_LOADER) private readonly loadClient: () => Promise<MapClient>,
  ) {}

  /** Loads the map client once; false (logged) when its part of the app cannot be loaded. A failure may be retried. */
  loadMapClient(): Promise<boolean> {
    if (this.client) {
      return Promise.resolve(true);
    }
    this.clientLoading ??= this.loadClient().then(
      (client) => {
        this.client = client;
        return true;
      },
      (error: unknown) => {
        this.logger.error('Map client could not be loaded:', error);
        this.clientLoading = undefined;
        return false;
      },
    );
    return this.clientLoading;
  }

  isMapClientAvailable(): boolean {
    return this.client !== undefined;
  }

  /** The loaded map client, for the layers drawn over the map (own position, tracks, view cone). */
  getMapClient(): MapClient | undefined {
    return this.client;
  }

  /** Tells the map that its element changed size: it fills the element again, around the same centre. */
  invalidateSize(): void {
    this.map?.invalidateSize({ pan: true, animate: false });
  }

  /**
   * Creates the map in the element, replacing any map held before: centre and zoom as given, else
   * the deployment's default centre at zoom 4; zoom limited to 2..20; no zoom buttons. The data layer's
   * features stack at z-index 500. Nothing without the map client.
   */
  loadMap(element: HTMLElement, center?: MapPosition, zoom?: number): void {
    const client = this.client;
    if (!client) {
      return;
    }
    if (this.map) {
      this.destroyMap();
    }
    const start = center ?? this.getDefaultMapCenter();
    this.containerHadTabIndex = element.hasAttribute('tabindex');
    // Map events (drag, zoom, tiles) must not make the pages redraw.
    this.zone.runOutsideAngular(() => {
      const map = client.L.map(element, {
        center: [start.lat, start.lng],
        zoom: zoom ?? MAP_DEFAULT_ZOOM,
        minZoom: MAP_MIN_ZOOM,
        maxZoom: MAP_MAX_ZOOM,
        zoomControl: false,
        attributionControl: false,
      });
      // Attributions of tile sources only, without a link that would lead the web view away.
      client.L.control.attribution({ prefix: false }).addTo(map);
      this.map = map;
      this.container = element;
      this.mapType = undefined;
      this.styles = [];
      this.applyStyles();
      this.data = client.L.geoJSON(undefined, { pane: this.getZIndexPane(MAP_FEATURE_Z_INDEX) }).addTo(map);
    });
  }

  getMap(): L.Map | undefined {
    return this.map;
  }

  getMapOrNull(): L.Map | null {
    return this.map ?? null;
  }

  isMap(): boolean {
    return this.map !== undefined;
  }

  /** The data layer that holds the varieties' features. */
  getMapData(): L.GeoJSON | undefined {
    return this.data;
  }

  /** The features of the data layer, in the order they were added. */
  getFeatures(): MapFeature[] {
    return (this.data?.getLayers() ?? []).map((layer) => (layer as L.Polygon).feature as MapFeature);
  }

  /** Removes the map from its element, empties the element and forgets the map with its labels and markers. */
  destroyMap(): void {
    const map = this.map;
    const container = this.container;
    this.map = undefined;
    this.container = undefined;
    this.data = undefined;
    this.tileLayer = undefined;
    this.mapType = undefined;
    this.styles = [];
    this.labels = [];
    this.markers = [];
    if (map) {
      map.remove();
    }
    if (container) {
      container.replaceChildren();
      // Without the map client's classes the element shows its own background again.
      container.classList.remove(...[...container.classList].filter((name) => name.startsWith('leaflet-')));
      container.style.removeProperty('background-color');
      if (!this.containerHadTabIndex) {
        container.removeAttribute('tabindex');
      }
    }
  }

  clearMap(): void {
    this.clearAllMapLabels();
    this.clearAllMapMarkers();
  }

  /**
   * "off" destroys the map. Another type draws that type's configured tile source, or only the
   * map area's background when none is configured; without a map it does nothing.
   */
  setMapType(type: MapType | string): void {
    if (type === MapType.Off) {
      this.destroyMap();
      return;
    }
    const map = this.map;
    const client = this.client;
    if (!map || !client || type === this.mapType) {
      return;
    }
    this.mapType = type;
    this.tileLayer?.remove();
    this.tileLayer = undefined;
    const layer = tileLayerFor(type, this.appConfig.getAppConfiguration()?.mapTileSources);
    if (isTileLayerSpec(layer)) {
      this.zone.runOutsideAngular(() => {
        this.tileLayer = client.L.tileLayer(layer.urlTemplate, { ...layer.options, maxZoom: MAP_MAX_ZOOM }).addTo(map);
      });
    } else if (layer.error) {
      this.logger.warn('Map type drawn without tiles:', layer.error);
    }
  }

  /** The map type shown, while a map exists. */
  getMapType(): string | undefined {
    return this.mapType;
  }

  /** Dark: the map's styles become the dark rules; otherwise it has none. */
  setDarkMode(dark: boolean): void {
    if (!this.map) {
      return;
    }
    this.styles = dark ? MapDarkStyle : [];
    this.applyStyles();
  }

  /** The style rules the map is drawn with. */
  getMapStyles(): readonly MapStyleRule[] {
    return this.styles;
  }

  /**
   * Adds a variety's feature to the data layer. A value that is no polygon feature the map can draw is
   * logged and left out; the result tells whether it was added.
   */
  addFeatureGeoJson(feature: unknown): boolean {
    const data = this.data;
    if (!data) {
      return false;
    }
    const reason = whyNotDrawable(feature);
    if (reason) {
      this.logger.error('Feature left off the map:', reason);
      return false;
    }
    try {
      data.addData(feature as MapFeature);
      return true;
    } catch (error) {
      this.logger.error('Feature left off the map:', error);
      return false;
    }
  }

  clearMapDataFeatures(): void {
    this.data?.clearLayers();
  }

  /** Outline and fill in each feature's "color", outline 2 px and opaque, fill half transparent. */
  setStyleOfFeatures(): void {
    const data = this.data;
    if (!data) {
      return;
    }
    const style = (feature?: MapFeature) => {
      const color = feature?.properties?.[MapFeatureProperty.Color];
      const colour = typeof color === 'string' ? color : undefined;
      return {
        stroke: true,
        color: colour,
        weight: VARIETY_STROKE_WEIGHT,
        opacity: VARIETY_STROKE_OPACITY,
        fill: true,
        fillColor: colour,
        fillOpacity: VARIETY_FILL_OPACITY,
      };
    };
    data.options.style = style as L.StyleFunction;
    data.setStyle(style as L.StyleFunction);
  }

  /** The box over every vertex of the feature's geometry: `bounds` extended, or a new box. */
  getBoundsOfFeature(feature: MapFeature, bounds: GeoBounds = new GeoBounds()): GeoBounds {
    return bounds.extendByGeometry(feature.geometry);
  }

  /** A label with each feature's "displayName" at the centre of its bounding box, shown from zoom 15. */
  showMapLabels(): void {
    this.clearAllMapLabels();
    for (const feature of this.getFeatures()) {
      const name = feature.properties?.[MapFeatureProperty.DisplayName];
      const center = this.getBoundsOfFeature(feature).getCenter();
      if (typeof name === 'string' && name !== '' && center) {
        this.setMapLabel(center, name);
      }
    }
  }

  /** A label of font size 15, shown from zoom 15, on the current map; nothing without a map. */
  setMapLabel(position: MapPosition, text: string): MapLabel | undefined {
    const map = this.map;
    const client = this.client;
    if (!map || !client) {
      return undefined;
    }
    const label = new client.MapLabel({
      text,
      position,
      fontSize: VARIETY_LABEL_FONT_SIZE,
      minZoom: VARIETY_LABEL_MIN_ZOOM,
    });
    label.addTo(map);
    this.labels.push(label);
    return label;
  }

  clearAllMapLabels(): void {
    for (const label of this.labels) {
      label.clear();
    }
    this.labels = [];
  }

  getMapLabels(): readonly MapLabel[] {
    return this.labels;
  }

  /** A numbered marker (target index + 1) at the centre of every feature that is a target of the job. */
  showMarkersByUsingFeatureTargetIndex(): void {
    this.clearAllMapMarkers();
    const map = this.map;
    const client = this.client;
    if (!map || !client) {
      return;
    }
    for (const feature of this.getFeatures()) {
      const properties = feature.properties ?? {};
      if (properties[MapFeatureProperty.VarietyInJob] !== true) {
        continue;
      }
      const index = properties[MapFeatureProperty.TargetIndex];
      const center = this.getBoundsOfFeature(feature).getCenter();
      if (typeof index !== 'number' || !Number.isInteger(index) || !center) {
        this.logger.warn('Job target without a target index:', properties[MapFeatureProperty.DisplayName]);
        continue;
      }
      this.markers.push(client.createTargetMarker(center, String(index + 1)).addTo(map));
    }
  }

  clearAllMapMarkers(): void {
    for (const marker of this.markers) {
      marker.remove();
    }
    this.markers = [];
  }

  getTargetMarkers(): readonly L.Marker[] {
    return this.markers;
  }

  /**
   * Centres the view on the position, at `zoom` when it is above 0 (else at the current zoom), with the
   * position 80 pixels above the middle of the map.
   */
  setCenter(position: MapPosition, zoom: number = MAP_CENTER_ZOOM): void {
    const map = this.map;
    if (!map) {
      return;
    }
    const target = zoom > 0 ? Math.min(Math.max(zoom, map.getMinZoom()), map.getMaxZoom()) : map.getZoom();
    const shifted = map.project([position.lat, position.lng], target).add([0, MAP_CENTER_PAN_Y]);
    map.setView(map.unproject(shifted, target), target, { animate: false });
  }

  /**
   * Fits the view to the features given, or to all features of the data layer when the list is
   * missing or empty; with nothing to fit the view stays.
   */
  viewFitFeatureBounds(features?: readonly MapFeature[]): void {
    const map = this.map;
    if (!map) {
      return;
    }
    const bounds = new GeoBounds();
    for (const feature of features && features.length > 0 ? features : this.getFeatures()) {
      this.getBoundsOfFeature(feature, bounds);
    }
    const southWest = bounds.getSouthWest();
    const northEast = bounds.getNorthEast();
    if (southWest && northEast) {
      map.fitBounds(
        [
          [southWest.lat, southWest.lng],
          [northEast.lat, northEast.lng],
        ],
        { animate: false },
      );
    }
  }

  /**
   * The name of the pane that stacks the map's drawings at this z-index: inside the overlay pane,
   * above the tiles and below markers, so the z-indexes of polygons, tracks, circles and labels order
   * them as given. Undefined without a map.
   */
  getZIndexPane(zIndex: number): string | undefined {
    const map = this.map;
    if (!map) {
      return undefined;
    }
    const name = `z${zIndex}`;
    if (!map.getPane(name)) {
      const pane = map.createPane(name, map.getPane('overlayPane'));
      pane.style.zIndex = String(zIndex);
    }
    return name;
  }

  /** The deployment's "defaultMapCenter", or (0, 0) with a warning when it is missing or no position. */
  getDefaultMapCenter(): MapPosition {
    const configured: unknown = this.appConfig.getAppConfiguration()?.defaultMapCenter;
    if (isPosition(configured)) {
      return { lat: configured.lat, lng: configured.lng };
    }
    this.logger.warn('No valid default map centre configured:', configured);
    return UNCONFIGURED_MAP_CENTER;
  }

  /**
   * What the map's style rules mean for what we draw: the rule that colours every feature's geometry
   * tints the background picture, and the tiles are darkened with it. The other rules name parts of a
   * vector base map, which tiles and the picture do not have.
   */
  private applyStyles(): void {
    const map = this.map;
    const container = this.container;
    if (!map || !container) {
      return;
    }
    const background = [...this.styles].reverse().find((rule) => !rule.featureType && rule.elementType === 'geometry');
    container.style.backgroundColor = background ? withOpacity(background.color, DARK_BACKGROUND_OPACITY) : 'transparent';
    const tilePane = map.getPane('tilePane');
    if (tilePane) {
      tilePane.style.filter = background ? DARK_TILE_FILTER : '';
    }
  }
}

function isPosition(value: unknown): value is MapPosition {
  if (typeof value !== 'object' || value === null) {
    return false;
  }
  const { lat, lng } = value as Record<string, unknown>;
  return (
    typeof lat === 'number' && typeof lng === 'number' && Math.abs(lat) <= 90 && Math.abs(lng) <= 180
  );
}

/** "#rrggbb" as an rgba() colour. */
function withOpacity(hex: string, opacity: number): string {
  const value = Number.parseInt(hex.slice(1), 16);
  return `rgba(${(value >> 16) & 255}, ${(value >> 8) & 255}, ${value & 255}, ${opacity})`;
}
