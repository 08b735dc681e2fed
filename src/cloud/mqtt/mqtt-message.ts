/** Quality of service of a telemetry publish. */
export enum MqttQos {
  /** At most once. */
  L0 = 0,
  /** At least once. */
  L1 = 1,
}

/** One queued publish: its topic, the record sent as JSON, and its QoS. */
export interface MqttMessage {
  topic: string;
  content: Record<string, unknown>;
  qos: MqttQos;
}

/** What the client needs of a telemetry key: the name the value travels under. */
export interface TelemetryKeyName {
  readonly name: string;
}

/** A value handed to the client; an absent or null value counts as missing. */
export interface TelemetryValue {
  key: TelemetryKeyName;
  value?: number | string | null;
}

/** One telemetry entry: when (ms since the epoch) and the values by name. */
export interface TelemetryEntry {
  ts: number;
  values: Record<string, number | string>;
}

/** Topics of the gateway API. */
export const MqttTopic = {
  Connect: 'v1/gateway/connect',
  Telemetry: 'v1/gateway/telemetry',
  Attribute: 'v1/gateway/attributes',
  Rpc: 'v1/gateway/rpc',
} as const;
