import { Observable, Subject, defer, throwError } from 'rxjs';
import { NetworkInformationPort } from './network-information-port';

/** Network information driven by hand, for tests. */
export class MemoryNetworkInformation extends NetworkInformationPort {
  /** The type that `getType` reports. */
  type: string;
  /** When set, subscribing to `changes` fails with this error. */
  failWith: Error | undefined;

  private announcements = new Subject<void>();

  readonly changes: Observable<void> = defer(() =>
    this.failWith ? throwError(() => this.failWith) : this.announcements.asObservable(),
  );

  constructor(type = '') {
    super();
    this.type = type;
  }

  getType(): string {
    return this.type;
  }

  /** Sets the reported type and announces a change. */
  setType(type: string): void {
    this.type = type;
    this.emitChange();
  }

  /** Announces a change without touching the type. */
  emitChange(): void {
    this.announcements.next();
  }

  /** Fails the live change stream of every current subscriber; later subscribers get a fresh stream. */
  emitError(error: Error): void {
    const failing = this.announcements;
    this.announcements = new Subject<void>();
    failing.error(error);
  }
}
