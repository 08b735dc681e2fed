/*
 * Runs the app's real `BleProvider` against a simulated machine inside the Angular testing module.
 * `setUpSimLink` wires the module and returns handles to the objects in it, then `connectSimLink`
 * drives the connection by moving the fake clock. Whatever the app writes is logged as hex text
 * before it goes on to the simulation, and the notifications it receives are the simulation's
 * merged with frames a test injects. Alerts and toasts end up as recorded overlays whose buttons a
 * test can press.
 */
import { HttpBackend } from '@angular/common/http';
import { EnvironmentProviders, Provider, inject } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { PopoverController } from '@ionic/angular/popover-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { provideTranslateService } from '@ngx-translate/core';
import { Observable, Subject, merge } from 'rxjs';
import { SimMachine, SimPeripheral, SimPeripheralOptions, SimRadio, sameUuid } from '../../sim';
import { sprayerBindings } from '../app/edition/sprayer-bindings';
import { provideCoreDialogs } from '../shared/dialogs/core-dialogs.providers';
import { AppInfoPort } from '../platform/app-info/app-info-port';
import { MemoryAppInfo } from '../platform/app-info/memory-app-info';
import { BleCentralPort } from '../platform/ble/ble-central-port';
import { SimulatedBleCentral } from '../platform/ble/simulated-ble-central';
import { CredentialStorePort } from '../platform/credential-store/credential-store-port';
import { MemoryCredentialStore } from '../platform/credential-store/memory-credential-store';
import { KeyValueStorePort } from '../platform/key-value-store/key-value-store-port';
import { AppLifecyclePort } from '../platform/lifecycle/app-lifecycle-port';
import { FakeAppLifecycle } from '../platform/lifecycle/fake-app-lifecycle';
import { MemoryKeyValueStore } from '../platform/key-value-store/memory-key-value-store';
import { BleProvider } from '../device/link/ble-provider';
import { BrowserOidcClient } from '../platform/oidc/browser-oidc-client';
import { OidcClientPort } from '../platform/oidc/oidc-client-port';
import { MemoryNetworkInformation } from '../platform/network/memory-network-information';
import { NetworkInformationPort } from '../platform/network/network-information-port';

/**
 * Shared by the simulated peripheral and `connectSimLink`, which finds the machine by this id.
 */
export const SIM_DEVICE_ID = 'C4:7F:51:01:23:45';

/**
 * Two upper-case digits per byte with single spaces between, so [10, 16] gives `0A 10`. Frames are
 * compared as text, so padding and case are part of the format.
 */
export function hex(bytes: ArrayLike<number>): string {
  return Array.from(bytes, (byte) => byte.toString(16).toUpperCase().padStart(2, '0')).join(' ');
}

/**
 * Reverses `hex` and expects exactly one space between fields. A field that does not parse becomes
 * byte 0 instead of raising an error.
 */
export function fromHex(text: string): ArrayBuffer {
  return Uint8Array.from(text.split(' '), (field) => parseInt(field, 16)).buffer;
}

export interface RecordedWrite {
  /**
   * Kept in the caller's spelling; `writesTo` evens out differences when it compares.
   */
  characteristic: string;
  frame: string;
  withResponse: boolean;
  /** Fake-timer time of the write. */
  at: number;
}

/** The simulated central, recording every write and able to deliver notifications of the test's own. */
export class RecordingCentral extends SimulatedBleCentral {
  /**
   * Grows in call order and is not cleared here, so a test that wants only new frames has to
   * remember how many it has seen.
   */
  readonly writes: RecordedWrite[] = [];
  /**
   * Keyed by the upper-cased characteristic alone; device and service play no part.
   */
  private readonly injectors = new Map<string, Subject<ArrayBuffer>>();

  override write(id: string, service: string, characteristic: string, data: ArrayBuffer): Promise<void> {
    // Logged before forwarding, so a write that the simulation rejects is still on record.
    this.recordWrite(characteristic, data, true);
    return super.write(id, service, characteristic, data);
  }

