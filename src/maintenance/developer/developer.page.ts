import { ChangeDetectionStrategy, ChangeDetectorRef, Component, Injector, DestroyRef, Inject } from '@angular/core';
import { DOCUMENT } from '@angular/common';
import { RouterLink } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemDivider } from '@ionic/angular/ion-item-divider';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { bluetooth, send } from 'ionicons/icons';
import { ControlMonitoring } from '../../cloud/telemetry/control-monitoring';
import { LogLevel } from '../../core/logging/log-level';
import { LogModule } from '../../core/logging/log-module';
import { LoggerSettings } from '../../core/logging/logger-configuration.service';
import { Logger } from '../../core/logging/logger.service';
import { SettingsStorageService } from '../../core/settings/settings-storage.service';
import { Header } from '../../shared/header/header.component';
import { ErrorReportService } from '../error-report/error-report.service';

/** The settings key of the stored log settings. */
export const LOGGER_SETTINGS_KEY = 'loggerSettings';
/** Retention of the log ring when it names none, in ms ... */
export const EXPIRE_MS_DEFAULT = 20000;
/** ... and the least number of lines it keeps. */
export const EXPIRE_NUM_DEFAULT = 100;

/** The log settings as this page edits them: every member present, levels as numbers. */
export interface EditedLoggerSettings extends LoggerSettings {
  expireMs: number;
  expireNum: number;
  moduleConfig: Record<string, { level: LogLevel }>;
}

/**
 * A field's entry as a whole non-negative number, or none for an empty, non-numeric or negative
 * entry (which the ring's trimming cannot use).
 */
export function wholeNonNegative(entry: unknown): number | undefined {
  const value = typeof entry === 'number' ? entry : typeof entry === 'string' && entry.trim() !== '' ? Number(entry) : NaN;
  if (!Number.isFinite(value) || value < 0) {
    return undefined;
  }
  return Math.round(value);
}

/**
 * The app's service switches: an error report, the log ring's retention and the level of every
 * module logger (applied at once and stored for later starts), the monitoring of the controller
 * conversation in the telemetry, the generic object access tool and the web view's size.
 */
@Component({
  selector: 'app-developer',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    RouterLink,
    TranslatePipe,
    Header,
    IonButton,
    IonCheckbox,
    IonContent,
    IonIcon,
    IonInput,
    IonItem,
    IonItemDivider,
    IonLabel,
    IonList,
    IonSelect,
    IonSelectOption,
  ],
  template: `
    <app-header title="developerPage.title"></app-header>
    <ion-content>
      <div class="app-page-column">
        <ion-button class="developer-report" expand="block" (click)="sendErrorReport()">
          <ion-icon slot="start" name="send" aria-hidden="true"></ion-icon>
          {{ 'sendErrorReport' | translate }}
        </ion-button>
          <ion-list data-group="log">
            <ion-item-divider sticky>
              <ion-label>{{ 'developerPage.setLogLevel' | translate }}</ion-label>
            </ion-item-divider>
            <ion-item>
              <ion-input
                class="developer-expire-ms"
                type="number"
                inputmode="numeric"
                min="0"
                labelPlacement="stacked"
                [label]="'developerPage.minimumTimeMs' | translate"
                [value]="expireMsEntry"
                (ionInput)="expireMsEntry = $event.detail.value ?? null"
                (ionBlur)="minimumTimeChanged()"
              ></ion-input>
            </ion-item>
            <ion-item>
              <ion-input
                class="developer-expire-num"
                type="number"
                inputmode="numeric"
                min="0"
                labelPlacement="stacked"
                [label]="'developerPage.minimumEntries' | translate"
                [value]="expireNumEntry"
                (ionInput)="expireNumEntry = $event.detail.value ?? null"
                (ionBlur)="minimumEntriesChanged()"
              ></ion-input>
            </ion-item>
            @for (name of logModules; track name) {
              <ion-item>
                <ion-select
                  class="developer-level"
                  interface="popover"
                  [attr.data-module]="name"
                  [label]="name"
                  [value]="loggerSettings.moduleConfig[name].level"
                  (ionChange)="setLogLevel(name, $event.detail.value)"
                >
                  @for (level of logLevels; track level) {
                    <ion-select-option [value]="level">{{ logLevelName(level) }}</ion-select-option>
                  }
                </ion-select>
              </ion-item>
            }
          </ion-list>
          <ion-list data-group="monitoring">
            <ion-item-divider sticky>
              <ion-label>{{ 'logging' | translate }}</ion-label>
            </ion-item-divider>
            <ion-item>
              <ion-checkbox
                class="developer-monitoring"
                data-test="monitor-control-communication"
                justify="space-between"
                [checked]="controlMonitoring"
                (ionChange)="controlMonitoring = $event.detail.checked"
              >
                {{ 'developerPage.monitorControlCommunication' | translate }}
              </ion-checkbox>
            </ion-item>
          </ion-list>
          <ion-list data-group="tools">
            <ion-item-divider sticky>
              <!-- Developers' words, shown as they stand in every language. -->
              <ion-label>Tools</ion-label>
            </ion-item-divider>
            <ion-item lines="none">
              <ion-button class="developer-ble-access" expand="block" fill="outline" routerLink="ble-generic-access">
                <ion-icon slot="start" name="bluetooth" aria-hidden="true"></ion-icon>
                BLE Generic Access
              </ion-button>
            </ion-item>
          </ion-list>
          <ion-list data-group="info">
            <ion-item-divider sticky>
              <ion-label>Info</ion-label>
            </ion-item-divider>
            <ion-item>
              <ion-label>
                <h2>View resolution</h2>
                <p class="developer-resolution">{{ viewResolution() }}</p>
              </ion-label>
            </ion-item>
          </ion-list>
      </div>
    </ion-content>
  `,
  styles: `
    .developer-report {
      margin: var(--app-space-4);
    }
    .developer-ble-access {
      flex: 1;
      margin: var(--app-space-3) 0;
    }
    ion-input {
      text-align: right;
    }
  `,
})
export class DeveloperPage {
  readonly logModules: readonly string[] = Object.values(LogModule);
  readonly logLevels: readonly LogLevel[] = [LogLevel.Debug, LogLevel.Log, LogLevel.Warn, LogLevel.Error, LogLevel.Silent];
  readonly loggerSettings: EditedLoggerSettings;
  /** What the two number fields hold while they are edited. */
  expireMsEntry: number | string | null;
  expireNumEntry: number | string | null;

