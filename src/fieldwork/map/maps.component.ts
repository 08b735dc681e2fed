import {
  AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  NgZone,
  OnDestroy,
  ViewChild,
  input,
} from '@angular/core';
import { AnnotatedMapService } from './annotated-map.service';
import { MapsService } from './maps.service';

/** The picture seen where no map is drawn: maps off, no tiles, or before the map came. */
export const MAP_OFFLINE_BACKGROUND = 'assets/imgs/map-offline.jpg';

/**
 * The map area behind a page's controls. When it is created it hands its map element to the field
 * map, which loads the map into it (or unloads the map while maps are off). With `hideInfo` the map
 * reaches 50 px beyond every edge, so the attribution lies outside the area; without it the map
 * fills the area and blockers keep taps off the logo and the attribution.
 */
@Component({
  selector: 'app-maps',
  // Relative to the document, as every packaged file.
  host: { '[style.background-image]': 'background' },
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div #mapElement class="maps-element" data-test="map" [class.maps-element-overflow]="hideInfo()"></div>
    @if (!hideInfo()) {
      <div class="maps-blocker maps-blocker-logo" data-test="map-blocker-logo"></div>
      <div class="maps-blocker maps-blocker-attribution" data-test="map-blocker-attribution"></div>
    }
  `,
  styles: `
    :host {
      position: absolute;
      inset: 0;
      display: block;
      overflow: hidden;
      background-position: center;
      background-size: cover;
      background-repeat: no-repeat;
    }
    .maps-element {
      position: absolute;
      inset: 0;
      background: transparent;
    }
    .maps-element-overflow {
      inset: -50px;
    }
    .maps-blocker {
      position: absolute;
      z-index: 1000;
      background: transparent;
    }
    .maps-blocker-logo {
      left: 0;
      bottom: 0;
      width: 90px;
      height: 30px;
    }
    .maps-blocker-attribution {
      left: 0;
      right: 0;
      bottom: 0;
      height: 16px;
    }
  `,
})
export class Maps implements AfterViewInit, OnDestroy {
  /** Keeps the map's own information (logo, attribution) outside the visible area. */
  readonly hideInfo = input(true);
  protected readonly background = `url(${MAP_OFFLINE_BACKGROUND})`;

  @ViewChild('mapElement', { static: true }) private mapElement!: ElementRef<HTMLElement>;
  private resize: ResizeObserver | undefined;

  constructor(
    private readonly annotatedMap: AnnotatedMapService,
    private readonly maps: MapsService,
    private readonly zone: NgZone,
  ) {}

  ngAfterViewInit(): void {
    const element = this.mapElement.nativeElement;
    void this.annotatedMap.initialize(element);
    if (typeof ResizeObserver !== 'undefined') {
      this.zone.runOutsideAngular(() => {
        this.resize = new ResizeObserver(() => this.maps.invalidateSize());
        this.resize.observe(element);
      });
    }
  }

  ngOnDestroy(): void {
    this.resize?.disconnect();
  }
}
