/*
 * Exercises the PDO and LOG services from the link up to the cached variable values, using a
 * simulated machine and faked time. `setUp` builds a rig, `connect` opens the link, and a
 * service's `init` then subscribes to its stream. `RecordingCentral` sits at the bottom: it notes
 * outgoing frames and can feed hand-written notifications into a subscribed stream. Variables live
 * at module level and outlast a test, so the section objects are reset before each one. Results
 * are read from the variables, listener callbacks, recorded writes and the spied message service.
 */
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideTranslateService } from '@ngx-translate/core';
import { Observable, Subject, merge } from 'rxjs';
import { SimMachine, SimPeripheral, SimRadio, basicSprayer, sameUuid } from '../../../sim';
import { sprayerBindings } from '../../app/edition/sprayer-bindings';
import { ControlFamily } from '../families/control-family';
import { MessageService } from '../../core/messages/message.service';
import { AppInfoPort } from '../../platform/app-info/app-info-port';
import { MemoryAppInfo } from '../../platform/app-info/memory-app-info';
import { BleCentralPort } from '../../platform/ble/ble-central-port';
import { SimulatedBleCentral } from '../../platform/ble/simulated-ble-central';
import { CredentialStorePort } from '../../platform/credential-store/credential-store-port';
import { MemoryCredentialStore } from '../../platform/credential-store/memory-credential-store';
import { KeyValueStorePort } from '../../platform/key-value-store/key-value-store-port';
import { MemoryKeyValueStore } from '../../platform/key-value-store/memory-key-value-store';
import { BleDataType } from '../codec/ble-data-type';
import { BleValue } from '../codec/value-codec';
import { BleProvider } from '../link/ble-provider';
import { BleCharacteristic } from '../variables/ble-characteristic';
import { INTERNAL_CONTROL_MSG_NUMBER, NumericBleVariable, StringBleVariable } from '../variables/ble-variable';
import { SprayerVariables } from '../variables/sprayer-variables';
import { LogService } from './log.service';
import { PdoService } from './pdo.service';

const DEVICE_ID = 'C4:7F:51:01:23:45';
const PDO_STREAM = BleCharacteristic.GENERIC_NOTIFICATION.getCharacteristicId();
const LOG_STREAM = BleCharacteristic.LOG_DATA_NOTIFICATION.getCharacteristicId();
const GENERIC_WRITE = BleCharacteristic.GENERIC_WRITE.getCharacteristicId();
const SECTION_TARGET = SprayerVariables.SECTION_TARGET; // 0x2010/1, PB, Unsigned, 2 bytes
const SECTION_ACTUAL = SprayerVariables.SECTION_ACTUAL; // 0x2010/2, PB, Unsigned, 2 bytes
/** The cached value of the section objects before each test. */
const UNCHANGED = 0xeeee;
/** A registered object whose length the codec cannot decode as a number. */
const THREE_BYTE_NUMBER = NumericBleVariable.create(0x7f00, 1, BleDataType.Unsigned, 3, ControlFamily.PB);

/**
 * Writes bytes as upper-case pairs separated by blanks, so [10, 16] becomes "0A 10". The padding
 * keeps values below 16 at two digits, which the exact frame comparisons need.
 */
function hex(bytes: ArrayLike<number>): string {
  return Array.from(bytes, (byte) => byte.toString(16).toUpperCase().padStart(2, '0')).join(' ');
}

/**
 * Reverse of `hex`. Fields must be separated by exactly one blank: a doubled blank gives an empty
 * field, which parses to NaN and is stored as a 0 byte.
 */
function fromHex(text: string): ArrayBuffer {
  return Uint8Array.from(text.split(' '), (field) => parseInt(field, 16)).buffer;
}

/**
 * One outgoing frame as text. `withResponse` tells which of the two write methods of the central
 * was used.
 */
interface RecordedWrite {
  characteristic: string;
  frame: string;
  withResponse: boolean;
}

/** The simulated central, recording every write and able to deliver notifications of the test's own. */
class RecordingCentral extends SimulatedBleCentral {
  readonly writes: RecordedWrite[] = [];
  /** Called as a write is handed to the central, before the machine sees it. */
  onWrite: (() => void) | undefined;
  /**
   * Keyed by the upper-case characteristic id, so callers may use either case. A new subscription
   * to the same characteristic replaces the earlier subject.
   */
  private readonly injectors = new Map<string, Subject<ArrayBuffer>>();

