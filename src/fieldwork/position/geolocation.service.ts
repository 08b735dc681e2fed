import { Injectable } from '@angular/core';
import { Observable, ReplaySubject, Subscription } from 'rxjs';
import { Logger } from '../../core/logging/logger.service';
import { GeoPosition, GeolocationPort } from '../../platform/geolocation/geolocation-port';

/** Wait after a watch error before the watch starts again. */
export const WATCH_RESTART_MS = 1000;

/**
 * The app's one continuous watch of the phone's position. Every position goes to the followers
 * (geofencing, the field map, telemetry); a follower that comes late first gets the last one. Only
 * an error stops the watch, and it starts again a second later.
 */
@Injectable({ providedIn: 'root' })
export class GeolocationService {
  private watch: Subscription | undefined;
  private lastPosition: GeoPosition | undefined;
  private restartPending = false;
  private readonly positions = new ReplaySubject<GeoPosition>(1);

  constructor(
    private readonly port: GeolocationPort,
    private readonly logger: Logger,
  ) {}

  /** Starts the watch unless one runs. */
  startWatchCurrentPosition(): void {
    this.logger.warn('start GPS');
    if (this.watch) {
      return;
    }
    let failed = false;
    const watch = this.port.watchPosition().subscribe({
      next: (value) => this.onValue(value),
      error: (error: unknown) => {
        failed = true;
        this.onError(error);
      },
    });
    // A watch that failed while starting is over already.
    this.watch = failed ? undefined : watch;
  }

  /** Every position of the watch; a new subscriber first receives the last one, if any. */
  watchPosition(): Observable<GeoPosition> {
    return this.positions.asObservable();
  }

  /** The last position received, also after the watch stopped. */
  getLastWatchedPosition(): GeoPosition | undefined {
    return this.lastPosition;
  }

  isWatchingCurrentPosition(): boolean {
    return this.watch !== undefined;
  }

  private onValue(value: GeoPosition | undefined): void {
    if (!value || typeof value !== 'object' || !value.coords) {
      this.logger.warn('Not a geolocation:', value);
      return;
    }
    this.logger.debug('Geolocation:', value);
    this.lastPosition = value;
    this.positions.next(value);
  }

  private onError(error: unknown): void {
    this.logger.error('Geolocation - Watch', 'Error', error);
    this.stop();
    if (this.restartPending) {
      return;
    }
    this.restartPending = true;
    setTimeout(() => {
      this.logger.log('Geolocation - Watch Restart ...');
      this.restartPending = false;
      this.startWatchCurrentPosition();
    }, WATCH_RESTART_MS);
  }

  /** Ends the watch; the last position stays. */
  private stop(): void {
    this.watch?.unsubscribe();
    this.watch = undefined;
  }
}
