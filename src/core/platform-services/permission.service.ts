import { Injectable } from '@angular/core';
import { BehaviorSubject, Observable } from 'rxjs';
import { AppLifecyclePort } from '../../platform/lifecycle/app-lifecycle-port';
import { NativeContainerPort } from '../../platform/native/native-container-port';
import { BluetoothAdapterState, LocationMode, PermissionsPort } from '../../platform/permissions/permissions-port';
import { Logger } from '../logging/logger.service';
import { MessageService } from '../messages/message.service';
import { AppExitService } from './app-exit.service';
import { PermissionInfo } from './permission-info';

/**
 * Watches and requests the Bluetooth and location access of the app. Outside the native
 * container nothing of this exists: the streams stay false and the operations skip the phone.
 */
@Injectable({ providedIn: 'root' })
export class PermissionService {
  private readonly bluetoothEnabled = new BehaviorSubject<boolean>(false);
  private readonly bluetoothGranted = new BehaviorSubject<boolean>(false);
  private readonly locationEnabled = new BehaviorSubject<boolean>(false);

  /** The Bluetooth adapter is on. */
  readonly isBluetoothEnabled: Observable<boolean> = this.bluetoothEnabled.asObservable();
  /** The app may use Bluetooth. */
  readonly isBluetoothGranted: Observable<boolean> = this.bluetoothGranted.asObservable();
  /** The phone's location service is on. */
  readonly isLocationEnabled: Observable<boolean> = this.locationEnabled.asObservable();

  initialized = false;

  constructor(
    private readonly container: NativeContainerPort,
    private readonly permissions: PermissionsPort,
    private readonly lifecycle: AppLifecyclePort,
    private readonly messages: MessageService,
    private readonly appExit: AppExitService,
    private readonly logger: Logger,
  ) {}

  /** Starts the watches; once, and only in the native container. */
  async initialize(): Promise<void> {
    if (!this.isNative()) {
      this.logger.warn('The permission service cannot be initialized outside the native container.');
      return;
    }
    if (this.initialized) {
      this.logger.warn('The permission service is already initialized.');
      return;
    }
    // The user may have changed the authorisation in the phone settings while the app was away.
    this.lifecycle.resume.subscribe(() => void this.getBluetoothAuthorizationStatus());
    await this.getBluetoothAuthorizationStatus();
    this.permissions.bluetoothStateChanges.subscribe((state) => this.onBluetoothStateChange(state));
    this.bluetoothEnabled.next(await this.readOrFalse(async () => (await this.permissions.getBluetoothState()) === 'poweredOn'));
    this.permissions.locationModeChanges.subscribe((mode) => this.onLocationModeChange(mode));
    this.locationEnabled.next(await this.readOrFalse(() => this.permissions.isLocationEnabled()));
    this.initialized = true;
  }

  async getInfo(): Promise<PermissionInfo> {
    return {
      bluetoothEnabled: this.bluetoothEnabled.value,
      bluetoothGranted: this.bluetoothGranted.value,
      locationEnabled: this.locationEnabled.value,
      locationGranted: await this.hasFullLocationPermissions(),
    };
  }

  /** Location service on and location access authorised; always true outside the native container. */
  async hasFullLocationPermissions(): Promise<boolean> {
    if (!this.isNative()) {
      return true;
    }
    return (await this.permissions.isLocationEnabled()) && (await this.permissions.isLocationAuthorized());
  }

  /** Ends the app when location access is refused or the location service is off. */
  async ensurePermissions(): Promise<void> {
    if (!this.isNative()) {
      return;
    }
    await this.ensureLocationPermissionGranted();
    await this.ensureLocationEnabled();
  }

  async ensureLocationPermissionGranted(): Promise<void> {
    if (!this.isNative() || (await this.permissions.isLocationAuthorized())) {
      return;
    }
    this.logger.log('The Location is not available. Requesting ...');
    await this.permissions.requestLocationAuthorization();
    if (await this.permissions.isLocationAuthorized()) {
      return;
    }
    const alert = await this.messages.alertForce('locationPermissionDenied', 'close');
    await alert.onDidDismiss();
    this.appExit.exitApp();
  }

  /** With the location service off: tells the user, opens the location settings and ends the app. */
  async ensureLocationEnabled(): Promise<void> {
    if (!this.isNative() || (await this.permissions.isLocationEnabled())) {
      return;
    }
    const alert = await this.messages.alertForce('noLocationEnabled', 'info');
    await alert.onDidDismiss();
    await this.permissions.openLocationSettings();
    this.appExit.exitApp();
  }

  /**
   * Reads and publishes whether Bluetooth is authorised; an unreadable status counts as granted.
   * Outside the native container the browser's own device chooser decides, so this is true
   * without publishing.
   */
  async getBluetoothAuthorizationStatus(): Promise<boolean> {
    if (!this.isNative()) {
      return true;
    }
    let granted: boolean;
    try {
      const status = await this.permissions.getBluetoothAuthorization();
      this.logger.log('Bluetooth permission status:', status);
      granted = status === 'granted';
    } catch {
      this.logger.log('Bluetooth permission status: ERROR (true)');
      granted = true;
    }
    this.bluetoothGranted.next(granted);
    return granted;
  }

  async openAppSettings(): Promise<void> {
    if (this.isNative()) {
      await this.permissions.openAppSettings();
    }
  }

  async openLocationSettings(): Promise<void> {
    if (this.isNative()) {
      await this.permissions.openLocationSettings();
    }
  }

  private onBluetoothStateChange(state: BluetoothAdapterState): void {
    this.logger.log('Bluetooth state:', state);
    this.bluetoothEnabled.next(state === 'poweredOn');
  }

  private onLocationModeChange(mode: LocationMode): void {
    this.logger.log('Location state:', mode);
    this.locationEnabled.next(mode !== 'off');
  }

  private async readOrFalse(read: () => Promise<boolean>): Promise<boolean> {
    try {
      return await read();
    } catch {
      return false;
    }
  }

  private isNative(): boolean {
    const native = this.container.isNative();
    if (!native) {
      this.logger.log('Skip device settings: Not available on browser.');
    }
    return native;
  }
}
