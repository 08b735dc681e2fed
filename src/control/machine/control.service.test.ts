/*
 * Runs the sprayer control service against a simulated machine over a simulated link and checks
 * which frames it sends, in what order, and which state, events and messages result. `setUp`
 * builds a rig whose spies and recorders are in place before any link exists, `connect` opens the
 * link and waits for the connection sequence, and the tests then compare the recorded writes with
 * lists of expected reads. Time is Vitest's fake clock throughout, so a sequence moves on only
 * while a test advances it. Faults set on the peripheral before or between these steps produce the
 * refused, delayed and cut-off cases.
 */
import { provideHttpClient } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { MockInstance } from 'vitest';
import { SimMachine, axesSprayer, basicSprayer, sameUuid, sprayer, v100OnlySprayer } from '../../../sim';
import { Logger } from '../../core/logging/logger.service';
import { MessageService } from '../../core/messages/message.service';
import { SettingsStorageService } from '../../core/settings/settings-storage.service';
import { HeartbeatService } from '../../device/link/heartbeat.service';
import { LogService } from '../../device/protocol/log.service';
import { PdoService } from '../../device/protocol/pdo.service';
import { LinkError } from '../../device/protocol/link-errors';
import { SdoProvider } from '../../device/protocol/sdo-provider';
import { SimLink, connectSimLink, setUpSimLink } from '../../testing/sim-link';
import { BleCharacteristic } from '../../device/variables/ble-characteristic';
import { ControlElement } from '../../device/families/control-element';
import { ControlFamily } from '../../device/families/control-family';
import { ConfigService } from '../parameters/config.service';
import { ParameterCatalogue } from '../parameters/parameter-catalogue';
import { SprayerControlService } from '../sprayer/sprayer-control.service';
import { ControlConnectedState, ControlConnectedStateRecord } from './control-connected-state';
import { ControlService } from './control.service';
import { DeviceConnectedListener } from './device-connected-listener';

/**
 * These ids tell the traffic apart before a byte is looked at. The first byte of a frame is a
 * command on the SDO characteristics but a configuration number on the PDO and LOG ones, so the
 * helpers below must compare the characteristic first.
 */
const V200 = BleCharacteristic.GENERIC_SDO_ACCESS_V200.getCharacteristicId();
const V100 = BleCharacteristic.GENERIC_SDO_ACCESS_V100.getCharacteristicId();
const HEARTBEAT = BleCharacteristic.GENERIC_WRITE.getCharacteristicId();
const PDO = BleCharacteristic.GENERIC_NOTIFICATION.getCharacteristicId();
const LOG = BleCharacteristic.LOG_DATA_NOTIFICATION.getCharacteristicId();

/**
 * The application's own catalogue is parsed from the working directory, so the tests must be
 * started from the project root. Changing the synchronised parameters in that asset also means
 * changing `SYNC_READS`.
 */
const CATALOGUE = JSON.parse(
  readFileSync(join(process.cwd(), 'src', 'assets', 'parameter', 'parameter.json'), 'utf-8'),
) as ParameterCatalogue;
/**
 * An empty category list leaves nothing to synchronise. Tests that look at discovery alone use it,
 * so that their expected reads end with the last identity read.
 */
const NO_SYNC_CATALOGUE: ParameterCatalogue = { ...CATALOGUE, category: [] };

// Identity objects in the order discovery reads them.
const IDENTITY = ['1008/0', '100A/0', '100B/0', '5F10/0', '5F09/0', '5F08/2'];
/**
 * A controller in its bootloader is asked for the first four objects only, not for 5F09/0 and
 * 5F08/2. The slice relies on those two standing last in `IDENTITY`.
 */
const BOOTLOADER_IDENTITY = IDENTITY.slice(0, 4);
/**
 * Read from the main controller only, directly after its identity and before the families mask.
 */
const UUID = '5F0A/0';
const MASK = '2026/0';
/**
 * Read only when a discovery is asked to include the configured families, and then directly after
 * the mask of the families present.
 */
const CONFIGURED_MASK = '2031/0';
// The sprayer catalogue's synchronised parameters of the main article, in catalogue order.
const SYNC_READS = ['2011/0', '200E/2', '200E/20', '200E/22', '400C/1', '4005/1', '4005/5', '2061/0'];

/**
 * Puts the node in front of each address, in the format `reads` returns: `at('0C', ['1008/0'])`
 * gives `['0C 1008/0']`.
 */
const at = (node: string, addresses: string[]) => addresses.map((address) => `${node} ${address}`);

/**
 * Expects hex bytes parted by single spaces, the form in which the simulated central records its
 * writes.
 */
function bytesOf(frame: string): number[] {
  return frame.split(' ').map((field) => parseInt(field, 16));
}

/**
 * The index is printed in hex but the subindex in decimal: index 0x200E with subindex 0x14 becomes
 * '200E/20', which is how it stands in `SYNC_READS`.
 */
function address(index: number, subindex: number): string {
  return `${index.toString(16).toUpperCase().padStart(4, '0')}/${subindex}`;
}

/** First-segment reads as "node index/subindex" (V200) or "index/subindex" (V100). */
function reads(link: SimLink, characteristic = V200): string[] {
  // Keeps read requests (command 0x02) whose two offset bytes are zero. A value fetched in several
  // segments therefore counts once, and the result lists objects rather than frames.
  return link.central
    .framesTo(characteristic)
    .map(bytesOf)
    .filter((b) => b[0] === 0x02)
    .flatMap((b) => {
      if (sameUuid(characteristic, V200)) {
        // A V200 frame holds the command, the node, the index with its low byte first, the
        // subindex and the offset. '02 0A 26 20 00 00 00' thus gives '0A 2026/0'. Bytes are never
        // negative, so the sum is zero only if both offset bytes are.
        return b[5] + b[6] === 0 ? [`${b[1].toString(16).toUpperCase().padStart(2, '0')} ${address(b[2] | (b[3] << 8), b[4])}`] : [];
      }
      // V100 frames have no node byte, so each field sits one place earlier and the entry has no
      // node prefix.
      return b[4] + b[5] === 0 ? [address(b[1] | (b[2] << 8), b[3])] : [];
    });
}

/** Every write except heartbeats: V200 reads and stream configurations. */
function journal(link: SimLink): string[] {
  // Walks all writes in one pass rather than asking per characteristic, because only that keeps
  // the order between reads and stream configurations. An empty array drops a write from the
  // result.
  return link.central.writes.flatMap((write) => {
    const b = bytesOf(write.frame);
    if (sameUuid(write.characteristic, PDO)) {
      return [`PDO config ${b[0]}`];
    }
    if (sameUuid(write.characteristic, LOG)) {
      return [`LOG config ${b[0]}`];
    }
    if (sameUuid(write.characteristic, V200) && b[0] === 0x02 && b[5] + b[6] === 0) {
      return [`read ${b[1].toString(16).toUpperCase().padStart(2, '0')} ${address(b[2] | (b[3] << 8), b[4])}`];
    }
    // Heartbeats end up here, and so do V200 writes, later read segments and all V100 traffic. An
    // empty journal therefore doesn't prove that a V100 link was silent.
    return [];
  });
}

