/** Names of the module loggers; `Injected` is the default logger of the `Logger` service. */
export enum LogModule {
  Injected = 'INJ',
  Mqtt = 'MQTT',
  Ble = 'BLE',
  Rest = 'REST',
  Update = 'UP',
  GeoFence = 'GEO',
}
