import { Injectable, Injector } from '@angular/core';
import { Subscription } from 'rxjs';
import { SdoEvent } from '../../device/protocol/sdo-event';
import { SdoProvider } from '../../device/protocol/sdo-provider';
import { MqttCollector } from './mqtt-collector';
import { TelemetryKey } from './telemetry-key';
import { UserAction } from './user-action';

/** The value of a failed request as JSON reads it: an error object's own members ({} for the SDO layer's). */
function jsonValue(value: unknown): unknown {
  if (value === undefined) {
    return null;
  }
  try {
    return JSON.parse(JSON.stringify(value)) as unknown;
  } catch {
    return String(value);
  }
}

/**
 * A developer switch that mirrors the conversation with the controller into the cloud device's
 * telemetry: every confirmed read and write ("controlCommunication") and every backup, restore and
 * factory reset of the user ("userAction"). Off at every start; it is not stored.
 */
@Injectable({ providedIn: 'root' })
export class ControlMonitoring {
  private enabled = false;
  private subscription: Subscription | undefined;

  constructor(
    private readonly sdo: SdoProvider,
    // The collector comes with the second start-up strand; a page may create this service before.
    private readonly injector: Injector,
  ) {}

  private get collector(): MqttCollector {
    return this.injector.get(MqttCollector);
  }

  getEnabled(): boolean {
    return this.enabled;
  }

  setEnabled(enabled: boolean): void {
    this.enabled = enabled;
    this.subscription?.unsubscribe();
    this.subscription = enabled ? this.sdo.sdoEvent.subscribe((event) => this.logCommunication(event)) : undefined;
  }

  logUserAction(action: UserAction): void {
    if (this.enabled) {
      this.collector.logOntoDevice(TelemetryKey.USER_ACTION, action);
    }
  }

  private logCommunication(event: SdoEvent): void {
    const record = {
      type: event.direction,
      index: event.variable.getIndex(),
      subindex: event.variable.getSubIndex(),
      state: event.state,
      value: jsonValue(event.value),
    };
    this.collector.logOntoDevice(TelemetryKey.CONTROL_COMMUNICATION, JSON.stringify(record));
  }
}
