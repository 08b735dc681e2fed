import { ErrorHandler, Injectable } from '@angular/core';
import { Logger } from '../core/logging/logger.service';

/** Every error that no caller handles ends here: logged, never shown, never thrown again. */
@Injectable({ providedIn: 'root' })
export class GlobalErrorHandler implements ErrorHandler {
  constructor(private readonly logger: Logger) {}

  handleError(error: unknown): void {
    this.logger.error('Caught unhandled error:', error);
  }
}
