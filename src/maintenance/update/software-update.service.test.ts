/*
 * Drives the real update service against a simulated machine and link under fake timers, so a
 * chain of bootloader switch, download and switch back passes without real waiting. `setUp` builds
 * the rig, fills the service's device list and records each listener event with the service's
 * state at that moment. `runChain` starts an update and advances the time until a closable message
 * ends it. Small helpers then read the recorded frames to tell which nodes were switched and what
 * was downloaded. The tests compare messages, row states, frames and firmware versions for
 * complete, failed, aborted and refused chains.
 */
import { TestBed } from '@angular/core/testing';
import { SimFamily } from '../../../sim';
import { UserService } from '../../cloud/identity/user.service';
import { ModuleLogger } from '../../core/logging/module-logger';
import { ControlElement } from '../../device/families/control-element';
import { BleCharacteristic } from '../../device/variables/ble-characteristic';
import { FirmwarePackage, UpdateRig, UpdateRigOptions, advanceUntil, discovered, setUpUpdateRig } from '../../testing/update-rig';
import { SoftwareUpdateService } from './software-update.service';
import { UpdateChangeListener, UpdateMessageColor } from './update-change-listener';

const DOWNLOAD = BleCharacteristic.SOFTWARE_DOWNLOAD.getCharacteristicId();
const SDO_V200 = BleCharacteristic.GENERIC_SDO_ACCESS_V200.getCharacteristicId();

/**
 * A snapshot taken inside the listener. The service's state moves on after each event, so
 * everything is copied as plain text or numbers and can be compared after the chain.
 */
interface Message {
  text: string;
  color: UpdateMessageColor;
  /**
   * True on the message that ends a chain, with success or with an error; `runChain` waits for it.
   */
  closable: boolean;
  /** The service's progress when the message came. */
  progress: number;
  /** The update states of the rows when the message came. */
  states: string;
  /** The known-device record's package version when the message came. */
  inUse: string | undefined;
}

interface Rig extends UpdateRig {
  service: SoftwareUpdateService;
  messages: Message[];
  /**
   * Counts `updateFinished` calls: 1 after a completed chain, still 0 when a chain fails or stops
   * early.
   */
  finished: number;
  /** The service's log lines. */
  logs(): string[];
}

const until = advanceUntil;

/** The update rig with the service and a recording listener. */
async function setUp(options: UpdateRigOptions): Promise<Rig> {
  const logs: string[] = [];
  for (const level of ['debug', 'log', 'warn', 'error'] as const) {
    // Spied on the prototype, so it catches every `ModuleLogger` instance that inherits these
    // methods, and before the rig is built, so its start is logged as well. An error is reduced to
    // its message, which lets tests search the lines for a reason.
    vi.spyOn(ModuleLogger.prototype, level).mockImplementation((...args: unknown[]) => {
      logs.push(`${level}: ${args.map((arg) => (arg instanceof Error ? arg.message : String(arg))).join(' ')}`);
    });
  }
  const base = await setUpUpdateRig(options);
  const service = TestBed.inject(SoftwareUpdateService);
  // Builds `updateDevices` from the controllers found; the tests pick rows by index and set
  // `doNotUpdate` on them before starting.
  service.initControlAndVersionInfo();
  const rig: Rig = { ...base, service, messages: [], finished: 0, logs: () => logs };
  const listener: UpdateChangeListener = {
    updateFinished: () => void rig.finished++,
    updateMessageChanged: (text, color, closable) =>
      rig.messages.push({ text, color, closable, progress: service.progress, states: rowStates(service), inUse: rig.packageVersionInUse() }),
  };
  service.addUpdateChangeListener(listener);
  // Drops the writes made while the rig was set up, so the frame helpers count only what an update
  // sends. The array is emptied in place, not replaced.
  base.link.central.writes.length = 0;
  return rig;
}

/**
 * Gives one text such as `WE:active PB:idle` in list order, so a single comparison covers both the
 * states and the order of the rows.
 */
function rowStates(service: SoftwareUpdateService): string {
  return service.updateDevices.map((device) => `${device.controlElement.getControlFamily().getName()}:${device.state}`).join(' ');
}

function order(service: SoftwareUpdateService): string[] {
  return service.updateDevices.map((device) => device.controlElement.getControlFamily().getName());
}