  override write(id: string, service: string, characteristic: string, data: ArrayBuffer): Promise<void> {
    // Recorded before the write is passed on, so a write that fails later still appears in the
    // list.
    this.writes.push({ characteristic, frame: hex(new Uint8Array(data)), withResponse: true });
    this.onWrite?.();
    return super.write(id, service, characteristic, data);
  }

  override writeWithoutResponse(id: string, service: string, characteristic: string, data: ArrayBuffer): Promise<void> {
    this.writes.push({ characteristic, frame: hex(new Uint8Array(data)), withResponse: false });
    this.onWrite?.();
    return super.writeWithoutResponse(id, service, characteristic, data);
  }

  override startNotification(id: string, service: string, characteristic: string): Observable<ArrayBuffer> {
    const injector = new Subject<ArrayBuffer>();
    this.injectors.set(characteristic.toUpperCase(), injector);
    // The machine's notifications and the injected ones reach the subscriber as one stream. The
    // injector never completes, so the merged stream does not complete when the machine's side
    // does, but an error from that side still ends it.
    return merge(super.startNotification(id, service, characteristic), injector);
  }

  inject(characteristic: string, frame: string): void {
    // A subject delivers synchronously, so tests can check the effect right after this call
    // without moving the clock. Before a subscription exists there is no injector and the frame is
    // dropped silently.
    this.injectors.get(characteristic.toUpperCase())?.next(fromHex(frame));
  }

  writesTo(characteristic: string): RecordedWrite[] {
    return this.writes.filter((write) => sameUuid(write.characteristic, characteristic));
  }
}

/**
 * What a test needs to drive and observe one setup. `reported` spies on the message service's
 * `error`, `alerts` on its `alert`.
 */
interface Rig {
  machine: SimMachine;
  peripheral: SimPeripheral;
  central: RecordingCentral;
  ble: BleProvider;
  pdo: PdoService;
  log: LogService;
  reported: ReturnType<typeof vi.spyOn>;
  alerts: ReturnType<typeof vi.spyOn>;
}

function setUp(machine: SimMachine = basicSprayer()): Rig {
  // The machine sits behind a single peripheral whose id is the one `connect` asks for.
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
  // The message methods are replaced so that no overlay opens. They resolve at once, so code
  // awaiting a message goes on immediately.
  const reported = vi.spyOn(messages, 'error').mockResolvedValue();
  const alerts = vi.spyOn(messages, 'alert').mockResolvedValue();
  vi.spyOn(messages, 'message').mockResolvedValue({} as HTMLIonToastElement);
  return {
    machine,
    peripheral,
    central,
    ble: TestBed.inject(BleProvider),
    pdo: TestBed.inject(PdoService),
    log: TestBed.inject(LogService),
    reported,
    alerts,
  };
}

async function connect(rig: Rig): Promise<void> {
  let done = false;
  // The flag is set on success and failure alike; the expectation after the loop is what detects a
  // failed connection.
  void rig.ble.connectDevice(DEVICE_ID).finally(() => (done = true));
  // Allows at most 100 steps of 100 ms, ten simulated seconds, so a connection that never settles
  // fails the test instead of looping forever.
  for (let step = 0; step < 100 && !done; step++) {
    await vi.advanceTimersByTimeAsync(100);
  }
  expect(rig.ble.isConnected()).toBe(true);
}

async function settle(promise: Promise<unknown>, ms: number): Promise<void> {
  // Time moves before the await, and `ms` must cover all the work: once the await starts nothing
  // advances the fake clock, so a promise still waiting for a timer would hang.
  await vi.advanceTimersByTimeAsync(ms);
  await promise;
}

/** Connected, with the PDO channel listening while the machine's own PDO stream stays quiet. */
async function listeningToInjectedPdo(): Promise<Rig> {
  const rig = setUp();
  await connect(rig);
  // Silenced before `init` subscribes, so the machine's answer to the subscription cannot
  // overwrite the known values the tests start from.
  rig.peripheral.faults.silence(PDO_STREAM);
  await settle(rig.pdo.init(), 300);
  return rig;
}

