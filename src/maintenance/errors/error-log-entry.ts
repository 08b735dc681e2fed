import { ErrorContainer } from './error-container';

/** One entry of the persistent error log: the active errors at one moment. */
export interface ErrorLogEntry {
  /** Milliseconds since 1970. */
  timestamp: number;
  errorContainers: ErrorContainer[];
}

/** The old form of a stored error-log entry: the main controller's 32-bit error word only. */
export interface ErrorLogEntryV100 {
  code: number;
  /** A date text. */
  timestamp: string;
}
