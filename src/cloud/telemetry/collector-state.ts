/** What the telemetry collector is doing. */
export enum CollectorState {
  /** Nothing is collected. */
  Off = 0,
  /** Machine data and a slow position. */
  BasicLogging = 1,
  /** A job is being logged: also job data and a fast position. */
  Logging = 2,
}

/** The values of "loggingState". */
export enum MqttLoggingState {
  Started = 'started',
  Paused = 'paused',
  Finished = 'finished',
}

/** The type of a job record ("ctrlJson"). */
export enum LogJsonType {
  Start = 'start',
  Stop = 'stop',
}

/**
 * The telemetry value of a job logging state ("finished", "paused", "started"); a missing state reads
 * as "finished", as the logging context reads it. Anything else is an error.
 */
export function toMqttLoggingState(state: unknown): MqttLoggingState {
  switch (state) {
    case undefined:
    case null:
    case 'finished':
      return MqttLoggingState.Finished;
    case 'paused':
      return MqttLoggingState.Paused;
    case 'started':
      return MqttLoggingState.Started;
    default:
      throw new Error('Unknown Logging state: ' + String(state));
  }
}
