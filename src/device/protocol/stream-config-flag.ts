/** Bits of the one-byte configuration written to a stream's own characteristic. */
export enum StreamConfigFlag {
  Subscribe = 1,
  TriggerAll = 2,
  /** Never written: a stream is stopped by stopping its notifications. */
  Unsubscribe = 4,
  EnableAll = 8,
  ResetEnableAll = 16,
}
