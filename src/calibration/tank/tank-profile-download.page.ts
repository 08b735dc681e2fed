/*
 * Loads tank curves from the cloud and writes a chosen one into the controller. On entry loadData
 * reads the curve name and sensor type from the controller, fetches the profiles, narrows them to
 * that sensor and then asks for the machine's own stored curve. Both kinds of choice end in
 * storeTankCurve, which passes the curve to the transfer service and shows its progress. The
 * progress signal doubles as the lock: from 0 upwards it disables the rows, turns away a second
 * write and makes canDeactivate ask first. Leaving sets the aborted flag, which the running
 * transfer polls through a callback.
 */
import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemDivider } from '@ionic/angular/ion-item-divider';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonNote } from '@ionic/angular/ion-note';
import { IonProgressBar } from '@ionic/angular/ion-progress-bar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { warning } from 'ionicons/icons';
import { firstValueFrom } from 'rxjs';
import { DeactivatablePage } from '../../shared/guards/component-deactivate.guard';
import { UserService } from '../../cloud/identity/user.service';
import { TankCurve, TankProfile } from '../../cloud/rest/cloud-records';
import { GeneralSprayAppHttpService } from '../../cloud/rest/general-spray-app-http.service';
import { Logger } from '../../core/logging/logger.service';
import { MessageService } from '../../core/messages/message.service';
import { NuvraDeviceRecord, SettingsService } from '../../core/settings/settings.service';
import { ErrorIcon } from '../../maintenance/errors/error-icon.component';
import { FillLevelService } from '../../operation/tank/fill-level.service';
import { TankSensorUtils } from '../../operation/tank/tank-sensor-utils';
import { Header } from '../../shared/header/header.component';
import { TankCurveRefusal, curveName } from './tank-curve';
import { TankCurveTransferService } from './tank-curve-transfer.service';

/** The cloud device record with the members the download reads. */
type CompleteDevice = NuvraDeviceRecord & { device?: { id: string; manufacturerId?: string } };

/** The profiles that fit the sensor: its cloud name exactly, or, for a sensor without one, profiles without a sensor name. */
export function profilesForSensor(profiles: readonly TankProfile[], sensorType: number): TankProfile[] {
  // An undefined name selects the profiles whose sensorName is missing or empty; otherwise the
  // strings must be identical. With profiles named "A", "" and one without a name, a sensor called
  // "A" gets one profile and a sensor without a name gets the other two.
  const name = TankSensorUtils.getTankSensorTypeDatabaseName(sensorType);
  return profiles.filter((profile) => (name === undefined ? !profile.sensorName : profile.sensorName === name));
}

/**
 * Writes a tank curve from the cloud into the controller: the machine's own stored curve at once,
 * or one of the tank profiles offered for its sensor after a question. The points are written one by
 * one with a progress bar; leaving during a download asks first and stops it before the next point.
 */
@Component({
  selector: 'app-tank-profile-download',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe, Header, ErrorIcon, IonContent, IonList, IonItem, IonItemDivider, IonLabel, IonNote, IonIcon, IonProgressBar],
  template: `
    <app-header title="tankProfileDownload">
      <app-error-icon slot="end"></app-error-icon>
    </app-header>
    <ion-content>
      <ion-list>
        <ion-item-divider>
          <ion-label>{{ 'tankCalibGroup.details' | translate }}</ion-label>
        </ion-item-divider>
        <ion-item>
          <ion-label>{{ 'tankCalibGroup.actualProfile' | translate }}:</ion-label>
          <ion-note slot="end" data-test="curve-name">{{ curveName() }}</ion-note>
        </ion-item>
        <ion-item>
          <ion-label>{{ 'tankCalibGroup.tankSensorType' | translate }}:</ion-label>
          <ion-note slot="end" data-test="sensor-type" [color]="isTankSensorFound() ? undefined : 'danger'">{{
            getTankSensorTypeI18nKey() | translate
          }}</ion-note>
        </ion-item>
        @if (incomplete()) {
          <ion-item color="warning" lines="none" data-test="incomplete">
            <ion-icon slot="start" name="warning"></ion-icon>
            <ion-label class="ion-text-wrap">{{ 'tankCalibGroup.noValidCurve' | translate }}</ion-label>
          </ion-item>
        }
        <ion-item-divider>
          <ion-label>{{ 'tankProfileOwn' | translate }}</ion-label>
        </ion-item-divider>
        @if (ownTankCurve(); as own) {
          <ion-item button detail data-test="own-curve" [disabled]="downloadInProgress()" (click)="ownTankCurveSelected()">
            <ion-label>{{ own.name }}</ion-label>
          </ion-item>
        }
        <ion-item-divider>
          <ion-label>{{ 'tankProfileOther' | translate }}</ion-label>
        </ion-item-divider>
        @for (profile of tankProfiles(); track $index) {
          <ion-item button detail data-test="profile" [disabled]="downloadInProgress()" (click)="tankProfileSelect(profile)">
            <ion-label>{{ profile.profileName }}</ion-label>
          </ion-item>
        }
        @if (downloadInProgress()) {
          <ion-item data-test="progress">
            <ion-progress-bar [value]="progress() / 100"></ion-progress-bar>
          </ion-item>
        }
      </ion-list>
    </ion-content>
  `,
})
export class TankProfileDownloadPage implements DeactivatablePage {
  readonly completeDevice = signal<CompleteDevice | undefined>(undefined);
  readonly curveName = signal('');
  readonly tankSensorType = signal(0);
  readonly tankProfiles = signal<TankProfile[]>([]);
  readonly ownTankCurve = signal<TankCurve | undefined>(undefined);
  /** The share of points written in percent while a download runs; -1 while none runs. */
  readonly progress = signal(-1);
  /** The controller holds no valid curve: a download ended after it had set the length to 0. */
  readonly incomplete = signal(false);
  /**
   * A plain field rather than a signal, because the template does not show it. The transfer reads
   * it through isAborted, and storeTankCurve clears it at every start, so an earlier abort cannot
   * stop a later download.
   */
  aborted = false;

