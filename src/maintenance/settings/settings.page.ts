/*
 * Shows the settings hub as a view over injected services. The template calls getters that read
 * cloud data, telemetry, login, machine and display state afresh at each change detection pass,
 * while the page itself keeps just the machine's cloud device and the translated data type names.
 * Because change detection is OnPush, service streams, a timer, machine connection events and the
 * handlers here all end in a redraw request that makes those getters run again. User changes go to
 * the map facade or the settings storage, and links appear according to edition and routes.
 */
import { NgTemplateOutlet, formatDate } from '@angular/common';
import { ChangeDetectionStrategy, ChangeDetectorRef, Component, DestroyRef, Inject, Injector, LOCALE_ID } from '@angular/core';
import { Router, RouterLink } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemDivider } from '@ionic/angular/ion-item-divider';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonNote } from '@ionic/angular/ion-note';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import {
  arrowUpCircle,
  bluetooth,
  cloudDownload,
  cloudUpload,
  expand,
  informationCircle,
  locate,
  logIn,
  map,
  moon,
  options,
  phonePortrait,
  pulse,
  refresh,
  warning,
} from 'ionicons/icons';
import { merge, Subscription, firstValueFrom, interval } from 'rxjs';
import { CachedNuvraDevice } from '../../cloud/data/cached-records';
import { NuvraDataService } from '../../cloud/data/nuvra-data.service';
import { NuvraDataState, NuvraDataType, dataTypeName } from '../../cloud/data/nuvra-data-type';
import { LoginService } from '../../cloud/identity/login.service';
import { MqttClientService } from '../../cloud/mqtt/mqtt-client.service';
import { MqttCollector } from '../../cloud/telemetry/mqtt-collector';
import { ControlService } from '../../control/machine/control.service';
import { APP_DEFINED_ROUTES, isRoutedPath } from '../../core/edition/app-defined-routes';
import { GuiElementVisibleService } from '../../core/edition/gui-element-visible.service';
import { Logger } from '../../core/logging/logger.service';
import { AppNotification } from '../../core/notifications/app-notification';
import { NotificationService } from '../../core/notifications/notification.service';
import { SettingsKey } from '../../core/settings/settings-key';
import { NuvraManufacturerRecord, SettingsService } from '../../core/settings/settings.service';
import { SettingsStorageService } from '../../core/settings/settings-storage.service';
import { BleProvider } from '../../device/link/ble-provider';
import { DeviceStateChangeListener } from '../../device/link/device-state-change-listener';
import { MapType } from '../../fieldwork/map/map-type';
import { MapsService } from '../../fieldwork/map/maps.service';
import { Header } from '../../shared/header/header.component';
import { Routes } from '@angular/router';
import { SETTINGS_GROUP_ROUTES, isSettingsChildRouted } from './settings.routes';

/**
 * The page reads the states of the cloud data, the telemetry link and the machine at each redraw.
 * Their streams redraw it when they change; this tick catches what has no stream (the telemetry
 * client's connection and offline cache).
 */
export const SETTINGS_REDRAW_INTERVAL_MS = 1000;

/** Colour of a notification's icon when it names none. */
export const NOTIFICATION_ICON_COLOR = 'info';

/** Translation keys of the cloud data types: the member name with its first letter in lower case. */
export function dataTypeKey(type: NuvraDataType): string {
  // Lowers the first letter alone and leaves later capitals as they are, so a member called
  // "FieldMap" would give "fieldMap". The result has to match a key inside the "nuvraDataType"
  // translation object, otherwise dataTypeLabel drops that type.
  const name = dataTypeName(type);
  return name.charAt(0).toLowerCase() + name.slice(1);
}

/**
 * The names of the types for the status line, joined with ", " and led by one blank; types without a
 * text are left out, and none at all gives the empty text.
 */
export function dataTypeLabel(types: readonly NuvraDataType[], translations: Readonly<Record<string, unknown>>): string {
  // The translation values are untyped, so the filter's type guard both discards missing, non-text
  // and empty entries and narrows the rest to strings. The order of the given types is kept.
  const names = types
    .map((type) => translations[dataTypeKey(type)])
    .filter((name): name is string => typeof name === 'string' && name !== '');
  // The leading blank belongs here because the template places the label directly after "%" or
  // ":". Names "Fields" and "Machines" give " Fields, Machines", so a progress of 43 reads "43%
  // Fields, Machines", and an empty list leaves no stray blank behind "43%".
  return names.length ? ' ' + names.join(', ') : '';
}

