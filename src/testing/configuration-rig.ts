import { HttpClient } from '@angular/common/http';
import { EnvironmentProviders, Provider, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { TranslateService, TranslationObject } from '@ngx-translate/core';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { Observable, of } from 'rxjs';
import { SimMachine } from '../../sim';
import { MessageService } from '../core/messages/message.service';
import { SettingsStorageService } from '../core/settings/settings-storage.service';
import { OverlayRecorder, SimLink, connectSimLink, setUpSimLink } from './sim-link';
import { BleCharacteristic } from '../device/variables/ble-characteristic';
import { ControlService } from '../control/machine/control.service';
import { ConfigService } from '../control/parameters/config.service';

const V200 = BleCharacteristic.GENERIC_SDO_ACCESS_V200.getCharacteristicId();

function asset(...path: string[]): unknown {
  return JSON.parse(readFileSync(join(process.cwd(), 'src', 'assets', ...path), 'utf-8'));
}

/** The packaged catalogue and schema, served as the app fetches them. */
const FILES: Record<string, unknown> = {
  'assets/parameter/parameter.json': asset('parameter', 'parameter.json'),
  'assets/parameter/parameter.schema.json': asset('parameter', 'parameter.schema.json'),
};

/** The English texts of the app. */
export const EN = asset('i18n', 'en.json') as TranslationObject;

/** Modal controller of the UI toolkit: every modal created is kept; none is ever on top. */
export class ModalRecorder extends OverlayRecorder {
  async getTop(): Promise<undefined> {
    return undefined;
  }
}

export interface ConfigurationRig extends SimLink {
  config: ConfigService;
  control: ControlService;
  settings: SettingsStorageService;
  messages: MessageService;
  modals: ModalRecorder;
  loadings: OverlayRecorder;
}

/**
 * The testing module of the configuration pages over the simulated machine: the packaged catalogue
 * loaded, the settings record ready, English texts, and recorded modals and loading overlays.
 * Further providers override these. Call with fake timers.
 */
export async function setUpConfiguration(
  machine: SimMachine,
  providers: (Provider | EnvironmentProviders)[] = [],
): Promise<ConfigurationRig> {
  const http = { get: (url: string): Observable<unknown> => of(structuredClone(FILES[url])) };
  const modals = new ModalRecorder();
  const loadings = new OverlayRecorder();
  const link = setUpSimLink(machine, [
    provideZonelessChangeDetection(),
    provideRouter([]),
    { provide: HttpClient, useValue: http },
    { provide: ModalController, useValue: modals },
    { provide: LoadingController, useValue: loadings },
    ...providers,
  ]);
  const translate = TestBed.inject(TranslateService);
  translate.setTranslation('en', EN);
  translate.use('en');
  const config = TestBed.inject(ConfigService);
  await config.initialize();
  const settings = TestBed.inject(SettingsStorageService);
  await settings.initialize();
  return {
    ...link,
    config,
    // Created now, so that it hears the connection.
    control: TestBed.inject(ControlService),
    settings,
    messages: TestBed.inject(MessageService),
    modals,
    loadings,
  };
}

/** Connects the machine and waits until discovery has made it fully operational. */
export async function connectMachine(rig: ConfigurationRig, maxMs = 60_000): Promise<void> {
  await connectSimLink(rig);
  for (let waited = 0; waited < maxMs && !rig.control.isFullyOperational(); waited += 100) {
    await vi.advanceTimersByTimeAsync(100);
  }
  expect(rig.control.isFullyOperational(), 'machine fully operational').toBe(true);
  rig.central.writes.length = 0;
}

/** Advances the fake clock until the promise settles; its value, or the failure thrown. */
export async function finish<T>(promise: Promise<T>, maxMs = 30_000): Promise<T> {
  let outcome: { ok: true; value: T } | { ok: false; error: unknown } | undefined;
  promise.then(
    (value) => (outcome = { ok: true, value }),
    (error: unknown) => (outcome = { ok: false, error }),
  );
  for (let waited = 0; waited < maxMs && !outcome; waited += 10) {
    await vi.advanceTimersByTimeAsync(10);
  }
  if (!outcome) {
    throw new Error('still pending after ' + maxMs + ' ms');
  }
  if (!outcome.ok) {
    throw outcome.error;
  }
  return outcome.value;
}

/** The SDO requests sent since connecting, as "R 2011/0" and "W 2011/0 = 8" (V200 frames, values little-endian). */
export function requests(rig: SimLink): string[] {
  return rig.central.framesTo(V200).map((frame) => {
    const bytes = frame.split(' ').map((byte) => parseInt(byte, 16));
    const address = `${(bytes[2] | (bytes[3] << 8)).toString(16).toUpperCase()}/${bytes[4]}`;
    if (bytes[0] === 2) {
      return `R ${address}`;
    }
    const payload = bytes.slice(8, 8 + bytes[7]);
    const value = payload.reduceRight((sum, byte) => sum * 256 + byte, 0);
    return `W ${address} = ${value}`;
  });
}

/** Silences the app's console output for the test. */
export function quietConsole(): void {
  for (const level of ['log', 'debug', 'warn', 'error', 'info'] as const) {
    vi.spyOn(console, level).mockImplementation(() => undefined);
  }
}
