/*
 * Runs the SDO provider against a simulated sprayer under fake timers and checks the exact bytes
 * it sends, what its promises settle to and the events it emits. A test builds a rig, connects it,
 * discards the frames sent so far, then issues requests while faults on the simulated peripheral
 * silence, delay or refuse answers. Frames are compared as hex text recorded by the simulated
 * central, which can also inject hand-written answers. Time moves just when a test advances it, so
 * a request is first followed, then the clock is moved, then its outcome is read.
 */
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideTranslateService } from '@ngx-translate/core';
import { Observable, Subject, merge } from 'rxjs';
import { DataType, SimMachine, SimPeripheral, SimRadio, basicSprayer, sameUuid, v100OnlySprayer } from '../../../sim';
import { sprayerBindings } from '../../app/edition/sprayer-bindings';
import { ControlFamily } from '../families/control-family';
import { Logger } from '../../core/logging/logger.service';
import { EDITION_DEVICE_TYPE } from '../edition/edition-device-type';
import { MessageService } from '../../core/messages/message.service';
import { AppInfoPort } from '../../platform/app-info/app-info-port';
import { MemoryAppInfo } from '../../platform/app-info/memory-app-info';
import { BleCentralPort, BleLinkLostError } from '../../platform/ble/ble-central-port';
import { SimulatedBleCentral } from '../../platform/ble/simulated-ble-central';
import { CredentialStorePort } from '../../platform/credential-store/credential-store-port';
import { MemoryCredentialStore } from '../../platform/credential-store/memory-credential-store';
import { KeyValueStorePort } from '../../platform/key-value-store/key-value-store-port';
import { MemoryKeyValueStore } from '../../platform/key-value-store/memory-key-value-store';
import { BleProvider } from '../link/ble-provider';
import { BleCharacteristic } from '../variables/ble-characteristic';
import { NumericBleVariable, StringBleVariable } from '../variables/ble-variable';
import { SprayerVariables } from '../variables/sprayer-variables';
import { LinkError, ObjectAccessError } from './link-errors';
import { SdoCommunicationV100 } from './sdo-communication-v100';
import { SdoCommunicationV200 } from './sdo-communication-v200';
import { SdoEvent, SdoEventDirection, SdoEventState } from './sdo-event';
import { SdoMessageType } from './sdo-message-type';
import { SdoProvider } from './sdo-provider';
import { SdoVersion } from './sdo-version';

const DEVICE_ID = 'C4:7F:51:01:23:45';
/**
 * The two characteristics use different frame headers. V200 frames carry a node id after the type
 * byte and V100 frames do not, so the same request is one byte longer over V200.
 */
const V100 = BleCharacteristic.GENERIC_SDO_ACCESS_V100.getCharacteristicId();
const V200 = BleCharacteristic.GENERIC_SDO_ACCESS_V200.getCharacteristicId();
const PB = ControlFamily.PB;
/**
 * Exactly 64 characters, the full size of the object: 3 + 10 + 26 + 25. Adding one more character
 * gives the 65-byte value that the encoding test expects to be refused.
 */
const VIN = 'WKS0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxy';
/**
 * 37 characters, one more than three V200 segments of 12 bytes can carry. The final X makes it
 * visible whether the last byte was transferred.
 */
const UUID = '0f8fad5b-d9cb-469f-a165-70867728950eX';

/**
 * The zero padding gives every byte two digits, so that frames compare as plain strings: 10
 * becomes "0A".
 */
function hex(bytes: ArrayLike<number>): string {
  return Array.from(bytes, (byte) => byte.toString(16).toUpperCase().padStart(2, '0')).join(' ');
}

/**
 * Inverse of hex(). Fields must be separated by exactly one space, because an empty field parses
 * to NaN and is stored as an extra zero byte.
 */
function fromHex(text: string): ArrayBuffer {
  return Uint8Array.from(text.split(' '), (field) => parseInt(field, 16)).buffer;
}

/**
 * Encodes one byte per character, which holds for character codes up to 0xFF; "!" becomes "21".
 */
function textHex(text: string): string {
  return hex(Array.from(text, (char) => char.charCodeAt(0)));
}

/** Two bytes little-endian, as the frames carry offsets. */
function le16(value: number): string {
  // Low byte first: 60 gives "3C 00" and 13 gives "0D 00". The value must fit in 16 bits, as the
  // high part is not masked.
  return hex([value & 0xff, value >> 8]);
}

/**
 * One frame handed to the central, kept as hex text so that a failed comparison shows readable
 * bytes.
 */
interface RecordedWrite {
  characteristic: string;
  frame: string;
  withResponse: boolean;
}

/** The simulated central, recording every write and able to deliver notifications of the test's own. */
class RecordingCentral extends SimulatedBleCentral {
  /**
   * The array is filled in sending order and emptied in place by connected(), so the reference
   * stays the same for the life of the central.
   */
  readonly writes: RecordedWrite[] = [];
  /**
   * Keyed by the upper-cased characteristic id, so that lookups do not depend on letter case.
   */
  private readonly injectors = new Map<string, Subject<ArrayBuffer>>();

  override write(id: string, service: string, characteristic: string, data: ArrayBuffer): Promise<void> {
    // Recorded before the simulated write starts, so a frame counts as sent even when the link
    // drops before the write is confirmed. The test that cuts a frame off relies on this order.
    this.writes.push({ characteristic, frame: hex(new Uint8Array(data)), withResponse: true });
    return super.write(id, service, characteristic, data);
  }

