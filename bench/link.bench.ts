// Link benchmark: the app's SDO and PDO handling against the simulated sprayer over a link model with
// a 7.5 ms connection interval. Prints each figure as a ratio to what the link itself allows (one
// request and one answer per connection event pair). Run with `npm run bench`; it asserts nothing.
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideTranslateService } from '@ngx-translate/core';
import { Observable, tap } from 'rxjs';
import { SimMachine, SimPeripheral, SimRadio, basicSprayer, parseStreamNotification, sameUuid, v100OnlySprayer } from '../sim';
import { sprayerBindings } from '../src/app/edition/sprayer-bindings';
import { ControlFamily } from '../src/device/families/control-family';
import { LogLevel } from '../src/core/logging/log-level';
import { Logger } from '../src/core/logging/logger.service';
import { MessageService } from '../src/core/messages/message.service';
import { BleProvider } from '../src/device/link/ble-provider';
import { PdoService } from '../src/device/protocol/pdo.service';
import { SdoProvider } from '../src/device/protocol/sdo-provider';
import { BleCharacteristic } from '../src/device/variables/ble-characteristic';
import { BleVariable, NumericBleVariable, StringBleVariable } from '../src/device/variables/ble-variable';
import { AppInfoPort } from '../src/platform/app-info/app-info-port';
import { MemoryAppInfo } from '../src/platform/app-info/memory-app-info';
import { BleCentralPort } from '../src/platform/ble/ble-central-port';
import { SimulatedBleCentral } from '../src/platform/ble/simulated-ble-central';
import { CredentialStorePort } from '../src/platform/credential-store/credential-store-port';
import { MemoryCredentialStore } from '../src/platform/credential-store/memory-credential-store';
import { KeyValueStorePort } from '../src/platform/key-value-store/key-value-store-port';
import { MemoryKeyValueStore } from '../src/platform/key-value-store/memory-key-value-store';

const INTERVAL_MS = 7.5;
/**
 * The request takes one connection event and the answer the next, so 15 ms is the shortest time
 * for one exchange.
 */
const ROUND_TRIP_MS = 2 * INTERVAL_MS;
const PDO = BleCharacteristic.GENERIC_NOTIFICATION.getCharacteristicId();

/** Counts the data elements of every PDO notification the app receives. */
class CountingCentral extends SimulatedBleCentral {
  /**
   * Runs on over the whole connection; the test sets it to zero just before the stream it wants to
   * measure.
   */
  elementsReceived = 0;
  override startNotification(id: string, service: string, characteristic: string): Observable<ArrayBuffer> {
    const stream = super.startNotification(id, service, characteristic);
    // Notifications of other characteristics pass through uncounted.
    if (!sameUuid(characteristic, PDO)) {
      return stream;
    }
    return stream.pipe(
      tap((data) => {
        // Parsed with the simulator's own parser, so the delivered count does not depend on the
        // app's decoding that it is compared with. The data goes on to the app unchanged.
        const elements = parseStreamNotification(new Uint8Array(data));
        // Only elements of kind 'data' count; whatever else a notification holds would lower the
        // ratio without being a lost value.
        this.elementsReceived += elements.filter((element) => element.kind === 'data').length;
      }),
    );
  }
}

/**
 * One connected app instance. Its services come from the testing module of the connect() call that
 * made it, so a rig is finished with before the next call.
 */
interface Rig {
  central: CountingCentral;
  ble: BleProvider;
  sdo: SdoProvider;
  pdo: PdoService;
  id: string;
}

/**
 * Builds a fresh app around one simulated machine and returns it connected, with the SDO side
 * initialised. An interval of 0 gives a link without connection events.
 */
async function connect(machine: SimMachine, id: string, intervalMs = INTERVAL_MS): Promise<Rig> {
  // The test connects three times, and a testing module cannot be configured again once something
  // was injected from it. The reset also gives each link new service instances.
  TestBed.resetTestingModule();
  const central = new CountingCentral(
    new SimRadio([new SimPeripheral({ id, machine, connectionIntervalMs: intervalMs, pdo: { periodMs: 20 } })]),
  );
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular({ mode: 'md' }),
      provideTranslateService({ fallbackLang: 'en', lang: 'en' }),
      { provide: BleCentralPort, useValue: central },
      { provide: KeyValueStorePort, useValue: new MemoryKeyValueStore() },
      { provide: CredentialStorePort, useValue: new MemoryCredentialStore() },
      { provide: AppInfoPort, useValue: new MemoryAppInfo() },
      ...sprayerBindings,
    ],
  });
  TestBed.inject(Logger).updateConfig({ level: LogLevel.Warn });
  TestBed.inject(Logger).getLogger('BLE').updateConfig({ level: LogLevel.Warn });
  const messages = TestBed.inject(MessageService);
  // Keeps messages from creating real toasts; callers get an empty object.
  vi.spyOn(messages, 'message').mockResolvedValue({} as HTMLIonToastElement);
  const rig = { central, id, ble: TestBed.inject(BleProvider), sdo: TestBed.inject(SdoProvider), pdo: TestBed.inject(PdoService) };
  await rig.ble.connectDevice(id);
  // Stops with a clear message here, before any figure is taken over a link that is not up.
  if (!rig.ble.isConnected()) {
    throw new Error('the simulated sprayer did not connect');
  }
  await rig.sdo.init();
  return rig;
}

function ratio(value: number): string {
  return value.toFixed(2);
}

/**
 * Wall-clock time of the action in ms. If the action rejects, the error passes through and no time
 * is returned.
 */
async function timed(action: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await action();
  return performance.now() - start;
}

