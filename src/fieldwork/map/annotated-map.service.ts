import { Injectable } from '@angular/core';
import type * as L from 'leaflet';
import { debounceTime } from 'rxjs';
import { ControlService } from '../../control/machine/control.service';
import { GuiElementVisibleService } from '../../core/edition/gui-element-visible.service';
import { Logger } from '../../core/logging/logger.service';
import { MessageService } from '../../core/messages/message.service';
import { OverlayControllers } from '../../core/messages/overlay-controllers';
import { NuvraDataService } from '../../cloud/data/nuvra-data.service';
import { NuvraDataType } from '../../cloud/data/nuvra-data-type';
import { CloudField, CloudVariety } from '../../cloud/rest/cloud-records';
import { MapFeature, MapFeatureProperties, MapFeatureProperty } from './map-feature-property';
import { LOGGING_STARTED, MapLoggingContext, MapLoggingContextFeed } from './map-logging-context';
import { MapUiService } from './map-ui.service';
import { MapsService } from './maps.service';
import { varietyColor } from './variety-color';

/** Changes of the logging context redraw the varieties once the context has been quiet this long. */
export const CONTEXT_REDRAW_DEBOUNCE_MS = 1000;

/** Style class of the start dialog a tap on a variety opens. */
export const LOGGING_DIALOG_CLASS = 'popover-wider-2';

/** A click on the data layer: leaflet names the feature's layer that was clicked. */
type FeatureClick = L.LeafletMouseEvent & { propagatedFrom?: { feature?: MapFeature }; layer?: { feature?: MapFeature } };

/**
 * The field map of the dashboard: loads the map into its area and draws the cloud's varieties as
 * polygons coloured by their logging state, with their short names and the numbers of the job's
 * targets. Redraws follow the logging context (debounced) and the cloud's fields (at once).
 */
@Injectable({ providedIn: 'root' })
export class AnnotatedMapService {
  /** The data layer that takes taps on varieties, from the first set-up with job logging on. */
  private clickLayer: L.GeoJSON | undefined;
  private readonly onClick = (event: FeatureClick): void => {
    void this.tapVariety((event.propagatedFrom ?? event.layer)?.feature);
  };

  constructor(
    private readonly maps: MapsService,
    private readonly mapUi: MapUiService,
    private readonly cloud: NuvraDataService,
    private readonly context: MapLoggingContextFeed,
    private readonly gui: GuiElementVisibleService,
    private readonly control: ControlService,
    private readonly messages: MessageService,
    private readonly overlays: OverlayControllers,
    private readonly logger: Logger,
  ) {
    context
      .changes()
      .pipe(debounceTime(CONTEXT_REDRAW_DEBOUNCE_MS))
      .subscribe(() => this.loadVarietiesFields());
    // Replays the current state at once, then every change.
    cloud.onUpdate(NuvraDataType.FieldsAndVarieties)?.subscribe(() => this.loadVarietiesFields());
  }

  /**
   * Loads the map into the element, lets taps on varieties start logging, and draws the varieties;
   * the first set-up (after the start or after maps were off) shows the variety being logged. With
   * maps disabled the map is unloaded instead.
   */
  async initialize(element: HTMLElement): Promise<void> {
    try {
      if (this.maps.isMapsDisabled()) {
        this.removeClickListener();
        this.maps.unloadMap();
        return;
      }
      const hadListener = this.clickLayer !== undefined;
      await this.maps.loadMap(element);
      if (!this.maps.isMap()) {
        return;
      }
      this.installClickListener();
      this.loadVarietiesFields();
      if (!hadListener) {
        this.mapUi.zoomToCurrentLoggingVariety();
      }
    } catch (error) {
      this.logger.warn('Error during map initialization.', error);
    }
  }

