import { Subject } from 'rxjs';
import { AppLifecycle } from './app-lifecycle';

/** Lifecycle driven by hand, for tests. */
export class ManualAppLifecycle extends AppLifecycle {
  readonly pause = new Subject<void>();
  readonly resume = new Subject<void>();
}
