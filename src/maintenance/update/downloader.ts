import { Inject, Injectable } from '@angular/core';
import { Observable, ReplaySubject, Subscription, throwError, timeout } from 'rxjs';
import { ControlElement } from '../../device/families/control-element';
import { ControlFamily } from '../../device/families/control-family';
import { LogModule } from '../../core/logging/log-module';
import { Logger } from '../../core/logging/logger.service';
import { ModuleLogger } from '../../core/logging/module-logger';
import { MessageService } from '../../core/messages/message.service';
import { BleProvider } from '../../device/link/ble-provider';
import { SdoProvider } from '../../device/protocol/sdo-provider';
import { BleCharacteristic } from '../../device/variables/ble-characteristic';
import { NumericBleVariable } from '../../device/variables/ble-variable';
import { DownloadCommand } from './download-command';
import { DownloadError, DownloadFailure, DownloadFailureKind } from './download-error';
import { CHUNK_SIZE, chunkBytes, commandFrame, parseStatus, segmentFrame, toChunks, toSegments } from './download-frames';
import { DownloadProgress } from './download-progress';
import { DownloadState } from './download-state';
import { DOWNLOAD_WAIT } from './download-wait';
import { SwitchTarget } from './switch-target';

/** A subscriber's stream fails when this long passes without an event. */
export const DOWNLOAD_TIMEOUT_MS = 180_000;
/** Waits after writing the start/stop object: before reconnecting, and after it. */
export const SWITCH_WAIT_S = 30;
export const SWITCH_SETTLE_S = 15;
/** Each half of the preparation around the start frame. */
export const PREPARE_WAIT_S = 15;
/** Waits after the complete mark and after the return to the application. */
export const COMPLETE_WAIT_S = 30;
export const RETURN_WAIT_S = 15;

const DOWNLOAD = BleCharacteristic.SOFTWARE_DOWNLOAD;
const DOWNLOAD_STATUS = BleCharacteristic.SOFTWARE_DOWNLOAD_STATUS;

/** Unwinds the steps of a run that was aborted or replaced; no failure of its stream. */
class RunEnded extends Error {}

/** The state of one run, from `start` until its stream has ended or a new run replaces it. */
class DownloadRun {
  readonly subject = new ReplaySubject<DownloadProgress>(1);
  readonly chunks: string[];
  readonly textLength: number;
  chunkIndex = 0;
  segments: Uint8Array[] = [];
  segmentIndex = 0;
  committedCharacters = 0;
  startTime = 0;
  /** Cleared by `abort` and at the end: no further chunk is begun. */
  running = true;
  /** The stream has failed or completed. */
  ended = false;
  lastState: DownloadState | undefined;
  notifications: Subscription | undefined;
  /** The frame written last: true once confirmed, false when its write failed. */
  inFlight: Promise<boolean> = Promise.resolve(true);
  /** Status notifications are handled one after the other. */
  handling: Promise<void> = Promise.resolve();

  constructor(
    readonly element: ControlElement,
    readonly deviceId: string,
    firmware: string,
  ) {
    this.chunks = toChunks(firmware);
    this.textLength = firmware.length;
  }

  get family(): ControlFamily {
    return this.element.getControlFamily();
  }
}

/**
 * Writes one firmware image into one controller through its bootloader: switches the controller from
 * its application into the bootloader, sends the image chunk by chunk on SOFTWARE_DOWNLOAD, paced by
 * the status notifications (one frame outstanding at a time), marks the download complete and
 * switches the controller back. Reports a stream of `DownloadProgress` events that ends with
 * {`Success`, 1} or with a `DownloadError`.
 */
@Injectable({ providedIn: 'root' })
export class Downloader {
  private readonly logger: ModuleLogger;
  private run: DownloadRun | undefined;

  constructor(
    private readonly ble: BleProvider,
    private readonly sdo: SdoProvider,
    private readonly messageService: MessageService,
    logger: Logger,
    @Inject(DOWNLOAD_WAIT) private readonly wait: (ms: number) => Promise<void>,
  ) {
    this.logger = logger.getLogger(LogModule.Update);
    this.ble.addDeviceStateChangeListener({
      deviceConnected: () => undefined,
      deviceDisconnected: () => this.onDeviceDisconnected(),
      unsubscribe: () => undefined,
    });
  }