describe('link benchmark', () => {
  beforeAll(() => {
    // Unlike the other levels, 'error' is not muted, so real failures still show in the output.
    for (const level of ['log', 'debug', 'info', 'warn'] as const) {
      vi.spyOn(console, level).mockImplementation(() => undefined);
    }
  });

  it('measures confirmed reads, long text reads and PDO decoding against the link bound', async () => {
    const lines: string[] = [`connection interval ${INTERVAL_MS} ms; bound: one request and one answer per pair of events`];
    // 3 + 60 + 1 = 64 characters, the length the text figures below are named after.
    const vin = 'WKS' + '0123456789'.repeat(6) + 'X';

    // V200: short confirmed reads back to back.
    const v200 = await connect(basicSprayer({ vin }), 'BE:NC:H0:00:02:00');
    const serial = NumericBleVariable.getSerialNumber(ControlFamily.PB);
    const reads = 200;
    const shortMs = await timed(async () => {
      for (let i = 0; i < reads; i++) {
        // Each read is awaited before the next begins, so there is one request under way at a
        // time, as the bound assumes.
        await v200.sdo.read(serial, false);
      }
    });
    const perSecond = (reads * 1000) / shortMs;
    // 1000 / 15 gives about 66.7 exchanges per second.
    const bound = 1000 / ROUND_TRIP_MS;
    // What is left per read after the link's 15 ms: if 200 reads took 3100 ms, (3100 - 3000) / 200
    // = 0.5 ms.
    const overhead = (shortMs - reads * ROUND_TRIP_MS) / reads;
    lines.push(`SDO reads (V200, 4-byte object): ${perSecond.toFixed(1)}/s, bound ${bound.toFixed(1)}/s, ratio ${ratio(perSecond / bound)}`);
    lines.push(`  time per request beyond the link's own: ${overhead.toFixed(2)} ms`);

    const vinVariable = StringBleVariable.getVehicleIdentificationNumber(ControlFamily.PB);
    const textReads = 10;
    // The total over ten reads is divided by their number, so the result is the mean time of one
    // text read.
    const v200TextMs = (await timed(async () => {
      for (let i = 0; i < textReads; i++) {
        await v200.sdo.read(vinVariable, false);
      }
    })) / textReads;
    // One exchange for each of the 6 segments: 6 x 15 = 90 ms.
    const v200TextBound = 6 * ROUND_TRIP_MS;
    lines.push(`64-byte text (V200, 6 segments): ${v200TextMs.toFixed(1)} ms, bound ${v200TextBound} ms, ratio ${ratio(v200TextBound / v200TextMs)}`);

    // PDO stream: every data element the link delivers must reach its object's cache.
    const streamed = BleVariable.getAll().filter((variable) => variable.controlFamily === ControlFamily.PB);
    let decoded = 0;
    // Subscribed before the stream starts, so that its first elements are counted too.
    const subscriptions = streamed.map((variable) => variable.getObservable().subscribe(() => decoded++));
    // Drops whatever was emitted during subscribing; only values that arrive from here on may
    // count as decoded.
    decoded = 0;
    // Set to zero together with the decoded count, so both cover the same stretch of the stream.
    v200.central.elementsReceived = 0;
    const streamMs = 3000;
    await v200.pdo.init();
    await new Promise((done) => setTimeout(done, streamMs));
    // No await stands between this and the reading of the received count, so no notification can
    // slip in and change one counter but not the other.
    subscriptions.forEach((subscription) => subscription.unsubscribe());
    const received = v200.central.elementsReceived;
    // With nothing received the ratio is printed as 0 instead of dividing by zero. The ratio uses
    // the counts alone and does not depend on the window's length.
    lines.push(
      `PDO elements decoded: ${((decoded * 1000) / streamMs).toFixed(0)}/s of ${((received * 1000) / streamMs).toFixed(0)}/s delivered, ratio ${ratio(received ? decoded / received : 0)}`,
    );
    // Closes this link before the next connect() call resets the testing module its services
    // belong to.
    await v200.ble.disconnectDevice();

    // V100: the same long text in 13-byte segments.
    const v100 = await connect(v100OnlySprayer({ vin }), 'BE:NC:H0:00:01:00');
    // The same variable object and the same number of reads as for V200, so the two text figures
    // can be compared directly.
    const v100TextMs = (await timed(async () => {
      for (let i = 0; i < textReads; i++) {
        await v100.sdo.read(vinVariable, false);
      }
    })) / textReads;
    // 64 bytes in segments of 13 need 5 of them, the last one partly filled: 5 x 15 = 75 ms.
    const v100TextBound = 5 * ROUND_TRIP_MS;
    lines.push(`64-byte text (V100, 5 segments): ${v100TextMs.toFixed(1)} ms, bound ${v100TextBound} ms, ratio ${ratio(v100TextBound / v100TextMs)}`);
    await v100.ble.disconnectDevice();

    // The app's own processing per request: the same reads over a link without connection events.
    const instant = await connect(basicSprayer({ vin }), 'BE:NC:H0:00:00:00', 0);
    const instantMs = await timed(async () => {
      for (let i = 0; i < reads; i++) {
        await instant.sdo.read(serial, false);
      }
    });
    // The mean per read is also set against the 7.5 ms interval: 0.75 ms would print as 0.10.
    lines.push(
      `processing per confirmed read (app and simulator, instant link): ${(instantMs / reads).toFixed(3)} ms, ${ratio(instantMs / reads / INTERVAL_MS)} of one connection interval`,
    );
    await instant.ble.disconnectDevice();

    // The mocked console would swallow the figures, so they go directly to stdout.
    process.stdout.write(`\n${lines.join('\n')}\n\n`);
    expect(lines.length).toBeGreaterThan(0);
  }, 120_000);
});
