import { LogLevel } from './log-level';

/** Settings of one named logger. */
export interface LoggerConfig {
  /** Console colour of the logger name. */
  color: string;
  /** Lowest level this logger writes. */
  level: LogLevel;
  showTimestamp: boolean;
}

/** Limits for turning values into text; absent or 0 means no limit. */
export interface StringifyLimits {
  /** Characters of one text. */
  maxStringLength?: number;
  /** Objects and arrays written for one value. */
  maxObjects?: number;
  /** Elements written for one array. */
  maxArrayLength?: number;
}

/** Turns one log argument into the value that is formatted instead. */
export type Representer = (arg: unknown) => unknown;

/** Receives the raw argument list of every entry. */
export type EntryCallback = (list: unknown[]) => void;

/** Output settings of one logger factory. */
export interface SinkConfig {
  /** Whether the console receives the styled argument list instead of the plain line. */
  showCss: boolean;
  /** Retention time of the ring in milliseconds. */
  expireMs: number;
  /** Minimum number of lines the ring keeps. */
  expireNum: number;
  stringify: StringifyLimits;
  representer: Representer;
}

/** One formatted line of the ring with its time (milliseconds since the epoch). */
export interface RingEntry {
  ts: number;
  msg: string;
}