  /**
   * Starts writing the firmware text into the controller and returns the progress stream at once. The
   * stream replays its latest event (a failure included) and completes after {`Success`, 1}; when a
   * subscriber waits 180 s for an event, it and the run fail. A new start replaces the run before.
   */
  start(element: ControlElement, firmware: string): Observable<DownloadProgress> {
    this.replace(this.run);
    const device = this.ble.getConnectedDevice();
    const run = new DownloadRun(element, device?.id ?? '', firmware);
    this.run = run;
    const stream = run.subject.pipe(
      timeout({
        each: DOWNLOAD_TIMEOUT_MS,
        with: () => {
          // The run ends with the subscriber's stream: it must not go on unwatched later.
          this.fail(run, DownloadFailure.Timeout);
          return throwError(() => new DownloadError(DownloadFailure.Timeout));
        },
      }),
    );
    this.emit(run, { state: DownloadState.SwitchToBootloader });
    if (!device) {
      this.fail(run, DownloadFailure.NoDevice);
    } else if (run.chunks.length === 0) {
      this.fail(run, DownloadFailure.EmptyImage);
    } else {
      // On a later turn, so that a caller subscribing right after this returns sees the first event.
      queueMicrotask(() => void this.switchAndPrepare(run));
    }
    return stream;
  }

  /**
   * No further chunk is begun: the chunk in flight still gets its segments and its commit, and
   * nothing after it happens. The controller is not switched back and the stream does not end.
   */
  abort(): void {
    if (this.run) {
      this.run.running = false;
    }
  }

  private async switchAndPrepare(run: DownloadRun): Promise<void> {
    try {
      await this.downloadStartStop(run, SwitchTarget.Bootloader);
      await this.doUpdate(run);
    } catch (error) {
      if (error instanceof RunEnded || run.ended) {
        return;
      }
      if (error instanceof DownloadError) {
        this.logger.error(error.message);
        this.fail(run, error);
        return;
      }
      this.logger.error('Cant login to bootloader.', error);
      this.fail(run, DownloadFailure.CannotLogin);
    }
  }

  /** Switches the controller's family to the target, unless the connected device shows it is there. */
  private async downloadStartStop(run: DownloadRun, target: SwitchTarget): Promise<void> {
    this.logger.log('Control:', run.family.getName(), ', switch to:', SwitchTarget[target]);
    const state = target === SwitchTarget.Bootloader ? DownloadState.SwitchToBootloader : DownloadState.SwitchToApplication;
    this.emit(run, { state });
    const offered = this.ble.deviceHasCharacteristic(DOWNLOAD.getCharacteristicId());
    if (target === SwitchTarget.Bootloader && offered && !run.element.isBootloader()) {
      // The open bootloader is another controller's: no image of this one may go into it.
      throw new DownloadError(DownloadFailure.OtherBootloader);
    }
    if (offered === (target === SwitchTarget.Bootloader)) {
      this.logger.warn('Already in', SwitchTarget[target], 'state!');
      return;
    }
    const switched = await this.switchToBootloaderOrApplication(run, target, state);
    if (target === SwitchTarget.Bootloader && !switched) {
      this.logger.log('The controller is not yet in bootloader / updater mode. Try again...');
      await this.switchToBootloaderOrApplication(run, target, state);
    }
  }

  /** Writes the switch, reconnects after the restart; answers whether the device offers the download. */
  private async switchToBootloaderOrApplication(run: DownloadRun, target: SwitchTarget, state: DownloadState): Promise<boolean> {
    try {
      await this.sdo.write(NumericBleVariable.getDownloadStartStop(run.family), target);
      await this.ble.disconnectDevice();
    } catch (error) {
      // The controller drops the link while it restarts.
      this.logger.log('Expected access error during bootloader/application switch:', error);
    }
    const total = SWITCH_WAIT_S + SWITCH_SETTLE_S;
    await this.emitTimeout(run, state, SWITCH_WAIT_S, 0, total);
    this.emit(run, { state });
    await this.ble.connectDevice(run.deviceId, {
      forceDeviceCacheRefresh: true,
      assumeBootloaderOrUpdater: target === SwitchTarget.Bootloader,
    });
    this.assertLive(run);
    await this.emitTimeout(run, state, SWITCH_SETTLE_S, SWITCH_WAIT_S, total);
    const present = this.ble.deviceHasCharacteristic(DOWNLOAD.getCharacteristicId());
    if (present !== (target === SwitchTarget.Bootloader)) {
      this.logger.warn('Failed to switch to:', SwitchTarget[target]);
    }
    return present;
  }