/** A link of the "system" and "parameter" groups. */
export interface SettingsLink {
  /** Translation key of the title, also the entry's `data-entry`. */
  key: string;
  /**
   * Name in kebab case, as in "arrow-up-circle" for the imported arrowUpCircle. An icon used here
   * also has to be in the constructor's addIcons call.
   */
  icon: string;
  /** A child route of "settings" or, with a leading "/", a top-level route. */
  link: string;
}

/**
 * The hub of the maintenance functions: the app's notifications, the state of the offline cloud data
 * and of the telemetry link, the connected machine and the cloud account, the links to the machine
 * connection, cloud login, software update, backup, diagnostics, error log, configuration and
 * calibration, and the display settings.
 */
@Component({
  selector: 'app-settings',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    NgTemplateOutlet,
    TranslatePipe,
    RouterLink,
    Header,
    IonButton,
    IonContent,
    IonIcon,
    IonItem,
    IonItemDivider,
    IonLabel,
    IonList,
    IonNote,
    IonSelect,
    IonSelectOption,
    IonToggle,
  ],
  template: `
    <app-header title="settings">
      @if (isRouted('/about')) {
        <ion-button slot="end" class="settings-about" fill="clear" routerLink="/about" [attr.aria-label]="'about' | translate">
          <ion-icon slot="icon-only" name="information-circle" aria-hidden="true"></ion-icon>
        </ion-button>
      }
    </app-header>
    <ion-content>
      <div class="app-page-column settings-list">
        <ion-list data-group="notifications">
          <ion-item-divider sticky>
            <ion-label>{{ 'notifications' | translate }}</ion-label>
          </ion-item-divider>
          @for (notice of getNotifications(); track $index) {
            <ion-item class="settings-notification" [button]="true" [detail]="!!notice.action" (click)="performAction(notice)">
              <ion-icon slot="start" aria-hidden="true" [name]="notice.icon" [color]="notice.iconColor ?? defaultIconColor"></ion-icon>
              <ion-label class="ion-text-wrap">{{ notice.text | translate: notice.textInterpolation }}</ion-label>
            </ion-item>
          }
          <ion-item class="settings-cloud-data" data-entry="cloudData">
            <ion-icon slot="start" name="cloud-download" aria-hidden="true"></ion-icon>
            @if (dataInProgress()) {
              <ion-label class="ion-text-wrap settings-cloud-data-line">
                {{ 'updatingOfflineData' | translate }}: {{ progressText() }}%{{ dataInProgressLabel() }}
              </ion-label>
            } @else if (dataFailed()) {
              <ion-label class="ion-text-wrap settings-cloud-data-line settings-cloud-data-failed">
                {{ 'updatingOfflineData' | translate }}:{{ dataFailedLabel() }}
              </ion-label>
            } @else {
              <ion-label class="ion-text-wrap settings-cloud-data-line">
                {{ 'lastUpdateDate' | translate }}: {{ lastUpdateText() }}
              </ion-label>
            }
            @if (!dataInProgress()) {
              <ion-button
                slot="end"
                fill="clear"
                class="settings-data-refresh"
                [attr.aria-label]="'refresh' | translate"
                (click)="dataRefresh()"
              >
                <ion-icon slot="icon-only" name="refresh" aria-hidden="true"></ion-icon>
              </ion-button>
            }
          </ion-item>
          <ion-item class="settings-telemetry" data-entry="telemetry">
            <ion-icon slot="start" name="cloud-upload" aria-hidden="true" [color]="telemetryColor()"></ion-icon>
            <ion-label class="ion-text-wrap">
              <h2>{{ 'logging' | translate }}</h2>
              <p class="settings-telemetry-state">
                {{ (isMqttOnline() ? 'connected' : 'disconnected') | translate }}, {{ mqttCacheSize() }}
                {{ 'mqttMessagesPending' | translate }}
              </p>
            </ion-label>
          </ion-item>
        </ion-list>

        <ion-list data-group="connections">
          <ion-item-divider sticky>
            <ion-label>{{ 'connections' | translate }}</ion-label>
          </ion-item-divider>
          @let device = nuvraDevice;
          @if (guiElementVisible.hasDeviceConnectPage()) {
            <ion-item class="settings-machine" data-entry="device" [button]="true" [detail]="true" routerLink="device-connect">
              <ion-icon slot="start" name="bluetooth" aria-hidden="true" [color]="isBleConnected() ? 'success' : 'danger'"></ion-icon>
              <ion-label class="ion-text-wrap">
                <ng-container *ngTemplateOutlet="machineLines"></ng-container>
              </ion-label>
              <ion-note slot="end" class="settings-machine-state">
                {{ (isBleConnected() ? 'connected' : 'disconnected') | translate }}
              </ion-note>
            </ion-item>
          } @else {
            <ion-item class="settings-machine" data-entry="device">
              <ion-icon slot="start" name="phone-portrait" aria-hidden="true"></ion-icon>
              <ion-label class="ion-text-wrap">
                <ng-container *ngTemplateOutlet="machineLines"></ng-container>
              </ion-label>
            </ion-item>
          }
          <ng-template #machineLines>
            <h2 class="settings-machine-name">{{ device?.deviceHistory?.deviceName || ('device' | translate) }}</h2>
            @if (device?.device?.vin) {
              <p class="settings-machine-vin">VIN: {{ device?.device?.vin }}</p>
            }
            @if (device?.device?.manufacturerId; as manufacturerId) {
              <p class="settings-machine-manufacturer">
                {{ 'manufacturer' | translate }}: {{ getManufacturerNameById(manufacturerId) ?? manufacturerId }}
              </p>
            }
          </ng-template>
          @if (guiElementVisible.hasNuvraPage()) {
            <ion-item class="settings-cloud" data-entry="cloud" [button]="true" [detail]="true" routerLink="login">
              <ion-icon slot="start" name="log-in" aria-hidden="true" [color]="isLoggedIn() ? 'success' : 'danger'"></ion-icon>
              <ion-label>{{ 'cloud' | translate }}</ion-label>
              <ion-note slot="end" class="settings-cloud-user">
                {{ isLoggedIn() ? getUserName() : ('disconnected' | translate) }}
              </ion-note>
            </ion-item>
          }
        </ion-list>

        @for (group of linkGroups(); track group.key) {
          <ion-list [attr.data-group]="group.key">
            <ion-item-divider sticky>
              <ion-label>{{ group.key | translate }}</ion-label>
            </ion-item-divider>
            @for (entry of group.links; track entry.key) {
              <ion-item [button]="true" [detail]="true" [routerLink]="entry.link" [attr.data-entry]="entry.key">
                <ion-icon slot="start" aria-hidden="true" [name]="entry.icon"></ion-icon>
                <ion-label>{{ entry.key | translate }}</ion-label>
              </ion-item>
            }
          </ion-list>
        }

        <ion-list data-group="display">
          <ion-item-divider sticky>
            <ion-label>{{ 'display' | translate }}</ion-label>
          </ion-item-divider>
          @if (guiElementVisible.isMapSetting()) {
            <ion-item data-entry="mapType">
              <ion-icon slot="start" name="map" aria-hidden="true"></ion-icon>
              <ion-select
                class="settings-map-type"
                interface="popover"
                [label]="'mapType' | translate"
                [value]="getMapType()"
                (ionChange)="mapTypeChanged($event.detail.value)"
              >
                @for (type of mapTypes; track type) {
                  <ion-select-option [value]="type">{{ type | translate }}</ion-select-option>
                }
              </ion-select>
            </ion-item>
            <ion-item data-entry="showGpsTrack">
              <ion-icon slot="start" name="locate" aria-hidden="true"></ion-icon>
              <ion-toggle
                class="settings-gps-track"
                [checked]="isMapShowGpsTrack()"
                [disabled]="isMapsDisabled()"
                (ionChange)="mapShowGpsTrackChanged($event.detail.checked)"
              >
                {{ 'showGpsTrack' | translate }}
              </ion-toggle>
            </ion-item>
          }
          <ion-item data-entry="darkMode">
            <ion-icon slot="start" name="moon" aria-hidden="true"></ion-icon>
            <ion-toggle class="settings-dark-mode" [checked]="isDarkMode()" (ionChange)="darkModeChanged($event.detail.checked)">
              {{ 'darkMode' | translate }}
            </ion-toggle>
          </ion-item>
        </ion-list>
      </div>
    </ion-content>
  `,
  styles: `
    .settings-cloud-data-failed {
      color: var(--app-text-error);
    }
    .settings-list ion-list {
      padding: 0;
    }
    .settings-list ion-toggle,
    .settings-list ion-select {
      min-height: var(--app-touch-min);
    }
  `,
})
export class SettingsPage implements DeviceStateChangeListener {
  /**
   * Templates can't reach module constants, so the colour is exposed as a member. It applies when
   * a notice's iconColor is null or undefined.
   */
  protected readonly defaultIconColor = NOTIFICATION_ICON_COLOR;
  /** The map types in their order. */
  readonly mapTypes: readonly MapType[] = [MapType.Off, MapType.Roadmap, MapType.Hybrid, MapType.Satellite];
  /** The cloud device of the connected machine, taken when the page is entered. */
  nuvraDevice: CachedNuvraDevice | undefined;
  /** The translation object "nuvraDataType": the cloud data types' names by key. */
  nuvraDataTranslations: Readonly<Record<string, unknown>> = {};

