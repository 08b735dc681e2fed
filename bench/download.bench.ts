// Download benchmark: a 64 kB firmware image written into the simulated WE controller's bootloader
// over a link model with a 7.5 ms connection interval. The transfer is timed from the first begin
// frame to the event {Download, 1}; the fixed waits of the switches and the preparation are left out
// (replaced by instant ones). Prints the ratio of the stop-and-wait bound (chunks x 5 frames x 2
// events x 7.5 ms) to the measured time, target >= 0.9, and the bytes per second. Asserts nothing.
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideTranslateService } from '@ngx-translate/core';
import { SimPeripheral, SimRadio, buildFirmwareImage, sameUuid, sprayer } from '../sim';
import { sprayerBindings } from '../src/app/edition/sprayer-bindings';
import { ControlElement } from '../src/device/families/control-element';
import { LogLevel } from '../src/core/logging/log-level';
import { Logger } from '../src/core/logging/logger.service';
import { MessageService } from '../src/core/messages/message.service';
import { BleProvider } from '../src/device/link/ble-provider';
import { SdoProvider } from '../src/device/protocol/sdo-provider';
import { BleCharacteristic } from '../src/device/variables/ble-characteristic';
import { DownloadState } from '../src/maintenance/update/download-state';
import { DOWNLOAD_WAIT } from '../src/maintenance/update/download-wait';
import { Downloader } from '../src/maintenance/update/downloader';
import { AppInfoPort } from '../src/platform/app-info/app-info-port';
import { MemoryAppInfo } from '../src/platform/app-info/memory-app-info';
import { BleCentralPort } from '../src/platform/ble/ble-central-port';
import { SimulatedBleCentral } from '../src/platform/ble/simulated-ble-central';
import { CredentialStorePort } from '../src/platform/credential-store/credential-store-port';
import { MemoryCredentialStore } from '../src/platform/credential-store/memory-credential-store';
import { KeyValueStorePort } from '../src/platform/key-value-store/key-value-store-port';
import { MemoryKeyValueStore } from '../src/platform/key-value-store/memory-key-value-store';

/**
 * The simulated link and the bound both use this value, so changing it moves the two together and
 * the ratio stays comparable.
 */
const INTERVAL_MS = 7.5;
/**
 * A limit of 65536 on the length of the image text, not on the data size passed to the image
 * builder.
 */
const IMAGE_CHARACTERS = 64 * 1024;
/**
 * Used here only to work out the chunk count for the bound; changing it does not alter how the
 * downloader splits the image. The ratio is meaningful only while both use the same size.
 */
const CHUNK_SIZE = 512;
/**
 * With two connection events per frame, one chunk costs 5 x 2 x 7.5 = 75 ms in the bound.
 */
const FRAMES_PER_CHUNK = 5;
const TARGET = 0.9;
const DEVICE_ID = 'BE:NC:H0:00:03:00';
const DOWNLOAD = BleCharacteristic.SOFTWARE_DOWNLOAD.getCharacteristicId();

/** Notes the time of the first begin frame written on SOFTWARE_DOWNLOAD. */
class TimingCentral extends SimulatedBleCentral {
  /**
   * Stays undefined until the first begin frame is seen, which also marks that the time is still
   * to be taken.
   */
  firstBeginAt: number | undefined;
  override write(id: string, service: string, characteristic: string, data: ArrayBuffer): Promise<void> {
    // A begin frame is known by its first byte, 2. Later ones fail the undefined check, so the
    // start time is never overwritten.
    if (this.firstBeginAt === undefined && sameUuid(characteristic, DOWNLOAD) && new Uint8Array(data)[0] === 2) {
      // Taken before the write is handed on, so the link time of the begin frame itself counts as
      // part of the transfer.
      this.firstBeginAt = performance.now();
    }
    return super.write(id, service, characteristic, data);
  }
}

/** The WE image closest to 64 kB of text from below. */
function image(): string {
  // Grows the data in steps of 32 and keeps the last text that fitted. The smallest image is taken
  // to fit without a check, and the loop ends only because a larger data size gives a longer text.
  let dataSize = 32;
  let text = buildFirmwareImage({ articleNumber: '70010601', version: '1.3.0', dataSize });
  for (;;) {
    const larger = buildFirmwareImage({ articleNumber: '70010601', version: '1.3.0', dataSize: dataSize + 32 });
    // An image of exactly 65536 characters still fits; the first one beyond that ends the search,
    // and the previous text is returned.
    if (larger.length > IMAGE_CHARACTERS) {
      return text;
    }
    dataSize += 32;
    text = larger;
  }
}