  override writeWithoutResponse(id: string, service: string, characteristic: string, data: ArrayBuffer): Promise<void> {
    this.recordWrite(characteristic, data, false);
    return super.writeWithoutResponse(id, service, characteristic, data);
  }

  override startNotification(id: string, service: string, characteristic: string): Observable<ArrayBuffer> {
    // Starting notifications again replaces the injector, and a stream handed out earlier then
    // gets no more injected frames. The injector never completes, so the merged stream does not
    // complete either.
    const injector = new Subject<ArrayBuffer>();
    this.injectors.set(characteristic.toUpperCase(), injector);
    return merge(super.startNotification(id, service, characteristic), injector);
  }

  /** A notification on the characteristic as if the machine had sent it. */
  inject(characteristic: string, frame: string): void {
    // Does nothing if notifications were not started for the characteristic. A frame injected
    // before the app subscribes to the stream is lost, because a `Subject` does not replay.
    this.injectors.get(characteristic.toUpperCase())?.next(fromHex(frame));
  }

  framesTo(characteristic: string): string[] {
    return this.writesTo(characteristic).map((write) => write.frame);
  }

  writesTo(characteristic: string): RecordedWrite[] {
    return this.writes.filter((write) => sameUuid(write.characteristic, characteristic));
  }

  private recordWrite(characteristic: string, data: ArrayBuffer, withResponse: boolean): void {
    // The bytes are turned into text at once, so reusing the buffer later cannot alter the log.
    this.writes.push({ characteristic, frame: hex(new Uint8Array(data)), withResponse, at: Date.now() });
  }
}

/**
 * A plain string is a button without a handler; pressing it just closes the overlay.
 */
type ButtonOption = string | { text?: string; handler?: (value?: unknown) => unknown };

/** One overlay that the app asked the UI toolkit for. */
export class FakeOverlay {
  presented = false;
  dismissed = false;
  /**
   * Must stay declared above `dismissal`, whose executor assigns it during construction. Declared
   * below, standard class field semantics would reset it to undefined afterwards.
   */
  private resolveDismiss!: (detail: { data?: unknown; role?: string }) => void;
  private readonly dismissal = new Promise<{ data?: unknown; role?: string }>((resolve) => (this.resolveDismiss = resolve));

  constructor(readonly options: Record<string, unknown>) {}

  get message(): unknown {
    return this.options['message'];
  }

  get header(): unknown {
    return this.options['header'];
  }

  buttonTexts(): string[] {
    return this.buttons().map((button) => (typeof button === 'string' ? button : (button.text ?? '')));
  }

  /** Presses the button with that text as a user would: runs its handler, then closes the overlay. */
  press(text: string): void {
    const button = this.buttons().find((candidate) => (typeof candidate === 'string' ? candidate : candidate.text) === text);
    if (!button) {
      throw new Error(`no button "${text}" in ${JSON.stringify(this.buttonTexts())}`);
    }
    // Only a literal `false` keeps the overlay open. A handler that returns a promise is not
    // awaited, so the overlay closes straight away.
    const result = typeof button === 'string' ? undefined : button.handler?.();
    if (result !== false) {
      void this.dismiss();
    }
  }

  async present(): Promise<void> {
    this.presented = true;
  }

  async dismiss(data?: unknown, role?: string): Promise<boolean> {
    // The first dismissal settles the promise; data and role of later calls are dropped.
    if (!this.dismissed) {
      this.dismissed = true;
      this.resolveDismiss({ data, role });
    }
    return true;
  }

  onWillDismiss(): Promise<{ data?: unknown; role?: string }> {
    // Both dismiss hooks share one promise, so asking after the overlay has closed still yields
    // the result.
    return this.dismissal;
  }

  onDidDismiss(): Promise<{ data?: unknown; role?: string }> {
    return this.dismissal;
  }

