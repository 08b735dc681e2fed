/** State of the job logging context. */
export enum LoggingState {
  Stopped = 'finished',
  Started = 'started',
  Paused = 'paused',
}