describe('download benchmark', () => {
  beforeAll(() => {
    // The restarts drop the link on purpose; their error lines are expected.
    for (const level of ['log', 'debug', 'info', 'warn', 'error'] as const) {
      vi.spyOn(console, level).mockImplementation(() => undefined);
    }
  });

  it('measures the transfer of a 64 kB image against the stop-and-wait bound', async () => {
    // Kept in a variable because the controller's software version is read from it both before and
    // after the download.
    const machine = sprayer({ families: ['PB', 'WE'] });
    const central = new TimingCentral(
      new SimRadio([new SimPeripheral({ id: DEVICE_ID, machine, connectionIntervalMs: INTERVAL_MS, restartMs: 50 })]),
    );
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular({ mode: 'md' }),
        provideTranslateService({ fallbackLang: 'en', lang: 'en' }),
        { provide: BleCentralPort, useValue: central },
        { provide: KeyValueStorePort, useValue: new MemoryKeyValueStore() },
        { provide: CredentialStorePort, useValue: new MemoryCredentialStore() },
        { provide: AppInfoPort, useValue: new MemoryAppInfo() },
        { provide: DOWNLOAD_WAIT, useValue: () => Promise.resolve() },
        ...sprayerBindings,
      ],
    });
    TestBed.inject(Logger).updateConfig({ level: LogLevel.Warn });
    for (const name of ['BLE', 'UP']) {
      TestBed.inject(Logger).getLogger(name).updateConfig({ level: LogLevel.Warn });
    }
    const messages = TestBed.inject(MessageService);
    vi.spyOn(messages, 'message').mockResolvedValue({} as HTMLIonToastElement);
    const ble = TestBed.inject(BleProvider);
    await ble.connectDevice(DEVICE_ID);
    // Checked explicitly so that a failed connection stops the run here with a clear message and
    // not somewhere inside the transfer.
    if (!ble.isConnected()) {
      throw new Error('the simulated sprayer did not connect');
    }
    await TestBed.inject(SdoProvider).init();
    // Gives the app's control element the version the simulated controller reports, before the
    // downloader starts. The non-null assertion relies on 'WE' being among the families the
    // machine was built with.
    ControlElement.WEA.setSoftwareVersion(machine.controller('WE')!.softwareVersion);

    const firmware = image();
    // A partly filled last chunk counts as a whole one: 65536 characters give 128 chunks, and so
    // would 65100.
    const chunks = Math.ceil(firmware.length / CHUNK_SIZE);
    let lastChunkAt: number | undefined;
    // Settles on the stream's completion, not on the last chunk, so the steps after the transfer
    // have run before the controller's new version is printed. An error in the stream fails the
    // test.
    await new Promise<void>((resolve, reject) => {
      TestBed.inject(Downloader)
        .start(ControlElement.WEA, firmware)
        .subscribe({
          next: (event) => {
            if (event.state === DownloadState.Download && event.progress === 1) {
              // If the event comes more than once, the latest time stands.
              lastChunkAt = performance.now();
            }
          },
          error: reject,
          complete: resolve,
        });
    });
    // Without both times there is nothing to measure; the check also narrows them to numbers for
    // the subtraction below.
    if (central.firstBeginAt === undefined || lastChunkAt === undefined) {
      throw new Error('the transfer was not seen');
    }

    const measuredMs = lastChunkAt - central.firstBeginAt;
    // For 128 chunks this is 128 x 5 x 2 x 7.5 = 9600 ms.
    const boundMs = chunks * FRAMES_PER_CHUNK * 2 * INTERVAL_MS;
    // Bound over measured time, so higher is better: 9600 ms against a measured 10000 ms gives
    // 0.96.
    const ratio = boundMs / measuredMs;
    const lines = [
      `connection interval ${INTERVAL_MS} ms; image ${firmware.length} characters in ${chunks} chunks; controller now runs ${machine.controller('WE')!.softwareVersion}`,
      `firmware transfer: ${measuredMs.toFixed(0)} ms, stop-and-wait bound ${boundMs.toFixed(0)} ms, ratio ${ratio.toFixed(2)} (target >= ${TARGET})`,
      `  ${((firmware.length * 1000) / measuredMs).toFixed(0)} bytes/s of the image`,
    ];
    // Written straight to stdout because the console methods are mocked above and would print
    // nothing.
    process.stdout.write(`\n${lines.join('\n')}\n\n`);
    expect(lines.length).toBeGreaterThan(0);
  }, 120_000);
});
