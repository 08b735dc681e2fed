import { DiagnosticVariable } from './diagnostic-variable';

/**
 * The live raw values of the machine for service work, as the edition lists them, and the
 * preparation of the controller's data stream while they are shown. Writable entries are guarded by
 * a write lock that the page opens only for the service level; an edition without writes never opens it.
 */
export abstract class DiagnosticService {
  /** Whether any entry can be written. */
  supportWrites(): boolean {
    return false;
  }

  /** Opens the edition's write access. */
  async unlock(): Promise<void> {
    // Nothing to open without writes.
  }

  /** Closes the edition's write access. */
  async lock(): Promise<void> {
    // Nothing to close without writes.
  }

  /** Prepares the controller's stream when the page is entered. */
  abstract setup(): Promise<void>;

  /** Returns the stream to normal when the page is left. */
  abstract cleanup(): Promise<void>;

  /** The entries of the page, in page order. */
  abstract getDiagnosticPageVariables(): DiagnosticVariable[];
}
