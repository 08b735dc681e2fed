import { Observable } from 'rxjs';

/** The phone's network information: the current connection type and announcements of changes. */
export abstract class NetworkInformationPort {
  /**
   * The current connection type as text: "unknown", "none", "cellular", "2g", "3g", "4g",
   * "wifi" or "ethernet" (or "" before the platform knows).
   */
  abstract getType(): string;

  /** Emits whenever the connection may have changed. */
  abstract readonly changes: Observable<void>;
}
