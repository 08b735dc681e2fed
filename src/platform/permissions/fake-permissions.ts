import { Observable, Subject, defer } from 'rxjs';
import { BluetoothAdapterState, BluetoothAuthorization, LocationMode, PermissionsPort } from './permissions-port';

/** The operations of the port, as a `FakePermissions` records them. */
export type PermissionsOperation =
  | 'getBluetoothAuthorization'
  | 'requestBluetoothAuthorization'
  | 'getBluetoothState'
  | 'subscribeBluetoothState'
  | 'isLocationAuthorized'
  | 'requestLocationAuthorization'
  | 'isLocationEnabled'
  | 'subscribeLocationMode'
  | 'openAppSettings'
  | 'openLocationSettings'
  | 'openBluetoothSettings';

/**
 * Permissions with states a test sets, for tests. Every call is recorded in `calls` (subscriptions
 * to the change streams too); an operation listed in `failures` rejects with its error.
 */
export class FakePermissions extends PermissionsPort {
  bluetoothAuthorization: BluetoothAuthorization = 'granted';
  bluetoothState: BluetoothAdapterState = 'poweredOn';
  locationAuthorized = true;
  /** The location authorisation after a request. */
  grantLocationOnRequest = true;
  locationEnabled = true;

  readonly failures = new Map<PermissionsOperation, Error>();
  readonly calls: PermissionsOperation[] = [];
  /** Emit here to report an adapter change. */
  readonly bluetoothStates = new Subject<BluetoothAdapterState>();
  /** Emit here to report a location mode change. */
  readonly locationModes = new Subject<LocationMode>();

  readonly bluetoothStateChanges: Observable<BluetoothAdapterState> = defer(() => {
    this.calls.push('subscribeBluetoothState');
    return this.bluetoothStates;
  });
  readonly locationModeChanges: Observable<LocationMode> = defer(() => {
    this.calls.push('subscribeLocationMode');
    return this.locationModes;
  });

  async getBluetoothAuthorization(): Promise<BluetoothAuthorization> {
    this.record('getBluetoothAuthorization');
    return this.bluetoothAuthorization;
  }

  async requestBluetoothAuthorization(): Promise<void> {
    this.record('requestBluetoothAuthorization');
    this.bluetoothAuthorization = 'granted';
  }

  async getBluetoothState(): Promise<BluetoothAdapterState> {
    this.record('getBluetoothState');
    return this.bluetoothState;
  }

  async isLocationAuthorized(): Promise<boolean> {
    this.record('isLocationAuthorized');
    return this.locationAuthorized;
  }

  async requestLocationAuthorization(): Promise<void> {
    this.record('requestLocationAuthorization');
    this.locationAuthorized = this.grantLocationOnRequest;
  }

  async isLocationEnabled(): Promise<boolean> {
    this.record('isLocationEnabled');
    return this.locationEnabled;
  }

  async openAppSettings(): Promise<void> {
    this.record('openAppSettings');
  }

  async openLocationSettings(): Promise<void> {
    this.record('openLocationSettings');
  }

  async openBluetoothSettings(): Promise<void> {
    this.record('openBluetoothSettings');
  }

  private record(operation: PermissionsOperation): void {
    this.calls.push(operation);
    const failure = this.failures.get(operation);
    if (failure) {
      throw failure;
    }
  }
}
