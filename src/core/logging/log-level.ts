/** Severity of a log entry; the member name is the level's text in a line and in stored settings. */
export enum LogLevel {
  Debug = 0,
  Log = 1,
  Warn = 2,
  Error = 3,
  Silent = 4,
}

/** Whether `value` is one of the `LogLevel` numbers. */
export function isLogLevel(value: unknown): value is LogLevel {
  return typeof value === 'number' && typeof LogLevel[value] === 'string';
}

/** The `LogLevel` of a member name such as "Warn"; undefined for any other text. */
export function logLevelFromName(name: string): LogLevel | undefined {
  if (!Object.prototype.hasOwnProperty.call(LogLevel, name)) {
    return undefined;
  }
  const value: unknown = (LogLevel as unknown as Record<string, unknown>)[name];
  return isLogLevel(value) ? value : undefined;
}
