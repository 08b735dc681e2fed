import { Observable, filter, fromEvent, map, share } from 'rxjs';
import { AppLifecyclePort } from './app-lifecycle-port';

/** Pause and resume from the Page Visibility API (a hidden page counts as paused). */
export class BrowserAppLifecycle extends AppLifecyclePort {
  readonly pause: Observable<void>;
  readonly resume: Observable<void>;

  constructor(doc: Document = document) {
    super();
    const visibility = fromEvent(doc, 'visibilitychange').pipe(map(() => doc.visibilityState), share());
    this.pause = visibility.pipe(filter((state) => state === 'hidden'), map(() => undefined));
    this.resume = visibility.pipe(filter((state) => state === 'visible'), map(() => undefined));
  }
}
