import { provideHttpClient } from '@angular/common/http';
import { EnvironmentProviders, Provider, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { SimFamily, SimMachine, SimPeripheral, buildFirmwareImage, sprayer } from '../../sim';
import { SoftwareInfo } from '../cloud/data/cached-records';
import { ControlService } from '../control/machine/control.service';
import { SettingsKey } from '../core/settings/settings-key';
import { SettingsService } from '../core/settings/settings.service';
import { SettingsStorageService } from '../core/settings/settings-storage.service';
import { md5Hex } from '../core/utils/md5';
import { WatchdogService } from '../device/link/watchdog.service';
import { KeyValueStorePort } from '../platform/key-value-store/key-value-store-port';
import { SIM_DEVICE_ID, SimLink, connectSimLink, setUpSimLink } from './sim-link';

/** Article numbers of the simulated controllers by family. */
export const SIM_ARTICLE: Readonly<Record<string, string>> = { PB: '70010501', EC: '70010101', WE: '70010601', MC: '70010301' };

/** A package as the firmware package cache holds it: its record and its stored image. */
export interface FirmwarePackage {
  family: SimFamily;
  version: string;
  packageVersion?: string;
  beta?: boolean;
  /** The record's digest: the image's (default), none, or another. */
  digest?: 'image' | 'none' | string;
  /** What is stored under the record's key, when not the image itself. */
  stored?: unknown;
}

export interface UpdateRigOptions {
  families: SimFamily[];
  firmware?: Partial<Record<SimFamily, string>>;
  packages: FirmwarePackage[];
  /** The link's connection interval; 0 answers at once. */
  intervalMs?: number;
  providers?: (Provider | EnvironmentProviders)[];
}

export interface UpdateRig {
  families: SimFamily[];
  link: SimLink;
  machine: SimMachine;
  control: ControlService;
  settings: SettingsService;
  /** The known-device record's package version. */
  packageVersionInUse(): string | undefined;
}

/** Advances the fake clock in steps until the condition holds or the time is up. */
export async function advanceUntil(condition: () => boolean, maxMs: number, stepMs = 1000): Promise<void> {
  for (let waited = 0; waited < maxMs && !condition(); waited += stepMs) {
    await vi.advanceTimersByTimeAsync(stepMs);
  }
}

/** No discovery runs and every controller of the machine is listed. */
export function discovered(control: ControlService, families: SimFamily[]): boolean {
  return !control.isDiscoveryRunning() && control.getControlElementsInCan().length === new Set(['PB', ...families]).size;
}

/**
 * The machine with the given controllers connected and discovered, the packages in the firmware
 * package cache, the machine as known device with the package version "2023.9.0" in use and the
 * watchdog started. Controllers restart in 4 s. Call with fake timers.
 */
export async function setUpUpdateRig(options: UpdateRigOptions): Promise<UpdateRig> {
  const machine = sprayer({ families: options.families, firmware: options.firmware ?? {} });
  const link = setUpSimLink(machine, [provideZonelessChangeDetection(), provideHttpClient(), ...(options.providers ?? [])]);
  link.central.radio.remove(SIM_DEVICE_ID);
  link.central.radio.add(new SimPeripheral({ id: SIM_DEVICE_ID, machine, restartMs: 4000, connectionIntervalMs: options.intervalMs ?? 0 }));
  const storage = TestBed.inject(SettingsStorageService);
  const store = TestBed.inject(KeyValueStorePort);
  const records: SoftwareInfo[] = [];
  for (const entry of options.packages) {
    const articleNumber = SIM_ARTICLE[entry.family];
    const image = buildFirmwareImage({ articleNumber, version: entry.version, dataSize: 400 });
    const digest = entry.digest ?? 'image';
    records.push({
      articleNumber,
      softwareVersionAvailable: entry.version,
      packageVersionAvailable: entry.packageVersion ?? '2024.2.0',
      beta: entry.beta ?? false,
      ...(digest === 'none' ? {} : { md5sum: digest === 'image' ? await md5Hex(new TextEncoder().encode(image)) : digest }),
    });
    await store.set(`software_${articleNumber}${entry.beta ? '_beta' : ''}`, entry.stored ?? new Blob([image]));
  }
  await storage.set(SettingsKey.NuvraSoftware, records);
  const control = TestBed.inject(ControlService);
  await connectSimLink(link);
  await advanceUntil(() => discovered(control, options.families), 60_000, 100);
  expect(discovered(control, options.families), 'controllers discovered').toBe(true);
  const settings = TestBed.inject(SettingsService);
  await settings.setBluetoothDevices([{ bluetoothId: SIM_DEVICE_ID, manufacturerId: '', vehicleIdentificationNumber: '', packageVersionInUse: '2023.9.0' }]);
  TestBed.inject(WatchdogService).initialize();
  return {
    families: options.families,
    link,
    machine,
    control,
    settings,
    packageVersionInUse: () => settings.getCurrentBluetoothDevice()?.packageVersionInUse,
  };
}