  constructor(
    private readonly transfer: TankCurveTransferService,
    private readonly fillLevel: FillLevelService,
    private readonly http: GeneralSprayAppHttpService,
    private readonly users: UserService,
    private readonly settings: SettingsService,
    private readonly messageService: MessageService,
    private readonly logger: Logger,
  ) {
    // Registers the icon under its name; the ion-icon with name "warning" in the template depends
    // on it.
    addIcons({ warning });
  }

  ionViewWillEnter(): void {
    void this.loadData();
  }

  /** Reads the controller's curve name and sensor, the profiles that fit and the machine's own curve. */
  async loadData(): Promise<void> {
    // Declared outside the try block so that the catch can close the overlay if a request fails
    // while it is open.
    let loading: HTMLIonLoadingElement | undefined;
    try {
      // The cast checks nothing at runtime, so the ids below are read with optional chaining.
      const device = this.settings.getCurrentNuvraDevice() as CompleteDevice | undefined;
      this.completeDevice.set(device);
      // The controller is read before the cloud is asked: the sensor type is needed for the
      // filter, and a failure here skips the cloud requests altogether.
      this.curveName.set(await this.transfer.readCurveName());
      const sensorType = await this.fillLevel.readTankSensorType();
      this.tankSensorType.set(sensorType);
      this.logger.log('tankSensorType ', sensorType);
      loading = await this.messageService.loading('pleaseWait');
      let profiles: TankProfile[] = [];
      // A customer gets the profiles of the machine's manufacturer, and without a manufacturer id
      // an empty list with no request. Other users start from the full list.
      if (this.users.isCustomer()) {
        const manufacturerId = device?.device?.manufacturerId;
        if (manufacturerId) {
          profiles = await firstValueFrom(this.http.getTankProfilesByManufacturer(manufacturerId));
        }
      } else {
        profiles = await firstValueFrom(this.http.getTankProfiles());
      }
      this.tankProfiles.set(profilesForSensor(profiles ?? [], sensorType));
      await loading.dismiss();
      // Forgets the closed overlay, so a failure while fetching the own curve does not dismiss it
      // a second time.
      loading = undefined;
      // Cleared before the request, so a machine without a cloud id or a stored curve does not
      // keep showing the curve found on an earlier entry.
      this.ownTankCurve.set(undefined);
      const deviceId = device?.device?.id;
      if (deviceId) {
        const own = await firstValueFrom(this.http.getTankCurveFromDevice(deviceId));
        this.logger.log('ownTankCurve ', own);
        if (own) {
          this.ownTankCurve.set(own);
        }
      }
    } catch (error) {
      await loading?.dismiss();
      await this.messageService.error(error);
    }
  }

  ownTankCurveSelected(): void {
    this.logger.log('ownTankCurveSelected');
    const own = this.ownTankCurve();
    if (own) {
      void this.storeTankCurve(own);
    }
  }