  private buttons(): ButtonOption[] {
    return (this.options['buttons'] as ButtonOption[] | undefined) ?? [];
  }
}

/** Stands in for an overlay controller of the UI toolkit and keeps every overlay created. */
export class OverlayRecorder {
  readonly created: FakeOverlay[] = [];

  async create(options: Record<string, unknown>): Promise<FakeOverlay> {
    const overlay = new FakeOverlay(options);
    this.created.push(overlay);
    return overlay;
  }

  /** The overlays that were presented, in order. */
  shown(): FakeOverlay[] {
    // `presented` is never reset, so overlays already dismissed stay in the list.
    return this.created.filter((overlay) => overlay.presented);
  }

  messages(): unknown[] {
    return this.shown().map((overlay) => overlay.message);
  }
}

export interface SimLink {
  machine: SimMachine;
  peripheral: SimPeripheral;
  central: RecordingCentral;
  ble: BleProvider;
  alerts: OverlayRecorder;
  toasts: OverlayRecorder;
}

/**
 * Configures the testing module with a real `BleProvider` over a simulated central that holds the one
 * machine, memory stores, the sprayer edition's bindings and recorded UI overlays. Call with fake timers.
 */
export function setUpSimLink(
  machine: SimMachine,
  providers: (Provider | EnvironmentProviders)[] = [],
  peripheralOptions: Partial<SimPeripheralOptions> = {},
): SimLink {
  // Id and machine come after the spread so that `peripheralOptions` cannot replace them.
  const peripheral = new SimPeripheral({ ...peripheralOptions, id: SIM_DEVICE_ID, machine });
  const central = new RecordingCentral(new SimRadio([peripheral]));
  const alerts = new OverlayRecorder();
  const toasts = new OverlayRecorder();
  // The caller's providers stand last because the later of two providers for one token wins.
  TestBed.configureTestingModule({
    providers: [
      provideTranslateService({ fallbackLang: 'en', lang: 'en' }),
      { provide: BleCentralPort, useValue: central },
      { provide: KeyValueStorePort, useValue: new MemoryKeyValueStore() },
      { provide: CredentialStorePort, useValue: new MemoryCredentialStore() },
      { provide: AppInfoPort, useValue: new MemoryAppInfo() },
      { provide: AppLifecyclePort, useValue: new FakeAppLifecycle() },
      // The cloud client as the app composes it; nobody logs in unless a test does.
      { provide: OidcClientPort, useFactory: () => new BrowserOidcClient(inject(HttpBackend)) },
      { provide: NetworkInformationPort, useValue: new MemoryNetworkInformation('wifi') },
      { provide: AlertController, useValue: alerts },
      { provide: ToastController, useValue: toasts },
      { provide: LoadingController, useValue: new OverlayRecorder() },
      { provide: ActionSheetController, useValue: new OverlayRecorder() },
      { provide: PopoverController, useValue: new OverlayRecorder() },
      ...sprayerBindings,
      provideCoreDialogs(),
      ...providers,
    ],
  });
  // Injecting creates the module's injector, after which it takes no further providers; extra ones
  // must come through the parameter.
  return { machine, peripheral, central, ble: TestBed.inject(BleProvider), alerts, toasts };
}

/** Connects the machine through `BleProvider`, advancing the fake timers until the connect completes. */
export async function connectSimLink(link: SimLink, stepMs = 100, maxSteps = 100): Promise<void> {
  let done = false;
  const connecting = link.ble.connectDevice(SIM_DEVICE_ID).finally(() => (done = true));
  // Simulated delays run on fake timers, so awaiting the connect directly would hang. The defaults
  // allow 100 steps of 100 ms, 10 seconds of fake time; a slower connect needs a larger
  // `maxSteps`.
  for (let step = 0; step < maxSteps && !done; step++) {
    await vi.advanceTimersByTimeAsync(stepMs);
  }
  // `done` is also set on failure, so a refused connect leaves the loop early and its error is
  // thrown here.
  await connecting;
}
