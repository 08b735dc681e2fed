import { Injectable, Injector } from '@angular/core';
import { Observable } from 'rxjs';
import { Logger } from '../logging/logger.service';
import { DeviceIdentifierState } from './device-identifier-state';
import { KnownDevice } from './known-device';
import { MachineIdentityLookup } from './machine-identity-lookup';
import { SettingsKey } from './settings-key';
import { SettingsChange, SettingsStorageService } from './settings-storage.service';

/** The dashboard's view flags, the value of "dashboardState". */
export interface DashboardState {
  displaySectionPreselectionBar: boolean;
  displaySideFlapRow: boolean;
}

/** A cloud device as the cloud data cache holds it; the fields read here. */
export interface NuvraDeviceRecord {
  device?: { id: string };
  deviceHistory?: { id?: string; deviceName?: string | null };
}

/** A manufacturer entry of the cloud data cache; the fields read here. */
export interface NuvraManufacturerRecord {
  id: string;
  companyName?: string;
}

/** The cloud data types the identity questions depend on. */
export type NuvraIdentityDataType = 'Devices' | 'Manufacturer';

/**
 * What the settings accessors ask of the cloud data cache. The cache binds itself to this token;
 * without a binding no cloud data counts as up to date and no cloud device or manufacturer is known.
 */
export abstract class NuvraIdentityLookup {
  /** The type's data were refreshed successfully since this start of the app. */
  abstract isUpToDate(type: NuvraIdentityDataType): boolean;
  /** The manufacturer whose id equals the given one regardless of case and surrounding blanks. */
  abstract getManufacturer(id: unknown): NuvraManufacturerRecord | undefined;
  /** The cloud device of the machine with that manufacturer id and VIN. */
  abstract getDevice(manufacturerId: string, vin: string): NuvraDeviceRecord | undefined;
}

/**
 * Typed access to the most used keys of the settings record, and the identity questions of the
 * connected machine that the cloud device registration asks. Keeps no state of its own: every answer
 * comes from the record, the cloud data cache and the machine model at the moment of the call.
 */
@Injectable({ providedIn: 'root' })
export class SettingsService {
  constructor(
    private readonly storage: SettingsStorageService,
    private readonly logger: Logger,
    // The machine model and the cloud cache are resolved on use: both depend on the settings themselves.
    private readonly injector: Injector,
  ) {}

  asObservable(): Observable<SettingsChange> {
    return this.storage.asObservable();
  }

  getLastAppVersion(): string {
    return this.storage.get<string>(SettingsKey.LastAppVersion);
  }

  setLastAppVersion(version: string): Promise<void> {
    return this.storage.set(SettingsKey.LastAppVersion, version);
  }

  getBluetoothDevices(): KnownDevice[] {
    return this.storage.get<KnownDevice[] | undefined | null>(SettingsKey.KnownDevices) ?? [];
  }

  /** Stores a copy of the list and saves the record without announcing a change. */
  async setBluetoothDevices(devices: readonly KnownDevice[]): Promise<void> {
    this.logger.log('Set known devices:', devices);
    this.storage.settings[SettingsKey.KnownDevices] = devices.map((device) => ({ ...device }));
    await this.storage.save();
  }

  /** The known device whose Bluetooth id is the connected device's id ("bleDeviceId"). */
  getCurrentBluetoothDevice(): KnownDevice | undefined {
    const id = this.storage.get<string | undefined | null>(SettingsKey.ConnectedDeviceId);
    if (!id) {
      return undefined;
    }
    return this.getBluetoothDevices().find((device) => device.bluetoothId === id);
  }

  /** The cloud device of the current known device's manufacturer id and VIN. */
  getCurrentNuvraDevice(): NuvraDeviceRecord | undefined {
    const known = this.getCurrentBluetoothDevice();
    if (!known) {
      return undefined;
    }
    return this.cloud()?.getDevice(known.manufacturerId, known.vehicleIdentificationNumber);
  }

  getNumberOfSections(): number {
    return this.storage.get<number>(SettingsKey.NumberOfSections);
  }

  /** The persistent logging context of the job logging ("jobStorage"). */
  getLoggingContext<T = unknown>(): T | undefined {
    return this.storage.get<T | undefined>(SettingsKey.LoggingContext);
  }