  /** Opens the download channel in the bootloader and begins the first chunk. */
  private async doUpdate(run: DownloadRun): Promise<void> {
    this.logger.log('Starting Download. Please wait ...');
    await this.emitTimeout(run, DownloadState.Prepare, PREPARE_WAIT_S, 0, 2 * PREPARE_WAIT_S);
    await this.sdo.init();
    this.assertLive(run);
    if (!this.ble.deviceHasCharacteristic(DOWNLOAD.getCharacteristicId())) {
      void this.messageService.error('noBootloaderFound');
      this.fail(run, DownloadFailure.NoBootloader);
      return;
    }
    await this.ble.writeWithResponse(DOWNLOAD.getServiceId(), DOWNLOAD.getCharacteristicId(), commandFrame(DownloadCommand.NoOperation));
    this.assertLive(run);
    this.listen(run);
    await this.emitTimeout(run, DownloadState.Prepare, PREPARE_WAIT_S, PREPARE_WAIT_S, 2 * PREPARE_WAIT_S);
    run.startTime = Date.now();
    this.sendNextChunk(run);
  }

  /** Follows the status notifications; a characteristic the device lacks fails at once. */
  private listen(run: DownloadRun): void {
    let subscribing = true;
    let refused: unknown;
    run.notifications = this.ble.startNotify(DOWNLOAD_STATUS.getServiceId(), DOWNLOAD_STATUS.getCharacteristicId()).subscribe({
      next: (data) => this.onNotification(run, new Uint8Array(data)),
      error: (error: unknown) => {
        if (subscribing) {
          refused = error ?? new Error('characteristicMissing');
        } else {
          this.logger.error('Download notification failed', error);
        }
      },
    });
    subscribing = false;
    if (refused !== undefined) {
      throw refused;
    }
  }

  private sendNextChunk(run: DownloadRun): void {
    if (!this.isLive(run)) {
      this.logger.log('Send next chunk is not possible. The download process is no running anymore.');
      return;
    }
    run.segments = toSegments(chunkBytes(run.chunks[run.chunkIndex]));
    run.segmentIndex = 0;
    this.writeFrame(run, commandFrame(DownloadCommand.BufferedWriteBegin), () => {
      this.logger.error('Can not sent buffered begin command.');
      this.fail(run, DownloadFailure.Begin);
    });
  }

  private sendSegment(run: DownloadRun): void {
    const offset = run.segments.slice(0, run.segmentIndex).reduce((sum, segment) => sum + segment.length, 0);
    this.writeFrame(run, segmentFrame(offset, run.segments[run.segmentIndex]), (error) => {
      this.logger.error('Segment sending failed. ', error);
      this.fail(run, DownloadFailure.Segment);
    });
  }

  /** Writes the frame with response; the next notification is handled once this write is confirmed. */
  private writeFrame(run: DownloadRun, frame: Uint8Array, onFailure: (error: unknown) => void): void {
    run.inFlight = this.ble.writeWithResponse(DOWNLOAD.getServiceId(), DOWNLOAD.getCharacteristicId(), frame).then(
      () => true,
      (error: unknown) => {
        if (this.run === run && !run.ended) {
          onFailure(error);
        }
        return false;
      },
    );
  }

  private onNotification(run: DownloadRun, data: Uint8Array): void {
    run.handling = run.handling.then(async () => {
      const written = await run.inFlight;
      if (written && this.run === run && !run.ended) {
        this.onChunkDownload(run, data);
      }
    });
  }

  /** Takes one status notification of the run (also of an aborted run's chunk in flight). */
  private onChunkDownload(run: DownloadRun, data: Uint8Array): void {
    let status;
    try {
      status = parseStatus(data);
    } catch (error) {
      this.logger.warn('Download status not understood:', error);
      return;
    }
    switch (status.command) {
      case DownloadCommand.Error:
        this.logger.error('Error Command Received');
        this.fail(run, DownloadFailure.ErrorStatus);
        return;
      case DownloadCommand.BufferedWriteBegin:
        this.sendSegment(run);
        return;
      case DownloadCommand.BufferedWrite:
        run.segmentIndex++;
        if (run.segmentIndex < run.segments.length) {
          this.sendSegment(run);
          return;
        }
        this.writeFrame(run, commandFrame(DownloadCommand.BufferedWriteCommit), () => {
          this.logger.error('Cant sent buffered commit command.');
          this.fail(run, DownloadFailure.Commit);
        });
        return;
      case DownloadCommand.BufferedWriteCommit:
        this.onCommitted(run, status.committedChunks);
        return;
      default:
        this.logger.debug('Download status ignored:', status.command);
    }
  }

