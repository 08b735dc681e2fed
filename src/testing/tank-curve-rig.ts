import { provideRouter } from '@angular/router';
import { TestBed } from '@angular/core/testing';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { PopoverController } from '@ionic/angular/popover-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { provideTranslateService } from '@ngx-translate/core';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { DEMO_MACHINES, SimMachine, SimPeripheral, SimRadio } from '../../sim';
import { sprayerBindings } from '../app/edition/sprayer-bindings';
import { NuvraDataService } from '../cloud/data/nuvra-data.service';
import { ConfigService } from '../control/parameters/config.service';
import { SprayerControlService } from '../control/sprayer/sprayer-control.service';
import { SettingsService } from '../core/settings/settings.service';
import { BleProvider } from '../device/link/ble-provider';
import { BleCentralPort } from '../platform/ble/ble-central-port';
import { CloudRig, startCloudRig } from './cloud-rig';
import { realWait } from './mqtt-rig';
import { ModalRecorder } from './configuration-rig';
import { OverlayRecorder, RecordingCentral, SIM_DEVICE_ID } from './sim-link';

function asset(...path: string[]): unknown {
  return JSON.parse(readFileSync(join(process.cwd(), 'src', 'assets', ...path), 'utf-8'));
}

export interface TankCurveRig extends CloudRig {
  machine: SimMachine;
  peripheral: SimPeripheral;
  central: RecordingCentral;
  control: SprayerControlService;
  /** Connects the machine and waits until it is fully operational. */
  connect(): Promise<void>;
  /** Makes the connected machine a known device whose cloud device the cache holds, as after a login. */
  knowMachine(): Promise<void>;
}

/** Advances the fake clock in steps, letting real I/O (the local cloud, module loads) run in between, until the condition holds. */
export async function until(condition: () => boolean, maxMs = 30_000, stepMs = 20): Promise<void> {
  for (let waited = 0; waited < maxMs && !condition(); waited += stepMs) {
    await vi.advanceTimersByTimeAsync(stepMs);
    await realWait(2);
  }
}

/** Advances the fake clock until the promise settles; its value, or its failure thrown. */
export async function settled<T>(promise: Promise<T>, maxMs = 30_000): Promise<T> {
  let outcome: { ok: true; value: T } | { ok: false; error: unknown } | undefined;
  promise.then(
    (value) => (outcome = { ok: true, value }),
    (error: unknown) => (outcome = { ok: false, error }),
  );
  await until(() => outcome !== undefined, maxMs);
  if (!outcome) {
    throw new Error(`still pending after ${maxMs} ms`);
  }
  if (!outcome.ok) {
    throw outcome.error;
  }
  return outcome.value;
}

/**
 * The tank curve pages' world: the cloud client as the app composes it against a local cloud on
 * free ports, and the first demonstration sprayer (registered in that cloud) on a simulated link,
 * with the packaged parameter catalogue. Install `useNetworkFakeTimers` first.
 */
export async function startTankCurveRig(machine: SimMachine = DEMO_MACHINES[0].build()): Promise<TankCurveRig> {
  const peripheral = new SimPeripheral({ id: SIM_DEVICE_ID, machine });
  const central = new RecordingCentral(new SimRadio([peripheral]));
  const rig = await startCloudRig({
    providers: [
      provideTranslateService({ fallbackLang: 'en', lang: 'en' }),
      provideRouter([]),
      { provide: BleCentralPort, useValue: central },
      { provide: AlertController, useValue: new OverlayRecorder() },
      { provide: ToastController, useValue: new OverlayRecorder() },
      { provide: LoadingController, useValue: new OverlayRecorder() },
      { provide: ActionSheetController, useValue: new OverlayRecorder() },
      { provide: PopoverController, useValue: new OverlayRecorder() },
      { provide: ModalController, useValue: new ModalRecorder() },
      ...sprayerBindings,
    ],
  });
  rig.packaged.files.set('assets/parameter/parameter.json', asset('parameter', 'parameter.json'));
  rig.packaged.files.set('assets/parameter/parameter.schema.json', asset('parameter', 'parameter.schema.json'));
  await settled(TestBed.inject(ConfigService).initialize());
  const control = TestBed.inject(SprayerControlService);
  return {
    ...rig,
    machine,
    peripheral,
    central,
    control,
    async connect() {
      await settled(TestBed.inject(BleProvider).connectDevice(SIM_DEVICE_ID));
      await until(() => control.isFullyOperational(), 60_000, 100);
      expect(control.isFullyOperational(), 'machine fully operational').toBe(true);
    },
    async knowMachine() {
      await settled(TestBed.inject(NuvraDataService).updateDevices());
      const identity = machine.main.identity();
      await settled(
        TestBed.inject(SettingsService).setBluetoothDevices([
          { bluetoothId: SIM_DEVICE_ID, manufacturerId: identity.manufacturerUuid, vehicleIdentificationNumber: identity.vin },
        ]),
      );
      expect(TestBed.inject(SettingsService).getCurrentNuvraDevice(), 'cloud device of the machine').toBeDefined();
    },
  };
}