  /**
   * Holds the merged redraw subscription. Unsubscribing it also stops the timer inside the merge,
   * which would otherwise keep ticking and hold on to the page.
   */
  private readonly subscriptions = new Subscription();

  /**
   * Sets up everything that lasts for the page's lifetime, in contrast to ionViewWillEnter, which
   * runs at each entry. guiElementVisible isn't private because the template reads it, and
   * destroyRef is a plain parameter as it is needed just for registering the teardown.
   */
  constructor(
    private readonly notifications: NotificationService,
    private readonly nuvraData: NuvraDataService,
    private readonly mqttClient: MqttClientService,
    private readonly login: LoginService,
    private readonly settings: SettingsService,
    private readonly settingsStorage: SettingsStorageService,
    private readonly maps: MapsService,
    private readonly ble: BleProvider,
    private readonly control: ControlService,
    private readonly injector: Injector,
    private readonly router: Router,
    private readonly translate: TranslateService,
    private readonly logger: Logger,
    private readonly changeDetector: ChangeDetectorRef,
    readonly guiElementVisible: GuiElementVisibleService,
    @Inject(APP_DEFINED_ROUTES) private readonly definedRoutes: readonly string[],
    @Inject(SETTINGS_GROUP_ROUTES) private readonly groupRoutes: Routes,
    @Inject(LOCALE_ID) private readonly locale: string,
    destroyRef: DestroyRef,
  ) {
    // Standalone icons have to be registered before ion-icon can resolve them by name. The camel
    // case imports become available under their kebab case names, such as cloudUpload as
    // "cloud-upload". The list covers the names in the template and those given in linkGroups.
    addIcons({
      arrowUpCircle,
      bluetooth,
      cloudDownload,
      cloudUpload,
      expand,
      informationCircle,
      locate,
      logIn,
      map,
      moon,
      options,
      phonePortrait,
      pulse,
      refresh,
      warning,
    });
    this.nuvraDevice = this.currentNuvraDevice();
    // Deliberately not awaited, as a constructor can't wait. The method catches a failed lookup
    // itself and requests a redraw at its end; until then the name table is empty and the data
    // labels come out as empty text.
    void this.loadTranslations();
    // One update stream per cloud data type, collected once at construction. The non-null
    // assertion relies on onUpdate having a stream for each type that getTypes lists, since merge
    // can't subscribe to undefined.
    const dataStates = this.nuvraData.getTypes().map((type) => this.nuvraData.onUpdate(type)!);
    // The emitted values are ignored: each emission merely triggers a redraw, and the getters then
    // fetch the current state themselves. A source that completes leaves the others running, but
    // an error in one of them ends the whole merged subscription, the timer included.
    this.subscriptions.add(
      merge(
        this.notifications.notificationsChanged,
        this.login.loginChanged(),
        this.settings.asObservable(),
        interval(SETTINGS_REDRAW_INTERVAL_MS),
        ...dataStates,
      ).subscribe(() => this.redraw()),
    );
    // Registers the page itself for deviceConnected and deviceDisconnected. The teardown has to
    // pass the same object, or the provider would keep calling a destroyed page.
    this.ble.addDeviceStateChangeListener(this);
    // Tied to destruction rather than to leaving, because Ionic can keep a left page alive in its
    // navigation stack. Such a page goes on receiving redraw requests and connection events until
    // it is destroyed.
    destroyRef.onDestroy(() => {
      this.subscriptions.unsubscribe();
      this.ble.removeDeviceStateChangeListener(this);
    });
  }

