import { NEVER, Observable, fromEvent, map } from 'rxjs';
import { BluetoothAdapterState, BluetoothAuthorization, LocationMode, PermissionsPort } from './permissions-port';

/** The part of Web Bluetooth used here; few browsers have it. */
interface WebBluetooth extends EventTarget {
  getAvailability(): Promise<boolean>;
}

type PermissionsNavigator = Partial<Pick<Navigator, 'permissions' | 'geolocation'>> & { bluetooth?: WebBluetooth };

function notAvailable(): Error {
  return new Error('not available');
}

function adapterState(available: boolean): BluetoothAdapterState {
  return available ? 'poweredOn' : 'poweredOff';
}

/**
 * What a web page can learn: the geolocation authorisation from the Permissions API, the
 * adapter from Web Bluetooth's availability, the Bluetooth authorisation from the Permissions
 * API where the browser knows the name "bluetooth".
 *
 * Everything else rejects with Error("not available"): requesting the Bluetooth authorisation
 * (Web Bluetooth asks per device in its chooser), whether the phone's location service is on
 * (hidden from web pages) and the three settings pages. Change streams the browser cannot watch
 * (the location mode, the adapter without Web Bluetooth) never emit.
 */
export class BrowserPermissions extends PermissionsPort {
  readonly bluetoothStateChanges: Observable<BluetoothAdapterState>;
  readonly locationModeChanges: Observable<LocationMode> = NEVER;

  constructor(private readonly nav: PermissionsNavigator = navigator) {
    super();
    const bluetooth = nav.bluetooth;
    this.bluetoothStateChanges = bluetooth
      ? fromEvent(bluetooth, 'availabilitychanged').pipe(
          map((event) => adapterState((event as Event & { value?: boolean }).value === true)),
        )
      : NEVER;
  }

  async getBluetoothAuthorization(): Promise<BluetoothAuthorization> {
    const state = await this.queryPermission('bluetooth');
    switch (state) {
      case 'granted':
        return 'granted';
      case 'denied':
        return 'denied';
      default:
        return 'notRequested';
    }
  }

  async requestBluetoothAuthorization(): Promise<void> {
    throw notAvailable();
  }

  async getBluetoothState(): Promise<BluetoothAdapterState> {
    if (!this.nav.bluetooth) {
      throw notAvailable();
    }
    return adapterState(await this.nav.bluetooth.getAvailability());
  }

  async isLocationAuthorized(): Promise<boolean> {
    return (await this.queryPermission('geolocation')) === 'granted';
  }

  /** Asks for one position, which makes the browser show its prompt; resolves once the user answered. */
  requestLocationAuthorization(): Promise<void> {
    const geolocation = this.nav.geolocation;
    if (!geolocation) {
      return Promise.reject(notAvailable());
    }
    return new Promise((resolve) => {
      geolocation.getCurrentPosition(
        () => resolve(),
        () => resolve(),
      );
    });
  }

  async isLocationEnabled(): Promise<boolean> {
    throw notAvailable();
  }

  async openAppSettings(): Promise<void> {
    throw notAvailable();
  }

  async openLocationSettings(): Promise<void> {
    throw notAvailable();
  }

  async openBluetoothSettings(): Promise<void> {
    throw notAvailable();
  }

  /** The permission's state; not available without the Permissions API or when the browser does not know the name. */
  private async queryPermission(name: string): Promise<PermissionState> {
    const permissions = this.nav.permissions;
    if (!permissions) {
      throw notAvailable();
    }
    try {
      return (await permissions.query({ name: name as PermissionName })).state;
    } catch {
      throw notAvailable();
    }
  }
}
