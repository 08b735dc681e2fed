import { Injectable, OnDestroy } from '@angular/core';
import { BehaviorSubject, Observable, Subscription } from 'rxjs';
import { Logger } from '../../core/logging/logger.service';
import { SettingsKey } from '../../core/settings/settings-key';
import { SettingsStorageService } from '../../core/settings/settings-storage.service';
import { BleProvider } from '../../device/link/ble-provider';
import { DeviceStateChangeListener } from '../../device/link/device-state-change-listener';
import { KeyValueStorePort } from '../../platform/key-value-store/key-value-store-port';
import { ErrorContainer } from './error-container';
import { ErrorDeviceTypeService } from './error-device-type.service';
import { ErrorLogEntry } from './error-log-entry';
import { ErrorService } from './error.service';
import { RingBuffer } from './ring-buffer';

/** Key-value store entry of the error log: its entries, oldest first. */
export const STORAGE_KEY_ERROR_LOG = 'errorLog';
/**
 * Key-value store entry with the id of the Bluetooth device whose errors the log holds, so that an
 * app start while the same machine is connected keeps its log.
 */
export const STORAGE_KEY_ERROR_LOG_DEVICE = 'errorLogDevice';
/** The log keeps this many entries. */
export const ERROR_LOG_SIZE = 100;
/** A change is saved this long after the first unsaved change; later changes ride along. */
export const ERROR_LOG_SAVE_DELAY_MS = 1000;

/**
 * The history of the machine's device errors: every change of the active error codes adds an entry
 * with its time, the newest 100 are kept in the key-value store, and connecting another machine
 * starts the log afresh.
 */
@Injectable({ providedIn: 'root' })
export class ErrorLoggingService implements DeviceStateChangeListener, OnDestroy {
  private ring: RingBuffer<ErrorLogEntry> | undefined;
  private saveTimer: ReturnType<typeof setTimeout> | undefined;
  private subscription: Subscription | undefined;
  private started: Promise<void> | undefined;
  /** Counts the clears for another machine, so that a load that overlapped one keeps nothing old. */
  private clears = 0;
  private readonly loadedState = new BehaviorSubject<boolean>(false);

  /** Whether the stored log has been read, replayed and on the change; before that `getLog` is empty. */
  readonly loaded: Observable<boolean> = this.loadedState.asObservable();

  constructor(
    private readonly store: KeyValueStorePort,
    private readonly errorService: ErrorService,
    private readonly errorDeviceType: ErrorDeviceTypeService,
    private readonly settings: SettingsStorageService,
    private readonly logger: Logger,
    ble: BleProvider,
  ) {
    ble.addDeviceStateChangeListener(this);
  }

  /**
   * Converts a stored log of an older app version, completes old containers, loads the log and
   * starts recording the error changes. Runs once; a second call answers the first one's outcome.
   */
  initialize(): Promise<void> {
    this.started ??= this.start();
    return this.started;
  }

  /** A copy of the entries, oldest first. */
  getLog(): ErrorLogEntry[] {
    return this.ring?.toArray() ?? [];
  }

  ngOnDestroy(): void {
    this.subscription?.unsubscribe();
    clearTimeout(this.saveTimer);
  }

  /** A machine connected: another machine than the one before starts the log afresh. */
  async deviceConnected(): Promise<void> {
    const current = this.settings.get<unknown>(SettingsKey.ConnectedDeviceId);
    const previous = this.settings.get<unknown>(SettingsKey.LastKnownDevice);
    const owner = await this.store.get<unknown>(STORAGE_KEY_ERROR_LOG_DEVICE);
    if (typeof previous === 'string' && previous !== '' && previous !== current && owner !== current) {
      this.logger.log('Another machine connected; the error log starts afresh.');
      this.clears++;
      this.ring?.clear();
      await this.store.set(STORAGE_KEY_ERROR_LOG, []);
    }
    if (typeof current === 'string' && current !== '') {
      await this.store.set(STORAGE_KEY_ERROR_LOG_DEVICE, current);
    }
  }

  deviceDisconnected(): void {
    // Nothing to do: the log keeps the last entry of the machine.
  }

  unsubscribe(): void {
    // Nothing to do.
  }

  private async start(): Promise<void> {
    this.logger.debug('ErrorLogging.init');
    const stored = await this.store.get<unknown>(STORAGE_KEY_ERROR_LOG);
    const converted = this.errorService.convertLogEntry(stored);
    if (converted !== stored) {
      this.logger.log('error logs: updateStorageFromV100');
      await this.store.set(STORAGE_KEY_ERROR_LOG, converted);
    }

    const completed = await this.store.get<unknown>(STORAGE_KEY_ERROR_LOG);
    if (Array.isArray(completed) && this.errorService.fixMissingDeviceType(completed as ErrorLogEntry[])) {
      this.logger.log('fixMissingDeviceType changed ', completed);
      await this.store.set(STORAGE_KEY_ERROR_LOG, completed);
    }

    const clearsBefore = this.clears;
    const log = await this.store.get<unknown>(STORAGE_KEY_ERROR_LOG);
    this.logger.log('STORAGE_KEY_ERROR_LOG ', log);
    const ring = new RingBuffer<ErrorLogEntry>(ERROR_LOG_SIZE);
    if (log !== undefined && log !== null && this.clears === clearsBefore) {
      if (Array.isArray(log)) {
        ring.fromArray(log);
      } else {
        // An unreadable log must not stop the start-up: recording starts afresh.
        this.logger.warn('Stored error log is no list; starting a new one.');
      }
    }
    this.ring = ring;
    this.loadedState.next(true);

    this.subscription = this.errorDeviceType
      .combineErrorObservables()
      .subscribe((containers) => this.onErrorChange(containers));
  }

  private onErrorChange(containers: ErrorContainer[]): void {
    const ring = this.ring;
    if (!ring) {
      return;
    }
    const entry: ErrorLogEntry = { timestamp: Date.now(), errorContainers: containers };
    const newest = ring.getLastItem();
    if (newest && this.errorService.equals(newest, entry)) {
      return;
    }
    this.logger.debug('ErrorLogging.addLog: ', entry);
    ring.add(entry);
    this.requestSave();
  }

  private requestSave(): void {
    if (this.saveTimer !== undefined) {
      return;
    }
    this.saveTimer = setTimeout(() => {
      this.saveTimer = undefined;
      void this.save();
    }, ERROR_LOG_SAVE_DELAY_MS);
  }

  private async save(): Promise<void> {
    this.logger.debug('ErrorLogging.saveToStorage');
    try {
      await this.store.set(STORAGE_KEY_ERROR_LOG, this.getLog());
    } catch (error) {
      // Not retried: the next save writes the whole log again.
      this.logger.error('Saving the error log failed:', error);
    }
  }
}
