import { Injectable } from '@angular/core';
import { NEVER, Observable } from 'rxjs';
import { GeoPosition } from '../../platform/geolocation/geolocation-port';

/** A job logging state as the logging context holds it. */
export type TelemetryLoggingState = 'started' | 'paused' | 'finished';

interface Identified {
  id?: string | null;
  [member: string]: unknown;
}

/** What the collector reads of the job logging context; cloud records as the context keeps copies of them. */
export interface TelemetryLoggingContext {
  jobMode?: boolean;
  loggingState?: TelemetryLoggingState | string;
  operator?: Identified | null;
  variety?: Identified | null;
  varieties?: readonly Identified[] | null;
  jobSpray?: { sprays?: readonly TelemetrySpray[] | null; [member: string]: unknown } | null;
  target?: Identified | null;
  activity?: Identified | null;
  controlMode?: { value: number; [member: string]: unknown } | null;
  job?: Identified | null;
  workUnit?: Identified | null;
  sprayProgram?: { sprayRate?: number | null; [member: string]: unknown } | null;
}

/** One spray of a job spray: a chemical with its quantity. */
export interface TelemetrySpray {
  id?: string | null;
  name?: string | null;
  quantity?: number | null;
  unit?: string | null;
  [member: string]: unknown;
}

/**
 * The job logging context as the telemetry collector follows it: every change on `contextChanged`
 * (no replay), the current one from `getLoggingContext`. The logging service binds itself here; until
 * then no context is ever published and the current one is a context without logging.
 */
@Injectable({ providedIn: 'root', useFactory: () => new NoLoggingContext() })
export abstract class LoggingContextSource {
  abstract readonly contextChanged: Observable<TelemetryLoggingContext>;
  abstract getLoggingContext(): TelemetryLoggingContext;
}

/** No job logging in the app: nothing changes, nothing is logged. */
export class NoLoggingContext extends LoggingContextSource {
  readonly contextChanged: Observable<TelemetryLoggingContext> = NEVER;

  getLoggingContext(): TelemetryLoggingContext {
    return { jobMode: false, loggingState: 'finished' };
  }
}

/** The phone's position as the collector's position timer reads it (bound to the position watch). */
export abstract class TelemetryPositionSource {
  abstract isWatchingCurrentPosition(): boolean;
  /** The last position received, also when it is not new. */
  abstract getLastWatchedPosition(): GeoPosition | undefined;
}