  async tankProfileSelect(profile: TankProfile): Promise<void> {
    this.logger.log('Select Profile:', profile);
    // The machine's own curve skips this question; a profile is neither fetched nor written until
    // it is confirmed.
    const yes = await this.messageService.confirm({
      title: 'areYouSureDownloadTankProfile',
      message: profile.profileName,
      buttonText: { cancel: 'no', confirm: 'yes' },
    });
    if (yes) {
      await this.download(profile);
    }
  }

  /** Fetches the profile's curve and writes it; a failed fetch writes nothing. */
  async download(profile: TankProfile): Promise<void> {
    let curve: TankCurve;
    try {
      // The points come from a separate request by curveId. Progress is still -1 meanwhile, so the
      // rows stay enabled; the check at the start of storeTankCurve decides if two choices
      // overlap.
      curve = await firstValueFrom(this.http.getTankCurve(profile.curveId));
    } catch (error) {
      await this.messageService.error(error);
      return;
    }
    await this.storeTankCurve(curve);
  }

  /** Writes the curve into the controller with progress; `progress` ends at -1 in every case. */
  async storeTankCurve(curve: TankCurve): Promise<void> {
    // No await lies between this check and setting progress to 0, so two calls cannot both get
    // past it.
    if (this.downloadInProgress()) {
      return;
    }
    this.progress.set(0);
    this.aborted = false;
    let loading: HTMLIonLoadingElement | undefined;
    // Turns true when the transfer first calls isAborted. A failure before that leaves the
    // incomplete warning as it was, while a later one switches it on.
    let started = false;
    let written: string | undefined;
    try {
      loading = await this.messageService.loading('pleaseWait');
      written = await this.transfer.writeCurve(curve, {
        isAborted: () => {
          started = true;
          return this.aborted;
        },
        onProgress: (percent) => this.progress.set(percent),
      });
    } catch (error) {
      // A failure after the length was set to 0 leaves the controller ignoring its points.
      this.incomplete.set(started || this.incomplete());
      // Ends the download state before the awaits below, so the page can be left without a
      // question while the error is shown.
      this.progress.set(-1);
      await loading?.dismiss();
      // A refusal brings its own text key; any other error is shown under a general key with the
      // error attached.
      await this.messageService.error(error instanceof TankCurveRefusal ? error.key : 'unknownError', error);
      return;
    }
    this.progress.set(-1);
    await loading.dismiss();
    // No returned name is treated as a stopped download: the warning appears and the success
    // symbol is left out.
    if (written === undefined) {
      this.incomplete.set(true);
      // The inner curveName is the imported function, not the signal; it derives the displayed
      // name from the cloud curve, since the transfer returned none.
      this.curveName.set(curveName(curve.name));
      return;
    }
    this.incomplete.set(false);
    this.curveName.set(written);
    await this.messageService.resultSymbol(true);
  }

  downloadInProgress(): boolean {
    // 0 already counts as running, and 100 still does: the state ends when storeTankCurve sets -1,
    // not when the last point is reported.
    return this.progress() >= 0;
  }

  abortDownload(): void {
    // Sets the flag and returns at once; the transfer notices it at its next isAborted call, and
    // nothing already written is taken back here.
    this.aborted = true;
  }

  /** While a download runs: leave (stopping it before its next point) or stay. */
  async askAbort(): Promise<boolean> {
    // The download goes on while the question is open. If it finishes first, a late "exit" just
    // leaves the flag set until the next start clears it.
    const leave = await this.messageService.confirm({ title: 'exit', message: 'updateIsRunning', buttonText: { cancel: 'stay', confirm: 'exit' } });
    if (leave) {
      this.abortDownload();
    }
    return leave;
  }

  canDeactivate(): boolean | Promise<boolean> {
    // Gives a plain true when idle and a promise during a download, so the caller has to handle
    // both.
    return this.downloadInProgress() ? this.askAbort() : true;
  }

  getTankSensorTypeDatabaseName(): string | undefined {
    return TankSensorUtils.getTankSensorTypeDatabaseName(this.tankSensorType());
  }

  getTankSensorTypeI18nKey(): string {
    return TankSensorUtils.getTankSensorTypeI18nKey(this.tankSensorType());
  }

  isTankSensorFound(): boolean {
    // Until loadData has read the sensor this judges type 0, the signal's starting value; a type
    // that is not known turns the sensor text red.
    return TankSensorUtils.isKnownType(this.tankSensorType());
  }
}
