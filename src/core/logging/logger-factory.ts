import { FormatUtils } from './format-utils';
import { LogLevel } from './log-level';
import { EntryCallback, LoggerConfig, RingEntry, SinkConfig } from './logger-config';
import { ModuleLogger } from './module-logger';
import { isConsoleSafe, redactSecrets } from './redact';

/** Whether the console renders "%c" styles: a browser's developer tools do, a native log does not. */
function consoleRendersStyles(): boolean {
  const bridge = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  if (bridge?.isNativePlatform?.()) {
    return false;
  }
  return typeof window !== 'undefined' && typeof document !== 'undefined';
}

function defaultSinkConfig(): SinkConfig {
  return {
    showCss: consoleRendersStyles(),
    expireMs: 30_000,
    expireNum: 100,
    stringify: {},
    representer: (arg) => arg,
  };
}

function definedFields<T extends object>(partial: Partial<T>): Partial<T> {
  return Object.fromEntries(Object.entries(partial).filter(([, value]) => value !== undefined)) as Partial<T>;
}

/**
 * Owns the named loggers, formats their entries into lines, writes them to the console and keeps
 * a ring of recent lines: every line within `expireMs` of the newest, and at least `expireNum`.
 */
export class LoggerFactory {
  /** Creation time; every time offset in a line counts from here. */
  readonly baseTime = Date.now();
  /** Called after every entry with its raw argument list. */
  entryCallback: EntryCallback | undefined;

  private sink: SinkConfig;
  private readonly loggers = new Map<string, ModuleLogger>();
  private entries: RingEntry[] = [];

  constructor(sink: Partial<SinkConfig> = {}) {
    this.sink = { ...defaultSinkConfig(), ...definedFields(sink) };
  }

  getSinkConfig(): SinkConfig {
    return { ...this.sink, stringify: { ...this.sink.stringify } };
  }

  /** Merges the given fields; a given `stringify` replaces the whole limits record. */
  updateSinkConfig(sink: Partial<SinkConfig>): void {
    this.sink = { ...this.sink, ...definedFields(sink) };
  }

  /** The ring's lines, oldest first. */
  get ring(): string[] {
    return this.entries.map((entry) => entry.msg);
  }

  /** Replaces the ring; every line is stamped with the current time. */
  set ring(lines: readonly string[] | undefined) {
    const now = Date.now();
    this.entries = (lines ?? []).map((msg) => ({ ts: now, msg }));
  }

  /** The argument as it is formatted: through the representer, then with secrets redacted. */
  represent(arg: unknown): unknown {
    const representer = this.sink.representer;
    const represented = typeof representer === 'function' ? representer(arg) : arg;
    return redactSecrets(represented);
  }

  /** Writes one entry's argument list to the console, the ring and the entry callback. */
  append(level: LogLevel, time: number, list: unknown[]): void {
    const line = FormatUtils.formatWithoutConsole(list, this.sink.stringify);
    // The styled list holds the represented, redacted arguments; one the console could show more of
    // than the copy holds goes as the plain line instead.
    const output = this.sink.showCss && list.every(isConsoleSafe) ? list : [line];
    switch (level) {
      case LogLevel.Error:
        console.error(...output);
        break;
      case LogLevel.Warn:
        console.warn(...output);
        break;
      case LogLevel.Debug:
        console.debug(...output);
        break;
      default:
        console.log(...output);
    }
    this.entries.push({ ts: time, msg: line });
    this.trimRing();
    this.entryCallback?.(list);
  }

  /** The logger of this name; the first call creates it with `config`, later calls ignore it. */
  getLogger(name: string, config?: Partial<LoggerConfig>): ModuleLogger {
    let logger = this.loggers.get(name);
    if (!logger) {
      logger = new ModuleLogger(this, name, config);
      this.loggers.set(name, logger);
    }
    return logger;
  }

  private trimRing(): void {
    const newest = this.entries[this.entries.length - 1].ts;
    let drop = 0;
    while (this.entries.length - drop > this.sink.expireNum && newest - this.entries[drop].ts > this.sink.expireMs) {
      drop++;
    }
    if (drop > 0) {
      this.entries.splice(0, drop);
    }
  }
}
