/** Settings of the log in the packaged file; the app takes its log configuration from the settings record instead. */
export interface AppLoggerConfiguration {
  expireNum: number;
  expireMs: number;
  moduleConfig: Record<string, { level?: string; showLocation?: boolean; showTimestamp?: boolean }>;
}

/** The packaged app configuration "assets/config.json". */
export interface AppConfiguration {
  /** Base address of the cloud REST service, ending with "/". */
  restUrl: string;
  /** Host of the MQTT broker. */
  mqttUrl: string;
  /** Whether the telemetry client logs its internal counters. */
  mqttLogInternal: boolean;
  logger?: AppLoggerConfiguration;
  /** Store page of the main edition, offered by the deprecation notice (a deployment setting). */
  mainEditionStoreUrl?: string;
}