beforeEach(() => {
  vi.useFakeTimers();
  for (const level of ['log', 'debug', 'warn', 'error'] as const) {
    vi.spyOn(console, level).mockImplementation(() => undefined);
  }
  // The registry is app-wide: every test starts from a known value and a change stream without one.
  for (const variable of [SECTION_TARGET, SECTION_ACTUAL]) {
    variable.setValue(UNCHANGED);
    // Done after `setValue`, so a later subscriber does not receive the reset value first. The
    // tests that collect emitted values expect 4660 alone.
    variable.resetSubject();
  }
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('start of the streams', () => {
  it('subscribes PDO with Subscribe and TriggerAll, LOG with Subscribe only, each on its own characteristic', async () => {
    const rig = setUp();
    await connect(rig);
    // Drops the writes made while connecting, leaving only those of the two `init` calls for the
    // exact comparison.
    rig.central.writes.length = 0;
    await settle(rig.pdo.init(), 300);
    await settle(rig.log.init(), 300);
    // The LOG frame 01 is Subscribe alone; TriggerAll adds 02, which gives 03 for PDO. The array
    // also fixes the order, PDO first because its `init` was settled first.
    expect(rig.central.writes).toEqual([
      { characteristic: PDO_STREAM, frame: '03', withResponse: false },
      { characteristic: LOG_STREAM, frame: '01', withResponse: false },
    ]);
  });

  it("keeps the cached values current from the machine's PDO stream", async () => {
    const rig = setUp(basicSprayer({ sections: 7 }));
    await connect(rig);
    await settle(rig.pdo.init(), 300);
    await vi.advanceTimersByTimeAsync(200);
    expect(SprayerVariables.NUMBER_OF_SECTIONS.getValue()).toBe(7);
    // Changed on the machine only. The app requests nothing, so the new value can reach the cache
    // only through the stream.
    rig.machine.main.dictionary.set(0x2001, 0, 1234);
    await vi.advanceTimersByTimeAsync(200);
    expect(SprayerVariables.TANK_LEVEL.getValue()).toBe(1234);
  });

  it('completes init when the characteristic is missing and reports the failure', async () => {
    // With this firmware the simulated machine does not offer the PDO characteristic.
    const rig = setUp(basicSprayer({ firmware: { PB: 'BL2.3.0' } }));
    await connect(rig);
    const init = rig.pdo.init();
    await vi.advanceTimersByTimeAsync(300);
    // The failure does not reject `init`: callers can go on, and the user learns of it through the
    // alert and the reported error.
    await expect(init).resolves.toBeUndefined();
    expect(rig.alerts).toHaveBeenCalledWith('characteristicMissing');
    expect(rig.reported).toHaveBeenCalledWith(expect.objectContaining({ message: 'characteristicMissing' }));
  });

  it('ignores a failed configuration write while no device is connected', async () => {
    const rig = setUp();
    // There is no link, so the write cannot succeed. The call still resolves, and nothing is
    // reported.
    await rig.pdo.setConfig(8);
    expect(rig.reported).not.toHaveBeenCalled();
  });
});

describe('stream notifications', () => {
  it('sets 0x2010/1 of PB to 4660 from "0A 10 20 01 02 34 12 00"; the 00 ends the parsing', async () => {
    const rig = await listeningToInjectedPdo();
    const seen: number[] = [];
    SECTION_TARGET.getObservable().subscribe((value) => seen.push(value));
    // Elements are node id, index low byte first, subindex, data length, data. 0A is PB, 10 20 is
    // 0x2010, 01 the subindex, 02 the length, and 34 12 reads as 0x1234 = 4660. The 00 stands
    // where the next node id would be, so the valid element for subindex 2 behind it is not read.
    rig.central.inject(PDO_STREAM, '0A 10 20 01 02 34 12 00 0A 10 20 02 02 78 56');
    expect(SECTION_TARGET.getValue()).toBe(4660);
    expect(seen).toEqual([4660]);
    expect(SECTION_ACTUAL.getValue()).toBe(UNCHANGED);
  });

  // Most rows pair one odd element with a good one for the other section object. If the odd one is
  // merely skipped, a good element after it still arrives as 0x5678; if it ends the parsing,
  // whatever follows stays unread and its object keeps the starting value. Skipping relies on the
  // data length in the frame, not on the declared one: the row with length 03 passes over 34 12 99
  // and so finds the next 0A.
  it.each([
    ['a heartbeat time-out marker between two elements is skipped', '0A 10 20 01 02 34 12 81 0A 10 20 02 02 78 56', 4660, 0x5678],
    ['a cut element stops parsing; earlier elements are applied', '0A 10 20 01 02 34 12 0A 10 20 02 04 78 56', 4660, UNCHANGED],
    ['an element of a node id without family is skipped', '05 10 20 01 02 34 12 0A 10 20 02 02 78 56', UNCHANGED, 0x5678],
    ['an element shorter than its declaration is skipped', '0A 10 20 01 01 34 0A 10 20 02 02 78 56', UNCHANGED, 0x5678],
    ['an element longer than its declaration is skipped', '0A 10 20 01 03 34 12 99 0A 10 20 02 02 78 56', UNCHANGED, 0x5678],
    ['an element of an unregistered object is skipped', '0A FE 7F 01 02 34 12 0A 10 20 02 02 78 56', UNCHANGED, 0x5678],
    ['a data length of 0 with bytes after it ends the parsing', '0A 10 20 01 00 0A 10 20 02 02 78 56', UNCHANGED, UNCHANGED],
    ['a data length of 0 at the very end is only skipped', '0A 10 20 02 02 78 56 0A 10 20 01 00', UNCHANGED, 0x5678],
    ['an unknown first byte ends the parsing', '0A 10 20 02 02 78 56 C8 0A 10 20 01 02 34 12', UNCHANGED, 0x5678],
    ['a counter cut short ends the parsing', '0A 10 20 02 02 78 56 80 05 00 0A 10 20 01 02 34 12', UNCHANGED, 0x5678],
  ])('%s', async (_case, notification, target, actual) => {
    const rig = await listeningToInjectedPdo();
    rig.central.inject(PDO_STREAM, notification);
    expect(SECTION_TARGET.getValue()).toBe(target);
    expect(SECTION_ACTUAL.getValue()).toBe(actual);
    // Malformed input of these kinds is dropped quietly, unlike a value that fails to decode.
    expect(rig.reported).not.toHaveBeenCalled();
  });

  it('stops at an element that cannot be decoded and reports it; the next notification is handled', async () => {
    const rig = await listeningToInjectedPdo();
    // The middle element is 0x7F00/1 with three data bytes. Its length agrees with the registered
    // object, so it is not skipped as a mismatch and fails only in decoding.
    rig.central.inject(PDO_STREAM, '0A 10 20 01 02 34 12 0A 00 7F 01 03 01 02 03 0A 10 20 02 02 78 56');
    expect(SECTION_TARGET.getValue()).toBe(4660);
    expect(SECTION_ACTUAL.getValue()).toBe(UNCHANGED);
    expect(THREE_BYTE_NUMBER.getValue()).toBeUndefined();
    expect(rig.reported).toHaveBeenCalledWith(expect.objectContaining({ message: 'Received unsupported data type length: 3' }));
    // The failure costs just the rest of that one notification; the subscription survives and
    // later ones are applied.
    rig.central.inject(PDO_STREAM, '0A 10 20 02 02 78 56');
    expect(SECTION_ACTUAL.getValue()).toBe(0x5678);
  });

  it('calls a listener with the value before the cache is set', async () => {
    const rig = await listeningToInjectedPdo();
    const calls: [BleValue, unknown][] = [];
    // Reads the cache inside the callback. A listener can therefore compare the new value with the
    // old one, but must take the new value from its argument.
    rig.pdo.addListener(SECTION_TARGET, (value) => calls.push([value, SECTION_TARGET.getValue()]));
    rig.central.inject(PDO_STREAM, '0A 10 20 01 02 34 12');
    expect(calls).toEqual([[4660, UNCHANGED]]);
  });

  it('keeps only the second of two listeners for one index and subindex, also of another family', async () => {
    const rig = await listeningToInjectedPdo();
    const first = vi.fn();
    const second = vi.fn();
    rig.pdo.addListener(SECTION_TARGET, first);
    // Listeners are keyed by index and subindex without the family, so this EC object displaces
    // the PB listener and then receives the value of a PB frame.
    rig.pdo.addListener(new NumericBleVariable(0x2010, 1, BleDataType.Unsigned, 2, ControlFamily.EC), second);
    rig.central.inject(PDO_STREAM, '0A 10 20 01 02 34 12');
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledWith(4660);
    // Removal uses the same key, so passing the PB object removes the listener registered through
    // the EC one.
    rig.pdo.removeLister(SECTION_TARGET);
    rig.central.inject(PDO_STREAM, '0A 10 20 01 02 35 12');
    expect(second).toHaveBeenCalledTimes(1);
  });

  it('drops the listeners registered before init', async () => {
    const rig = setUp();
    await connect(rig);
    rig.peripheral.faults.silence(PDO_STREAM);
    const early = vi.fn();
    rig.pdo.addListener(SECTION_TARGET, early);
    // `init` starts with an empty set of listeners, so callers must register after it, and again
    // after each new `init`.
    await settle(rig.pdo.init(), 300);
    rig.central.inject(PDO_STREAM, '0A 10 20 01 02 34 12');
    expect(early).not.toHaveBeenCalled();
  });
});

describe('packet counters', () => {
  // A counter element is 80 followed by four bytes. The number lost is new minus previous minus 1:
  // 8 - 5 - 1 = 2. A counter of 0 clears the memory, so the 8 after it has no predecessor and only
  // 0B gives 11 - 8 - 1 = 2. In the last row FE is 254 and 02 01 is 258, so 3 are lost; reading
  // the low byte alone would break that result.
  it.each([
    ['reports the packets lost between 5 and 8', ['80 05 00 00 00', '80 08 00 00 00'], [2]],
    ['reports nothing for consecutive counters', ['80 05 00 00 00', '80 06 00 00 00'], []],
    ['counts a counter of 0 as none', ['80 05 00 00 00', '80 00 00 00 00', '80 08 00 00 00', '80 0B 00 00 00'], [2]],
    ['reads the counter as unsigned 32-bit little-endian', ['80 FE 00 00 00', '80 02 01 00 00'], [3]],
  ])('%s', async (_case, notifications, lost) => {
    const rig = await listeningToInjectedPdo();
    const callback = vi.fn();
    rig.pdo.addListener(INTERNAL_CONTROL_MSG_NUMBER, callback);
    for (const notification of notifications) {
      rig.central.inject(PDO_STREAM, notification);
    }
    // Each recorded call is an array of arguments, so the expected counts are wrapped the same
    // way. This also proves that nothing is called when no packet is missing.
    expect(callback.mock.calls).toEqual(lost.map((count) => [count]));
  });

  it('keeps no counter while no packet-counter listener is registered', async () => {
    const rig = await listeningToInjectedPdo();
    rig.central.inject(PDO_STREAM, '80 05 00 00 00');
    const callback = vi.fn();
    rig.pdo.addListener(INTERNAL_CONTROL_MSG_NUMBER, callback);
    rig.central.inject(PDO_STREAM, '80 08 00 00 00');
    rig.central.inject(PDO_STREAM, '80 0A 00 00 00');
    // The 5 arrived without a listener and was not remembered, so 8 becomes the first known
    // counter and only 10 - 8 - 1 = 1 is reported. Had the 5 been kept, a 2 would come first.
    expect(callback.mock.calls).toEqual([[1]]);
  });
});

describe('PDO writes', () => {
  it('sends 0A 10 20 01 02 34 12 00 00 without response after setting the cache', async () => {
    const rig = setUp();
    await connect(rig);
    rig.central.writes.length = 0;
    const cachedAtSend: unknown[] = [];
    // Samples the cache at the moment the frame is handed over, which shows that the value is set
    // before sending and not after.
    rig.central.onWrite = () => cachedAtSend.push(SECTION_TARGET.getValue());
    await rig.pdo.write(SECTION_TARGET, 4660);
    // The data field is always four bytes wide: 34 12 fills two and zeros the rest, while the
    // length byte 02 tells the receiver how many count.
    expect(rig.central.writes).toEqual([{ characteristic: GENERIC_WRITE, frame: '0A 10 20 01 02 34 12 00 00', withResponse: false }]);
    expect(cachedAtSend).toEqual([4660]);
    // The write promise resolves before the machine has processed the frame, so the clock must
    // move before its dictionary is read.
    await vi.advanceTimersByTimeAsync(10);
    expect(rig.machine.main.dictionary.value(0x2010, 1)).toBe(4660);
  });

  it('zero-fills the frame of a 1-byte object', async () => {
    const rig = setUp();
    await connect(rig);
    rig.central.writes.length = 0;
    await rig.pdo.write(NumericBleVariable.getDownloadComplete(ControlFamily.EC), 0xab);
    // 0C is the node id of EC, 00 5F the index 0x5F00, 05 the subindex and 01 the length. One data
    // byte leaves three to fill, so the frame again has nine bytes.
    expect(rig.central.writesTo(GENERIC_WRITE).map((write) => write.frame)).toEqual(['0C 00 5F 05 01 AB 00 00 00']);
  });

  it('changes the cache and fails with "noConnectionToDeviceAvailable" without a device', async () => {
    const rig = setUp();
    const emitted: number[] = [];
    SECTION_TARGET.getObservable().subscribe((value) => emitted.push(value));
    await expect(rig.pdo.write(SECTION_TARGET, 4660)).rejects.toThrow('noConnectionToDeviceAvailable');
    // The cache is set before the missing link is noticed and is not rolled back, so after a
    // rejected write it can differ from the device, and observers have already seen the new value.
    expect(SECTION_TARGET.getValue()).toBe(4660);
    expect(emitted).toEqual([4660]);
  });

  it('fails with a range error for an object longer than 4 bytes and changes nothing', async () => {
    const rig = setUp();
    await connect(rig);
    rig.central.writes.length = 0;
    // Eight bytes cannot fit the four-byte data field. The length is checked before the cache is
    // touched, so this failure, unlike a missing link, leaves no trace.
    const eightBytes = new StringBleVariable(0x2100, 1, 8, ControlFamily.PB);
    await expect(rig.pdo.write(eightBytes, 'ABCDEFGH')).rejects.toBeInstanceOf(RangeError);
    expect(eightBytes.getValue()).toBeUndefined();
    expect(rig.central.writes).toEqual([]);
  });
});

describe('LOG no-activity watch', () => {
  it('shows "noDeviceActivity" once after 15000 ms of silence; LOG callbacks then receive nothing', async () => {
    const rig = setUp();
    await connect(rig);
    rig.peripheral.faults.silence(LOG_STREAM);
    const callback = vi.fn();
    await settle(rig.log.init(), 300);
    rig.log.addListener(SprayerVariables.SPEED, callback);
    // The silence counts from the call of `init`: 300 ms spent settling plus 14699 make 14999, one
    // short of the limit, and the next millisecond brings the alert.
    await vi.advanceTimersByTimeAsync(14699);
    expect(rig.alerts).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(rig.alerts.mock.calls).toEqual([['noDeviceActivity']]);
    rig.central.inject(LOG_STREAM, '0A 03 20 00 02 10 00');
    // Long enough for two more silent periods. The watch ended with its first alert, so neither
    // the late element nor further silence has an effect.
    await vi.advanceTimersByTimeAsync(30000);
    expect(callback).not.toHaveBeenCalled();
    expect(rig.alerts).toHaveBeenCalledTimes(1);
    expect(rig.reported).not.toHaveBeenCalled();
  });

  it('counts the 15000 ms from the last notification', async () => {
    const rig = setUp();
    await connect(rig);
    rig.peripheral.faults.silence(LOG_STREAM);
    await settle(rig.log.init(), 300);
    await vi.advanceTimersByTimeAsync(9700);
    // A lone 00 ends the parsing at once and carries no value, yet it counts as activity. It
    // arrives at 10000 ms, so the alert is due at 25000 instead of 15000.
    rig.central.inject(LOG_STREAM, '00');
    await vi.advanceTimersByTimeAsync(14999);
    expect(rig.alerts).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(rig.alerts.mock.calls).toEqual([['noDeviceActivity']]);
  });

  it("stays alive while the machine's LOG stream sends", async () => {
    const rig = setUp();
    await connect(rig);
    const callback = vi.fn();
    await settle(rig.log.init(), 300);
    rig.log.addListener(SprayerVariables.SPEED, callback);
    // More than two full periods, so the watch must have been restarted by the machine's
    // notifications to stay quiet.
    await vi.advanceTimersByTimeAsync(40000);
    expect(rig.alerts).not.toHaveBeenCalled();
    expect(callback.mock.calls.length).toBeGreaterThan(0);
  });

  it('shows nothing when the link is lost, nor after the notifications were stopped', async () => {
    const rig = setUp();
    await connect(rig);
    await settle(rig.log.init(), 300);
    // Stopping the notifications must also stop the watch; the 20000 ms that follow would
    // otherwise exceed its limit.
    await rig.log.unsubscribe();
    await vi.advanceTimersByTimeAsync(20000);
    // Subscribes anew so that the lost link is tried with a running watch. The expectations at the
    // end cover both halves of the test.
    await settle(rig.log.init(), 300);
    rig.peripheral.faults.dropLink();
    await vi.advanceTimersByTimeAsync(20000);
    expect(rig.alerts).not.toHaveBeenCalled();
    expect(rig.reported).not.toHaveBeenCalled();
  });
});