/** Runs the chain until its final message (or the time is up). */
async function runChain(rig: Rig, beta = false, maxMs = 1_500_000): Promise<void> {
  // The start is not awaited; the end is seen through the first closable message in
  // `rig.messages`. Clear that list before a second run if it still holds one, or the wait ends at
  // once. Chains that end in an alert or toast send no closable message to wait for, so those
  // tests do not use this helper.
  rig.service.startUpdate(beta);
  await until(() => rig.messages.some((message) => message.closable), maxMs);
  // The machine is discovered again after the final reset.
  await until(() => discovered(rig.control, rig.families), 60_000, 100);
  // Gives the control up to 5000 ms of fake time after the discovery, so tests read a settled
  // state.
  await until(() => rig.control.isFullyOperational(), 5000, 100);
}

/** Which controllers were switched (their node's start/stop object written over V200), in order. */
function switched(rig: Rig): string[] {
  // Frames are bytes in hex separated by spaces, so characters 3 and 4 are the second byte, the
  // node. A switch of WE therefore yields '41'. The pattern needs a space on both sides, which
  // keeps it on byte boundaries.
  return rig.link.central
    .framesTo(SDO_V200)
    .filter((frame) => / 51 1F 01 /.test(frame))
    .map((frame) => frame.slice(3, 5));
}

/** Writes of the start/stop object on any characteristic. */
function switchWrites(rig: Rig): string[] {
  // Returns whole frames without reading the node, so an empty result shows that no switch went
  // out by any route.
  return rig.link.central.writes.map((write) => write.frame).filter((frame) => frame.includes('51 1F 01'));
}

function downloadFrames(rig: Rig): string[] {
  return rig.link.central.framesTo(DOWNLOAD);
}

// This limit is real time. A chain may cover up to 1,500,000 ms (25 minutes) of fake time, and
// stepping through that can take longer than the default limit.
vi.setConfig({ testTimeout: 120_000 });