  /**
   * Draws the varieties with the given ids, else those of the context's varieties list, else all;
   * answers how many were drawn. Nothing without a map client or with maps disabled.
   */
  loadVarietiesFields(varietyIds?: readonly string[]): number {
    if (!this.maps.isMapClientAvailable() || this.maps.isMapsDisabled()) {
      return 0;
    }
    const context = this.context.current();
    const ids = varietyIds ?? context.varieties?.map((variety) => variety.id);
    this.logger.log('Show varieties on map:', ids);
    this.maps.clearMapDataFeatures();
    const fields = this.cloud.getFields();
    const targets = context.jobSpray?.job?.sortedTargets ?? [];
    let count = 0;
    for (const variety of fields.flatMap((field) => (Array.isArray(field.varieties) ? field.varieties : []))) {
      if (ids && !ids.includes(variety.id)) {
        continue;
      }
      const field = fields.find((candidate) => candidate.varieties?.some((other) => other.id === variety.id));
      if (!field || !variety.geoData) {
        continue;
      }
      const targetIndex = context.jobSpray ? targets.findIndex((target) => target.varietyId === variety.id) : -1;
      let feature: { properties?: unknown };
      try {
        feature = JSON.parse(variety.geoData) as { properties?: unknown };
      } catch (error) {
        this.logger.error('Variety geometry is no JSON:', variety.id, error);
        continue;
      }
      if (!feature || typeof feature !== 'object') {
        this.logger.error('Variety geometry is no feature:', variety.id);
        continue;
      }
      feature.properties = varietyProperties(context, field, variety, targetIndex);
      if (this.maps.addFeatureGeoJson(feature)) {
        count++;
      }
    }
    this.maps.setStyleOfFeatures();
    this.maps.showMapLabels();
    this.maps.showMarkersByUsingFeatureTargetIndex();
    return count;
  }

  /** Taps on the varieties open the start dialog, where the edition logs jobs. */
  private installClickListener(): void {
    const data = this.maps.getMapData();
    if (!data || !this.maps.isMapClientAvailable() || !this.gui.isLogging()) {
      return;
    }
    this.removeClickListener();
    data.on('click', this.onClick as L.LeafletEventHandlerFn);
    this.clickLayer = data;
  }

  private removeClickListener(): void {
    this.clickLayer?.off('click', this.onClick as L.LeafletEventHandlerFn);
    this.clickLayer = undefined;
  }

  /**
   * A finished variety only says so; any other opens the start dialog on its field and variety,
   * while the machine is fully operational.
   */
  private async tapVariety(feature: MapFeature | undefined): Promise<void> {
    const properties = feature?.properties ?? {};
    const field = properties[MapFeatureProperty.FieldElement];
    const variety = properties[MapFeatureProperty.VarietyElement];
    this.logger.log('Clicked on variety:', field, variety);
    try {
      if (properties[MapFeatureProperty.VarietyFinished] === true) {
        await this.messages.alert('varietyFinished', 'info');
        return;
      }
      if (!this.control.isFullyOperational()) {
        return;
      }
      const component = await this.gui.getLoggingPage();
      const popover = await (await this.overlays.popovers()).create({
        component,
        cssClass: LOGGING_DIALOG_CLASS,
        componentProps: { field, variety, withActivities: this.gui.isLoggingWithActivities() },
      });
      await popover.present();
    } catch (error) {
      this.logger.error('Opening the logging dialog failed:', error);
    }
  }
}

/** Exactly the eight properties of a variety's feature. */
export function varietyProperties(
  context: MapLoggingContext,
  field: CloudField,
  variety: CloudVariety,
  targetIndex: number,
): MapFeatureProperties {
  return {
    [MapFeatureProperty.Color]: varietyColor(context, variety.id),
    [MapFeatureProperty.DisplayName]: variety.shortName,
    [MapFeatureProperty.FieldElement]: field,
    [MapFeatureProperty.VarietyElement]: variety,
    [MapFeatureProperty.VarietyActiveRunning]: context.loggingState === LOGGING_STARTED && context.variety?.id === variety.id,
    [MapFeatureProperty.VarietyFinished]: (context.varietiesFinished ?? []).some((finished) => finished?.id === variety.id),
    [MapFeatureProperty.VarietyInJob]: targetIndex >= 0,
    [MapFeatureProperty.TargetIndex]: targetIndex,
  };
}