/**
 * Builds the expected heartbeat frame: 0x81, the time-out as four bytes with the lowest first,
 * then four zero bytes. 10000 is 0x2710 and gives '81 10 27 00 00 00 00 00 00'. The unsigned shift
 * keeps the top byte from turning negative.
 */
function heartbeatFrame(timeoutMs: number): string {
  const bytes = [0x81, timeoutMs & 0xff, (timeoutMs >> 8) & 0xff, (timeoutMs >> 16) & 0xff, timeoutMs >>> 24, 0, 0, 0, 0];
  return bytes.map((byte) => byte.toString(16).toUpperCase().padStart(2, '0')).join(' ');
}

/**
 * The simulated link together with the services under test and the recorders. Tests empty `events`
 * and `central.writes` by setting their length to 0 because the helpers and the link hold on to
 * the same arrays.
 */
interface Rig extends SimLink {
  control: SprayerControlService;
  messages: MessageService;
  settings: SettingsStorageService;
  logger: Logger;
  /** The connection sequences started by the link, in order. */
  sequences: Promise<void>[];
  /** Control time-outs set and sent at once, with their time. */
  timeouts: { ms: number; at: number }[];
  states: ControlConnectedStateRecord[];
  events: string[];
  /**
   * A spy that lets calls through, so the real error handling still runs while its arguments are
   * recorded.
   */
  reported: MockInstance<MessageService['error']>;
}

/**
 * Prepares a rig without connecting it. Tests that need a fault, a listener or updater mode from
 * the first frame set it between this call and `connect`.
 */
async function setUp(machine: SimMachine, catalogue: ParameterCatalogue = CATALOGUE): Promise<Rig> {
  // The alias makes `ControlService` resolve to the sprayer service, so the code injecting either
  // token shares one instance, and the spies below catch calls made through both.
  const link = setUpSimLink(machine, [provideHttpClient(), { provide: ControlService, useExisting: SprayerControlService }]);
  const settings = TestBed.inject(SettingsStorageService);
  await settings.initialize();
  // Each call gets its own deep copy. A service that changes the catalogue it received can't
  // affect the shared constants and through them later tests.
  vi.spyOn(TestBed.inject(ConfigService), 'getConfigParameter').mockImplementation(() => structuredClone(catalogue));
  const heartbeat = TestBed.inject(HeartbeatService);
  const timeouts: Rig['timeouts'] = [];
  // The original is bound before the spy replaces it. Looking the method up inside the mock would
  // find the spy itself and recurse without end.
  const setAndSend = heartbeat.setAndSendControlTimeout.bind(heartbeat);
  vi.spyOn(heartbeat, 'setAndSendControlTimeout').mockImplementation((ms) => {
    // `Date.now()` follows the fake clock, so the distance between two entries can be compared
    // exactly, such as 5000 ms.
    timeouts.push({ ms, at: Date.now() });
    return setAndSend(ms);
  });
  const messages = TestBed.inject(MessageService);
  const reported = vi.spyOn(messages, 'error');
  const control = TestBed.inject(SprayerControlService);
  const sequences: Promise<void>[] = [];
  const deviceConnected = control.deviceConnected.bind(control);
  // The link calls `deviceConnected` itself and gives the test no promise to wait on, so the spy
  // collects the promise of each call. It must be installed before connecting, or `settle` has
  // nothing to watch.
  vi.spyOn(control, 'deviceConnected').mockImplementation(() => {
    const sequence = deviceConnected();
    sequences.push(sequence);
    return sequence;
  });
  const states: ControlConnectedStateRecord[] = [];
  // Subscribing before the connection puts the initial `Unknown` record at the front of `states`,
  // where the expected lists have it.
  control.controlConnectedState.subscribe((record) => states.push(record));
  return {
    ...link,
    control,
    messages,
    settings,
    logger: TestBed.inject(Logger),
    sequences,
    timeouts,
    states,
    events: [],
    reported,
  };
}

/** Advances the fake clock until the last connection sequence has ended. */
async function settle(rig: Rig, maxMs = 60000): Promise<void> {
  // Awaiting the sequence directly would hang, since its timers move only when the test advances
  // them. The flag is set whether the sequence succeeds or fails, and the clock runs in steps of
  // 100 ms up to `maxMs`. With no sequence recorded the flag stays false and the check at the end
  // fails.
  let done = false;
  void rig.sequences.at(-1)?.finally(() => (done = true));
  for (let waited = 0; waited < maxMs && !done; waited += 100) {
    await vi.advanceTimersByTimeAsync(100);
  }
  expect(done, 'connection sequence ended').toBe(true);
}

/**
 * Requires exactly one new sequence per connection. Without that check `settle` could look at the
 * finished sequence of an earlier connection and return too soon.
 */
async function connect(rig: Rig): Promise<void> {
  const before = rig.sequences.length;
  await connectSimLink(rig);
  expect(rig.sequences).toHaveLength(before + 1);
  await settle(rig);
}

/**
 * The shortcut for tests that need a finished start-up and no faults during it.
 */
async function connected(machine: SimMachine, catalogue?: ParameterCatalogue): Promise<Rig> {
  const rig = await setUp(machine, catalogue);
  await connect(rig);
  return rig;
}

/** Lets the link go and connects again once the scan rate limit allows it. */
async function reconnect(rig: Rig): Promise<void> {
  await rig.ble.disconnectDevice();
  await vi.advanceTimersByTimeAsync(6000);
  await connect(rig);
}

/**
 * Registers a listener that writes each call into `rig.events`. The entry holds the article, the
 * operational state and the number of writes at that moment, so a test can tell when in the
 * sequence the call came.
 */
function listen(rig: Rig, name: string, onApplication?: () => void): DeviceConnectedListener {
  const listener: DeviceConnectedListener = {
    controlInApplicationMode: (control) => {
      // Heartbeats are left out because they are not steps of the sequence. If this count equals
      // the total after the start-up, all reads and stream configurations had been sent before the
      // listener was told.
      const sdoWrites = rig.central.writes.filter((write) => !sameUuid(write.characteristic, HEARTBEAT)).length;
      rig.events.push(`${name} application ${control.getArticleNumber()} operational=${rig.control.isFullyOperational()} writes=${sdoWrites}`);
      // Runs after the event is stored, so a listener made to throw still leaves its entry.
      onApplication?.();
    },
    deviceDisconnected: () => void rig.events.push(`${name} disconnected`),
  };
  rig.control.addDeviceConnectedListener(listener);
  return listener;
}

/**
 * Matches by substring, so callers can give the fixed start of a line and leave out its variable
 * part. A length of 1 checks that the line appeared and was not repeated.
 */
function logged(rig: Rig, text: string): string[] {
  return rig.logger.ring.filter((line) => line.includes(text));
}

function alertsShown(rig: Rig): { message: unknown; header: unknown }[] {
  return rig.alerts.shown().map((alert) => ({ message: alert.message, header: alert.header }));
}

/**
 * Finds the catalogue element for the article number the simulated controller reports. Tests
 * compare it with `toBe`, so they rely on the service listing that same object. The assertions
 * hold only for a family that is present with a known article; an overridden number such as
 * '99999999' has no element.
 */
