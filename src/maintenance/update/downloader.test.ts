/*
 * Runs the downloader against a simulated sprayer over a simulated BLE link, on fake time, and
 * checks the progress events, the frames sent and the state the controller ends in. `setUp` builds
 * the machine and the link, `follow` records a progress stream, and `settle` moves the clock until
 * that recorder reports an end; results are read after that. Faults are armed on the simulated
 * bootloader, and some tests wrap the central's `write` to count frames, inject statuses or abort
 * at an exact frame. Both have to be in place before `start`, since the run proceeds by itself
 * once the clock moves.
 */
import { TestBed } from '@angular/core/testing';
import { Observable } from 'rxjs';
import { SimController, SimMachine, SimPeripheral, buildFirmwareImage, sprayer } from '../../../sim';
import { ControlElement } from '../../device/families/control-element';
import { SdoProvider } from '../../device/protocol/sdo-provider';
import { SIM_DEVICE_ID, SimLink, connectSimLink, setUpSimLink } from '../../testing/sim-link';
import { BleCharacteristic } from '../../device/variables/ble-characteristic';
import { DownloadError } from './download-error';
import { DownloadProgress } from './download-progress';
import { DownloadState } from './download-state';
import { Downloader } from './downloader';

/**
 * Recorded writes are matched against these ids. The tests upper-case a write's characteristic
 * before comparing it with `DOWNLOAD`, so that id has to be in upper case to match.
 */
const DOWNLOAD = BleCharacteristic.SOFTWARE_DOWNLOAD.getCharacteristicId();
const STATUS = BleCharacteristic.SOFTWARE_DOWNLOAD_STATUS.getCharacteristicId();
const SDO_V200 = BleCharacteristic.GENERIC_SDO_ACCESS_V200.getCharacteristicId();

/** Three chunks (1049 characters) for the WE controller's article. */
const WE_IMAGE = buildFirmwareImage({ articleNumber: '70010601', version: '1.3.0', dataSize: 400 });

/**
 * Frames are compared as upper-case hex bytes separated by single spaces. These three are the same
 * for every chunk; segment frames are spelled out in the tests because they carry an offset and a
 * length.
 */
const START = '00 00 00 00';
const BEGIN = '02 00 00 00';
const COMMIT = '04 00 00 00';
/**
 * Joins without a trailing space, so the result fits into a frame string: `bytes('FF', 3)` gives
 * 'FF FF FF'.
 */
const bytes = (byte: string, count: number) => Array<string>(count).fill(byte).join(' ');

interface Rig {
  link: SimLink;
  machine: SimMachine;
  we: SimController;
  peripheral: SimPeripheral;
  downloader: Downloader;
}

/**
 * Separates three outcomes: completed, failed, and still open, as after an abort, when neither
 * `completed` nor `error` is set.
 */
interface Followed {
  events: DownloadProgress[];
  error: unknown;
  completed: boolean;
  readonly ended: boolean;
  unsubscribe(): void;
}

/**
 * A machine with a main controller and a WE controller behind it, connected over a link with the
 * given connection interval; the WE article's discovered version is the controller's.
 */
async function setUp(options: { weFirmware?: string; connect?: boolean; intervalMs?: number } = {}): Promise<Rig> {
  // A version that begins with BL puts the simulated controller in its bootloader from the start,
  // which spares a test the first switch.
  const machine = sprayer({ families: ['PB', 'WE'], firmware: options.weFirmware ? { WE: options.weFirmware } : {} });
  const link = setUpSimLink(machine);
  // The peripheral under this id makes way for one whose connection interval the test can choose.
  // Its restart takes 4 s, well inside the 30 s the downloader waits before it reconnects.
  link.central.radio.remove(SIM_DEVICE_ID);
  const peripheral = new SimPeripheral({ id: SIM_DEVICE_ID, machine, connectionIntervalMs: options.intervalMs ?? 0, restartMs: 4000 });
  link.central.radio.add(peripheral);
  if (options.connect ?? true) {
    await connectSimLink(link);
    // The promise is kept and awaited only after the clock has moved: with fake timers, waiting
    // for it first would hang on any timer inside it.
    const init = TestBed.inject(SdoProvider).init();
    await vi.advanceTimersByTimeAsync(1000);
    await init;
  }
  const we = machine.controller('WE')!;
  // `ControlElement.WEA` is shared between tests, so its version is set anew for each rig. The
  // downloader asks this element whether it is in its bootloader, so it has to agree with the
  // simulated controller.
  ControlElement.WEA.setSoftwareVersion(we.softwareVersion);
  return { link, machine, we, peripheral, downloader: TestBed.inject(Downloader) };
}

