import { Observable } from 'rxjs';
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
  controlMode?: { readonly value: number } | null;
  job?: Identified | null;
  workUnit?: Identified | null;
  sprayProgram?: { readonly sprayRate?: number | null } | null;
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
 * (no replay), the current one from `getLoggingContext`. The edition binds the logging service here.
 */
export abstract class LoggingContextSource {
  abstract readonly contextChanged: Observable<TelemetryLoggingContext>;
  abstract getLoggingContext(): TelemetryLoggingContext;
}

/** The phone's position as the collector's position timer reads it (bound to the position watch). */
export abstract class TelemetryPositionSource {
  abstract isWatchingCurrentPosition(): boolean;
  /** The last position received, also when it is not new. */
  abstract getLastWatchedPosition(): GeoPosition | undefined;
}