const articleOf = (machine: SimMachine, family: 'PB' | 'EC' | 'MC' | 'WE') =>
  ControlElement.get(machine.controller(family)!.articleNumber)!;

// The fake clock has to be in place before a test builds its rig, so that all timers the services
// start belong to it.
beforeEach(() => {
  vi.useFakeTimers();
  for (const level of ['log', 'debug', 'warn', 'error'] as const) {
    vi.spyOn(console, level).mockImplementation(() => undefined);
  }
});

// The injector is torn down while the fake clock is still installed, so timers cleared on
// destruction are looked up in the clock that created them. The console mocks go last and keep
// that teardown quiet.
afterEach(() => {
  TestBed.resetTestingModule();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('discovery', () => {
  it('reads over V200 the link controller, its manufacturer, the families mask, then each sub-controller by node', async () => {
    const machine = basicSprayer({ manufacturerUuid: '0f8fad5b-d9cb-469f-a165-70867728950e', vin: 'WKS42' });
    const rig = await connected(machine, NO_SYNC_CATALOGUE);

    // Fourteen reads: six identity objects, the manufacturer and the mask at node 0A, then six
    // identity objects at 0C. The sub-controller is asked for neither a manufacturer nor a mask.
    expect(reads(rig)).toEqual([...at('0A', IDENTITY), `0A ${UUID}`, `0A ${MASK}`, ...at('0C', IDENTITY)]);
    const pb = articleOf(machine, 'PB');
    const ec = articleOf(machine, 'EC');
    expect(rig.control.getControlElementsInCan()).toEqual([pb, ec]);
    expect(rig.control.getControlMain()).toBe(pb);
    expect(rig.control.getAllControlFamiliesInCan()).toEqual([ControlFamily.PB, ControlFamily.EC]);
    // The manufacturer was given in lower case and is expected in upper case here: a value read
    // from the controller is normalised on its way into the element. The hardware version is a
    // number, while the other fields stay strings.
    expect({
      software: pb.getSoftwareVersion(),
      udx: pb.getUdxNumber(),
      serial: pb.getSerialNumber(),
      hardware: pb.getHardwareVersion(),
      vin: pb.getVehicleIdentificationNumber(),
      uuid: pb.getManufacturerUuid(),
    }).toEqual({
      software: '2.3.0',
      udx: '0000000501',
      serial: '1234',
      hardware: 210,
      vin: 'WKS42',
      uuid: '0F8FAD5B-D9CB-469F-A165-70867728950E',
    });
    expect(ec.getUdxNumber()).toBe('0000000101');
    expect(rig.control.hasDiscoveredAllMetadata()).toBe(true);
    expect(rig.control.isFullyOperational()).toBe(true);
    expect(logged(rig, 'Finished control discovery:')).toHaveLength(1);
  });

  it('sends the raised control time-out between the mask read and the first sub-controller read, and 20000 ms 5000 ms later', async () => {
    const rig = await connected(basicSprayer(), NO_SYNC_CATALOGUE);
    // Lets more than the 5000 ms pass after which the normal time-out comes back, so that both
    // frames are among the writes.
    await vi.advanceTimersByTimeAsync(6000);

    const writes = rig.central.writes;
    // Command 0x02, node 0A, index 0x2026 with its low byte first, subindex 0: the read of the
    // families mask.
    const maskRead = writes.findIndex((write) => write.frame.startsWith('02 0A 26 20 00'));
    const firstEcRead = writes.findIndex((write) => write.frame.startsWith('02 0C'));
    const raised = writes.findIndex((write) => sameUuid(write.characteristic, HEARTBEAT) && write.frame === heartbeatFrame(10000));
    expect(maskRead).toBeGreaterThan(-1);
    expect(raised).toBeGreaterThan(maskRead);
    expect(raised).toBeLessThan(firstEcRead);
    // The search begins after the raised frame, because a 20000 ms heartbeat may also have been
    // sent before it and would give a wrong distance.
    const restored = writes.findIndex(
      (write, position) => position > raised && sameUuid(write.characteristic, HEARTBEAT) && write.frame === heartbeatFrame(20000),
    );
    expect(writes[restored].at - writes[raised].at).toBe(5000);
    expect(rig.timeouts.map((entry) => entry.ms)).toEqual([10000, 20000]);
  });

  it('reads over V100 no families mask: only the link controller is listed', async () => {
    const machine = v100OnlySprayer();
    const rig = await connected(machine);

    // Six identity reads, the manufacturer and eight synchronised parameters, all without a node.
    // Without a mask no sub-controller is known, so none is loaded and no time-out is raised.
    expect(reads(rig, V100)).toEqual([...IDENTITY, UUID, ...SYNC_READS]);
    expect(rig.central.framesTo(V200)).toEqual([]);
    expect(rig.control.getControlElementsInCan()).toEqual([articleOf(machine, 'PB')]);
    expect(rig.control.isControlFamilyInCanAvailable(ControlFamily.EC)).toBe(false);
    expect(rig.timeouts).toEqual([]);
    expect(rig.control.isFullyOperational()).toBe(true);
  });

  it.each([
    ['bits 1 and 3', ['EC', 'MC'] as const, [ControlFamily.EC, ControlFamily.MC], 20000],
    ['bits 0 and 9', ['WE'] as const, [ControlFamily.WE], 10000],
    ['only the main family bit', [] as const, [], 10000],
  ])('a mask with %s lists those sub-families and raises the control time-out for their loading', async (_name, present, subFamilies, raised) => {
    // PB is always part of the machine and each row adds its sub-families. Two of them expect
    // 20000 ms, while one or none expects 10000 ms, so the raise happens even when there is
    // nothing more to load.
    const rig = await connected(sprayer({ families: ['PB', ...present] }), NO_SYNC_CATALOGUE);
    const discoveredAt = rig.timeouts[0]?.at;
    await vi.advanceTimersByTimeAsync(6000);

    expect(rig.control.getAllControlFamiliesInCan()).toEqual([ControlFamily.PB, ...subFamilies]);
    // Skips the eight reads of the main controller: six identity objects, the manufacturer and the
    // mask. What remains must be six reads per sub-family in list order, or nothing when there is
    // none.
    expect(reads(rig).slice(8)).toEqual(subFamilies.flatMap((family) => at(family.getNodeId().toString(16).toUpperCase().padStart(2, '0'), IDENTITY)));
    expect(rig.timeouts).toEqual([
      { ms: raised, at: discoveredAt },
      { ms: 20000, at: discoveredAt + 5000 },
    ]);
  });

  it('with the configured families also reads the configured mask and tries a configured controller that is absent', async () => {
    const rig = await connected(sprayer({ families: ['PB', 'EC'], configuredFamilies: ['LD'] }), NO_SYNC_CATALOGUE);
    // Forgets the writes of the start-up, so that the comparison below covers the reload alone.
    rig.central.writes.length = 0;

    await rig.control.reloadControls(true);

    // The mask of the families present names EC and the configured one adds LD at node 29. That
    // node doesn't answer its first read, so its other five objects are not tried; the failure is
    // logged and the reload still completes.
    expect(reads(rig)).toEqual([...at('0A', IDENTITY), `0A ${UUID}`, `0A ${MASK}`, `0A ${CONFIGURED_MASK}`, ...at('0C', IDENTITY), '29 1008/0']);
    expect(rig.control.getAllControlFamiliesInCan()).toEqual([ControlFamily.PB, ControlFamily.EC]);
    expect(logged(rig, 'cannot load element for family')).toHaveLength(1);
    expect(rig.timeouts.at(-1)?.ms).toBe(20000);
  });

  it.each([
    ['hardware version', 0x5f08, 2, (element: ControlElement) => element.getHardwareVersion(), 100],
    ['UDX number', 0x100b, 0, (element: ControlElement) => element.getUdxNumber(), '0000000000'],
    ['serial number', 0x5f10, 0, (element: ControlElement) => element.getSerialNumber(), ''],
  ])('an unreadable %s takes its default, warns once and discovery goes on', async (_name, index, subindex, field, expected) => {
    const machine = basicSprayer();
    const rig = await setUp(machine, NO_SYNC_CATALOGUE);
    // Only this one object of node 0A is refused, and before the connection, so the first
    // discovery already meets the failure.
    rig.peripheral.faults.refuseObject(0x0a, index, subindex);
    await connect(rig);

    expect(field(articleOf(machine, 'PB'))).toBe(expected);
    expect(alertsShown(rig)).toEqual([{ message: 'controlMetadataNotAvailable', header: 'warning' }]);
    expect(rig.control.hasDiscoveredAllMetadata()).toBe(false);
    expect(rig.control.getAllControlFamiliesInCan()).toEqual([ControlFamily.PB, ControlFamily.EC]);
    expect(rig.control.isFullyOperational()).toBe(true);

    // A missing value is not remembered for good: once the object can be read again, a further
    // discovery sets the metadata flag back to true.
    rig.peripheral.faults.acceptObject(0x0a, index, subindex);
    await rig.control.reloadControls();
    expect(rig.control.hasDiscoveredAllMetadata()).toBe(true);
  });

  it.each([
    ['no other controller', ['PB'] as const, [], ['41 1008/0']],
    ['a WE controller', ['PB', 'WE'] as const, [ControlFamily.WE], at('41', IDENTITY)],
  ])('an unknown main article without "BL" fails PB and then tries WE (%s)', async (_name, families, listed, weReads) => {
    const rig = await connected(sprayer({ families: [...families], articles: { PB: '12345678' } }));

    // The article is unknown after 1008/0, but the software version is still read, because its
    // "BL" ending decides between a chooser and a failure. Here there is no such ending, so PB
    // fails after two reads and WE at node 41 is tried.
    expect(reads(rig)).toEqual(['0A 1008/0', '0A 100A/0', ...weReads]);
    expect(rig.control.getAllControlFamiliesInCan()).toEqual(listed);
    // With no other controller both the PB and the WE attempt fail, which logs two lines. When WE
    // answers, only the PB line remains.
    expect(logged(rig, 'Failed to load element from BLE family:')).toHaveLength(families.length === 1 ? 2 : 1);
    expect(logged(rig, 'no element for family PB article number 12345678')).toHaveLength(1);
    expect(rig.alerts.shown()).toEqual([]);
    expect(rig.control.isFullyOperational()).toBe(false);
    expect(journal(rig).filter((entry) => entry.startsWith('PDO'))).toEqual([]);
  });

  it('lets the user choose the article of a main controller in its bootloader; the machine is not fully operational', async () => {
    const rig = await setUp(sprayer({ articles: { PB: '99999999' }, firmware: { PB: '2.3.0BL' }, vin: 'WKS42' }));
    listen(rig, 'L1');
    // `connect` can't be used here: it waits for the sequence to end, and the sequence waits for
    // the user's choice. The test opens the link, gives the reads 2000 ms to reach the chooser and
    // settles after the button is pressed.
    await connectSimLink(rig);
    await vi.advanceTimersByTimeAsync(2000);

    const [chooser] = rig.alerts.shown();
    expect(chooser.message).toBe('chooseArticleNumber');
    expect(chooser.header).toBe('PB');
    // The chooser is expected to offer each PB article in catalogue order, with 'cancel' behind
    // them, and none of another family.
    const pbArticles = ControlElement.getAll().filter((element) => element.getControlFamily() === ControlFamily.PB);
    expect(chooser.buttonTexts()).toEqual([...pbArticles.map((a) => `${a.getArticleName()}: ${a.getArticleNumber()}`), 'cancel']);
    expect(chooser.buttonTexts()[1]).toBe('Ocula: 70010502');

    chooser.press('Ocula: 70010502');
    await settle(rig);

    // After the choice the read goes on with the two remaining bootloader objects. Manufacturer,
    // mask, VIN and hardware version are not asked for, which is why the VIN stays empty below
    // although the machine has 'WKS42'.
    expect(reads(rig)).toEqual(at('0A', BOOTLOADER_IDENTITY));
    expect(rig.control.getControlElementsInCan()).toEqual([ControlElement.OCULA]);
    expect(ControlElement.OCULA.getVehicleIdentificationNumber()).toBe('');
    expect(ControlElement.OCULA.getHardwareVersion()).toBe(0);
    expect(ControlElement.OCULA.isBootloader()).toBe(true);
    expect(rig.control.isFullyOperational()).toBe(false);
    expect(rig.events).toEqual([]);
    expect(rig.states.map((record) => record.state)).toEqual([ControlConnectedState.Unknown]);
  });

  it('"cancel" in the chooser fails PB; WE is tried next', async () => {
    const rig = await setUp(sprayer({ articles: { PB: '99999999' }, firmware: { PB: '2.3.0BL' } }));
    await connectSimLink(rig);
    await vi.advanceTimersByTimeAsync(2000);

    rig.alerts.shown()[0].press('cancel');
    await settle(rig);

    // Cancelling ends PB after the two reads made before the chooser opened. WE then gets its
    // first read, which no controller answers, and the list stays empty.
    expect(reads(rig)).toEqual(['0A 1008/0', '0A 100A/0', '41 1008/0']);
    expect(rig.control.getControlElementsInCan()).toEqual([]);
  });

  it('a sub-controller in its bootloader keeps the machine from being fully operational', async () => {
    const machine = sprayer({ families: ['PB', 'EC'], firmware: { EC: '1.4.0BL' } });
    const rig = await setUp(machine);
    listen(rig, 'L1');
    await connect(rig);

    expect(rig.control.getAllControlFamiliesInCan()).toEqual([ControlFamily.PB, ControlFamily.EC]);
    // EC has a known article, so no chooser opens, but its version '1.4.0BL' marks a bootloader
    // and the last two identity objects are left out.
    expect(reads(rig).slice(-4)).toEqual(at('0C', BOOTLOADER_IDENTITY));
    expect(articleOf(machine, 'PB').isBootloader()).toBe(false);
    // The link offers the firmware download of the open bootloader.
    expect(rig.ble.isConnectedApplication()).toBe(false);
    expect(rig.control.isFullyOperational()).toBe(false);
    expect(journal(rig).some((entry) => entry.startsWith('PDO'))).toBe(false);
    expect(rig.events).toEqual([]);
  });

  it('is running from its start to its end, and the machine is not fully operational meanwhile', async () => {
    const rig = await connected(basicSprayer(), NO_SYNC_CATALOGUE);
    rig.peripheral.faults.delayAnswers(200);
    // The promise is kept rather than awaited, because the test has to advance the clock for it.
    // With answers delayed by 200 ms, the first read is still open after 100 ms, and that is when
    // the running state is checked.
    const reload = rig.control.reloadControls();
    await vi.advanceTimersByTimeAsync(100);
    expect(rig.control.isDiscoveryRunning()).toBe(true);
    expect(rig.control.hasDiscoveredAllMetadata()).toBe(false);
    expect(rig.control.isFullyOperational()).toBe(false);
    await vi.advanceTimersByTimeAsync(10000);
    await reload;
    expect(rig.control.isDiscoveryRunning()).toBe(false);
    expect(rig.control.isFullyOperational()).toBe(true);
  });
});

describe('discoveries asked for at once', () => {
  /** Samples the model every 10 ms until the promises settle: the families whenever it was fully operational. */
  async function sample(rig: Rig, work: Promise<unknown>[]): Promise<string[]> {
    // `allSettled` also ends the sampling when a discovery fails, so a failure shows up in the
    // caller's expectations and not as an endless loop.
    let done = false;
    void Promise.allSettled(work).then(() => (done = true));
    const seen = new Set<string>();
    for (let waited = 0; waited <= 60000; waited += 10) {
      // The flag is copied before the model is looked at, so one last sample is taken after the
      // work has ended. Leaving the loop at once would miss a state reached in the final step.
      const ended = done;
      if (rig.control.isFullyOperational()) {
        seen.add(rig.control.getAllControlFamiliesInCan().map((family) => family.getName()).join(','));
      }
      if (ended) {
        break;
      }
      await vi.advanceTimersByTimeAsync(10);
    }
    expect(done, 'discoveries ended').toBe(true);
    // The set keeps each distinct family list once. A result of exactly `['PB,EC,MC']` thus means
    // that the machine was operational at some sample and never with a shorter or repeated list.
    return [...seen];
  }

  it.each([
    ['two plain ones', [false, false], 1],
    ['a plain one and one with the configured families', [false, true], 2],
  ])('%s: never fully operational with a partial list, one element per controller at the end', async (_name, flags, runs) => {
    const rig = await connected(sprayer({ families: ['PB', 'EC', 'MC'] }), NO_SYNC_CATALOGUE);
    rig.peripheral.faults.delayAnswers(30);
    rig.central.writes.length = 0;

    // Both calls are made before the clock moves, so the second comes in while the first is still
    // pending. Two equal requests share one run; one with the configured families asks for more
    // and gets its own run afterwards.
    const seen = await sample(rig, flags.map((flag) => rig.control.reloadControls(flag)));

    expect(seen).toEqual(['PB,EC,MC']);
    expect(rig.control.getAllControlFamiliesInCan()).toEqual([ControlFamily.PB, ControlFamily.EC, ControlFamily.MC]);
    expect(rig.control.isFullyOperational()).toBe(true);
    expect(rig.control.isDiscoveryRunning()).toBe(false);
    // One after the other: each run reads the main controller's identity once, after the previous run's last read.
    const discovery = [...at('0A', IDENTITY), `0A ${UUID}`, `0A ${MASK}`];
    const withConfigured = flags[1] ? [`0A ${CONFIGURED_MASK}`] : [];
    const subs = [...at('0C', IDENTITY), ...at('50', IDENTITY)];
    // One run makes 8 reads at the main controller and 6 at each of two sub-controllers, 20 in
    // all. The second run adds the configured mask and makes 21. Interleaved runs would give the
    // same reads in another order and fail here.
    expect(reads(rig)).toEqual(runs === 1 ? [...discovery, ...subs] : [...discovery, ...subs, ...discovery, ...withConfigured, ...subs]);
  });

  it('a discovery asked for during the start-up runs after its own; the listeners hear of the complete machine', async () => {
    const rig = await setUp(sprayer({ families: ['PB', 'EC', 'MC'] }), NO_SYNC_CATALOGUE);
    listen(rig, 'L1');
    rig.peripheral.faults.delayAnswers(30);
    await connectSimLink(rig);
    // Moves in steps of 10 ms until discovery has begun, so that the extra request falls inside
    // the start-up and not before or after it. The check after the loop fails the test if 2000 ms
    // were not enough.
    for (let waited = 0; waited < 2000 && !rig.control.isDiscoveryRunning(); waited += 10) {
      await vi.advanceTimersByTimeAsync(10);
    }
    expect(rig.control.isDiscoveryRunning()).toBe(true);

    const seen = await sample(rig, [rig.control.reloadControls(true), ...rig.sequences]);

    expect(seen).toEqual(['PB,EC,MC']);
    expect(rig.events).toHaveLength(1);
    expect(rig.events[0]).toMatch(/^L1 application \d+ operational=true /);
    // Two mask reads show two runs, the start-up's own and the requested one, and only the latter
    // reads the configured mask. The streams are opened once and the listener is told once, after
    // both.
    expect(reads(rig).filter((read) => read === `0A ${MASK}`)).toHaveLength(2);
    expect(reads(rig).filter((read) => read === `0A ${CONFIGURED_MASK}`)).toHaveLength(1);
    expect(journal(rig).filter((entry) => entry.startsWith('PDO'))).toEqual(['PDO config 3']);
    expect(rig.control.isFullyOperational()).toBe(true);
  });
});

describe('connection sequence', () => {
  it('opens PDO and LOG, synchronises the parameters, then tells the listeners in registration order', async () => {
    const machine = basicSprayer();
    const rig = await setUp(machine);
    listen(rig, 'L1');
    listen(rig, 'L2');
    const seenDuringStart: boolean[] = [];
    const pdo = TestBed.inject(PdoService);
    const pdoInit = pdo.init.bind(pdo);
    // Looks at the operational state at the moment the PDO stream is opened. Discovery is complete
    // by then, but the start-up is not, so the state must still be false.
    vi.spyOn(pdo, 'init').mockImplementation(() => {
      seenDuringStart.push(rig.control.isFullyOperational());
      return pdoInit();
    });
    await connect(rig);

    const discovery = [...at('0A', IDENTITY), `0A ${UUID}`, `0A ${MASK}`, ...at('0C', IDENTITY)];
    expect(journal(rig)).toEqual([
      ...discovery.map((entry) => `read ${entry}`),
      'PDO config 3',
      'LOG config 1',
      ...at('0A', SYNC_READS).map((entry) => `read ${entry}`),
    ]);
    // Both listeners must have seen the final number of writes. A lower number in an event would
    // mean that they were told before the parameters were synchronised.
    const writes = rig.central.writes.filter((write) => !sameUuid(write.characteristic, HEARTBEAT)).length;
    const pb = articleOf(machine, 'PB').getArticleNumber();
    expect(rig.events).toEqual([
      `L1 application ${pb} operational=true writes=${writes}`,
      `L2 application ${pb} operational=true writes=${writes}`,
    ]);
    expect(seenDuringStart).toEqual([false]);
    expect(rig.states).toEqual([
      { state: ControlConnectedState.Unknown },
      { state: ControlConnectedState.ApplicationMode, control: articleOf(machine, 'PB') },
    ]);
    // The simulated controller's own dictionary supplies the expected values, so the test doesn't
    // depend on the numbers the machine was built with. Subindex 0x14 is the '200E/20' of
    // `SYNC_READS`.
    const dictionary = machine.main.dictionary;
    expect({
      numberOfSections: rig.settings.get('numberOfSections'),
      speedSensorLeft: rig.settings.get('speedSensorLeft'),
      speedSensorRight: rig.settings.get('speedSensorRight'),
      tankMax: rig.settings.get('tankMax'),
      sscTimeDelayOn: rig.settings.get('sscTimeDelayOn'),
    }).toEqual({
      numberOfSections: dictionary.value(0x2011, 0),
      speedSensorLeft: dictionary.value(0x4005, 1),
      speedSensorRight: dictionary.value(0x4005, 5),
      tankMax: dictionary.value(0x2061, 0),
      sscTimeDelayOn: dictionary.value(0x200e, 0x14),
    });
    expect(rig.control.isSpeedSensor()).toBe(dictionary.value(0x4005, 1) !== 0 || dictionary.value(0x4005, 5) !== 0);
    expect(logged(rig, 'Control in application mode.')).toHaveLength(1);
    expect(rig.reported).not.toHaveBeenCalled();
  });

  it('a link loss under the parameter synchronisation ends it without an error report', async () => {
    const rig = await setUp(basicSprayer());
    const sdo = TestBed.inject(SdoProvider);
    const read = sdo.read.bind(sdo);
    const syncReads: string[] = [];
    // Fails only the synchronised reads and passes all others on, so discovery completes normally.
    // The link itself stays up; the rejected promise alone has to make the service treat it as
    // lost.
    vi.spyOn(sdo, 'read').mockImplementation((variable, ...rest) => {
      const entry = address(variable.getIndex(), variable.getSubIndex());
      if (SYNC_READS.includes(entry)) {
        syncReads.push(entry);
        return Promise.reject(new LinkError('disconnected', 'disconnect'));
      }
      return read(variable, ...rest);
    });
    await connect(rig);
    // Only the first of the eight parameters is tried. A parameter that is merely refused doesn't
    // stop the others, but a lost link ends the whole synchronisation.
    expect(syncReads).toEqual([SYNC_READS[0]]);
    expect(rig.reported).not.toHaveBeenCalled();
    expect(logged(rig, 'Parameter synchronisation ended: the link is gone.')).toHaveLength(1);
  });

  it('on a link loss tells the listeners in order and keeps the element list', async () => {
    const machine = basicSprayer();
    const rig = await setUp(machine, NO_SYNC_CATALOGUE);
    listen(rig, 'L1');
    const second = listen(rig, 'L2');
    // Registering the same listener twice must not make it hear twice: the expected events hold a
    // single 'L2 disconnected'.
    rig.control.addDeviceConnectedListener(second);
    await connect(rig);
    rig.events.length = 0;
    const teardown: string[] = [];
    for (const [name, owner] of [
      ['heartbeat stop', TestBed.inject(HeartbeatService)],
      ['SDO disconnect', TestBed.inject(SdoProvider)],
      ['PDO disconnect', TestBed.inject(PdoService)],
      ['LOG disconnect', TestBed.inject(LogService)],
    ] as const) {
      // The method to spy on is taken from the label: the heartbeat has `stop`, the three protocol
      // services have `disconnect`. The labels must therefore keep these endings.
      const method = name.endsWith('stop') ? 'stop' : 'disconnect';
      const original = (owner as unknown as Record<string, () => void>)[method].bind(owner);
      vi.spyOn(owner as unknown as Record<string, () => void>, method).mockImplementation(() => {
        teardown.push(name);
        original();
      });
    }
    // This listener writes into the same array as the service spies, which fixes the order between
    // them: all four services are shut down before a listener hears of the loss.
    rig.control.addDeviceConnectedListener({
      controlInApplicationMode: () => undefined,
      deviceDisconnected: () => void teardown.push('listener'),
    });

    rig.peripheral.faults.dropLink();
    await vi.advanceTimersByTimeAsync(100);

    expect(teardown).toEqual(['heartbeat stop', 'SDO disconnect', 'PDO disconnect', 'LOG disconnect', 'listener']);
    expect(rig.events).toEqual(['L1 disconnected', 'L2 disconnected']);
    expect(rig.states.map((record) => record.state)).toEqual([
      ControlConnectedState.Unknown,
      ControlConnectedState.ApplicationMode,
      ControlConnectedState.Disconnected,
    ]);
    expect(rig.control.isFullyOperational()).toBe(false);
    // The families stay listed after the loss, so a list that is not empty says nothing about
    // being connected; `isFullyOperational` does.
    expect(rig.control.getAllControlFamiliesInCan()).toEqual([ControlFamily.PB, ControlFamily.EC]);
    expect(logged(rig, 'ControlService: device disconnected event.')).toHaveLength(1);
  });

  it('a removed listener is told nothing', async () => {
    const rig = await setUp(basicSprayer(), NO_SYNC_CATALOGUE);
    listen(rig, 'L1');
    rig.control.removeDeviceConnectedListener(listen(rig, 'L2'));
    await connect(rig);
    expect(rig.events.map((event) => event.split(' ')[0])).toEqual(['L1']);
  });

  it('with no synchronised parameter for the main article reads nothing after discovery', async () => {
    const rig = await connected(basicSprayer(), NO_SYNC_CATALOGUE);
    expect(logged(rig, 'There are no sync parameters.')).toHaveLength(1);
    expect(journal(rig).slice(-3)).toEqual(['read 0C 5F08/2', 'PDO config 3', 'LOG config 1']);
  });

  it('reports a parameter that cannot be read and synchronises the others', async () => {
    const machine = basicSprayer();
    const rig = await setUp(machine);
    rig.peripheral.faults.refuseObject(0x0a, 0x2011, 0);
    await connect(rig);

    const failures = rig.reported.mock.calls.map((call) => call[0] as Error);
    expect(failures.length).toBeGreaterThan(0);
    expect(failures.every((error) => error instanceof RangeError && error.message.startsWith('Internal control Read error.'))).toBe(true);
    // The same failure may be reported more than once on its way up, so the test counts distinct
    // error objects and not calls.
    expect(new Set(failures).size).toBe(1);
    // 2011/0 is the first parameter to be synchronised and 2061/0 the last. The first setting
    // holds 2 without having been read, and the last still gets the controller's value, so one
    // refusal doesn't end the run.
    expect(rig.settings.get('numberOfSections')).toBe(2);
    expect(rig.settings.get('tankMax')).toBe(machine.main.dictionary.value(0x2061, 0));
    expect(rig.control.isFullyOperational()).toBe(true);
  });

  it('in updater mode starts only the heartbeat', async () => {
    const rig = await setUp(basicSprayer());
    // Has to be set before connecting, since the sequence decides at its start whether to skip
    // discovery and the application.
    rig.control.updaterMode(true);
    await connect(rig);
    await vi.advanceTimersByTimeAsync(1500);

    expect(journal(rig)).toEqual([]);
    expect(rig.central.framesTo(HEARTBEAT)).toContain(heartbeatFrame(20000));
    expect(logged(rig, 'In updater mode! Skipping control discovery and application.')).toHaveLength(1);
    expect(rig.control.isFullyOperational()).toBe(false);
  });

  it('before an own disconnect stops the PDO and then the LOG stream while fully operational', async () => {
    const rig = await connected(basicSprayer(), NO_SYNC_CATALOGUE);
    const order: string[] = [];
    // Both calls are replaced by recorders that resolve at once, so `unsubscribe` can be awaited
    // without advancing the clock. Only the order is checked, not the frames.
    vi.spyOn(TestBed.inject(PdoService), 'unsubscribe').mockImplementation(async () => void order.push('PDO'));
    vi.spyOn(TestBed.inject(LogService), 'unsubscribe').mockImplementation(async () => void order.push('LOG'));
    await rig.control.unsubscribe();
    expect(order).toEqual(['PDO', 'LOG']);
  });
});

describe('a failed connection start-up', () => {
  it('does not count as fully operational until a later connection completes its start-up', async () => {
    const rig = await setUp(basicSprayer(), NO_SYNC_CATALOGUE);
    listen(rig, 'L1');
    // The families mask has no default value, unlike the later identity objects. Refusing it makes
    // the whole start-up fail, after the main controller has already been listed.
    rig.peripheral.faults.refuseObject(0x0a, 0x2026, 0);
    await connect(rig);

    const bootstrap = rig.reported.mock.calls.find((call) => call[0] === 'Error bootstrapping controls:');
    expect(bootstrap?.[1]).toBeInstanceOf(RangeError);
    expect(logged(rig, 'Error bootstrapping controls:')).toHaveLength(1);
    // The discovery rule alone would hold here.
    expect(rig.control.isDiscoveryRunning()).toBe(false);
    expect(rig.control.getControlMain()).toBeDefined();
    expect(rig.ble.isConnectedApplication()).toBe(true);
    expect(rig.control.isFullyOperational()).toBe(false);
    expect(journal(rig).some((entry) => entry.startsWith('PDO'))).toBe(false);
    expect(rig.events).toEqual([]);

    rig.peripheral.faults.acceptObject(0x0a, 0x2026, 0);
    await reconnect(rig);

    expect(rig.control.isFullyOperational()).toBe(true);
    // The disconnect made by `reconnect` reaches the listener although it was never told of an
    // application. Listeners must therefore accept a disconnect without a connect before it.
    expect(rig.events.map((event) => event.split(' ').slice(0, 2).join(' '))).toEqual(['L1 disconnected', 'L1 application']);
    expect(rig.states.map((record) => record.state)).toEqual([
      ControlConnectedState.Unknown,
      ControlConnectedState.Disconnected,
      ControlConnectedState.ApplicationMode,
    ]);
  });

  it('a listener that throws stops the remaining calls, is reported and leaves the machine not fully operational', async () => {
    const rig = await setUp(basicSprayer(), NO_SYNC_CATALOGUE);
    const failure = new Error('listener failed');
    listen(rig, 'L1', () => {
      throw failure;
    });
    listen(rig, 'L2');
    await connect(rig);

    // The first listener's entry is stored before it throws, and the second is never called. The
    // error counts as a failed start-up, so the machine stays not operational although discovery
    // succeeded.
    expect(rig.events.map((event) => event.split(' ')[0])).toEqual(['L1']);
    expect(rig.reported).toHaveBeenCalledWith('Error bootstrapping controls:', failure);
    expect(rig.control.isFullyOperational()).toBe(false);
  });

  it('a link lost during the start-up is only warned', async () => {
    const rig = await setUp(basicSprayer(), NO_SYNC_CATALOGUE);
    // At 300 ms per answer only a few reads are done after 1000 ms, so the link drops in the
    // middle of the discovery.
    rig.peripheral.faults.delayAnswers(300);
    await connectSimLink(rig);
    await vi.advanceTimersByTimeAsync(1000);
    rig.peripheral.faults.dropLink();
    await settle(rig);

    expect(logged(rig, 'Connection lost while bootstrapping controls:')).toHaveLength(1);
    expect(rig.reported).not.toHaveBeenCalledWith('Error bootstrapping controls:', expect.anything());
    expect(rig.control.isDiscoveryRunning()).toBe(false);
    expect(rig.control.hasDiscoveredAllMetadata()).toBe(false);
  });

  // The identity reads after article and firmware take a default when the controller refuses them;
  // a read cut off because the link ended is no sign of old software: the discovery ends without the warning.
  it.each([
    ['disconnected', 0x100b, 0],
    ['notConnected', 0x5f08, 2],
  ] as const)('an identity read failing as "%s" ends the discovery without the metadata warning', async (kind, index, subindex) => {
    const rig = await setUp(basicSprayer(), NO_SYNC_CATALOGUE);
    const sdo = TestBed.inject(SdoProvider);
    const read = sdo.read.bind(sdo);
    let failed = 0;
    vi.spyOn(sdo, 'read').mockImplementation((variable, ...rest) => {
      // Only the first matching read is rejected, later ones reach the simulated controller. The
      // counter also proves below that the discovery got as far as the chosen object.
      if (variable.getIndex() === index && variable.getSubIndex() === subindex && failed++ === 0) {
        return Promise.reject(new LinkError(kind, kind === 'disconnected' ? 'disconnect' : ''));
      }
      return read(variable, ...rest);
    });
    await connect(rig);

    expect(failed).toBeGreaterThan(0);
    expect(alertsShown(rig)).toEqual([]);
    expect(rig.control.isDiscoveryRunning()).toBe(false);
    expect(rig.control.hasDiscoveredAllMetadata()).toBe(false);
  });
});

describe('a discovery of an earlier connection', () => {
  it.each([
    ['an article is chosen', 'Ocula: 70010502'],
    ['the chooser is cancelled', 'cancel'],
  ])('changes nothing of the current connection when it goes on after a reconnect (%s)', async (_case, answer) => {
    const machine = sprayer({ families: ['PB', 'EC'], articles: { PB: '99999999' }, firmware: { PB: '2.3.0BL' } });
    const rig = await setUp(machine, NO_SYNC_CATALOGUE);
    listen(rig, 'L1');
    await connectSimLink(rig);
    await vi.advanceTimersByTimeAsync(2000);
    // Kept because the test answers it later, when the connection it belongs to is gone and
    // another is in use.
    const staleChooser = rig.alerts.shown()[0];
    expect(staleChooser.header).toBe('PB');

    // The link drops while the chooser waits; the controller comes back in its application.
    rig.peripheral.faults.dropLink();
    await vi.advanceTimersByTimeAsync(100);
    // Gives the controller a known article and a version without "BL", so that the second
    // connection identifies it as PBA without opening a chooser of its own.
    machine.main.dictionary.set(0x1008, 0, ControlElement.PBA.getArticleNumber());
    machine.main.setSoftwareVersion('2.3.0');
    await vi.advanceTimersByTimeAsync(6000);
    await connect(rig);
    expect(rig.control.getControlElementsInCan()).toEqual([ControlElement.PBA, articleOf(machine, 'EC')]);
    expect(rig.control.isFullyOperational()).toBe(true);
    const writesBefore = rig.central.writes.filter((write) => !sameUuid(write.characteristic, HEARTBEAT)).length;
    const serial = ControlElement.PBA.getSerialNumber();

    // Answering the old chooser lets the first connection's sequence go on while the second is
    // operational. From here on it must neither write, nor change the list, nor tell a listener.
    staleChooser.press(answer);
    await settle(rig);
    await vi.runOnlyPendingTimersAsync();
    await settle(rig);
    // `settle` watches only the latest sequence, which ended long ago. Waiting for all of them
    // makes sure that the first has also finished before the state is compared.
    await Promise.all(rig.sequences);

    expect(rig.control.getControlElementsInCan()).toEqual([ControlElement.PBA, articleOf(machine, 'EC')]);
    expect(ControlElement.PBA.getSerialNumber()).toBe(serial);
    // OCULA is the article chosen in the stale chooser. Its empty software version shows that the
    // old discovery put nothing into the element before it gave up.
    expect(ControlElement.OCULA.getSoftwareVersion()).toBe('');
    expect(rig.central.writes.filter((write) => !sameUuid(write.characteristic, HEARTBEAT))).toHaveLength(writesBefore);
    expect(rig.control.isFullyOperational()).toBe(true);
    expect(rig.events.map((event) => event.split(' ').slice(0, 2).join(' '))).toEqual(['L1 disconnected', 'L1 application']);
    expect(rig.reported).not.toHaveBeenCalled();
    expect(logged(rig, 'Connection lost while bootstrapping controls:')).toHaveLength(1);
  });
});

describe('article chooser', () => {
  it('is shown although a metadata warning is still on screen', async () => {
    const machine = sprayer({ families: ['PB', 'EC'], articles: { EC: '99999999' }, firmware: { EC: '1.4.0BL' } });
    const rig = await setUp(machine, NO_SYNC_CATALOGUE);
    // The refused hardware version of PB raises the warning, and the unknown EC article needs a
    // chooser directly afterwards. The two must be able to stand on screen together, because
    // discovery waits for the chooser's answer.
    rig.peripheral.faults.refuseObject(0x0a, 0x5f08, 2);
    await connectSimLink(rig);
    await vi.advanceTimersByTimeAsync(3000);

    const [warning, chooser] = rig.alerts.shown();
    expect(warning.message).toBe('controlMetadataNotAvailable');
    expect(warning.dismissed).toBe(false);
    expect(chooser.header).toBe('EC');
    expect(chooser.buttonTexts()).toEqual([
      'ECA: 70010101',
      'ECB: 70010102',
      'ECA_KX3: 70010103',
      'ECB_KX3: 70010104',
      'cancel',
    ]);

    chooser.press('ECB: 70010102');
    await settle(rig);
    expect(rig.control.getControlElementsInCan()).toEqual([articleOf(machine, 'PB'), ControlElement.ECB]);
    expect(ControlElement.ECB.getSoftwareVersion()).toBe('1.4.0BL');
    expect(rig.control.isFullyOperational()).toBe(false);
  });
});

describe('identity writes', () => {
  /** The nodes of the first frame of each write request, in order (V200 write and buffered-write begin). */
  function writtenObjects(rig: Rig): string[] {
    // Commands 0x04 and 0x06 carry node, index and subindex in the same places as a V200 read, so
    // the entries have the same format as those of `reads`.
    return rig.central
      .framesTo(V200)
      .map(bytesOf)
      .filter((b) => b[0] === 0x04 || b[0] === 0x06)
      .map((b) => `${b[1].toString(16).toUpperCase().padStart(2, '0')} ${address(b[2] | (b[3] << 8), b[4])}`);
  }

  it('writes the VIN to every listed controller in list order', async () => {
    const machine = axesSprayer();
    const rig = await connected(machine, NO_SYNC_CATALOGUE);
    rig.central.writes.length = 0;

    await rig.control.writeVin('WKS0123456789');

    expect(writtenObjects(rig)).toEqual(['0A 5F09/0', '0C 5F09/0', '50 5F09/0']);
    for (const family of ['PB', 'EC', 'MC'] as const) {
      // Checks both sides: the value that arrived in the simulated controller and the one the
      // model now holds without a new discovery.
      expect(machine.controller(family)!.vin).toBe('WKS0123456789');
      expect(articleOf(machine, family).getVehicleIdentificationNumber()).toBe('WKS0123456789');
    }
    expect(rig.reported).not.toHaveBeenCalled();
  });

  it('stops at the first failed VIN write and fails', async () => {
    const machine = axesSprayer({ vin: 'OLD' });
    const rig = await connected(machine, NO_SYNC_CATALOGUE);
    rig.peripheral.faults.refuseObject(0x0c, 0x5f09, 0);
    rig.central.writes.length = 0;

    await expect(rig.control.writeVin('NEW')).rejects.toBeInstanceOf(RangeError);

    // EC's request is sent and refused, and MC's is never sent. Controllers before the failing one
    // have already been written at that point, while those behind it keep the old VIN. The error
    // goes to the caller and isn't reported as a message as well.
    expect(writtenObjects(rig)).toEqual(['0A 5F09/0', '0C 5F09/0']);
    expect(machine.controller('MC')!.vin).toBe('OLD');
    expect(articleOf(machine, 'MC').getVehicleIdentificationNumber()).toBe('OLD');
    expect(rig.reported).not.toHaveBeenCalled();
  });

  it('writes the manufacturer to the main controller first, then the VIN', async () => {
    const machine = basicSprayer();
    const rig = await connected(machine, NO_SYNC_CATALOGUE);
    rig.central.writes.length = 0;
    const uuid = '0f8fad5b-d9cb-469f-a165-70867728950e';

    await rig.control.writeManufacturerAndVehicleIdentificationNumber(uuid, 'WKS1');

    expect(writtenObjects(rig)).toEqual(['0A 5F0A/0', '0A 5F09/0', '0C 5F09/0']);
    expect(machine.main.manufacturerUuid).toBe(uuid);
    // After a write the element holds the text as it was passed in, here in lower case, whereas a
    // value read during discovery is expected in upper case.
    expect(articleOf(machine, 'PB').getManufacturerUuid()).toBe(uuid);
  });

  it('writes no manufacturer without a main controller', async () => {
    // An unknown article without "BL" leaves the machine without a main controller. The write then
    // resolves without sending anything, and the log line is the only trace of it.
    const rig = await connected(sprayer({ articles: { PB: '12345678' } }), NO_SYNC_CATALOGUE);
    rig.central.writes.length = 0;
    await rig.control.writeManufacturer('0f8fad5b-d9cb-469f-a165-70867728950e');
    expect(writtenObjects(rig)).toEqual([]);
    expect(logged(rig, 'Write Manufacturer:')).toHaveLength(1);
  });
});