/**
 * The recorder exists before the subscription because a replaying stream can deliver its event,
 * and even its error, while `subscribe` is still running.
 */
function follow(stream: Observable<DownloadProgress>): Followed {
  const followed = {
    events: [] as DownloadProgress[],
    error: undefined as unknown,
    completed: false,
    get ended() {
      return this.completed || this.error !== undefined;
    },
    // Reads `subscription` only when called, so it may refer to the constant declared further
    // down.
    unsubscribe: () => subscription.unsubscribe(),
  };
  const subscription = stream.subscribe({
    next: (event) => followed.events.push(event),
    error: (error: unknown) => (followed.error = error),
    complete: () => (followed.completed = true),
  });
  return followed;
}

/** Lets fake time pass a second at a time until the stream has ended. */
async function settle(followed: Followed, limitMs = 600_000): Promise<void> {
  // Reaching the limit throws nothing; the caller's assertions then find neither completion nor
  // error. A full run has 45 + 30 + 30 + 45 + 15 = 165 s of fixed waits, and a stalled one ends
  // 180 s after its last event, so 600 s leaves room for both.
  for (let elapsed = 0; elapsed < limitMs && !followed.ended; elapsed += 1000) {
    // The async form also lets promise callbacks run between timers; the run needs them to get
    // from one wait to the next.
    await vi.advanceTimersByTimeAsync(1000);
  }
}

/** The states in order, repeats folded. */
function states(events: DownloadProgress[]): DownloadState[] {
  // Compares with the state just before, not with all earlier ones, so a state that comes back
  // later is listed again, as `Prepare` is.
  return events.map((event) => event.state).filter((state, i, all) => i === 0 || all[i - 1] !== state);
}

/**
 * Both ends are included: 0 to 29 of 45 gives 30 events, from 0/45 to 29/45. The division is the
 * one the downloader makes, so the fractions match exactly.
 */
function seconds(state: DownloadState, from: number, to: number, total: number): DownloadProgress[] {
  return Array.from({ length: to - from + 1 }, (_, i) => ({ state, progress: (from + i) / total }));
}

/**
 * Without an error this gives the text 'undefined', which matches none of the expected messages.
 */
function failure(followed: Followed): string {
  return followed.error instanceof Error ? followed.error.message : String(followed.error);
}

// A run takes some 200 s of fake time, passed a second at a time.
vi.setConfig({ testTimeout: 60_000 });

