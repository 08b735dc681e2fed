import { Injectable } from '@angular/core';
import { LogLevel } from './log-level';
import { LogModule } from './log-module';
import { EntryCallback, LoggerConfig, SinkConfig } from './logger-config';
import { LoggerFactory } from './logger-factory';
import { ModuleLogger } from './module-logger';

/** The app's logging: one factory with its ring, and the default logger "INJ". */
@Injectable({ providedIn: 'root' })
export class Logger {
  private readonly factory = new LoggerFactory();
  private readonly defaultLogger = this.factory.getLogger(LogModule.Injected, {
    level: LogLevel.Log,
    showTimestamp: true,
  });

  debug(...args: unknown[]): void {
    this.defaultLogger.debug(...args);
  }

  log(...args: unknown[]): void {
    this.defaultLogger.log(...args);
  }

  warn(...args: unknown[]): void {
    this.defaultLogger.warn(...args);
  }

  error(...args: unknown[]): void {
    this.defaultLogger.error(...args);
  }

  /** The module logger of this name (by convention a `LogModule` value). */
  getLogger(name: string, config?: Partial<LoggerConfig>): ModuleLogger {
    return this.factory.getLogger(name, config);
  }

  getConfig(): LoggerConfig {
    return this.defaultLogger.getConfig();
  }

  updateConfig(config: Partial<LoggerConfig>): void {
    this.defaultLogger.updateConfig(config);
  }

  getSinkConfig(): SinkConfig {
    return this.factory.getSinkConfig();
  }

  updateSinkConfig(sink: Partial<SinkConfig>): void {
    this.factory.updateSinkConfig(sink);
  }

  /** Start of this run's time offsets, in milliseconds since the epoch. */
  getTimebase(): number {
    return this.factory.baseTime;
  }

  get ring(): string[] {
    return this.factory.ring;
  }

  set ring(lines: readonly string[] | undefined) {
    this.factory.ring = lines;
  }

  /** Sets the one callback that receives every entry's raw argument list. */
  setEntryCallback(callback: EntryCallback | undefined): void {
    this.factory.entryCallback = callback;
  }
}