  /**
   * Ionic calls this at each entry, also when a page kept in the stack is shown again and the
   * constructor doesn't run. The device is read anew because the current one may have changed
   * while a page such as "device-connect" was open.
   */
  ionViewWillEnter(): void {
    this.nuvraDevice = this.currentNuvraDevice();
    this.redraw();
  }

  /** After the page has been left: the feature-bit report again while the controller asks for a backup. */
  ionViewDidLeave(): void {
    // Leaving the page has no further effect unless the controller requires a backup, so the
    // collector isn't even requested from the injector in the usual case.
    if (!this.control.isBackupRequired()) {
      return;
    }
    // The collector is loaded at start; it is taken only when it is needed.
    let collector: MqttCollector;
    // Obtaining the collector can throw synchronously, for instance when it or one of its
    // dependencies can't be created. That is handled apart from the rejected promise further down,
    // and the return ensures that the variable is assigned before it is used.
    try {
      collector = this.injector.get(MqttCollector);
    } catch (error) {
      this.logger.error('Feature bit report failed:', error);
      return;
    }
    // The report runs on after the page is left, with no one awaiting it, so its rejection is
    // caught here and logged instead of surfacing as an unhandled one.
    collector.logFeatureBits().catch((error: unknown) => this.logger.error('Feature bit report failed:', error));
  }

