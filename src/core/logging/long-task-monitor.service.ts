import { Injectable } from '@angular/core';
import { Logger } from './logger.service';

/** Diagnostic: adds up the time the app's thread spent in long tasks and logs the total. */
@Injectable({ providedIn: 'root' })
export class LongTaskMonitor {
  /** Running total of long-task time in seconds. */
  longTaskDuration = 0;
  private observer: PerformanceObserver | undefined;

  constructor(private readonly logger: Logger) {}

  /** Observes long tasks, including those reported before the start. */
  start(): void {
    if (this.observer) {
      return;
    }
    const Observer = globalThis.PerformanceObserver as typeof PerformanceObserver | undefined;
    if (typeof Observer !== 'function') {
      this.logger.warn('Long task reports not available: no PerformanceObserver');
      return;
    }
    const supported = Observer.supportedEntryTypes as readonly string[] | undefined;
    if (supported && !supported.includes('longtask')) {
      this.logger.warn('Long task reports not available: "longtask" not supported');
      return;
    }
    try {
      const observer = new Observer((list) => {
        for (const entry of list.getEntries()) {
          this.longTaskDuration += entry.duration / 1000;
          this.logger.debug('time spend in long tasks', this.longTaskDuration, 's');
        }
      });
      observer.observe({ type: 'longtask', buffered: true });
      this.observer = observer;
    } catch (error) {
      this.logger.warn('Failed to observe longtasks:', error);
    }
  }

  stop(): void {
    this.observer?.disconnect();
    this.observer = undefined;
  }
}