  override writeWithoutResponse(id: string, service: string, characteristic: string, data: ArrayBuffer): Promise<void> {
    this.writes.push({ characteristic, frame: hex(new Uint8Array(data)), withResponse: false });
    return super.writeWithoutResponse(id, service, characteristic, data);
  }

  override startNotification(id: string, service: string, characteristic: string): Observable<ArrayBuffer> {
    // A new subject replaces the previous one for this characteristic. After a reconnect, injected
    // frames therefore reach the latest subscription and not the older one.
    const injector = new Subject<ArrayBuffer>();
    this.injectors.set(characteristic.toUpperCase(), injector);
    return merge(super.startNotification(id, service, characteristic), injector);
  }

  /** A notification on the characteristic as if the machine had sent it. */
  inject(characteristic: string, frame: string): void {
    // Does nothing when notifications were not started on this characteristic, so a test must
    // connect before it injects.
    this.injectors.get(characteristic.toUpperCase())?.next(fromHex(frame));
  }

  framesTo(characteristic: string): string[] {
    // Includes writes with and without response, in the order they were sent.
    return this.writes.filter((write) => sameUuid(write.characteristic, characteristic)).map((write) => write.frame);
  }
}

/**
 * The result of a settled promise as plain data. Where an outcome may be undefined, that means the
 * promise is still pending, which is different from success with an undefined value.
 */
type Outcome<T> = { ok: true; value: T } | { ok: false; error: unknown };

/** Follows a promise without letting its failure go unhandled. */
function follow<T>(promise: Promise<T>): { outcome: Outcome<T> | undefined } {
  // Returned at once and filled in later. Callers must keep the tracker and read its outcome after
  // moving the clock; copying the outcome early would keep undefined.
  const tracker: { outcome: Outcome<T> | undefined } = { outcome: undefined };
  // Both handlers go into one then(), so a rejection that arrives while the clock is being
  // advanced is already handled and does not fail the test run.
  promise.then(
    (value) => (tracker.outcome = { ok: true, value }),
    (error: unknown) => (tracker.outcome = { ok: false, error }),
  );
  return tracker;
}

/**
 * Throws for a pending promise as well as for a success, so a request that hangs fails the test
 * here with a clear text. The cast checks nothing; tests assert the error class themselves.
 */
function errorOf(outcome: Outcome<unknown> | undefined): Error {
  if (!outcome || outcome.ok) {
    throw new Error('expected a failure, got ' + JSON.stringify(outcome));
  }
  return outcome.error as Error;
}

/**
 * Follows the promise, moves the clock by ms and returns what has happened by then, undefined if
 * nothing has. The default of 1000 ms is below the 5000 ms time-out, so a success within it cannot
 * have needed a re-send after a time-out.
 */
async function run<T>(promise: Promise<T>, ms = 1000): Promise<Outcome<T> | undefined> {
  const tracker = follow(promise);
  // The async variant also lets promise callbacks run between timers, which chains of write,
  // answer and next segment need in order to advance.
  await vi.advanceTimersByTimeAsync(ms);
  return tracker.outcome;
}

/**
 * Everything a test touches: the simulated side to cause faults, the recording central to see
 * frames, and the provider with its collected events and error reports.
 */
interface Rig {
  machine: SimMachine;
  peripheral: SimPeripheral;
  central: RecordingCentral;
  ble: BleProvider;
  sdo: SdoProvider;
  events: SdoEvent[];
  reported: ReturnType<typeof vi.spyOn>;
}

/**
 * Builds the rig without connecting. Platform ports are replaced by in-memory or simulated ones,
 * while the link and SDO providers are the real ones from the injector.
 */
function setUp(machine: SimMachine): Rig {
  const peripheral = new SimPeripheral({ id: DEVICE_ID, machine });
  const central = new RecordingCentral(new SimRadio([peripheral]));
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
  const messages = TestBed.inject(MessageService);
  // Stands in for showing an error to the user. Tests read this spy to tell a reported failure
  // from a silent one.
  const reported = vi.spyOn(messages, 'error').mockResolvedValue();
  vi.spyOn(messages, 'alert').mockResolvedValue();
  vi.spyOn(messages, 'message').mockResolvedValue({} as HTMLIonToastElement);
  const sdo = TestBed.inject(SdoProvider);
  const events: SdoEvent[] = [];
  // Subscribed before any request is made, so failures that happen without a transport are
  // collected too.
  sdo.sdoEvent.subscribe((event) => events.push(event));
  return { machine, peripheral, central, ble: TestBed.inject(BleProvider), sdo, events, reported };
}

/** Connects (a scan may first wait for the scan rate limit), then starts the SDO transport. */
async function connect(rig: Rig): Promise<void> {
  const connecting = follow(rig.ble.connectDevice(DEVICE_ID));
  // Moves in steps of 100 ms, up to 10 s, and stops as soon as the connection attempt settles, so
  // no more fake time passes than needed. That matters when a test reconnects while an older
  // request is still counting towards its time-out.
  for (let step = 0; step < 100 && !connecting.outcome; step++) {
    await vi.advanceTimersByTimeAsync(100);
  }
  expect(rig.ble.isConnected()).toBe(true);
  // Must come after the connection is up, since init() without a connected device keeps no
  // transport.
  await run(rig.sdo.init(), 300);
}