  /**
   * Called through the listener registration. The device is fetched before the redraw so that
   * name, VIN and manufacturer belong to the machine that has just connected.
   */
  deviceConnected(): void {
    this.nuvraDevice = this.currentNuvraDevice();
    this.redraw();
  }

  /**
   * Leaves nuvraDevice as it is: the page goes on showing the last machine's name and VIN, while
   * icon colour and state text switch to disconnected through isBleConnected.
   */
  deviceDisconnected(): void {
    this.redraw();
  }

  // Notifications.

  getNotifications(): AppNotification[] {
    return this.notifications.getNotifications();
  }

  /** Runs the notice's action, which withdraws it; a notice without action stays. */
  async performAction(notice: AppNotification): Promise<void> {
    // The click itself marks the view when the event arrives, but the action may finish much
    // later. The redraw after the await makes the changed notification list visible then.
    await this.notifications.performAction(notice);
    this.redraw();
  }

  // Cloud data.

  /** Refreshes every cloud data type; the outcome shows through their states. */
  dataRefresh(): void {
    // The update isn't awaited, so the page stays usable and the redraw comes at once. Later
    // progress arrives through the per-type streams merged in the constructor; the catch keeps a
    // failed refresh from becoming an unhandled rejection.
    this.nuvraData.updateAll().catch((error: unknown) => this.logger.warn('Cloud data refresh failed:', error));
    this.redraw();
  }

  dataInProgress(): boolean {
    // The fallback false matters to the template: with a cache that can't answer, the page doesn't
    // claim a running update, and the refresh button, hidden during progress, remains available.
    return this.guarded('dataInProgress', false, () => this.typesIn(NuvraDataState.Progress).length > 0);
  }

  dataInProgressLabel(): string {
    // Uses the same state query as dataInProgress, so the names listed are those of the types that
    // caused the progress line. An error yields the empty text, and the line then shows just the
    // percentage.
    return this.guarded('dataInProgressLabel', '', () => dataTypeLabel(this.typesIn(NuvraDataState.Progress), this.nuvraDataTranslations));
  }

  dataFailed(): boolean {
    // Falls back to true, unlike dataInProgress. If the cache throws for both questions, the
    // template skips the progress branch and lands in the failed one, instead of presenting a last
    // update date that can't be known. A running update takes precedence over a failed type, as
    // the template asks for progress first.
    return this.guarded('dataFailed', true, () => this.typesIn(NuvraDataState.Failed).length > 0);
  }

  dataFailedLabel(): string {
    return this.guarded('dataFailedLabel', '', () => dataTypeLabel(this.typesIn(NuvraDataState.Failed), this.nuvraDataTranslations));
  }

  /** With every type finished the latest of their update times; otherwise the time 0. */
  dataOldestDate(): Date {
    // The fallback is the same time 0 that stands for "not every type finished", so callers
    // receive a valid Date in each case.
    return this.guarded('dataOldestDate', new Date(0), () => {
      const types = this.nuvraData.getTypes();
      const updates = types.map((type) => this.nuvraData.lastUpdate(type));
      // A type without an update record gives undefined, which differs from Finished and therefore
      // counts as unfinished. This check is also what justifies the non-null assertion in the
      // maximum below.
      if (updates.some((update) => update?.state !== NuvraDataState.Finished)) {
        return new Date(0);
      }
      // Timestamps 1000 and 5000 give the date for 5000. The leading 0 covers an empty type list,
      // where Math.max without arguments would return -Infinity and produce an invalid date.
      return new Date(Math.max(0, ...updates.map((update) => update!.timestamp)));
    });
  }

