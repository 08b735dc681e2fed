import { Observable, Subject } from 'rxjs';
import { MapLoggingContext } from '../fieldwork/map/map-logging-context';

/** The logging context as a test scripts it for the field map: `announce` sets and announces it. */
export class ScriptedLoggingFeed {
  private context: MapLoggingContext;
  private readonly announcements = new Subject<MapLoggingContext>();

  constructor(initial: MapLoggingContext = {}) {
    this.context = initial;
  }

  current(): MapLoggingContext {
    return this.context;
  }

  changes(): Observable<MapLoggingContext> {
    return this.announcements.asObservable();
  }

  announce(context: MapLoggingContext): void {
    this.context = context;
    this.announcements.next(context);
  }
}
