import { LoggerConfig } from './logger-config';
import { Logger } from './logger.service';
import { ModuleLogger } from './module-logger';

/** Access to the app's `Logger` for code that is not created by injection. */
export class StaticLogger {
  private static logger: Logger | undefined;

  /** Stores the app's logger; the start-up sequence calls this before other services start. */
  static initialize(logger: Logger): void {
    StaticLogger.logger = logger;
  }

  /**
   * The named module logger of the stored `Logger`. Before `initialize`, a logger of its own is
   * created once (with its own base time, ring and sink) and a warning says so.
   */
  static getLogger(name: string, config?: Partial<LoggerConfig>): ModuleLogger {
    if (!StaticLogger.logger) {
      StaticLogger.logger = new Logger();
      StaticLogger.logger.warn('StaticLogger not initialized! Might run on different instances/configurations.');
    }
    return StaticLogger.logger.getLogger(name, config);
  }
}
