import { Provider, Type, inject } from '@angular/core';
import { DeviceTable } from '../../cloud/devices/device-table';
import { MqttCollector } from '../../cloud/telemetry/mqtt-collector';
import { LoggingContextSource } from '../../cloud/telemetry/telemetry-sources';

interface SprayerTelemetry {
  SprayerMqttCollector: Type<MqttCollector>;
  SprayerDeviceTable: Type<DeviceTable>;
  LoggingService: Type<LoggingContextSource>;
}

let loaded: SprayerTelemetry | undefined;

/**
 * Loads the sprayer's telemetry collector and device table (with the logging service the collector
 * follows). The second start-up strand does so
 * first, before anything asks for them; they stay out of the start bundle.
 */
export async function loadSprayerTelemetry(): Promise<void> {
  loaded ??= await import('./sprayer-telemetry');
}

function sprayerTelemetry(): SprayerTelemetry {
  if (!loaded) {
    throw new Error('Telemetry asked for before it was loaded');
  }
  return loaded;
}

/**
 * `MqttCollector` and `DeviceTable` bound to the sprayer's single instances, and the collector's
 * logging context to the logging service, once loaded.
 */
export const sprayerTelemetryBindings: Provider[] = [
  { provide: MqttCollector, useFactory: () => inject(sprayerTelemetry().SprayerMqttCollector) },
  { provide: DeviceTable, useFactory: () => inject(sprayerTelemetry().SprayerDeviceTable) },
  { provide: LoggingContextSource, useFactory: () => inject(sprayerTelemetry().LoggingService) },
];
