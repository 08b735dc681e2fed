import { isLogLevel, LogLevel } from './log-level';
import { LoggerConfig } from './logger-config';
import type { LoggerFactory } from './logger-factory';

const HEADER_FORMAT = '[%c%s %c%s%c%s]';
const RESET_STYLE = 'color:inherit;';

const LEVEL_STYLES: Record<LogLevel, string> = {
  [LogLevel.Debug]: 'color:blue;',
  [LogLevel.Log]: '',
  [LogLevel.Warn]: 'color:orange;',
  [LogLevel.Error]: 'color:red;',
  [LogLevel.Silent]: '',
};

const DEFAULT_LOGGER_CONFIG: LoggerConfig = { color: 'inherit', level: LogLevel.Log, showTimestamp: true };

/** A named logger of a `LoggerFactory`; entries below its level are dropped. */
export class ModuleLogger {
  private config: LoggerConfig = { ...DEFAULT_LOGGER_CONFIG };

  constructor(
    private readonly factory: LoggerFactory,
    readonly name: string,
    config: Partial<LoggerConfig> = {},
  ) {
    this.updateConfig(config);
  }

  debug(...args: unknown[]): void {
    this.write(LogLevel.Debug, args);
  }

  log(...args: unknown[]): void {
    this.write(LogLevel.Log, args);
  }

  warn(...args: unknown[]): void {
    this.write(LogLevel.Warn, args);
  }

  error(...args: unknown[]): void {
    this.write(LogLevel.Error, args);
  }

  getConfig(): LoggerConfig {
    return { ...this.config };
  }

  /** Merges the given fields; a level that is no `LogLevel` is replaced by `Log` with an error line. */
  updateConfig(config: Partial<LoggerConfig>): void {
    this.config = { ...this.config, ...config };
    if (!isLogLevel(this.config.level)) {
      const given: unknown = this.config.level;
      this.config.level = LogLevel.Log;
      this.error('Misconfigured level:', given, 'Default:', LogLevel[LogLevel.Log]);
    }
    this.log(
      'Level:',
      LogLevel[this.config.level],
      'Timestamp:',
      this.config.showTimestamp,
      'Time base:',
      new Date(this.factory.baseTime).toUTCString(),
    );
  }

  /** Time since the factory's base time as written in an entry now, such as "12.345s". */
  getTimeOffset(): string {
    const offset = Date.now() - this.factory.baseTime;
    const sign = offset < 0 ? '-' : '';
    const abs = Math.abs(offset);
    return `${sign}${Math.floor(abs / 1000)}.${String(abs % 1000).padStart(3, '0')}s`;
  }

  private write(level: LogLevel, args: unknown[]): void {
    if (this.config.level > level) {
      return;
    }
    const timeText = this.config.showTimestamp ? ' ' + this.getTimeOffset() : '';
    const list: unknown[] = [
      HEADER_FORMAT,
      LEVEL_STYLES[level],
      LogLevel[level],
      `color:${this.config.color || 'inherit'};`,
      this.name,
      RESET_STYLE,
      timeText,
      ...args.map((arg) => this.factory.represent(arg)),
    ];
    this.factory.append(level, Date.now(), list);
  }
}
