import { Injectable } from '@angular/core';
import { Subscription, filter } from 'rxjs';
import { Logger } from '../../core/logging/logger.service';
import { SettingsKey } from '../../core/settings/settings-key';
import { SettingsStorageService } from '../../core/settings/settings-storage.service';
import { GeolocationService } from '../position/geolocation.service';
import { MapColor } from './map-color';
import { MapGeneralService } from './map-general.service';
import { LOGGING_STARTED, MapLoggingContext, MapLoggingContextFeed } from './map-logging-context';
import type { TrackLine } from './map-overlays';

/** Stacking order of the segment being recorded and of the ones before it. */
export const TRACK_RECORDING_Z_INDEX = 700;
export const TRACK_PAUSED_Z_INDEX = 400;

/**
 * The GPS tracks of the varieties being logged: one line per stretch of logging, recorded from the
 * position stream while the logging context is started. Tracks live in memory for the app's run:
 * they outlast unloading the map and are cleared when a job with another id starts or when
 * "mapShowGpsTrack" is switched off.
 */
@Injectable({ providedIn: 'root' })
export class TrackMarker {
  private readonly tracks = new Map<string, TrackLine[]>();
  private current: TrackLine | undefined;
  private positions: Subscription | undefined;
  private lastJobId: string | undefined;
  private lastVarietyId: string | undefined;

  constructor(
    private readonly general: MapGeneralService,
    private readonly geolocation: GeolocationService,
    private readonly settings: SettingsStorageService,
    private readonly context: MapLoggingContextFeed,
    private readonly logger: Logger,
  ) {
    if (!this.isShowingTrack()) {
      this.clearAllTracks();
    }
    settings
      .asObservable()
      .pipe(filter((change) => change.key === SettingsKey.MapGpsTrack))
      .subscribe(() => this.applyShowTrack());
    context.changes().subscribe((changed) => this.adapt(changed));
    this.adapt(context.current());
  }

  /** Draws every stored segment on the current map. */
  load(): void {
    const map = this.general.getMap();
    if (!map) {
      return;
    }
    for (const segment of this.allSegments()) {
      segment.addTo(map, this.general.getZIndexPane(segment.zIndex));
    }
  }

  /** Takes every segment off the map; the one being recorded goes on recording. */
  unload(): void {
    for (const segment of this.allSegments()) {
      segment.remove();
    }
  }

  /** The segments of a variety, in the order they were started. */
  getTracks(varietyId: string): readonly TrackLine[] {
    return this.tracks.get(varietyId) ?? [];
  }

  getTrackedVarietyIds(): string[] {
    return [...this.tracks.keys()];
  }

  getCurrentSegment(): TrackLine | undefined {
    return this.current;
  }

  private adapt(context: MapLoggingContext): void {
    this.logger.log('Adapt gps track to logging state:', context);
    this.pause();
    if (context.loggingState === LOGGING_STARTED) {
      const jobId = context.jobSpray?.job?.id ?? undefined;
      if (jobId && jobId !== this.lastJobId) {
        this.logger.log('Started new job, clearing all tracks.');
        this.clearAllTracks();
      }
      this.lastJobId = jobId;
      this.lastVarietyId = context.variety?.id;
      if (this.isShowingTrack() && this.lastVarietyId) {
        this.startSegment(this.lastVarietyId);
      }
    } else {
      this.lastVarietyId = undefined;
    }
  }

  private startSegment(varietyId: string): void {
    const map = this.general.getMap();
    const client = this.general.getMapClient();
    if (!map || !client) {
      return;
    }
    const segment = new client.TrackLine(MapColor.LightBlue, TRACK_RECORDING_Z_INDEX);
    segment.addTo(map, this.general.getZIndexPane(TRACK_RECORDING_Z_INDEX));
    const segments = this.tracks.get(varietyId) ?? [];
    segments.push(segment);
    this.tracks.set(varietyId, segments);
    this.current = segment;
    // The stream replays the last position: the segment begins where the machine is.
    this.positions = this.geolocation.watchPosition().subscribe((position) => {
      const { latitude, longitude } = position.coords;
      if (Number.isFinite(latitude) && Number.isFinite(longitude)) {
        this.logger.debug('Add track point:', latitude, longitude);
        segment.addPoint({ lat: latitude, lng: longitude });
      }
    });
    this.logger.log('Started current track marker.');
  }

  private pause(): void {
    this.positions?.unsubscribe();
    this.positions = undefined;
    const current = this.current;
    if (current) {
      this.logger.log('Pause active track.');
      current.setStyle(MapColor.Medium, TRACK_PAUSED_Z_INDEX, current.getMap() ? this.general.getZIndexPane(TRACK_PAUSED_Z_INDEX) : undefined);
      this.current = undefined;
    }
  }

  private clearAllTracks(): void {
    this.pause();
    for (const segment of this.allSegments()) {
      segment.remove();
    }
    this.tracks.clear();
  }

  private applyShowTrack(): void {
    if (this.isShowingTrack()) {
      this.adapt(this.context.current());
    } else {
      this.clearAllTracks();
    }
  }

  private isShowingTrack(): boolean {
    return this.settings.get(SettingsKey.MapGpsTrack) !== false;
  }

  private allSegments(): TrackLine[] {
    return [...this.tracks.values()].flat();
  }
}