  /** The mean progress as a whole number in the locale's digits, without grouping. */
  progressText(): string {
    // Rounds before formatting, so a mean of 42.6 becomes "43" with no decimals; the template adds
    // the percent sign. The locale decides which digits are used.
    return Math.round(this.nuvraData.averageProgress()).toLocaleString(this.locale, { useGrouping: false });
  }

  lastUpdateText(): string {
    // Angular's formatDate needs the locale's data to be registered for anything but its built-in
    // en-US. With time 0 the text is the start of the Unix epoch, shifted to the device's time
    // zone.
    return formatDate(this.dataOldestDate(), 'medium', this.locale);
  }

  // Telemetry and account.

  isMqttOnline(): boolean {
    // Read at each redraw. As the connection has no stream here, a change can take up to one tick
    // of the redraw interval to be noticed.
    return this.mqttClient.isOnline();
  }

  mqttCacheSize(): number {
    return this.mqttClient.cacheSize();
  }

  /** Green while the telemetry client is connected, red while only the cloud login holds, else none. */
  telemetryColor(): string | undefined {
    // The connection is tested first, so an online client is green whatever the login state.
    // Offline with a login gives "danger", and offline without one gives undefined, which leaves
    // the icon in its default colour.
    if (this.isMqttOnline()) {
      return 'success';
    }
    return this.isLoggedIn() ? 'danger' : undefined;
  }

  isLoggedIn(): boolean {
    return this.login.isLoggedIn();
  }

  getUserName(): string {
    return this.login.getUserName();
  }

  isBleConnected(): boolean {
    return this.ble.isConnected();
  }

  /** The company name of that manufacturer in the settings record, or no value. */
  getManufacturerNameById(id: string): string | undefined {
    // The stored record may be missing or null, hence the array check, and the optional access
    // tolerates empty entries inside the list. With no match the result is undefined, and the
    // template then prints the manufacturer's id instead of a name.
    const manufacturers = this.settingsStorage.get<NuvraManufacturerRecord[] | null | undefined>(SettingsKey.Manufacturers);
    return (Array.isArray(manufacturers) ? manufacturers : []).find((entry) => entry?.id === id)?.companyName;
  }

  // Links.

  /** The "system" and "parameter" groups with the entries this edition and route table have. */
  linkGroups(): { key: string; links: SettingsLink[] }[] {
    // Runs anew whenever the template is evaluated and builds fresh arrays. The template tracks
    // groups and entries by their keys, so existing elements are reused, which requires the keys
    // to stay unique within their list. The order of the push calls is the order on the page.
    const visible = this.guiElementVisible;
    const system: SettingsLink[] = [];
    // Software update and backup need both the edition's consent and a matching child route;
    // without the second check a link could lead to a path that the settings group doesn't have.
    if (visible.hasSoftwareUpdatePage() && this.isChildRouted('updater')) {
      system.push({ key: 'softwareUpdate', icon: 'arrow-up-circle', link: 'updater' });
    }
    if (visible.hasBackupPage() && this.isChildRouted('backup')) {
      system.push({ key: 'backupTitle', icon: 'cloud-upload', link: 'backup' });
    }
    // Diagnostics is a top-level page, so it is checked against the app's defined routes and the
    // router's table, and its link starts with "/" to leave the settings path. The links without
    // the slash resolve relative to the settings page.
    if (this.isDefinedAndRouted('/diagnostics')) {
      system.push({ key: 'diagnostics', icon: 'pulse', link: '/diagnostics' });
    }
    if (visible.hasErrorLoggingPage()) {
      system.push({ key: 'errorLogging', icon: 'warning', link: 'error-logging' });
    }
    const parameter: SettingsLink[] = [];
    if (visible.hasConfigurationPage()) {
      parameter.push({ key: 'configuration', icon: 'options', link: '/configuration' });
    }
    if (this.isDefinedAndRouted('/calibration')) {
      parameter.push({ key: 'calibration', icon: 'expand', link: '/calibration' });
    }
    // A group without entries is removed together with its heading. If error logging is the sole
    // entry available, the result is just the "system" group holding one link.
    return [
      { key: 'system', links: system },
      { key: 'parameter', links: parameter },
    ].filter((group) => group.links.length > 0);
  }

