/*
 * Reads the tank curve out of the controller and stores it in the cloud under a name the user may
 * change. loadData clears the page's state, then fills name, points and device from the transfer
 * service and the settings. The template follows these signals, and canUpload combines them into
 * the one condition that both the button and upload check. An upload writes the name into the
 * controller first and then sends the points held since entry, without reading them again.
 */
import { ChangeDetectionStrategy, Component, ErrorHandler, computed, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonNote } from '@ionic/angular/ion-note';
import { IonProgressBar } from '@ionic/angular/ion-progress-bar';
import { TranslatePipe } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { GeneralSprayAppHttpService } from '../../cloud/rest/general-spray-app-http.service';
import { Logger } from '../../core/logging/logger.service';
import { MessageService } from '../../core/messages/message.service';
import { NuvraDeviceRecord, SettingsService } from '../../core/settings/settings.service';
import { ErrorIcon } from '../../maintenance/errors/error-icon.component';
import { BlurOnKeyEnterDirective } from '../../shared/directives/blur-on-key-enter.directive';
import { Header } from '../../shared/header/header.component';
import { LocalDecimalPipe } from '../../shared/pipes/local-decimal.pipe';
import { TANK_CURVE_NAME_LENGTH, TankCurveMapping, TankCurveRefusal, isOneByteText } from './tank-curve';
import { TankCurveTransferService } from './tank-curve-transfer.service';

/**
 * Stores the controller's tank curve as the cloud device's curve: the curve is read point by point
 * on entry, its name can be changed here (and is written back into the controller), and "upload"
 * sends it to the cloud.
 */
@Component({
  selector: 'app-tank-profile-upload',
  host: { class: 'page' },
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe, LocalDecimalPipe, BlurOnKeyEnterDirective, Header, ErrorIcon, IonContent, IonList, IonItem, IonLabel, IonNote, IonInput, IonButton, IonProgressBar],
  template: `
    <app-header title="tankProfileUpload">
      <app-error-icon slot="end"></app-error-icon>
    </app-header>
    <ion-content>
      <ion-list>
        <ion-item>
          <ion-input
            data-test="curve-name"
            type="text"
            required
            labelPlacement="stacked"
            [label]="('tankCalibGroup.curveName' | translate) + ':'"
            [maxlength]="nameLength"
            [counter]="true"
            [value]="curveName()"
            appBlurOnKeyEnter
            (ionInput)="onNameInput($event)"
          ></ion-input>
        </ion-item>
        @if (!nameIsOneByte()) {
          <ion-item lines="none" data-test="name-invalid">
            <ion-note color="danger">{{ 'tankCalibGroup.curveNameInvalid' | translate }}</ion-note>
          </ion-item>
        }
        <ion-item>
          <ion-label>{{ 'deviceName' | translate }}:</ion-label>
          <ion-note slot="end" data-test="device-name" [color]="isDeviceFound() ? undefined : 'danger'">{{ getDeviceName() }}</ion-note>
        </ion-item>
        <ion-item>
          <ion-label>{{ 'curvePoints' | translate }}:</ion-label>
          <ion-note slot="end" data-test="curve-points" [color]="tankCurveData().length === 0 ? 'danger' : undefined">{{ tankCurveData().length }}</ion-note>
        </ion-item>
        @if (refusal(); as key) {
          <ion-item lines="none" data-test="refusal">
            <ion-note color="danger" class="ion-text-wrap">{{ key | translate }}</ion-note>
          </ion-item>
        }
        @if (uploadInProgress()) {
          <ion-item data-test="reading">
            <ion-label>{{ 'upload' | translate }}:</ion-label>
            <ion-note slot="end">{{ progress() | localDecimal: 0 }} %</ion-note>
          </ion-item>
          <ion-item>
            <ion-progress-bar [value]="(progress() ?? 0) / 100"></ion-progress-bar>
          </ion-item>
        }
      </ion-list>
      <div class="upload-button">
        <ion-button expand="block" data-test="upload" [disabled]="!canUpload()" (click)="upload()">{{ 'upload' | translate }}</ion-button>
      </div>
    </ion-content>
  `,
  styles: `
    .upload-button {
      padding: 16px;
    }
  `,
})
export class TankProfileUpload {
  readonly nameLength = TANK_CURVE_NAME_LENGTH;
  /**
   * Starts as the controller's name and then follows the input field; upload takes its value from
   * here for both the controller and the cloud.
   */
  readonly curveName = signal('');
  readonly tankCurveData = signal<TankCurveMapping[]>([]);
  /**
   * Says that the read has finished, not that there is anything to send: a curve of length 0 sets
   * it as well.
   */
  readonly dataRead = signal(false);
  /** The share of points read in percent; none before the first point. */
  readonly progress = signal<number | undefined>(undefined);
  readonly completeDevice = signal<NuvraDeviceRecord | undefined>(undefined);
  /** The text of a controller curve the page refuses to read. */
  readonly refusal = signal<string | undefined>(undefined);
  /**
   * Drives both the notice under the input and canUpload, so the user sees why the button is
   * disabled.
   */
  readonly nameIsOneByte = computed(() => isOneByteText(this.curveName()));