  setLoggingContext(context: unknown): Promise<void> {
    return this.storage.set(SettingsKey.LoggingContext, context);
  }

  getJobContainer<T = unknown>(): T | null | undefined {
    return this.storage.get<T | null | undefined>(SettingsKey.JobContainer);
  }

  isDarkMode(): boolean {
    return this.storage.get<boolean | undefined | null>(SettingsKey.DarkMode) ?? false;
  }

  setDarkMode(dark: boolean): Promise<void> {
    return this.storage.set(SettingsKey.DarkMode, dark);
  }

  /** Writes the negation of the current value; answers the new value. */
  async toggleDarkMode(): Promise<boolean> {
    const dark = !this.isDarkMode();
    await this.setDarkMode(dark);
    return dark;
  }

  hasViewedIntro(): boolean {
    return this.storage.get<boolean | undefined | null>(SettingsKey.ViewedIntro) ?? false;
  }

  setViewedIntro(viewed: boolean): Promise<void> {
    return this.storage.set(SettingsKey.ViewedIntro, viewed);
  }

  getMapType(): string {
    return this.storage.get<string>(SettingsKey.MapType);
  }

  setMapType(mapType: string): Promise<void> {
    return this.storage.set(SettingsKey.MapType, mapType);
  }

  getAirBarRpmStepSize(): number {
    return this.storage.get<number>(SettingsKey.AirBarRpmStepSize);
  }

  /** The dashboard's view flags; a flag without a value reads false. */
  getDashboardState(): DashboardState {
    const stored = this.storage.get<Partial<DashboardState> | undefined | null>(SettingsKey.DashboardState);
    return { displaySectionPreselectionBar: false, displaySideFlapRow: false, ...(stored ?? {}) };
  }

  setDashboardState(state: DashboardState): Promise<void> {
    return this.storage.set(SettingsKey.DashboardState, state);
  }

  /** Whether the registration must ask the user for the machine's identifiers. */
  isVinDialogNecessary(): boolean {
    if (!this.isIdentityDataUpToDate()) {
      this.logger.warn('Manufacturers or Devices outdated, will not check device identifier!');
      return false;
    }
    const state = this.getDeviceIdentifierState();
    this.logger.log('Is any device device identifier missing / inconsistent to complete device creation', state);
    return state.anyVinFalsy || state.uniqueVins > 1 || state.manufacturerMissing || state.nameMissing;
  }

  /** Whether everything but the machine's name is complete. */
  isOnlyDeviceNameMissing(): boolean {
    if (!this.isIdentityDataUpToDate()) {
      this.logger.warn('Manufacturers or Devices outdated, will not check device name!');
      return false;
    }
    const state = this.getDeviceIdentifierState();
    this.logger.log('Is only device name missing to complete device creation', state);
    return !state.anyVinFalsy && state.uniqueVins === 1 && !state.manufacturerMissing && state.nameMissing;
  }

  getDeviceIdentifierState(): DeviceIdentifierState {
    const machine = this.injector.get(MachineIdentityLookup);
    // An empty VIN (or none) counts as the one value "".
    const vins = machine.getVehicleIdentificationNumbers().map((vin) => vin || '');
    const manufacturerUuid = machine.getManufacturerUuid();
    return {
      anyVinFalsy: vins.some((vin) => vin === ''),
      uniqueVins: new Set(vins).size,
      manufacturerMissing: !this.cloud()?.getManufacturer(manufacturerUuid),
      nameMissing: !this.hasName(),
    };
  }

  /** A name from the cloud device's history, else from the known device; blanks alone are no name. */
  hasName(): boolean {
    const cloudDevice = this.getCurrentNuvraDevice();
    this.logger.log('Current nuvra device found for name check', cloudDevice);
    if (isFilled(cloudDevice?.deviceHistory?.deviceName)) {
      return true;
    }
    return isFilled(this.getCurrentBluetoothDevice()?.name);
  }

  private isIdentityDataUpToDate(): boolean {
    const cloud = this.cloud();
    return cloud !== undefined && cloud.isUpToDate('Devices') && cloud.isUpToDate('Manufacturer');
  }

  private cloud(): NuvraIdentityLookup | undefined {
    return this.injector.get(NuvraIdentityLookup, null) ?? undefined;
  }
}

function isFilled(text: string | null | undefined): boolean {
  return typeof text === 'string' && text.trim() !== '';
}