  isRouted(path: string): boolean {
    // Consults the router's current configuration at each call, so the answer follows a route
    // table that was replaced after start.
    return isRoutedPath(this.router.config, path);
  }

  // Display.

  getMapType(): string {
    return this.settings.getMapType();
  }

  isMapsDisabled(): boolean {
    return this.maps.isMapsDisabled();
  }

  isMapShowGpsTrack(): boolean {
    // Comparing with false makes the track visible by default: a setting that was never stored
    // gives undefined and counts as on, and just an explicit false switches it off.
    return this.settingsStorage.get<boolean>(SettingsKey.MapGpsTrack) !== false;
  }

  isDarkMode(): boolean {
    return this.settings.isDarkMode();
  }

  /** The map facade stores the type and shows it on the map at once. */
  mapTypeChanged(type: MapType): void {
    this.maps.setMapType(type);
    this.redraw();
  }

  mapShowGpsTrackChanged(show: boolean): void {
    // Written straight to the storage rather than through the map facade, unlike map type and dark
    // mode. The write is asynchronous, so the redraw is left to store.
    this.store(this.settingsStorage.set(SettingsKey.MapGpsTrack, show), 'mapShowGpsTrack');
  }

  /** The map facade stores the mode and gives the map its dark or light style. */
  darkModeChanged(dark: boolean): void {
    this.maps.setDarkMode(dark);
    this.redraw();
  }

  private store(saving: Promise<unknown>, name: string): void {
    // The catch comes before finally, so a failed write is logged under the given name and the
    // redraw still follows. In both outcomes the getters are read again after the write has
    // settled.
    saving.catch((error: unknown) => this.logger.error('Saving the setting failed:', name, error)).finally(() => this.redraw());
  }

  private async loadTranslations(): Promise<void> {
    try {
      // Takes the first value and then lets go of the stream, so the names are those of the
      // language active at that moment. A stream that ends without a value rejects and is handled
      // by the catch.
      const translations: unknown = await firstValueFrom(this.translate.get('nuvraDataType'));
      // ngx-translate returns the key itself as a string when it has no translation. The object
      // check turns that into an empty table, so lookups by type key find nothing instead of
      // reading from a string.
      this.nuvraDataTranslations = typeof translations === 'object' && translations !== null ? (translations as Record<string, unknown>) : {};
    } catch (error) {
      this.logger.warn('Failed loading translations:', error);
    }
    this.redraw();
  }

  private currentNuvraDevice(): CachedNuvraDevice | undefined {
    // The cast tells the compiler the type and checks nothing at run time. Having no current
    // device is a normal case, which the template covers with optional access and the generic
    // "device" text.
    return this.settings.getCurrentNuvraDevice() as CachedNuvraDevice | undefined;
  }

  private typesIn(state: NuvraDataState): NuvraDataType[] {
    return this.nuvraData.getTypesInState((current) => current === state);
  }

  /** The value of a cloud data question; when the cache cannot answer, the error is logged under the question's name. */
  private guarded<T>(name: string, fallback: T, question: () => T): T {
    // The questions are asked while the template is being rendered, where an exception would break
    // off the update of the page. Only synchronous errors are caught, so a question must return
    // its value directly and not a promise.
    try {
      return question();
    } catch (error) {
      this.logger.error(name, error);
      return fallback;
    }
  }

  private isDefinedAndRouted(path: string): boolean {
    // Both conditions must hold: the path has to be listed among the app's defined routes and also
    // be present in the router's configuration.
    return this.definedRoutes.includes(path) && this.isRouted(path);
  }

  private isChildRouted(path: string): boolean {
    // Passes the injected table instead of relying on the function's default, so a different
    // provider for the token takes effect here. Paths are compared exactly and without a leading
    // slash: "updater" matches, "/updater" does not.
    return isSettingsChildRouted(path, this.groupRoutes);
  }

  private redraw(): void {
    // Marks the view and its ancestors for the next change detection pass and doesn't render at
    // once. Several calls before that pass therefore lead to a single update, which makes frequent
    // calls from the streams cheap.
    this.changeDetector.markForCheck();
  }
}
