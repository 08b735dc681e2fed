// The sprayer's telemetry collector and device table, and the logging context the collector
// follows, loaded with the second start-up strand.
export { SprayerMqttCollector } from '../../cloud/telemetry/sprayer-mqtt-collector';
export { SprayerDeviceTable } from '../../cloud/devices/sprayer-device-table';
export { LoggingService } from '../../fieldwork/logging/logging.service';