  constructor(
    private readonly logger: Logger,
    private readonly settingsStorage: SettingsStorageService,
    private readonly injector: Injector,
    private readonly changeDetector: ChangeDetectorRef,
    @Inject(DOCUMENT) private readonly document: Document,
    destroyRef: DestroyRef,
  ) {
    addIcons({ bluetooth, send });
    const sink = logger.getSinkConfig();
    const moduleConfig: Record<string, { level: LogLevel }> = {};
    for (const name of this.logModules) {
      moduleConfig[name] = { level: logger.getLogger(name).getConfig().level };
    }
    this.loggerSettings = {
      expireMs: sink.expireMs ?? EXPIRE_MS_DEFAULT,
      expireNum: sink.expireNum ?? EXPIRE_NUM_DEFAULT,
      moduleConfig,
    };
    this.expireMsEntry = this.loggerSettings.expireMs;
    this.expireNumEntry = this.loggerSettings.expireNum;
    const view = this.document.defaultView;
    const resized = () => this.changeDetector.markForCheck();
    view?.addEventListener('resize', resized);
    destroyRef.onDestroy(() => view?.removeEventListener('resize', resized));
  }

  /** The report service is taken when the user asks for a report: it brings the report's sources with it. */
  async sendErrorReport(): Promise<void> {
    await this.injector.get(ErrorReportService).sendReportByUser();
  }

  /** The mirroring of the controller conversation into the telemetry; off after every start, it is not stored. */
  get controlMonitoring(): boolean {
    return this.monitoring()?.getEnabled() ?? false;
  }

  set controlMonitoring(enabled: boolean) {
    this.monitoring()?.setEnabled(enabled);
  }

  /** The retention as a whole number, applied to the log ring and stored; an unusable entry shows the current value again. */
  minimumTimeChanged(): void {
    const value = wholeNonNegative(this.expireMsEntry);
    if (value !== undefined) {
      this.loggerSettings.expireMs = value;
      this.logger.updateSinkConfig({ expireMs: value });
      this.store();
    }
    this.expireMsEntry = this.loggerSettings.expireMs;
    this.changeDetector.markForCheck();
  }

  /** The least number of lines as a whole number, applied to the log ring and stored; as above. */
  minimumEntriesChanged(): void {
    const value = wholeNonNegative(this.expireNumEntry);
    if (value !== undefined) {
      this.loggerSettings.expireNum = value;
      this.logger.updateSinkConfig({ expireNum: value });
      this.store();
    }
    this.expireNumEntry = this.loggerSettings.expireNum;
    this.changeDetector.markForCheck();
  }

  /** Sets the logger's level at once and stores it, as a number. */
  setLogLevel(name: string, level: unknown): void {
    const chosen = Number(level);
    if (!this.logLevels.includes(chosen)) {
      return;
    }
    this.logger.getLogger(name).updateConfig({ level: chosen });
    this.loggerSettings.moduleConfig[name] = { level: chosen };
    this.store();
  }

  logLevelName(level: LogLevel): string {
    return LogLevel[level];
  }

  /** The web view's width and height, e.g. "412 x 869 px". */
  viewResolution(): string {
    const view = this.document.defaultView;
    return `${view?.innerWidth ?? 0} x ${view?.innerHeight ?? 0} px`;
  }

  /** The monitoring, once the telemetry it writes into has been loaded at start; none before. */
  private monitoring(): ControlMonitoring | undefined {
    try {
      return this.injector.get(ControlMonitoring);
    } catch (error) {
      this.logger.warn('Control monitoring not available yet:', error);
      return undefined;
    }
  }

  /** Writes the whole record under "loggerSettings"; the page does not wait for it. */
  private store(): void {
    const record: EditedLoggerSettings = {
      ...this.loggerSettings,
      moduleConfig: Object.fromEntries(Object.entries(this.loggerSettings.moduleConfig).map(([name, config]) => [name, { ...config }])),
    };
    this.settingsStorage.set(LOGGER_SETTINGS_KEY, record).then(
      () => this.logger.log('Saved log level config:', record),
      (error: unknown) => this.logger.error('Error during saving config:', error),
    );
  }
}
