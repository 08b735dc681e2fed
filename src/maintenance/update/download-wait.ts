import { InjectionToken } from '@angular/core';
import { Utils } from '../../core/utils/utils';

/** The firmware download's fixed waits (in ms); a benchmark replaces them to measure the transfer alone. */
export const DOWNLOAD_WAIT = new InjectionToken<(ms: number) => Promise<void>>('DOWNLOAD_WAIT', {
  providedIn: 'root',
  factory: () => (ms: number) => Utils.delayTimer(ms),
});
