import { Injectable, signal } from '@angular/core';
import { MapCenterMode, MAP_CENTER_ICONS, NEXT_MAP_CENTER_MODE } from './map-center-mode';
import { MapFeatureProperty } from './map-feature-property';
import { MapGeneralService } from './map-general.service';
import { MapLoggingContextFeed } from './map-logging-context';
import { MapsService } from './maps.service';
import { PositionMarkerService } from './position-marker.service';

/**
 * The map's centring button: it cycles through following the own position, fitting the variety
 * being logged and fitting all varieties. While the logged variety is the mode, the view follows
 * each change of the logging context.
 */
@Injectable({ providedIn: 'root' })
export class MapUiService {
  private readonly mode = signal(MapCenterMode.CurrentPosition);

  constructor(
    private readonly maps: MapsService,
    private readonly general: MapGeneralService,
    private readonly positionMarker: PositionMarkerService,
    private readonly context: MapLoggingContextFeed,
  ) {
    context.changes().subscribe(() => {
      if (this.mode() === MapCenterMode.CurrentLoggingVariety) {
        this.applyCurrentLoggingVariety();
      }
    });
  }

  getMode(): MapCenterMode {
    return this.mode();
  }

  /** The next mode, applied. */
  mapCenterAction(): void {
    const next = NEXT_MAP_CENTER_MODE[this.mode()];
    this.mode.set(next);
    switch (next) {
      case MapCenterMode.CurrentPosition:
        this.positionMarker.doCenter(true);
        break;
      case MapCenterMode.CurrentLoggingVariety:
        this.applyCurrentLoggingVariety();
        break;
      case MapCenterMode.AllVarieties:
        this.positionMarker.doCenter(false);
        this.maps.viewFitFeatureBounds();
        break;
    }
  }

  mapCenterIcon(): string {
    return MAP_CENTER_ICONS[this.mode()];
  }

  /** "success" while the map follows the own position. */
  mapCenterColor(): 'success' | 'info' {
    return this.positionMarker.isCenteringPosition() ? 'success' : 'info';
  }

  /**
   * Shows the variety being logged, when the context has one: the mode becomes the logged variety
   * and the view fits it. Without one nothing changes, and the map goes on following the position.
   */
  zoomToCurrentLoggingVariety(): void {
    if (!this.context.current().variety) {
      return;
    }
    this.mode.set(MapCenterMode.CurrentLoggingVariety);
    this.applyCurrentLoggingVariety();
  }

  /** Fits the view to the logged variety's features (all features when none of it is drawn); nothing without a variety. */
  private applyCurrentLoggingVariety(): void {
    const variety = this.context.current().variety;
    if (!variety) {
      return;
    }
    this.positionMarker.doCenter(false);
    const features = this.general.getFeatures().filter((feature) => {
      const element = feature.properties?.[MapFeatureProperty.VarietyElement] as { id?: unknown } | undefined;
      return element?.id === variety.id;
    });
    this.maps.viewFitFeatureBounds(features);
  }
}
