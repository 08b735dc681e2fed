import { Observable } from 'rxjs';

/** The app's authorisation to use Bluetooth. */
export type BluetoothAuthorization = 'granted' | 'denied' | 'notRequested';

/** State of the phone's Bluetooth adapter. */
export type BluetoothAdapterState = 'poweredOn' | 'poweredOff' | 'resetting' | 'unauthorized' | 'unsupported' | 'unknown';

/** Mode of the phone's location service; every mode but `off` means the service is on. */
export type LocationMode = 'off' | 'highAccuracy' | 'batterySaving' | 'deviceOnly';

/** Bluetooth and location: authorisation, the switches of adapter and service, and the settings pages. */
export abstract class PermissionsPort {
  abstract getBluetoothAuthorization(): Promise<BluetoothAuthorization>;
  /** Asks the user for the Bluetooth authorisation; read it again for the answer. */
  abstract requestBluetoothAuthorization(): Promise<void>;
  abstract getBluetoothState(): Promise<BluetoothAdapterState>;
  /** Every change of the adapter state. */
  abstract readonly bluetoothStateChanges: Observable<BluetoothAdapterState>;

  abstract isLocationAuthorized(): Promise<boolean>;
  /** Asks the user for the location authorisation; read it again for the answer. */
  abstract requestLocationAuthorization(): Promise<void>;
  /** Whether the phone's location service is switched on. */
  abstract isLocationEnabled(): Promise<boolean>;
  /** Every change of the location service's mode. */
  abstract readonly locationModeChanges: Observable<LocationMode>;

  /** Opens the app's page in the phone settings. */
  abstract openAppSettings(): Promise<void>;
  abstract openLocationSettings(): Promise<void>;
  abstract openBluetoothSettings(): Promise<void>;
}