/**
 * The usual start of a test: a connected rig with a chosen transport and an empty frame record.
 */
async function connected(machine: SimMachine): Promise<Rig> {
  const rig = setUp(machine);
  await connect(rig);
  // Past the scan rate limit, so that a reconnect in the test does not wait for it.
  await vi.advanceTimersByTimeAsync(6000);
  // Drops the frames sent while connecting and initialising, so that tests can compare complete
  // frame lists from their first request on.
  rig.central.writes.length = 0;
  return rig;
}

/**
 * Calls to these helpers may yield separate objects; the event checks use toEqual, which compares
 * variables by content and not by identity.
 */
const vinVariable = () => StringBleVariable.getVehicleIdentificationNumber(PB);
const hardwareVersion = () => NumericBleVariable.getHardwareVersion(PB);

beforeEach(() => {
  // Installed before a rig is built, so that timers created by the providers and the simulation
  // run on the fake clock.
  vi.useFakeTimers();
  for (const level of ['log', 'debug', 'warn', 'error'] as const) {
    vi.spyOn(console, level).mockImplementation(() => undefined);
  }
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('SdoProvider.init', () => {
  // Machines are given as factories, so that they are created inside the test, after the fake
  // timers are installed.
  it.each([
    ['V200', () => basicSprayer(), SdoVersion.V200, V200],
    ['V100', () => v100OnlySprayer(), SdoVersion.V100, V100],
  ])('chooses %s and reads through its characteristic', async (_name, machine, version, characteristic) => {
    const rig = await connected(machine());
    expect(rig.sdo.getVersion()).toBe(version);
    const outcome = await run(rig.sdo.read(NumericBleVariable.getSerialNumber(PB)));
    expect(outcome).toEqual({ ok: true, value: 1234 });
    // One entry proves two things: the request used the expected characteristic, and the serial
    // number needed just one frame.
    expect(rig.central.writes.map((write) => write.characteristic)).toEqual([characteristic]);
  });

  it('without a connected device keeps no transport: a read fails at once and emits the error event', async () => {
    const rig = setUp(basicSprayer());
    await rig.sdo.init();
    expect(rig.sdo.getVersion()).toBeUndefined();
    const variable = hardwareVersion();
    // Zero milliseconds lets promise callbacks run but gives no waiting time, so the failure
    // cannot come from a time-out.
    const outcome = await run(rig.sdo.read(variable), 0);
    expect(outcome?.ok).toBe(false);
    expect(errorOf(outcome)).toMatchObject({
      kind: 'noTransport',
      message: 'noConnectionToDeviceAvailable',
      address: { family: PB, index: variable.getIndex(), subindex: variable.getSubIndex() },
    });
    expect(errorOf(outcome)).toBeInstanceOf(LinkError);
    expect(rig.events).toEqual([
      { direction: SdoEventDirection.ReadWithResponse, variable, state: SdoEventState.Error, value: errorOf(outcome) },
    ]);
  });
});

describe('segmented reads', () => {
  // 64 = 5 * 12 + 4, so the sixth answer, at offset 60 ("3C 00"), carries the last 4 bytes. The
  // whole read gives one event, not one per segment.
  it('reads the 64-byte VIN over V200 at offsets 0, 12, ... 60 and completes after the sixth answer', async () => {
    const rig = await connected(basicSprayer({ vin: VIN }));
    const outcome = await run(rig.sdo.read(vinVariable()));
    expect(outcome).toEqual({ ok: true, value: VIN });
    expect(rig.central.framesTo(V200)).toEqual(
      [0, 12, 24, 36, 48, 60].map((offset) => `02 0A 09 5F 00 ${le16(offset)} 00`),
    );
    expect(rig.events).toEqual([
      { direction: SdoEventDirection.ReadWithResponse, variable: vinVariable(), state: SdoEventState.Success, value: VIN },
    ]);
  });

  // With 13 bytes per frame, 64 = 4 * 13 + 12, so the fifth answer completes the value. The
  // request has no node id byte, unlike the V200 one.
  it('reads the 64-byte VIN over V100 at offsets 0, 13, ... 52 and completes after the fifth answer', async () => {
    const rig = await connected(v100OnlySprayer({ vin: VIN }));
    const outcome = await run(rig.sdo.read(vinVariable()));
    expect(outcome).toEqual({ ok: true, value: VIN });
    expect(rig.central.framesTo(V100)).toEqual([0, 13, 26, 39, 52].map((offset) => `02 09 5F 00 ${le16(offset)} 00`));
  });

  // Three answers of 12 bytes deliver 36 of 37, and no request for offset 36 follows. The X at the
  // end of the stored value is therefore missing from the result.
  it('completes the 37-byte manufacturer UUID after three answers; the 37th byte stays zero', async () => {
    const rig = await connected(basicSprayer({ manufacturerUuid: UUID }));
    const outcome = await run(rig.sdo.read(StringBleVariable.getManufacturerUuid(PB)));
    expect(outcome).toEqual({ ok: true, value: UUID.slice(0, 36) });
    expect(rig.central.framesTo(V200)).toEqual(['02 0A 0A 5F 00 00 00 00', '02 0A 0A 5F 00 0C 00 00', '02 0A 0A 5F 00 18 00 00']);
  });

  it('completes a 2-byte object on an answer of 1 byte; the second byte reads as zero', async () => {
    const rig = await connected(basicSprayer());
    // Keeps the simulated machine from answering, so that the injected frame is the one answer the
    // read sees.
    rig.peripheral.faults.silence(V200);
    const tracker = follow(rig.sdo.read(hardwareVersion()));
    await vi.advanceTimersByTimeAsync(10);
    // Type 03, node id 0A, index 0x5F08 low byte first, subindex 2, offset 0, length 1, then the
    // data byte D2. The 2-byte buffer holds D2 00, which decodes to 0x00D2 = 210.
    rig.central.inject(V200, '03 0A 08 5F 02 00 00 01 D2');
    await vi.advanceTimersByTimeAsync(10);
    expect(tracker.outcome).toEqual({ ok: true, value: 0xd2 });
    expect(rig.central.framesTo(V200)).toEqual(['02 0A 08 5F 02 00 00 00']);
  });

  it('ignores answers of another family, index, subindex or offset and goes on waiting', async () => {
    const rig = await connected(basicSprayer());
    rig.peripheral.faults.silence(V200);
    const tracker = follow(rig.sdo.read(hardwareVersion()));
    await vi.advanceTimersByTimeAsync(10);
    // The first four frames each differ in one field from the answer the read expects. The clock
    // moves after each one, so a wrongly accepted frame is named by the assertion that fails.
    for (const wrong of [
      '03 0C 08 5F 02 00 00 02 34 12', // EC's node id
      '03 0A 10 5F 02 00 00 02 34 12', // another index
      '03 0A 08 5F 03 00 00 02 34 12', // another subindex
      '03 0A 08 5F 02 01 00 02 34 12', // an offset not asked for
      '05 0A 08 5F 03 00 00 00', // a write answer for another subindex
    ]) {
      rig.central.inject(V200, wrong);
      await vi.advanceTimersByTimeAsync(10);
      expect(tracker.outcome, wrong).toBeUndefined();
    }
    // Everything but the node id matches the request, so this frame completes the read; 34 12 is
    // 0x1234 low byte first.
    rig.central.inject(V200, '03 7F 08 5F 02 00 00 02 34 12'); // a node id naming no family is not checked
    await vi.advanceTimersByTimeAsync(10);
    expect(tracker.outcome).toEqual({ ok: true, value: 0x1234 });
  });

  // The answer has the type of a write but the address and offset of the read. It ends the read
  // successfully with undefined, so callers cannot take success as proof that a value arrived.
  it('completes a pending read with no value on a matching WriteResponse', async () => {
    const rig = await connected(basicSprayer());
    rig.peripheral.faults.silence(V200);
    const tracker = follow(rig.sdo.read(hardwareVersion()));
    await vi.advanceTimersByTimeAsync(10);
    rig.central.inject(V200, '05 0A 08 5F 02 00 00 00');
    await vi.advanceTimersByTimeAsync(10);
    expect(tracker.outcome).toEqual({ ok: true, value: undefined });
  });

  it('restarts the time-out for every segment, so slow answers still finish without a retry', async () => {
    const rig = await connected(basicSprayer({ vin: VIN }));
    rig.peripheral.faults.delayAnswers(4000);
    // Six answers at 4000 ms each take 24 s, far beyond a single 5000 ms time-out, and 4100 ms per
    // segment leaves some slack. Exactly six frames show that no segment was asked for twice.
    const outcome = await run(rig.sdo.read(vinVariable()), 6 * 4100);
    expect(outcome).toEqual({ ok: true, value: VIN });
    expect(rig.central.framesTo(V200)).toHaveLength(6);
  });
});

describe('writes', () => {
  // The value exceeds the 12 bytes a V200 frame can hold, so it goes out buffered: 1 + 6 + 1 = 8
  // frames. The promise resolves with undefined, while the event carries the written value.
  it('writes the 64-byte VIN over V200 as begin, six segments (the last of 4 bytes) and commit', async () => {
    const rig = await connected(basicSprayer());
    const outcome = await run(rig.sdo.write(vinVariable(), VIN));
    expect(outcome).toEqual({ ok: true, value: undefined });
    // Each segment frame carries its offset and its own length. The last one starts at 60 with 4
    // bytes, giving "07 0A 09 5F 00 3C 00 04" followed by the data.
    const segments = [0, 12, 24, 36, 48, 60].map((offset) => {
      const part = VIN.slice(offset, offset + 12);
      return `07 0A 09 5F 00 ${le16(offset)} ${hex([part.length])} ${textHex(part)}`;
    });
    expect(rig.central.framesTo(V200)).toEqual(['06 0A 09 5F 00 00 00 00', ...segments, '08 0A 09 5F 00 00 00 00']);
    expect(rig.central.writes.every((write) => write.withResponse)).toBe(true);
    expect(rig.machine.main.dictionary.value(0x5f09, 0)).toBe(VIN);
    expect(rig.events).toEqual([
      { direction: SdoEventDirection.WriteWithResponse, variable: vinVariable(), state: SdoEventState.Success, value: VIN },
    ]);
  });

  // Pins the boundary between a single frame and a buffered write: 13 bytes just fit over V100,
  // and one more byte costs four frames instead of one.
  it('writes 13 bytes over V100 in one Write frame and 14 bytes as begin, 13 + 1 bytes and commit', async () => {
    const machine = v100OnlySprayer();
    // Declares two writable objects whose lengths lie exactly on and just above the limit.
    machine.main.dictionary.declare(
      { index: 0x4100, subindex: 1, dataType: DataType.String, length: 13, access: 'rw', value: '' },
      { index: 0x4100, subindex: 2, dataType: DataType.String, length: 14, access: 'rw', value: '' },
    );
    const rig = await connected(machine);
    const thirteen = new StringBleVariable(0x4100, 1, 13, PB);
    const fourteen = new StringBleVariable(0x4100, 2, 14, PB);

    expect(await run(rig.sdo.write(thirteen, 'ABCDEFGHIJKLM'))).toEqual({ ok: true, value: undefined });
    expect(await run(rig.sdo.write(fourteen, 'NOPQRSTUVWXYZ!'))).toEqual({ ok: true, value: undefined });

    // In the second segment frame "0D 00" is the offset 13 and "01" the length, whereas "0D" in
    // the first segment is the length.
    expect(rig.central.framesTo(V100)).toEqual([
      `04 00 41 01 00 00 0D ${textHex('ABCDEFGHIJKLM')}`,
      '06 00 41 02 00 00 00',
      `07 00 41 02 00 00 0D ${textHex('NOPQRSTUVWXYZ')}`,
      `07 00 41 02 0D 00 01 ${textHex('!')}`,
      '08 00 41 02 00 00 00',
    ]);
    expect(rig.machine.main.dictionary.value(0x4100, 1)).toBe('ABCDEFGHIJKLM');
    expect(rig.machine.main.dictionary.value(0x4100, 2)).toBe('NOPQRSTUVWXYZ!');
  });

  // This object is the exception to waiting for an answer: the request is finished once its frame
  // is handed over, so a silent controller does not make it time out.
  it('writes the download start/stop object without response and completes without an answer', async () => {
    const rig = await connected(basicSprayer());
    rig.peripheral.faults.silence(V200);
    const startStop = NumericBleVariable.getDownloadStartStop(PB);
    // Awaited directly, without moving the clock; a request that waited for a timer would hang
    // here.
    await expect(rig.sdo.write(startStop, 1)).resolves.toBeUndefined();
    expect(rig.central.writes).toEqual([{ characteristic: V200, frame: '04 0A 51 1F 01 00 00 01 01', withResponse: false }]);
    expect(rig.events.map((event) => event.state)).toEqual([SdoEventState.Success]);
    // The lock is free again at once.
    follow(rig.sdo.read(hardwareVersion()));
    await vi.advanceTimersByTimeAsync(0);
    expect(rig.central.framesTo(V200)).toEqual(['04 0A 51 1F 01 00 00 01 01', '02 0A 08 5F 02 00 00 00']);
  });

  // The 10 ms are enough for the frame to reach the machine, whose state is checked instead of an
  // answer.
  it('switches the controller to its bootloader through the download start/stop object', async () => {
    const rig = await connected(basicSprayer());
    // 0: restart into the bootloader.
    await run(rig.sdo.write(NumericBleVariable.getDownloadStartStop(PB), 0), 10);
    expect(rig.machine.main.isBootloader).toBe(true);
  });

  // A missing value resolves like a successful write, so the caller sees no difference; the empty
  // frame and event lists are what tell the two apart.
  it.each([[undefined], [null]])('skips a write of %s: no frame and no event', async (value) => {
    const rig = await connected(basicSprayer());
    expect(await run(rig.sdo.write(vinVariable(), value))).toEqual({ ok: true, value: undefined });
    expect(rig.central.writes).toEqual([]);
    expect(rig.events).toEqual([]);
  });

  it('writes 0 and the empty text, which are values', async () => {
    const rig = await connected(basicSprayer());
    expect(await run(rig.sdo.write(SprayerVariables.SECTION_TARGET, 0))).toEqual({ ok: true, value: undefined });
    expect(await run(rig.sdo.write(vinVariable(), ''))).toEqual({ ok: true, value: undefined });
    // One frame for the section target and eight for the empty VIN. The empty text still goes out
    // as a full buffered write, so the object's 64 bytes and not the length of the text decide the
    // framing.
    expect(rig.central.framesTo(V200)).toHaveLength(1 + 8);
    expect(rig.events.map((event) => event.value)).toEqual([0, '']);
  });

  // Encoding fails before the begin frame, so the controller is not left with a half-sent value.
  // The read afterwards would stay pending if the failed write still held the lock.
  it('fails a value that cannot be encoded without sending anything and frees the lock', async () => {
    const rig = await connected(basicSprayer());
    const error = errorOf(await run(rig.sdo.write(vinVariable(), VIN + 'Z')));
    expect(error).toBeInstanceOf(RangeError);
    expect(error.message).toMatch(/^Write of 65 bytes at offset 0 exceeds the buffer of 64 bytes/);
    expect(rig.central.writes).toEqual([]);
    expect(await run(rig.sdo.read(hardwareVersion()))).toEqual({ ok: true, value: 210 });
  });
});

describe('failures', () => {
  // Each row gives the access name expected in the error, the request and the controller's answer.
  // The third row shows that a refused buffered write is reported as "Write" too.
  it.each([
    ['Read', (rig: Rig): Promise<unknown> => rig.sdo.read(NumericBleVariable.getSerialNumber(PB)), '01 0A 10 5F 00 00 00 04 20 00 00 08'],
    ['Write', (rig: Rig) => rig.sdo.write(NumericBleVariable.getSerialNumber(PB), 7), '01 0A 10 5F 00 00 00 04 20 00 00 08'],
    ['Write', (rig: Rig) => rig.sdo.write(vinVariable(), VIN), '01 0A 09 5F 00 00 00 04 20 00 00 08'],
  ])('fails a refused %s with the controller-refusal error and reports it', async (type, request, answer) => {
    const rig = await connected(basicSprayer());
    // Both objects are refused for each row, so the same setup serves the serial number and the
    // VIN.
    rig.peripheral.faults.refuseObject(0x0a, 0x5f10, 0);
    rig.peripheral.faults.refuseObject(0x0a, 0x5f09, 0);
    const error = errorOf(await run(request(rig)));
    // The refusal is both a RangeError and an ObjectAccessError, so callers testing for either
    // class recognise it.
    expect(error).toBeInstanceOf(RangeError);
    expect(error).toBeInstanceOf(ObjectAccessError);
    // Takes the index from the answer's third and fourth bytes, high byte first: "10 5F" becomes
    // 0x5F10.
    const frameIndex = parseInt(answer.split(' ')[3] + answer.split(' ')[2], 16);
    expect(error).toMatchObject({ kind: 'refused', access: type, address: { family: PB, index: frameIndex, subindex: 0 } });
    expect(error.message).toMatch(new RegExp(`^Internal control ${type} error\\. Current data object: \\{.*\\}`));
    expect(error.message).toContain(' Device notify data: ' + answer);
    expect(rig.reported).toHaveBeenCalledWith(error);
    expect(rig.events.at(-1)?.state).toBe(SdoEventState.Error);
  });

  // Read takes the flag as its second argument, while write takes an options object. Without
  // showing, neither the request nor the answer bytes are appended to the message.
  it('shows nothing for a request made with showError false; the error keeps its plain message', async () => {
    const rig = await connected(basicSprayer());
    rig.peripheral.faults.refuseObject(0x0a, 0x5f10, 0);
    const error = errorOf(await run(rig.sdo.read(NumericBleVariable.getSerialNumber(PB), false)));
    expect(error).toBeInstanceOf(RangeError);
    expect(error.message).toBe('Internal control Read error.');
    expect(rig.reported).not.toHaveBeenCalled();
  });

  // Sent at 0 ms, repeated at 5000 ms, failed at 10000 ms. Stepping by 4999 and then 1 ms pins
  // both moments exactly.
  it('re-sends once after 5000 ms, fails with "connectionTimeout" 5000 ms later, and the next request proceeds', async () => {
    const rig = await connected(basicSprayer());
    rig.peripheral.faults.silence(V200);
    const tracker = follow(rig.sdo.read(hardwareVersion(), false));
    await vi.advanceTimersByTimeAsync(4999);
    expect(rig.central.framesTo(V200)).toEqual(['02 0A 08 5F 02 00 00 00']);
    await vi.advanceTimersByTimeAsync(1);
    expect(rig.central.framesTo(V200)).toEqual(['02 0A 08 5F 02 00 00 00', '02 0A 08 5F 02 00 00 00']);
    await vi.advanceTimersByTimeAsync(4999);
    expect(tracker.outcome).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    const error = errorOf(tracker.outcome);
    // Callers can tell a time-out from a refusal by class, as a refusal is a RangeError.
    expect(error).not.toBeInstanceOf(RangeError);
    expect(error.message).toBe('connectionTimeout');
    expect(error).toBeInstanceOf(LinkError);
    expect(error).toMatchObject({ kind: 'timeout', address: { family: PB, index: hardwareVersion().getIndex() } });

    rig.peripheral.faults.unsilence(V200);
    expect(await run(rig.sdo.read(hardwareVersion()))).toEqual({ ok: true, value: 210 });
  });

  // An empty answer is repeated at once instead of after 5000 ms, so the failure is there within
  // 200 ms although its kind is still "timeout". Without the limit of one repeat, the read would
  // ask for the same offset forever.
  it.each([
    ['the 64-byte VIN over V200', () => basicSprayer({ vin: VIN }), vinVariable, V200, '02 0A 09 5F 00 00 00 00'],
    ['a 2-byte object over V100', () => v100OnlySprayer(), hardwareVersion, V100, '02 08 5F 02 00 00 00'],
  ])('fails a read of %s whose answers carry no data after one repeat; the lock is free for the next read', async (_name, machine, variable, characteristic, frame) => {
    const rig = await connected(machine());
    rig.peripheral.faults.answerReadsEmpty();
    const tracker = follow(rig.sdo.read(variable(), false));
    await vi.advanceTimersByTimeAsync(200);

    const error = errorOf(tracker.outcome);
    expect(error).toBeInstanceOf(LinkError);
    expect(error).not.toBeInstanceOf(RangeError);
    expect(error).toMatchObject({ kind: 'timeout', message: 'connectionTimeout' });
    expect(rig.central.framesTo(characteristic)).toEqual([frame, frame]);
    // Nothing keeps asking once the read has failed.
    await vi.advanceTimersByTimeAsync(20000);
    expect(rig.central.framesTo(characteristic)).toHaveLength(2);

    rig.peripheral.faults.answerReadsEmpty(false);
    expect(await run(rig.sdo.read(NumericBleVariable.getSerialNumber(PB)))).toEqual({ ok: true, value: 1234 });
  });

  // Trace: data at 0, empty at 12, so 12 is asked again; data at 12, then empty at 24 fails the
  // read. The repeat resumes at the current offset and does not restart the read from 0.
  it('lets an empty answer use up the one retry of the whole read, not one per segment', async () => {
    const rig = await connected(basicSprayer());
    rig.peripheral.faults.silence(V200);
    const tracker = follow(rig.sdo.read(vinVariable(), false));
    await vi.advanceTimersByTimeAsync(10);
    // The space before the data is left out for an empty text, because fromHex would turn a
    // trailing space into an extra zero byte.
    const segment = (offset: number, text: string) =>
      `03 0A 09 5F 00 ${le16(offset)} ${hex([text.length])}${text ? ' ' + textHex(text) : ''}`;
    for (const answer of [segment(0, VIN.slice(0, 12)), segment(12, ''), segment(12, VIN.slice(12, 24))]) {
      rig.central.inject(V200, answer);
      await vi.advanceTimersByTimeAsync(10);
      expect(tracker.outcome, answer).toBeUndefined();
    }
    expect(rig.central.framesTo(V200)).toEqual([0, 12, 12, 24].map((offset) => `02 0A 09 5F 00 ${le16(offset)} 00`));
    rig.central.inject(V200, segment(24, ''));
    await vi.advanceTimersByTimeAsync(10);
    expect(errorOf(tracker.outcome)).toMatchObject({ kind: 'timeout', message: 'connectionTimeout' });
    expect(rig.central.framesTo(V200)).toHaveLength(4);
  });

  // All eight frames go out within 100 ms without any answer, so the sender does not wait for one
  // between segments. The repeat starts again with the begin frame and sends eight identical
  // frames, 16 in total.
  it('re-sends a buffered write from its beginning after a time-out', async () => {
    const rig = await connected(basicSprayer());
    rig.peripheral.faults.silence(V200);
    const tracker = follow(rig.sdo.write(vinVariable(), VIN, { showError: false }));
    await vi.advanceTimersByTimeAsync(100);
    expect(rig.central.framesTo(V200)).toHaveLength(8);
    rig.peripheral.faults.unsilence(V200);
    await vi.advanceTimersByTimeAsync(5000);
    expect(rig.central.framesTo(V200)).toHaveLength(16);
    expect(rig.central.framesTo(V200).slice(8)).toEqual(rig.central.framesTo(V200).slice(0, 8));
    expect(tracker.outcome).toEqual({ ok: true, value: undefined });
  });

  it('reports a time-out of a showing request with the request appended', async () => {
    const rig = await connected(basicSprayer());
    rig.peripheral.faults.silence(V200);
    // Two time-outs of 5000 ms each.
    const error = errorOf(await run(rig.sdo.read(hardwareVersion()), 10000));
    // The flag is false in the appended request because the one repeat has been used up. There is
    // no notify data, as no answer came.
    expect(error.message).toMatch(/^connectionTimeout Current data object: \{.*"retryAfterTimeout":false/);
    expect(error.message).not.toContain('Device notify data');
    expect(rig.reported).toHaveBeenCalledWith(error);
  });

  // With answers delayed by 1000 ms, the first read is still open at 900 ms and the second has
  // sent nothing. A lock within the transport keeps the requests in order.
  it('sends the second of two reads only after the first completed', async () => {
    const rig = await connected(basicSprayer());
    rig.peripheral.faults.delayAnswers(1000);
    const first = follow(rig.sdo.read(NumericBleVariable.getSerialNumber(PB)));
    const second = follow(rig.sdo.read(hardwareVersion()));
    await vi.advanceTimersByTimeAsync(900);
    expect(rig.central.framesTo(V200)).toEqual(['02 0A 10 5F 00 00 00 00']);
    await vi.advanceTimersByTimeAsync(3000);
    expect(first.outcome).toEqual({ ok: true, value: 1234 });
    expect(second.outcome).toEqual({ ok: true, value: 210 });
    expect(rig.central.framesTo(V200)).toEqual(['02 0A 10 5F 00 00 00 00', '02 0A 08 5F 02 00 00 00']);
  });

  it('fails the pending request with "disconnect"; a waiting one then fails at once without a message', async () => {
    const rig = await connected(basicSprayer());
    rig.peripheral.faults.silence(V200);
    const pending = follow(rig.sdo.read(hardwareVersion()));
    const waiting = follow(rig.sdo.read(NumericBleVariable.getSerialNumber(PB)));
    await vi.advanceTimersByTimeAsync(100);
    rig.peripheral.faults.dropLink();
    await vi.advanceTimersByTimeAsync(10);
    expect(rig.ble.isConnected()).toBe(false);
    // The test ends the SDO side itself after the link is down. This fails the pending request,
    // which frees the lock for the waiting one.
    rig.sdo.disconnect();
    await vi.advanceTimersByTimeAsync(100);
    expect(errorOf(pending.outcome).message).toBe('disconnect');
    expect(errorOf(pending.outcome)).toMatchObject({ kind: 'disconnected', address: { index: hardwareVersion().getIndex() } });
    const failedAtOnce = errorOf(waiting.outcome);
    expect(failedAtOnce).not.toBeInstanceOf(RangeError);
    // The waiting request finds no connection and fails with an empty message. It sent no frame,
    // as the single recorded frame belongs to the first read.
    expect(failedAtOnce.message).toBe('');
    expect(failedAtOnce).toMatchObject({ kind: 'notConnected', address: { index: 0x5f10, subindex: 0 } });
    expect(rig.reported).not.toHaveBeenCalled();
    expect(rig.central.framesTo(V200)).toHaveLength(1);
  });

  it('fails a request whose frame the link loss cut off with "disconnect" and reports nothing', async () => {
    const rig = await connected(basicSprayer());
    const pending = follow(rig.sdo.read(hardwareVersion()));
    // Runs promise callbacks without moving the clock and stops as soon as the frame is recorded,
    // which is before the simulated write completes. Advancing timers here could let the write
    // finish and miss the case.
    for (let turn = 0; turn < 50 && rig.central.framesTo(V200).length === 0; turn++) {
      await Promise.resolve();
    }
    expect(rig.central.framesTo(V200)).toHaveLength(1);
    // The frame is on its way, not yet confirmed: the link drops under it.
    rig.peripheral.faults.dropLink('supervision timeout');
    await vi.advanceTimersByTimeAsync(100);
    expect(errorOf(pending.outcome)).toBeInstanceOf(LinkError);
    expect(errorOf(pending.outcome)).toMatchObject({ kind: 'disconnected' });
    expect(rig.reported).not.toHaveBeenCalled();
  });

  // The write is rejected while the link still counts as connected. The failure must therefore be
  // classified by the error's type and not by the connection state.
  it('reports nothing for a request the platform failed for a lost link before the connection ended', async () => {
    const rig = await connected(basicSprayer());
    vi.spyOn(rig.central, 'write').mockRejectedValueOnce(new BleLinkLostError('Peripheral disconnected: supervision timeout'));
    const outcome = await run(rig.sdo.read(hardwareVersion()));
    expect(rig.ble.isConnected()).toBe(true);
    expect(errorOf(outcome)).toMatchObject({ kind: 'disconnected', message: 'disconnect' });
    expect(rig.reported).not.toHaveBeenCalled();
  });

  // Covers a reconnect while requests are open: they stay with the old transport and its lock, and
  // end by time-out instead of moving to the new one.
  it('keeps a request on the transport that was current when it was issued', async () => {
    const rig = await connected(basicSprayer());
    rig.peripheral.faults.silence(V200);
    const old = follow(rig.sdo.read(hardwareVersion(), false));
    const queuedOnOld = follow(rig.sdo.read(NumericBleVariable.getSerialNumber(PB), false));
    await vi.advanceTimersByTimeAsync(100);
    rig.peripheral.faults.dropLink();
    await vi.advanceTimersByTimeAsync(10);
    await connect(rig);
    rig.peripheral.faults.unsilence(V200);

    // The new transport has a lock of its own: it answers while the old one still waits.
    expect(await run(rig.sdo.read(NumericBleVariable.getUdx(PB)))).toEqual({ ok: true, value: 501 });
    // Still pending although a later request has been answered, which shows that the two
    // transports do not share a lock.
    expect(old.outcome).toBeUndefined();

    await vi.advanceTimersByTimeAsync(10000);
    expect(errorOf(old.outcome).message).toBe('connectionTimeout');
    // The queued request goes out over the new link, but its answers reach only the new transport.
    await vi.advanceTimersByTimeAsync(10100);
    expect(errorOf(queuedOnOld.outcome).message).toBe('connectionTimeout');
    // The first sending and its one repeat. Connecting again through connect() does not empty the
    // record, so this count covers the whole test.
    expect(rig.central.framesTo(V200).filter((frame) => frame === '02 0A 10 5F 00 00 00 00')).toHaveLength(2);
  });
});

describe('frame builders', () => {
  // Both transports fill the same 20-byte frame: a 7-byte header plus 13 bytes for V100, and an
  // 8-byte header plus 12 for V200.
  it.each([
    ['V100', SdoCommunicationV100, 13],
    ['V200', SdoCommunicationV200, 12],
  ])('%s fills a frame to 20 bytes with %i payload bytes and refuses one more', (_name, transport, max) => {
    // Not connected: the builder needs no link, and the rig just supplies the services the
    // constructor takes.
    const rig = setUp(basicSprayer());
    const communication = new transport(
      rig.ble,
      TestBed.inject(MessageService),
      TestBed.inject(Logger),
      TestBed.inject(EDITION_DEVICE_TYPE),
    );
    const full = communication.getToSendDataStream(SdoMessageType.Write, vinVariable(), 0, new Uint8Array(max));
    expect(full.getLength()).toBe(20);
    // Wrapped in a function because the builder throws synchronously instead of returning a
    // shortened frame.
    expect(() => communication.getToSendDataStream(SdoMessageType.Write, vinVariable(), 0, new Uint8Array(max + 1))).toThrow(
      'Payload length exceeded!',
    );
  });
});
