import { Injectable } from '@angular/core';
import { Observable, Subject } from 'rxjs';
import { CredentialStorePort } from '../../platform/credential-store/credential-store-port';
import { KeyValueStorePort } from '../../platform/key-value-store/key-value-store-port';
import { Logger } from '../logging/logger.service';
import { REDACTED, isEmptySecret, isSecretKey } from '../logging/redact';
import { StorageArea } from '../types/storage-area';
import { KNOWN_SETTINGS_KEYS, SettingsRecord, VERSION, createDefaultSettings } from './settings-defaults';
import { CREDENTIAL_KEYS, SettingsKey } from './settings-key';

/** One element of the change stream: a key changed through `set`. */
export interface SettingsChange {
  key: string;
  value: unknown;
}

const MASKED_KEYS: readonly string[] = [SettingsKey.NuvraPassword, SettingsKey.LastUsedMqttAccessToken];

/** A copy of the record fit for the log: secrets read "***". */
export function maskSettings(record: SettingsRecord | undefined): SettingsRecord | undefined {
  if (!record) {
    return record;
  }
  const copy = { ...record };
  for (const key of MASKED_KEYS) {
    if (copy[key] !== undefined && copy[key] !== null && copy[key] !== '') {
      copy[key] = '***';
    }
  }
  return copy;
}

/**
 * The one persistent settings record: loaded once, merged over the defaults, cleaned of unknown
 * keys and written back whole on every change.
 */
@Injectable({ providedIn: 'root' })
export class SettingsStorageService {
  private record: SettingsRecord | undefined;
  private readonly defaults = createDefaultSettings();
  private readonly changes = new Subject<SettingsChange>();

  constructor(
    private readonly store: KeyValueStorePort,
    private readonly credentials: CredentialStorePort,
    private readonly logger: Logger,
  ) {}

  /** The loaded record; before the load the defaults, with a warning. */
  get settings(): SettingsRecord {
    if (!this.record) {
      this.logger.warn('Accessing settings before service is loaded! Returning defaults.');
      return this.defaults;
    }
    return this.record;
  }

  get isLoaded(): boolean {
    return this.record !== undefined;
  }

  get<T = unknown>(key: string): T {
    return this.settings[key] as T;
  }

  async initialize(): Promise<void> {
    const stored = await this.store.get<SettingsRecord>(StorageArea.Settings);
    this.logger.log('Stored settings:', maskSettings(stored));
    let merged: SettingsRecord;
    if (this.record) {
      this.logger.warn('Settings already loaded. Overwriting.');
      merged = { ...this.record, ...(stored ?? {}) };
    } else {
      merged = { ...createDefaultSettings(), ...(stored ?? {}) };
    }

    const { moved, kept } = await this.moveCredentials(merged);
    for (const key of Object.keys(merged)) {
      if (!KNOWN_SETTINGS_KEYS.has(key) && !kept.has(key)) {
        // The value stands alone in the line, so a secret name does not hide it by itself.
        const value = isSecretKey(key) && !isEmptySecret(merged[key]) ? REDACTED : merged[key];
        this.logger.warn('Remove unknown setting', key, ':', value);
        delete merged[key];
      }
    }
    this.record = merged;
    this.logger.log('Settings:', maskSettings(merged));
    if (moved) {
      // Credentials left the record: write the cleaned record at once so no clear text stays.
      await this.writeRecord();
    }
  }

  /**
   * Puts the value into the record at once (a loaded record changes before this returns, so a read
   * followed by `set` is one step), then saves the record and announces the change.
   */
  async set(key: string, value: unknown): Promise<void> {
    const record = this.record ?? (await this.loaded());
    record[key] = value;
    await this.writeRecord();
    this.changes.next({ key, value });
  }

  async save(): Promise<void> {
    await this.loaded();
    await this.writeRecord();
  }

  asObservable(): Observable<SettingsChange> {
    return this.changes.asObservable();
  }

  hasKey(key: string): boolean {
    return KNOWN_SETTINGS_KEYS.has(key);
  }

  /** Marks the record with the current layout version; the caller saves. */
  updateStorageVersionToNewVersion(): void {
    this.settings[SettingsKey.StorageVersion] = VERSION;
  }

  private async loaded(): Promise<SettingsRecord> {
    if (!this.record) {
      await this.initialize();
    }
    return this.record as SettingsRecord;
  }

  private async writeRecord(): Promise<void> {
    const record = this.record as SettingsRecord;
    this.logger.debug('Save settings:', maskSettings(record));
    await this.store.set(StorageArea.Settings, withoutEmptyValues(record));
  }

  /**
   * Hands credentials found in an old record to the credential store and removes them from it.
   * A key whose hand-over failed stays in the record, so the next start tries again.
   */
  private async moveCredentials(record: SettingsRecord): Promise<{ moved: boolean; kept: Set<string> }> {
    let moved = false;
    const kept = new Set<string>();
    for (const key of CREDENTIAL_KEYS) {
      if (!(key in record)) {
        continue;
      }
      const value = record[key];
      if (value === undefined || value === null || value === '') {
        delete record[key];
        moved = true;
        continue;
      }
      try {
        await this.credentials.set(key, String(value));
        delete record[key];
        moved = true;
      } catch (error) {
        kept.add(key);
        this.logger.error('Moving credential to the credential store failed:', key, error);
      }
    }
    return { moved, kept };
  }
}

/** Keys without a value need not be written (IndexedDB keeps `undefined`, but JSON stores would not). */
function withoutEmptyValues(record: SettingsRecord): SettingsRecord {
  const copy: SettingsRecord = {};
  for (const [key, value] of Object.entries(record)) {
    if (value !== undefined) {
      copy[key] = value;
    }
  }
  return copy;
}