  private onCommitted(run: DownloadRun, committedChunks: number): void {
    run.committedCharacters += CHUNK_SIZE;
    const seconds = (Date.now() - run.startTime) / 1000;
    this.logger.log(
      'Committed chunk:',
      run.committedCharacters,
      '/',
      run.textLength,
      ((100 * (run.chunkIndex + 1)) / run.chunks.length).toFixed(2) + '%',
      (seconds / 60).toFixed(2) + ' min',
      rate(run.committedCharacters, seconds) + ' characters/s',
    );
    if (committedChunks <= run.chunkIndex) {
      return;
    }
    run.chunkIndex++;
    this.emit(run, { state: DownloadState.Download, progress: run.chunkIndex / run.chunks.length });
    if (run.chunkIndex < run.chunks.length) {
      this.sendNextChunk(run);
    } else if (this.isLive(run)) {
      void this.finishDownload(run);
    } else {
      this.logger.log('Send next chunk is not possible. The download process is no running anymore.');
    }
  }

  /** Marks the download complete and returns the controller to its application. */
  private async finishDownload(run: DownloadRun): Promise<void> {
    const seconds = (Date.now() - run.startTime) / 1000;
    this.logger.log('Finished download in', (seconds / 60).toFixed(2), 'min,', rate(run.committedCharacters, seconds), 'characters/s');
    try {
      await this.sdo.write(NumericBleVariable.getDownloadComplete(run.family), 1);
    } catch (error) {
      this.logger.error('Failed to send download complete.', error);
      this.fail(run, DownloadFailure.Complete);
      return;
    }
    this.logger.log('Download complete sent.');
    try {
      await this.ble.stopNotify(DOWNLOAD_STATUS.getServiceId(), DOWNLOAD_STATUS.getCharacteristicId());
    } catch (error) {
      this.logger.warn('Stopping the download notifications failed:', error);
    }
    try {
      await this.emitTimeout(run, DownloadState.Prepare, COMPLETE_WAIT_S);
      await this.downloadStartStop(run, SwitchTarget.Application);
      // No success without the application: the next image must never go into a bootloader left open.
      if (!this.ble.isConnected() || this.ble.deviceHasCharacteristic(DOWNLOAD.getCharacteristicId())) {
        throw new DownloadError(DownloadFailure.NotInApplication);
      }
      await this.emitTimeout(run, DownloadState.Prepare, RETURN_WAIT_S);
      await this.sdo.init();
      this.assertLive(run);
    } catch (error) {
      if (error instanceof RunEnded || run.ended) {
        return;
      }
      this.logger.error('Error while reconnecting to application:', error);
      this.fail(run, error);
      return;
    }
    this.emit(run, { state: DownloadState.Success, progress: 1 });
    run.running = false;
    run.ended = true;
    run.notifications?.unsubscribe();
    run.subject.complete();
    this.run = undefined;
  }

  /**
   * Emits {state, s / total} for each second s from start below start + duration, one second apart.
   * Ends the run's steps when it was aborted or replaced meanwhile.
   */
  private async emitTimeout(run: DownloadRun, state: DownloadState, duration: number, start = 0, total = start + duration): Promise<number> {
    for (let second = start; second < start + duration; second++) {
      this.assertLive(run);
      this.emit(run, { state, progress: second / total });
      await this.wait(1000);
    }
    this.assertLive(run);
    return start + duration;
  }

  private onDeviceDisconnected(): void {
    const run = this.run;
    if (run && this.isLive(run) && run.lastState === DownloadState.Download) {
      this.fail(run, DownloadFailure.Disconnect);
    }
  }

  private emit(run: DownloadRun, progress: DownloadProgress): void {
    if (run.ended) {
      return;
    }
    run.lastState = progress.state;
    run.subject.next(progress);
  }

  /** Ends the run's stream with the failure; the controller stays where it is. */
  private fail(run: DownloadRun, failure: DownloadFailureKind | unknown): void {
    if (run.ended) {
      return;
    }
    run.ended = true;
    run.running = false;
    run.notifications?.unsubscribe();
    run.subject.error(isFailureKind(failure) ? new DownloadError(failure) : failure);
  }

  /** A run replaced by a new start takes no further step. */
  private replace(run: DownloadRun | undefined): void {
    if (run) {
      run.running = false;
      run.notifications?.unsubscribe();
    }
  }

  private isLive(run: DownloadRun): boolean {
    return this.run === run && run.running && !run.ended;
  }

  private assertLive(run: DownloadRun): void {
    if (!this.isLive(run)) {
      throw new RunEnded();
    }
  }
}

function isFailureKind(value: unknown): value is DownloadFailureKind {
  return Object.values(DownloadFailure).some((failure) => failure === value);
}

function rate(characters: number, seconds: number): string {
  return seconds > 0 ? (characters / seconds).toFixed(0) : '-';
}
