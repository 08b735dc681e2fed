import { Observable } from 'rxjs';

/**
 * Access to one controller object in the two ways a calibration needs: the value the process-data
 * stream keeps in the object's cache (`changed`, `get`), and confirmed requests (`read`, `write`)
 * that never touch that cache. A value may be missing: the cache before the stream delivered
 * anything, or a raw value that a conversion does not accept.
 */
export interface Accessor<T> {
  /** The cached value and every later one; a new subscriber gets the last value at once. */
  changed(): Observable<T | undefined>;
  /** The cached value; sends no request. */
  get(): T | undefined;
  /** A confirmed read without error popup; its failure reaches the caller. */
  read(): Promise<T | undefined>;
  /** A confirmed write without error popup; a missing value is skipped. Its failure reaches the caller. */
  write(value: T | undefined): Promise<void>;
}
