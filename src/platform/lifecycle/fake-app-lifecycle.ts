import { Subject } from 'rxjs';
import { AppLifecyclePort } from './app-lifecycle-port';

/** Lifecycle driven by hand, for tests. */
export class FakeAppLifecycle extends AppLifecyclePort {
  readonly pause = new Subject<void>();
  readonly resume = new Subject<void>();
}
