import { Injectable } from '@angular/core';
import { Observable } from 'rxjs';
import { LoggingState } from '../logging/logging-context';
import { LoggingService } from '../logging/logging.service';

/** The logging states as the map tells them apart. */
export const LOGGING_STARTED: string = LoggingState.Started;
export const LOGGING_PAUSED: string = LoggingState.Paused;

interface WithId {
  readonly id: string;
}

/** What the field map reads of the job logging context. */
export interface MapLoggingContext {
  /** "started", "paused" or "finished"; missing reads as "finished". */
  readonly loggingState?: string | null;
  readonly variety?: WithId | null;
  readonly varieties?: readonly WithId[] | null;
  readonly varietiesFinished?: readonly WithId[] | null;
  readonly jobSpray?: {
    readonly job?: {
      readonly id?: string | null;
      readonly sortedTargets?: readonly { readonly varietyId?: string | null }[] | null;
    } | null;
  } | null;
}

/** The job logging context as the field map follows it: the current one and every announcement. */
@Injectable({ providedIn: 'root' })
export class MapLoggingContextFeed {
  constructor(private readonly logging: LoggingService) {}

  current(): MapLoggingContext {
    return this.logging.getLoggingContext();
  }

  /** Every change and re-announcement of the context; no replay. */
  changes(): Observable<MapLoggingContext> {
    return this.logging.contextChanged;
  }
}