  constructor(
    private readonly transfer: TankCurveTransferService,
    private readonly http: GeneralSprayAppHttpService,
    private readonly settings: SettingsService,
    private readonly messageService: MessageService,
    private readonly logger: Logger,
    private readonly errorHandler: ErrorHandler,
  ) {}

  ionViewWillEnter(): void {
    void this.loadData();
  }

  /** Reads the controller's curve; a failed read leaves the curve unread and the upload disabled. */
  async loadData(): Promise<void> {
    // Everything read earlier is dropped before the new read begins, so a failure cannot leave old
    // points ready for upload. The device is not cleared; dataRead being false is what blocks the
    // upload then.
    this.curveName.set('');
    this.tankCurveData.set([]);
    this.dataRead.set(false);
    this.progress.set(undefined);
    this.refusal.set(undefined);
    try {
      const curve = await this.transfer.readCurve((percent) => this.progress.set(percent));
      this.curveName.set(curve.name);
      this.tankCurveData.set(curve.mappings);
      this.dataRead.set(true);
      this.completeDevice.set(this.settings.getCurrentNuvraDevice());
    } catch (error) {
      // A refusal also gets a text on the page; it goes to the error handler like any other error.
      if (error instanceof TankCurveRefusal) {
        this.refusal.set(error.key);
      }
      this.errorHandler.handleError(error);
    }
  }

  onNameInput(event: Event): void {
    // A missing detail or a null value becomes an empty string, which canUpload rejects.
    this.curveName.set(String((event as CustomEvent<{ value?: unknown }>).detail?.value ?? ''));
  }

  /** Writes the name into the controller, then stores the curve in the cloud for the machine's cloud device. */
  async upload(): Promise<void> {
    // Repeats the button's condition, so a direct call cannot send an unread curve or an
    // unsuitable name either.
    if (!this.canUpload()) {
      return;
    }
    // Taken once, so typing while the controller is being written cannot give the controller one
    // name and the cloud another.
    const name = this.curveName();
    try {
      // Comes before the cloud request: if the controller fails to take the name, the method
      // returns and the cloud keeps what it had.
      await this.transfer.writeCurveName(name);
    } catch (error) {
      this.errorHandler.handleError(error);
      return;
    }
    // canUpload checks that a device record exists, not that it has an id. When the id is missing,
    // the new name is already in the controller and only the cloud part is skipped.
    const deviceId = this.completeDevice()?.device?.id;
    if (!deviceId) {
      await this.messageService.alert('deviceNotFoundInNuvra', 'error');
      return;
    }
    try {
      // Each point is rebuilt from its two values, so further members of a mapping would not reach
      // the request body.
      await firstValueFrom(this.http.saveTankCurve(deviceId, { name, mappings: this.tankCurveData().map(({ analog, liter }) => ({ analog, liter })) }));
    } catch (error) {
      this.logger.error('Tank curve upload failed', error);
      return;
    }
    await this.messageService.alert('curveUploadedSuccessfully', 'info');
  }

  /** The curve is read, a cloud device is known, the name is given (and storable) and holds a point. */
  canUpload(): boolean {
    // Trimming serves the emptiness test alone: two blanks are refused, but " West" passes and is
    // sent with its blank. The length limit counts the untrimmed text.
    const name = this.curveName();
    return this.dataRead() && this.isDeviceFound() && name.trim() !== '' && this.nameIsOneByte() && name.length <= TANK_CURVE_NAME_LENGTH && this.tankCurveData().length > 0;
  }

  uploadInProgress(): boolean {
    // Follows the reading of the curve, despite the name; upload never touches progress. It is
    // false before the first report, true at 40 with the curve unread, and false again at 100 once
    // dataRead is set.
    const progress = this.progress();
    return progress !== undefined && progress >= 0 && !this.dataRead();
  }

  isDeviceFound(): boolean {
    // Tests for the record alone; upload looks for the id inside it separately.
    return this.completeDevice() !== undefined;
  }

  getDeviceName(): string {
    // Falls back to an empty text when the device, its history or the name is missing.
    return this.completeDevice()?.deviceHistory?.deviceName ?? '';
  }
}
