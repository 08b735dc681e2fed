import { Injectable, OnDestroy } from '@angular/core';
import { Subscription } from 'rxjs';
import { KeyValueStorePort } from '../../platform/key-value-store/key-value-store-port';
import { AppLifecyclePort } from '../../platform/lifecycle/app-lifecycle-port';
import { SettingsStorageService } from '../settings/settings-storage.service';
import { representLoggableVariable } from './loggable-variable';
import { LogLevel, logLevelFromName } from './log-level';
import { LoggerConfig } from './logger-config';
import { Logger } from './logger.service';

/** Stored settings of one module logger; `level` may be a `LogLevel` member name such as "Debug". */
export type StoredModuleConfig = Partial<Omit<LoggerConfig, 'level'>> & { level?: LogLevel | string };

/** The log settings kept in the settings record under "loggerSettings". */
export interface LoggerSettings {
  expireMs?: number;
  expireNum?: number;
  moduleConfig?: Record<string, StoredModuleConfig>;
}

const SETTINGS_KEY = 'loggerSettings';
const LOG_RING_KEY = 'logRing';
const DEFAULT_EXPIRE_MS = 20_000;
const DEFAULT_EXPIRE_NUM = 100;
/** The stored ring is written this long after the last entry of a burst ... */
const SAVE_DEBOUNCE_MS = 1000;
/** ... but no later than this after the first entry not yet stored. */
const SAVE_MAX_DELAY_MS = 5000;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Applies the stored log settings to `Logger`, restores the ring of the previous run and keeps the
 * stored copy current: 1000 ms after the last entry (at most 5000 ms after the first unsaved one)
 * and at once when the app goes to the background.
 */
@Injectable({ providedIn: 'root' })
export class LoggerConfiguration implements OnDestroy {
  private saveTimer: ReturnType<typeof setTimeout> | undefined;
  private firstUnsavedAt: number | undefined;
  private pauseSubscription: Subscription | undefined;
  /** Writes run one after another, each with the ring as it is when the write starts. */
  private writes: Promise<void> = Promise.resolve();

  constructor(
    private readonly logger: Logger,
    private readonly lifecycle: AppLifecyclePort,
    private readonly store: KeyValueStorePort,
    private readonly settings: SettingsStorageService,
  ) {}

  async initialize(): Promise<void> {
    const stored = this.settings.get(SETTINGS_KEY);
    this.loadModuleConfig(isRecord(stored) ? stored : {});

    const restored = await this.readStoredRing();
    // Lines this run has written meanwhile stay after the restored ones.
    this.logger.ring = [...restored, ...this.logger.ring];
    this.logger.log('Old log ring size:', restored.length);

    this.logger.setEntryCallback(() => this.scheduleSave());
    this.pauseSubscription?.unsubscribe();
    this.pauseSubscription = this.lifecycle.pause.subscribe(() => this.save());
    // The start-up lines written so far are not stored yet: store them even if no line follows.
    this.scheduleSave();
  }

  /** Applies ring retention, formatting limits, the controller-object form and per-module levels. */
  loadModuleConfig(settings: LoggerSettings): void {
    this.logger.log('Load log module config:', settings);
    this.logger.updateSinkConfig({
      expireMs: typeof settings.expireMs === 'number' ? settings.expireMs : DEFAULT_EXPIRE_MS,
      expireNum: typeof settings.expireNum === 'number' ? settings.expireNum : DEFAULT_EXPIRE_NUM,
      stringify: { maxObjects: 20, maxArrayLength: 100, maxStringLength: 500 },
      representer: representLoggableVariable,
    });
    for (const [name, entry] of Object.entries(settings.moduleConfig ?? {})) {
      if (!isRecord(entry)) {
        continue;
      }
      const config = { ...entry } as Partial<LoggerConfig>;
      if (typeof entry.level === 'string') {
        // An unknown name leaves no level, which the logger rejects and replaces by Log.
        config.level = logLevelFromName(entry.level) as LogLevel;
      }
      this.logger.getLogger(name).updateConfig(config);
    }
  }

  ngOnDestroy(): void {
    this.pauseSubscription?.unsubscribe();
    this.cancelPendingSave();
  }

  private async readStoredRing(): Promise<string[]> {
    try {
      const stored = await this.store.get<unknown>(LOG_RING_KEY);
      return Array.isArray(stored) ? stored.filter((line): line is string => typeof line === 'string') : [];
    } catch (error) {
      this.logger.warn('Failed to restore log ring:', error);
      return [];
    }
  }

  private scheduleSave(): void {
    const now = Date.now();
    this.firstUnsavedAt ??= now;
    if (this.saveTimer !== undefined) {
      clearTimeout(this.saveTimer);
    }
    const delay = Math.min(SAVE_DEBOUNCE_MS, this.firstUnsavedAt + SAVE_MAX_DELAY_MS - now);
    this.saveTimer = setTimeout(() => this.save(), Math.max(0, delay));
  }

  private cancelPendingSave(): void {
    if (this.saveTimer !== undefined) {
      clearTimeout(this.saveTimer);
      this.saveTimer = undefined;
    }
    this.firstUnsavedAt = undefined;
  }

  /**
   * Writes the ring's current lines. A failure is dropped silently (logging it would schedule the
   * next save); the next entry or pause writes again.
   */
  private save(): void {
    this.cancelPendingSave();
    this.writes = this.writes
      .then(() => this.store.set(LOG_RING_KEY, this.logger.ring))
      .catch(() => undefined);
  }
}