describe('SoftwareUpdateService', () => {
  beforeEach(() => {
    // Has to come before `setUp`, so that the timers started by the rig and the service are fake
    // ones from the beginning.
    vi.useFakeTimers();
    for (const level of ['log', 'debug', 'info', 'warn', 'error'] as const) {
      vi.spyOn(console, level).mockImplementation(() => undefined);
    }
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('lists WE first, then PB, then the others in discovered order, with the package versions on offer', async () => {
    const rig = await setUp({
      families: ['PB', 'EC', 'WE', 'MC'],
      packages: [
        { family: 'PB', version: '2.4.0', packageVersion: '2024.2.0' },
        { family: 'EC', version: '1.5.0', packageVersion: '2024.2.0' },
        { family: 'MC', version: '1.4.0', packageVersion: '2024.1.0' },
        { family: 'WE', version: '1.3.0', packageVersion: '' },
        { family: 'EC', version: '1.6.0-b1', packageVersion: '2024.3.0-rc', beta: true },
      ],
    });
    expect(rig.control.getControlElementsInCan().map((element) => element.getControlFamily().getName())).toEqual(['PB', 'WE', 'EC', 'MC']);
    // WE moves ahead of PB although it was discovered second; the rest keep their discovered
    // order.
    expect(order(rig.service)).toEqual(['WE', 'PB', 'EC', 'MC']);
    // PB and EC share 2024.2.0, which is named once, and MC adds 2024.1.0. EC's beta version stays
    // out of the release text.
    expect(rig.service.getReleaseVersion()).toBe('2024.2.0, 2024.1.0');
    expect(rig.service.checkUpdateReady()).toBe(true);
    // The beta versions only for a user with the beta-software role.
    expect(rig.service.getBetaVersion()).toBe('');
    // The role is changed after the list was built, and the next call already gives the beta
    // version, so no rebuild is needed.
    vi.spyOn(TestBed.inject(UserService), 'isSoftwareBetaUser').mockReturnValue(true);
    expect(rig.service.getBetaVersion()).toBe('2024.3.0-rc');
  });
  // The rig starts WE at 1.2.0, PB at 2.3.0 and EC at 1.4.0. PB's package is also 2.3.0, which
  // makes it the one to skip.
  it('updates the outdated controllers one after the other and skips the one that runs the firmware already', async () => {
    const rig = await setUp({
      families: ['PB', 'WE', 'EC'],
      packages: [
        { family: 'WE', version: '1.3.0' },
        { family: 'PB', version: '2.3.0' },
        { family: 'EC', version: '1.5.0', packageVersion: '2024.2.1' },
      ],
    });
    await runChain(rig);

    const [we, pb, ec] = ['WE', 'PB', 'EC'].map((family) => rig.machine.controller(family as SimFamily)!);
    expect([we.softwareVersion, pb.softwareVersion, ec.softwareVersion]).toEqual(['1.3.0', '2.3.0', '1.5.0']);
    expect([we.mode, ec.mode]).toEqual(['application', 'application']);
    // Into the bootloader and back: WE, then EC; the main controller is never switched.
    const weNode = '41';
    const switches = switched(rig);
    expect(switches).toHaveLength(4);
    expect(switches.slice(0, 2)).toEqual([weNode, weNode]);
    // EC's node is not written out here: its two switches only have to match each other and differ
    // from WE's.
    expect(switches[2]).toBe(switches[3]);
    expect(switches[2]).not.toBe(weNode);
    // Comes to 32 frames, 16 for each of the two flashed controllers and none for PB.
    expect(downloadFrames(rig)).toHaveLength(2 * (1 + 3 * 5));

    // Folds runs of equal neighbours into one entry but keeps a text that returns later, so three
    // `downloader.progress` messages in a row become one line. The first entry is compared with
    // `all[-1]`, which is undefined, and stays.
    const texts = rig.messages.map((message) => `${message.color}:${message.text}`).filter((text, i, all) => all[i - 1] !== text);
    expect(texts).toEqual([
      'info:updateFilePrepared',
      'info:installing: 2024.2.0',
      'primary:downloader.switchBootloader',
      'primary:downloader.prepare',
      'primary:downloader.progress',
      'primary:downloader.prepare',
      'primary:downloader.switchApplication',
      'primary:downloader.prepare',
      // PB is skipped: its success follows at once (folded into the one before).
      'primary:downloader.success',
      'info:updateFilePrepared',
      'info:installing: 2024.2.1',
      'primary:downloader.switchBootloader',
      'primary:downloader.prepare',
      'primary:downloader.progress',
      'primary:downloader.prepare',
      'primary:downloader.switchApplication',
      'primary:downloader.prepare',
      'primary:downloader.success',
      'success:softwareUpdateCompleted',
    ]);
    // An earlier closable message would make `runChain` stop waiting in the middle of the chain.
    expect(rig.messages.filter((message) => message.closable).map((message) => message.text)).toEqual(['softwareUpdateCompleted']);
    // The progress goes with each event; the skipped controller shows 100 %.
    const successes = rig.messages.filter((message) => message.text === 'downloader.success');
    // The success message comes before the row changes to success: WE is still active at its own
    // message, and skipped PB is still idle, never having been active.
    expect(successes.map((message) => [message.progress, message.states])).toEqual([
      [100, 'WE:active PB:idle EC:idle'],
      [100, 'WE:success PB:idle EC:idle'],
      [100, 'WE:success PB:success EC:active'],
    ]);
    // Progress is not a percentage in these phases: -1 while the file is prepared and NaN at a
    // switch to the bootloader. NaN equals nothing, not even itself, hence `Number.isNaN`.
    expect(rig.messages.find((message) => message.text === 'updateFilePrepared')?.progress).toBe(-1);
    expect(rig.messages.some((message) => message.text === 'downloader.switchBootloader' && Number.isNaN(message.progress))).toBe(true);

    // The package version in use is empty from the first download on, and the last record's after the chain.
    expect(rig.messages.filter((message) => message.text === 'downloader.progress').map((message) => message.inUse)).toEqual(['', '', '', '', '', '']);
    // 2024.2.1 belongs to EC, the last controller in the chain; WE's package was 2024.2.0.
    expect([rig.packageVersionInUse(), rig.finished]).toEqual(['2024.2.1', 1]);
    expect(rowStates(rig.service)).toBe('WE:success PB:success EC:success');
    // Updater mode is off, the list is stale until it is built again.
    expect([rig.control.isUpdaterMode(), rig.service.isUpdating, rig.service.isReady, rig.service.checkUpdateReady()]).toEqual([false, false, false, false]);
    expect(rig.control.isFullyOperational()).toBe(true);
    rig.service.initControlAndVersionInfo();
    expect(rig.service.checkUpdateReady()).toBe(true);
    // Checks the element on the app's side, besides the simulated controller compared above.
    expect(ControlElement.ECA.getSoftwareVersion()).toBe('1.5.0');
  });

  it('skips a chain of controllers that run their firmware: no frame, yet the reset, the completion and the package version', async () => {
    const rig = await setUp({ families: ['PB', 'EC'], packages: [{ family: 'PB', version: '2.3.0' }, { family: 'EC', version: '1.4.0' }] });
    const started = Date.now();
    let resetAt = 0;
    // `||=` keeps the time of the first disconnect and ignores later ones. Date is faked together
    // with the timers, so the difference is simulated time.
    rig.link.ble.addDeviceStateChangeListener({ deviceConnected: () => undefined, deviceDisconnected: () => void (resetAt ||= Date.now() - started) });
    await runChain(rig);
    expect([switched(rig), downloadFrames(rig)]).toEqual([[], []]);
    // The link drops no sooner than 4 seconds after the start, even with nothing flashed. Without
    // a disconnect `resetAt` would still be 0 and fail here.
    expect(resetAt).toBeGreaterThanOrEqual(4000);
    // Nothing is downloaded, so the old package version stays in use up to and including the
    // completion message; the new one is recorded only after that.
    expect(rig.messages.map((message) => [message.text, message.progress, message.inUse])).toEqual([
      ['downloader.success', 100, '2023.9.0'],
      ['downloader.success', 100, '2023.9.0'],
      ['softwareUpdateCompleted', 100, '2023.9.0'],
    ]);
    expect([rig.packageVersionInUse(), rig.finished]).toEqual(['2024.2.0', 1]);
  });

  // The last column is the reason expected in the log; the user gets the same message for both
  // faults.
  it.each<[string, Partial<FirmwarePackage>, string]>([
    ['an image whose digest differs from the record', { digest: 'f'.repeat(32) }, 'does not match its digest'],
    ['a missing image', { stored: 'not a stored file' }, 'No data blob received.'],
  ])('refuses %s before any frame: "Download failed!", the chain ends', async (_, fault, reason) => {
    // `fault` is spread last, so it overrides WE's sound package. PB has a newer version on offer,
    // so its staying at 2.3.0 shows that the chain stopped at WE.
    const rig = await setUp({ families: ['PB', 'WE'], packages: [{ family: 'WE', version: '1.3.0', ...fault }, { family: 'PB', version: '2.4.0' }] });
    await runChain(rig, false, 30_000);
    expect(rig.messages.at(-1)).toMatchObject({ text: 'Download failed!', color: 'danger', closable: true });
    expect(rig.logs().some((line) => line.includes('Download failed!') && line.includes(reason))).toBe(true);
    expect([switched(rig), downloadFrames(rig)]).toEqual([[], []]);
    expect([rig.machine.controller('WE')!.softwareVersion, rig.machine.main.softwareVersion]).toEqual(['1.2.0', '2.3.0']);
    expect(rowStates(rig.service)).toBe('WE:danger PB:idle');
    expect([rig.service.isUpdating, rig.control.isUpdaterMode(), rig.finished]).toEqual([false, false, 0]);
  });

  it('flashes a package the cloud gave without a digest, with a warning', async () => {
    const rig = await setUp({ families: ['PB', 'WE'], packages: [{ family: 'WE', version: '1.3.0', digest: 'none' }] });
    // Row 1 is PB, as WE is listed first. PB has no package here, and leaving it selected would
    // end the chain with an alert instead of the completion.
    rig.service.updateDevices[1].doNotUpdate = true;
    await runChain(rig);
    expect(rig.logs().some((line) => line.includes('Firmware of article 70010601 has no digest'))).toBe(true);
    expect([rig.machine.controller('WE')!.softwareVersion, rig.messages.at(-1)?.text]).toEqual(['1.3.0', 'softwareUpdateCompleted']);
  });

  it('flashes the beta records on the beta channel', async () => {
    const rig = await setUp({
      families: ['PB', 'WE'],
      packages: [
        { family: 'WE', version: '1.3.0' },
        { family: 'WE', version: '1.4.0-b1', packageVersion: '2024.3.0-rc', beta: true },
        { family: 'PB', version: '2.3.0', beta: true, packageVersion: '2024.3.0-rc' },
      ],
    });
    // WE has a record on both channels, and the beta flag picks 1.4.0-b1 over 1.3.0. PB's beta
    // record equals the version it runs, so it is skipped and needs no deselection.
    await runChain(rig, true);
    expect([rig.machine.controller('WE')!.softwareVersion, rig.packageVersionInUse()]).toEqual(['1.4.0-b1', '2024.3.0-rc']);
  });

  it('ends the chain at a failed download: that controller in error, the later ones idle, updater mode off', async () => {
    const rig = await setUp({ families: ['PB', 'WE', 'EC'], packages: [{ family: 'WE', version: '1.3.0' }, { family: 'EC', version: '1.5.0' }] });
    rig.machine.controller('WE')!.bootloader.faults.failFrame({ frame: 'begin', chunk: 1 }, 'refuse');
    await runChain(rig);
    expect(rig.messages.at(-1)).toMatchObject({ text: 'Cannot sent buffered begin command.', color: 'danger', closable: true });
    expect(rowStates(rig.service)).toBe('WE:danger PB:idle EC:idle');
    // A single write: WE was switched into its bootloader, the refused frame ended the chain, and
    // no switch back followed. WE therefore stays in its bootloader and EC is never touched.
    expect(switched(rig)).toEqual(['41']);
    expect([rig.machine.controller('WE')!.mode, rig.machine.controller('EC')!.softwareVersion]).toEqual(['bootloader', '1.4.0']);
    // `isReady` is still true, unlike after a completed chain, where the list has to be built
    // again.
    expect([rig.service.isUpdating, rig.service.isReady, rig.control.isUpdaterMode(), rig.packageVersionInUse(), rig.finished]).toEqual([false, true, false, '', 0]);
  });

  it('fails before any frame while another controller runs its bootloader; that one is then updated from "Already in"', async () => {
    // The rig starts EC in its bootloader through the version BL1.4.0, while WE comes first in the
    // chain and is the one that gets refused.
    const rig = await setUp({ families: ['PB', 'WE', 'EC'], firmware: { EC: 'BL1.4.0' }, packages: [{ family: 'WE', version: '1.3.0' }, { family: 'EC', version: '1.5.0' }] });
    expect(rig.service.updateDevices.find((device) => device.controlElement.isBootloader())?.controlElement.getSoftwareVersion()).toBe('BL1.4.0');
    await runChain(rig, false, 60_000);
    expect(rig.messages.at(-1)).toMatchObject({ text: 'Another controller is in its bootloader. Update that controller first.', color: 'danger' });
    expect([switchWrites(rig), downloadFrames(rig)]).toEqual([[], []]);
    expect([rig.machine.controller('WE')!.mode, rig.machine.controller('EC')!.mode]).toEqual(['application', 'bootloader']);

    // `runChain` looks for a closable message in the whole list, so one left by the failed chain
    // would end the next wait at once.
    rig.messages.length = 0;
    // As the page selects: WE deselected by the user, PB without firmware.
    rig.service.updateDevices[0].doNotUpdate = true;
    rig.service.updateDevices[1].doNotUpdate = true;
    await runChain(rig);
    // Already in its bootloader: EC is only switched back.
    expect(switchWrites(rig)).toHaveLength(1);
    expect([rig.machine.controller('EC')!.mode, rig.machine.controller('EC')!.softwareVersion, rig.messages.at(-1)?.text]).toEqual([
      'application',
      '1.5.0',
      'softwareUpdateCompleted',
    ]);
    // The list was not rebuilt between the chains, so deselected WE keeps the error state of the
    // first one.
    expect(rowStates(rig.service)).toBe('WE:danger PB:idle EC:success');
  });

  it('aborted during a download: no further step, the controller stays in its bootloader, and a new chain completes it', async () => {
    const rig = await setUp({ families: ['PB', 'WE'], packages: [{ family: 'WE', version: '1.3.0' }], intervalMs: 7.5 });
    rig.service.updateDevices[1].doNotUpdate = true;
    rig.service.startUpdate(false);
    // Advances in steps of 1 ms to stop close to the first progress message, so that the abort
    // falls inside the download.
    await until(() => rig.messages.some((message) => message.text === 'downloader.progress'), 300_000, 1);
    let aborted = false;
    // Not awaited, because work that waits on fake timers settles only while the time is advanced;
    // the flag tells the next line when it is done.
    void rig.service.abortUpdate().then(() => (aborted = true));
    await until(() => aborted, 60_000, 100);
    expect([rig.service.isUpdating, rig.service.progress, rig.control.isUpdaterMode()]).toEqual([false, -1, false]);
    const messagesAtAbort = rig.messages.length;
    await until(() => discovered(rig.control, rig.families), 60_000, 100);
    // Lets five more minutes pass, so a step still waiting on a timer would run and add a message.
    await vi.advanceTimersByTimeAsync(300_000);
    expect(rig.messages).toHaveLength(messagesAtAbort);
    expect(rig.machine.controller('WE')!.mode).toBe('bootloader');
    expect(rig.link.central.framesTo(SDO_V200).filter((frame) => frame.includes('00 5F 05'))).toEqual([]);

    rig.service.initControlAndVersionInfo();
    // The rediscovered WE reports its bootloader, BL1.2.0, so the next chain picks it up from
    // there.
    expect(rig.service.updateDevices[0].controlElement.getSoftwareVersion()).toBe('BL1.2.0');
    // Set again after the rebuild, so the test does not depend on the flag being carried over to
    // the new list.
    rig.service.updateDevices[1].doNotUpdate = true;
    // The messages are not cleared first, which works because the aborted chain left no closable
    // one.
    await runChain(rig);
    expect([rig.machine.controller('WE')!.softwareVersion, rig.messages.at(-1)?.text]).toEqual(['1.3.0', 'softwareUpdateCompleted']);
  });

  it('ends a chain at a later controller without firmware with updater mode off and the machine discovered again', async () => {
    // PB has no package and stays selected, so the chain reaches it only after WE has been
    // updated.
    const rig = await setUp({ families: ['PB', 'WE'], packages: [{ family: 'WE', version: '1.3.0' }] });
    rig.service.startUpdate(false);
    // The alert marks the end of this chain, so the wait looks for it instead of a closable
    // message.
    await until(() => rig.link.alerts.messages().length > 0, 600_000);
    await until(() => rig.control.isFullyOperational(), 60_000, 100);
    expect(rig.link.alerts.messages()).toEqual(['requiredDataMissingTryToLoginOnce']);
    // WE's finished update stands although the chain ended early, and PB was never started.
    expect([rig.machine.controller('WE')!.softwareVersion, rowStates(rig.service)]).toEqual(['1.3.0', 'WE:success PB:idle']);
    expect([rig.service.isUpdating, rig.control.isUpdaterMode(), rig.control.isFullyOperational(), rig.finished]).toEqual([false, false, true, 0]);
  });

  it.each<[string, boolean, string]>([
    ['logged out', false, 'requiredDataMissingTryToLoginOnce'],
    ['logged in', true, 'noSoftwareFound'],
  ])('ends a chain without a record for the channel, %s: a forced alert, no frame', async (_, loggedIn, alert) => {
    const rig = await setUp({ families: ['PB', 'WE'], packages: [{ family: 'WE', version: '1.3.0' }] });
    vi.spyOn(TestBed.inject(UserService), 'isLoggedIn').mockReturnValue(loggedIn);
    // Starts on the beta channel while the only package is a release one, so no record fits.
    rig.service.startUpdate(true);
    // A fixed span, since the listener gets no message to wait for.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(rig.link.alerts.messages()).toEqual([alert]);
    expect([rig.messages, switched(rig), rig.service.isUpdating]).toEqual([[], [], false]);
  });

  it('says "noDeviceSelected" when every controller is deselected', async () => {
    const rig = await setUp({ families: ['PB', 'WE'], packages: [{ family: 'WE', version: '1.3.0' }] });
    // WE has firmware on offer, yet the flag excludes it. With no row left the service shows a
    // toast, not an alert, and the listener hears nothing.
    for (const device of rig.service.updateDevices) {
      device.doNotUpdate = true;
    }
    rig.service.startUpdate(false);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(rig.link.toasts.messages()).toEqual(['noDeviceSelected']);
    expect([rig.messages, switched(rig), rig.service.isUpdating]).toEqual([[], [], false]);
  });
});
