/*
 * Hands an Error to the handler with the console silenced, then matches the newest entry of the
 * logger's ring, leaving the seconds to a pattern because their value varies between runs.
 */
import { Logger } from '../core/logging/logger.service';
import { GlobalErrorHandler } from './global-error-handler';

describe('GlobalErrorHandler', () => {
  it('logs an unhandled error as "Caught unhandled error:" and does not throw', () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const logger = new Logger();
    const handler = new GlobalErrorHandler(logger);
    expect(() => handler.handleError(new Error('boom'))).not.toThrow();
    expect(logger.ring.at(-1)).toMatch(/^\[Error INJ \d+\.\d{3}s\] Caught unhandled error: <boom Error: boom/);
    vi.restoreAllMocks();
  });
});