describe('Downloader', () => {
  beforeEach(() => {
    // Comes before any rig is built, so that the downloader's waits, its time-out and `Date.now`
    // all follow the fake clock.
    vi.useFakeTimers();
    for (const level of ['log', 'debug', 'info', 'warn', 'error'] as const) {
      vi.spyOn(console, level).mockImplementation(() => undefined);
    }
  });
  afterEach(() => vi.useRealTimers());

  it('switches the controller to its bootloader, sends the image, marks it complete and returns: the events in order', async () => {
    const rig = await setUp();
    const marksBeforeLastChunk: number[] = [];
    const stream = rig.downloader.start(ControlElement.WEA, WE_IMAGE);
    // The event arrives synchronously while the downloader is still handling the last commit,
    // before it writes the complete mark. Counting the marks here therefore shows whether one went
    // out too early.
    stream.subscribe((event) => {
      if (event.state === DownloadState.Download && event.progress === 1) {
        marksBeforeLastChunk.push(rig.link.central.framesTo(SDO_V200).filter((frame) => frame.includes('00 5F 05')).length);
      }
    });
    const run = follow(stream);
    await settle(run);

    const SB = DownloadState.SwitchToBootloader;
    const SA = DownloadState.SwitchToApplication;
    const P = DownloadState.Prepare;
    // The first bare event comes from `start`, the second from the beginning of the switch, the
    // third just before reconnecting. The switch counts 30 + 15 s against one total of 45, and the
    // preparation 15 + 15 s against 30. The image's 1049 characters make three chunks, hence the
    // thirds. The return has no bare event from `start`, so it shows two.
    expect(run.events).toEqual([
      { state: SB },
      { state: SB },
      ...seconds(SB, 0, 29, 45),
      { state: SB },
      ...seconds(SB, 30, 44, 45),
      ...seconds(P, 0, 14, 30),
      ...seconds(P, 15, 29, 30),
      { state: DownloadState.Download, progress: 1 / 3 },
      { state: DownloadState.Download, progress: 2 / 3 },
      { state: DownloadState.Download, progress: 1 },
      ...seconds(P, 0, 29, 30),
      { state: SA },
      ...seconds(SA, 0, 29, 45),
      { state: SA },
      ...seconds(SA, 30, 44, 45),
      ...seconds(P, 0, 14, 15),
      { state: DownloadState.Success, progress: 1 },
    ]);
    expect([run.completed, run.error]).toEqual([true, undefined]);
    expect(marksBeforeLastChunk).toEqual([0]);

    // The switches and the complete mark address the WE controller (node 0x41).
    const v200 = rig.link.central.writesTo(SDO_V200).filter((write) => /^04 41 (51 1F 01|00 5F 05)/.test(write.frame));
    // The last byte is the value written: 00 switches to the bootloader, 01 in the third frame
    // back to the application. The mark in between is the one written with response.
    expect(v200.map(({ frame, withResponse }) => [frame, withResponse])).toEqual([
      ['04 41 51 1F 01 00 00 01 00', false],
      ['04 41 00 5F 05 00 00 01 01', true],
      ['04 41 51 1F 01 00 00 01 01', false],
    ]);
    // Three chunks carry 1536 bytes for 1049 characters, so equality also shows that the 487 fill
    // bytes are not part of the flash text.
    expect(rig.we.bootloader.flashText()).toBe(WE_IMAGE);
    expect([rig.we.mode, rig.we.softwareVersion, rig.machine.main.softwareVersion]).toEqual(['application', '1.3.0', '2.3.0']);
    expect(rig.link.ble.isConnectedApplication()).toBe(true);
  });

  // A 512-byte chunk goes out as segments of 175, 175 and 162 bytes at offsets 0, 175 and 350.
  // After the command byte comes the offset, low byte first, so 350 (0x015E) reads '5E 01'; then
  // the length, AF for 175 or A2 for 162. In the last case U+20AC is sent as AC and U+0141 as 41.
  it.each<[string, string, string[]]>([
    [
      'one character: the character and 511 fill bytes',
      'A',
      [BEGIN, `03 00 00 AF 41 ${bytes('FF', 174)}`, `03 AF 00 AF ${bytes('FF', 175)}`, `03 5E 01 A2 ${bytes('FF', 162)}`, COMMIT],
    ],
    [
      '512 characters: no fill',
      'x'.repeat(512),
      [BEGIN, `03 00 00 AF ${bytes('78', 175)}`, `03 AF 00 AF ${bytes('78', 175)}`, `03 5E 01 A2 ${bytes('78', 162)}`, COMMIT],
    ],
    [
      '513 characters: a second chunk of one character and 511 fill bytes',
      'x'.repeat(513),
      [
        BEGIN,
        `03 00 00 AF ${bytes('78', 175)}`,
        `03 AF 00 AF ${bytes('78', 175)}`,
        `03 5E 01 A2 ${bytes('78', 162)}`,
        COMMIT,
        BEGIN,
        `03 00 00 AF 78 ${bytes('FF', 174)}`,
        `03 AF 00 AF ${bytes('FF', 175)}`,
        `03 5E 01 A2 ${bytes('FF', 162)}`,
        COMMIT,
      ],
    ],
    [
      'characters above U+00FF: their low 8 bits',
      '\u20ac\u0141B',
      [BEGIN, `03 00 00 AF AC 41 42 ${bytes('FF', 172)}`, `03 AF 00 AF ${bytes('FF', 175)}`, `03 5E 01 A2 ${bytes('FF', 162)}`, COMMIT],
    ],
  ])('sends %s byte for byte', async (_, text, frames) => {
    // These texts are not built as firmware images, so the test asserts the frames and leaves open
    // how the run ends.
    const rig = await setUp({ weFirmware: 'BL1.2.0' });
    const run = follow(rig.downloader.start(ControlElement.WEA, text));
    await settle(run);
    expect(rig.link.central.framesTo(DOWNLOAD)).toEqual([START, ...frames]);
  });

  it('keeps one frame outstanding at a time, also when a status overtakes its write confirmation', async () => {
    // With an interval above zero a write takes fake time to be confirmed, which gives a status
    // the chance to arrive first.
    const rig = await setUp({ intervalMs: 7.5 });
    const central = rig.link.central;
    let outstanding = 0;
    let most = 0;
    const write = central.write.bind(central);
    central.write = (id, service, characteristic, data) => {
      if (characteristic.toUpperCase() !== DOWNLOAD) {
        return write(id, service, characteristic, data);
      }
      // Raised before the write and lowered when its promise settles, whether it succeeds or
      // fails. A downloader that answered a status before the previous write was confirmed would
      // bring the peak to 2.
      most = Math.max(most, ++outstanding);
      return write(id, service, characteristic, data).finally(() => outstanding--);
    };
    const run = follow(rig.downloader.start(ControlElement.WEA, WE_IMAGE));
    await settle(run);
    expect(run.completed).toBe(true);
    // One start frame, then for each of the three chunks a begin, three segments and a commit: 16
    // frames.
    expect([central.framesTo(DOWNLOAD).length, most]).toEqual([1 + 3 * 5, 1]);
  });

  it('does not switch a controller that already runs its bootloader: "Already in", then the preparation', async () => {
    const rig = await setUp({ weFirmware: 'BL1.2.0' });
    const run = follow(rig.downloader.start(ControlElement.WEA, WE_IMAGE));
    await settle(run);
    expect(states(run.events)).toEqual([
      DownloadState.SwitchToBootloader,
      DownloadState.Prepare,
      DownloadState.Download,
      DownloadState.Prepare,
      DownloadState.SwitchToApplication,
      DownloadState.Prepare,
      DownloadState.Success,
    ]);
    // The second bare event is sent before the downloader sees that the download is already
    // offered; it then returns without the 45 s of switch progress.
    expect(run.events.slice(0, 3)).toEqual([{ state: DownloadState.SwitchToBootloader }, { state: DownloadState.SwitchToBootloader }, { state: DownloadState.Prepare, progress: 0 }]);
    expect(rig.link.central.framesTo(SDO_V200).filter((frame) => frame.startsWith('04 41 51 1F'))).toEqual(['04 41 51 1F 01 00 00 01 01']);
    expect(rig.we.softwareVersion).toBe('1.3.0');
  });

  // Each row gives the fault, the mode the controller must end in, the code that arms the fault,
  // and the message. Chunks and segments count from 0. With 'refuse' the write itself fails;
  // without it the bootloader answers with the status Error.
  it.each<[string, string, (rig: Rig) => void, string]>([
    [
      'the start frame refused',
      'bootloader',
      (rig) => rig.we.bootloader.faults.failFrame({ frame: 'start' }, 'refuse'),
      'Cannot login to the bootloader.',
    ],
    [
      'a begin frame refused',
      'bootloader',
      (rig) => rig.we.bootloader.faults.failFrame({ frame: 'begin', chunk: 1 }, 'refuse'),
      'Cannot sent buffered begin command.',
    ],
    [
      'a segment frame refused',
      'bootloader',
      (rig) => rig.we.bootloader.faults.failFrame({ frame: 'segment', chunk: 0, segment: 1 }, 'refuse'),
      'BLE write chunk segment failed.',
    ],
    [
      'a commit frame refused',
      'bootloader',
      (rig) => rig.we.bootloader.faults.failFrame({ frame: 'commit', chunk: 2 }, 'refuse'),
      'BLE cannot write buffered commit command.',
    ],
    [
      'the status Error on a segment',
      'bootloader',
      (rig) => rig.we.bootloader.faults.failFrame({ frame: 'segment', chunk: 1, segment: 0 }),
      'Error command received.',
    ],
    [
      'a garbled byte found by the record check',
      'bootloader',
      (rig) => rig.we.bootloader.faults.corruptByte(1, 100),
      'Error command received.',
    ],
    [
      'the link lost after a committed chunk',
      'bootloader',
      (rig) => rig.we.bootloader.faults.loseLinkAfterChunks(1),
      'Disconnect during download.',
    ],
    [
      'a commit count that stops growing',
      'bootloader',
      (rig) => rig.we.bootloader.faults.stickCommitCount(1),
      'No download progress for 180 s.',
    ],
    [
      'the link lost before the first commit, which only the time-out ends',
      'bootloader',
      (rig) => rig.we.bootloader.faults.loseLinkAfterChunks(0),
      'No download progress for 180 s.',
    ],
    [
      'a controller that stays in its bootloader on return',
      'bootloader',
      (rig) => rig.we.bootloader.faults.stayInBootloader(),
      'Controller did not return to the application.',
    ],
    [
      'both switches ignored',
      'application',
      (rig) => rig.we.bootloader.faults.ignoreSwitches(2),
      'No bootloader found on control.',
    ],
  ])('fails on %s, and the controller stays in its %s', async (_, mode, fault, message) => {
    const rig = await setUp();
    // A lost link fails the run at once only when its latest event is `Download`, and the first
    // such event follows the first commit. Lost earlier, the run waits for the time-out. A commit
    // count that stops growing also ends there, because the downloader then sends neither an event
    // nor another chunk.
    fault(rig);
    const run = follow(rig.downloader.start(ControlElement.WEA, WE_IMAGE));
    await settle(run);
    expect(run.error).toBeInstanceOf(DownloadError);
    expect([failure(run), rig.we.mode, run.completed]).toEqual([message, mode, false]);
  });

  it('fails with the alert "noBootloaderFound" when the controller ignores both switches', async () => {
    const rig = await setUp();
    rig.we.bootloader.faults.ignoreSwitches(2);
    const run = follow(rig.downloader.start(ControlElement.WEA, WE_IMAGE));
    await settle(run);
    expect(rig.link.alerts.messages()).toContain('noBootloaderFound');
    // The downloader tries the switch to the bootloader twice. The preparation then looks for the
    // download characteristic before it writes the start frame, so no download frame goes out.
    expect(rig.link.central.framesTo(SDO_V200).filter((frame) => frame.startsWith('04 41 51 1F'))).toHaveLength(2);
    expect(rig.link.central.framesTo(DOWNLOAD)).toEqual([]);
  });

  it('takes the second switch when the first was ignored', async () => {
    const rig = await setUp();
    // After the ignored switch the download is still not offered, so the whole cycle of switch,
    // reconnect and waits runs once more.
    rig.we.bootloader.faults.ignoreSwitches(1);
    const run = follow(rig.downloader.start(ControlElement.WEA, WE_IMAGE));
    await settle(run);
    expect([run.completed, rig.we.softwareVersion]).toEqual([true, '1.3.0']);
  });

  it('fails when the complete mark is refused: an image without its end record', async () => {
    const rig = await setUp({ weFirmware: 'BL1.2.0' });
    // All chunks are still committed; the failure comes with the complete mark, and the downloader
    // does not switch back after it.
    const image = buildFirmwareImage({ articleNumber: '70010601', version: '1.3.0', dataSize: 400, endRecord: false });
    const run = follow(rig.downloader.start(ControlElement.WEA, image));
    await settle(run);
    expect([failure(run), rig.we.mode]).toEqual(['BLE cannot write download complete.', 'bootloader']);
  });

  it.each<[string, { connect: boolean }, string, string]>([
    ['without a connected device', { connect: false }, WE_IMAGE, 'No device connected'],
    ['for an empty image', { connect: true }, '', 'Firmware image is empty.'],
  ])('fails before any frame %s', async (_, options, image, message) => {
    const rig = await setUp(options);
    const run = follow(rig.downloader.start(ControlElement.WEA, image));
    await settle(run);
    // `start` emits its first event before it checks for a device and an image, so exactly one
    // event precedes the error.
    expect([run.events, failure(run)]).toEqual([[{ state: DownloadState.SwitchToBootloader }], message]);
    expect(rig.link.central.writes.filter((write) => write.characteristic.toUpperCase() === DOWNLOAD || write.frame.includes('51 1F 01'))).toEqual([]);
    expect(rig.we.mode).toBe('application');
  });

  it('fails before any frame while another controller runs its bootloader, leaving both controllers as they are', async () => {
    const rig = await setUp();
    const main = rig.machine.main;
    main.setSoftwareVersion('BL2.3.0');
    // After reconnecting, the device offers the download although the WE element is not in its
    // bootloader. The downloader takes that combination as another controller's open bootloader.
    await rig.link.ble.disconnectDevice();
    await connectSimLink(rig.link);
    const run = follow(rig.downloader.start(ControlElement.WEA, WE_IMAGE));
    await settle(run);
    expect(failure(run)).toBe('Another controller is in its bootloader. Update that controller first.');
    expect([main.mode, rig.we.mode]).toEqual(['bootloader', 'application']);
    expect(rig.link.central.writes.filter((write) => write.characteristic.toUpperCase() === DOWNLOAD || write.frame.includes('51 1F 01'))).toEqual([]);
  });

  it('ignores status notifications of command 0 and 5 to 255 and short ones', async () => {
    const rig = await setUp({ weFirmware: 'BL1.2.0' });
    const central = rig.link.central;
    const write = central.write.bind(central);
    let injected = false;
    central.write = async (id, service, characteristic, data) => {
      // The statuses follow the first confirmed segment write, once. Commands 0, 5 and 255 carry a
      // count that would disturb the progress if it were used; '04 00' is a commit cut off before
      // its count in bytes 2 to 5.
      await write(id, service, characteristic, data);
      if (!injected && characteristic.toUpperCase() === DOWNLOAD && new Uint8Array(data)[0] === 3) {
        injected = true;
        for (const status of ['00 00 01 00 00 00 00 00', '05 00 09 00 00 00 00 00', 'FF 00 09 00 00 00 00 00', '04 00']) {
          central.inject(STATUS, status);
        }
      }
    };
    const run = follow(rig.downloader.start(ControlElement.WEA, WE_IMAGE));
    await settle(run);
    // Without this check the test would also pass if nothing had been injected.
    expect(injected).toBe(true);
    expect(run.completed).toBe(true);
    expect(run.events.filter((event) => event.state === DownloadState.Download).map((event) => event.progress)).toEqual([1 / 3, 2 / 3, 1]);
    expect(central.framesTo(DOWNLOAD)).toHaveLength(1 + 3 * 5);
  });

  it('aborted mid-chunk: sends the rest of that chunk and nothing after it; a new start then completes', async () => {
    const rig = await setUp({ weFirmware: 'BL1.2.0' });
    const central = rig.link.central;
    const write = central.write.bind(central);
    central.write = (id, service, characteristic, data) => {
      const written = write(id, service, characteristic, data);
      const begins = central.framesTo(DOWNLOAD).filter((frame) => frame === BEGIN).length;
      // The write is made first, so the begin frame being sent is already among those counted. The
      // abort thus falls on the second chunk's begin frame, before its segments.
      if (characteristic.toUpperCase() === DOWNLOAD && begins === 2 && new Uint8Array(data)[0] === 2) {
        rig.downloader.abort();
      }
      return written;
    };
    const first = rig.downloader.start(ControlElement.WEA, WE_IMAGE);
    const aborted = follow(first);
    await vi.advanceTimersByTimeAsync(100_000);
    // The abort itself ends nothing; the caller leaves the stream.
    expect(aborted.ended).toBe(false);
    // Leaving the stream also cancels its time-out, which would otherwise fail the run during the
    // 300 s that follow.
    aborted.unsubscribe();
    await vi.advanceTimersByTimeAsync(300_000);
    const frames = central.framesTo(DOWNLOAD);
    // The first six frames are the start frame and the five of the first chunk; what remains must
    // be the second chunk alone.
    expect(frames.slice(6).map((frame) => frame.slice(0, 2))).toEqual(['02', '03', '03', '03', '04']);
    expect([rig.we.bootloader.committedChunks, rig.we.mode]).toEqual([2, 'bootloader']);
    expect(central.framesTo(SDO_V200).filter((frame) => frame.includes('00 5F 05') || frame.includes('51 1F 01'))).toEqual([]);

    central.write = write;
    const again = follow(rig.downloader.start(ControlElement.WEA, WE_IMAGE));
    await settle(again);
    expect([again.completed, rig.we.softwareVersion]).toEqual([true, '1.3.0']);
    // The second chunk's commit still reports 2/3. Checked after the new run, this also shows that
    // none of that run's events reached the old stream.
    expect(aborted.events.at(-1)).toEqual({ state: DownloadState.Download, progress: 2 / 3 });
  });

  it('takes no further step of a run that a new start replaced while it waited for the restart', async () => {
    const rig = await setUp();
    const replaced = follow(rig.downloader.start(ControlElement.WEA, WE_IMAGE));
    // Ten seconds in, the run has written its switch and is inside the 30 s wait before it
    // reconnects.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(rig.link.ble.isConnected()).toBe(false);
    // The device is away restarting: the new run fails at once.
    const next = follow(rig.downloader.start(ControlElement.WEA, WE_IMAGE));
    const eventsWhenReplaced = replaced.events.length;
    // Long enough for the replaced run to have reconnected and sent frames, had it gone on. Its
    // subscriber's time-out falls in this span too, but that adds an error and no event, so the
    // count must stay the same.
    await vi.advanceTimersByTimeAsync(300_000);
    expect(failure(next)).toBe('No device connected');
    expect([rig.link.ble.isConnected(), rig.link.central.framesTo(DOWNLOAD), replaced.events.length]).toEqual([false, [], eventsWhenReplaced]);
  });

  it('replays the latest event, a failure included, to a subscriber that comes later', async () => {
    const rig = await setUp({ connect: false });
    const stream = rig.downloader.start(ControlElement.WEA, WE_IMAGE);
    await vi.advanceTimersByTimeAsync(0);
    // The run already failed inside `start`. The stream keeps one event and hands it over,
    // followed by the error, during this subscription.
    const late = follow(stream);
    expect([late.events, failure(late)]).toEqual([[{ state: DownloadState.SwitchToBootloader }], 'No device connected']);
  });
});
