import { DownloadState } from './download-state';

/** One event of a firmware download's progress stream. */
export interface DownloadProgress {
  state: DownloadState;
  /** Fraction done, 0 to 1; absent on a bare change of state (shown as indeterminate progress). */
  progress?: number;
}
