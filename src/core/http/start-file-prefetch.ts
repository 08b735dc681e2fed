import { HttpBackend, HttpEvent, HttpInterceptorFn, HttpRequest } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable, ReplaySubject } from 'rxjs';

/**
 * Files that every start reads one after the other (the language file, the app configuration, the
 * parameter catalogue and its schema), requested all at once when the app boots. Each reader still
 * asks at its own step of the start-up, through the whole request chain, and then receives the
 * response already under way or arrived, with its failure if it failed: the order in which the
 * start takes effects and failures stays as it was, only the waiting for the network overlaps.
 */
@Injectable({ providedIn: 'root' })
export class StartFilePrefetch {
  private readonly pending = new Map<string, Observable<HttpEvent<unknown>>>();

  constructor(private readonly backend: HttpBackend) {}

  /** Requests each path (relative to the start page, as the readers ask for it) once, now. */
  prefetch(paths: readonly string[]): void {
    for (const path of paths) {
      if (this.pending.has(path)) {
        continue;
      }
      const events = new ReplaySubject<HttpEvent<unknown>>();
      this.backend.handle(new HttpRequest('GET', path, { responseType: 'json' })).subscribe(events);
      this.pending.set(path, events.asObservable());
    }
  }

  /** The prefetched response for this request, handed out once; none for any other request. */
  take(request: HttpRequest<unknown>): Observable<HttpEvent<unknown>> | undefined {
    if (request.method !== 'GET' || request.responseType !== 'json') {
      return undefined;
    }
    const events = this.pending.get(request.urlWithParams);
    this.pending.delete(request.urlWithParams);
    return events;
  }
}

/** Last in the request chain, in the backend's place: serves a prefetched start file once. */
export const startFilePrefetchInterceptor: HttpInterceptorFn = (request, next) =>
  inject(StartFilePrefetch).take(request) ?? next(request);
