import { ChangeDetectionStrategy, ChangeDetectorRef, Component, Injector, ErrorHandler } from '@angular/core';
import { RouterLink } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonNote } from '@ionic/angular/ion-note';
import { IonRow } from '@ionic/angular/ion-row';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { informationCircle } from 'ionicons/icons';
import { AccessLevelSettings } from '../../control/access/access-level-settings';
import { constantTimeEquals } from '../../control/access/constant-time';
import { ControlService } from '../../control/machine/control.service';
import { Logger } from '../../core/logging/logger.service';
import { MessageService } from '../../core/messages/message.service';
import { AppConfigService } from '../../core/platform-services/app-config.service';
import { AppExitService } from '../../core/platform-services/app-exit.service';
import { deriveAccessCode, randomCode } from '../../core/utils/access-code';
import { BleProvider } from '../../device/link/ble-provider';
import { BrowserPort } from '../../platform/browser/browser-port';
import { Header } from '../../shared/header/header.component';
import { SystemInfoService } from '../../shared/system-info/system-info.service';
import { ErrorReportService } from '../error-report/error-report.service';

/** Digits of the VIN reset's challenge and of its answer. */
export const VIN_RESET_CODE_LENGTH = 8;

/** Eight decimal digits in a row. */
const VALID_ANSWER = new RegExp(`[0-9]{${VIN_RESET_CODE_LENGTH}}`);

/** A challenge and the answer it expects; no answer when the deployment has no VIN reset key. */
export interface VinResetCodePass {
  code: string;
  pass: string | undefined;
}

/** The challenge for display: a blank after every two digits. */
export function formatVinResetCode(code: string | undefined): string {
  return code ? (code.match(/.{1,2}/g) ?? []).join(' ') : '';
}

/**
 * What the user needs when talking to support: remote help, a VIN reset unlocked by a challenge and
 * answer, an error report, the phone's system information and the generic object access tool.
 */
@Component({
  selector: 'app-support',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    RouterLink,
    TranslatePipe,
    Header,
    IonButton,
    IonCard,
    IonCardContent,
    IonCardHeader,
    IonCardTitle,
    IonCol,
    IonContent,
    IonGrid,
    IonIcon,
    IonInput,
    IonItem,
    IonLabel,
    IonList,
    IonNote,
    IonRow,
  ],
  template: `
    <!-- "Support" is the page's name in every language. -->
    <app-header title="Support">
      <ion-button slot="end" class="support-about" fill="clear" routerLink="/about" [attr.aria-label]="'about' | translate">
        <ion-icon slot="icon-only" name="information-circle" aria-hidden="true"></ion-icon>
      </ion-button>
    </app-header>
    <ion-content>
      <ion-grid class="support-grid">
        <ion-row>
          <ion-col size="12" sizeMd="6">
            <ion-card class="support-card" data-card="remoteHelp">
              <ion-card-header>
                <ion-card-title>{{ 'remoteHelpTitle' | translate }}</ion-card-title>
              </ion-card-header>
              <ion-card-content>
                <p>{{ 'remoteHelp' | translate }}</p>
              </ion-card-content>
              <ion-button class="support-card-button" expand="block" (click)="openRemoteAccess()">
                {{ 'requestRemoteHelp' | translate }}
              </ion-button>
            </ion-card>
          </ion-col>
          <ion-col size="12" sizeMd="6">
            <ion-card class="support-card" data-card="vinReset">
              <ion-card-header>
                <ion-card-title>{{ 'requestVinResetTitle' | translate }}</ion-card-title>
              </ion-card-header>
              <ion-card-content>
                <p>{{ 'vinResetInfo' | translate }}</p>
                <ion-list lines="full">
                  <ion-item>
                    <ion-label>Code</ion-label>
                    <ion-note slot="end" class="support-vin-code">{{ getVinResetCode() }}</ion-note>
                  </ion-item>
                  <ion-item>
                    <ion-input
                      class="support-vin-answer"
                      inputmode="numeric"
                      maxlength="8"
                      pattern="[0-9]*"
                      autocomplete="off"
                      [label]="'password' | translate"
                      [placeholder]="'askSupport' | translate"
                      [value]="vinResetUserPass"
                      (ionInput)="vinResetUserPass = $event.detail.value ?? ''"
                    ></ion-input>
                  </ion-item>
                </ion-list>
              </ion-card-content>
              <ion-button
                class="support-card-button support-vin-reset"
                expand="block"
                [disabled]="!isVinResetUserPassValid()"
                (click)="requestVinReset()"
              >
                {{ 'requestVinReset' | translate }}
              </ion-button>
            </ion-card>
          </ion-col>
          <ion-col size="12" sizeMd="6">
            <ion-card class="support-card" data-card="errorReport">
              <ion-card-header>
                <ion-card-title>{{ 'errorReport' | translate }}</ion-card-title>
              </ion-card-header>
              <ion-card-content>
                <p>{{ 'errorReportInfo' | translate }}</p>
              </ion-card-content>
              <ion-button class="support-card-button" expand="block" (click)="sendErrorReport()">
                {{ 'sendErrorReport' | translate }}
              </ion-button>
            </ion-card>
          </ion-col>
          <ion-col size="12" sizeMd="6">
            <ion-card class="support-card" data-card="systemInfo">
              <ion-card-header>
                <ion-card-title>{{ 'systemInfo' | translate }}</ion-card-title>
              </ion-card-header>
              <ion-card-content>
                <p>{{ 'systemInfoDescription' | translate }}</p>
              </ion-card-content>
              <ion-button class="support-card-button" expand="block" (click)="showSystemInfo()">
                {{ 'viewInfo' | translate }}
              </ion-button>
            </ion-card>
          </ion-col>
          <ion-col size="12" sizeMd="6">
            <!-- The object access tool keeps its English name, as on the developer page. -->
            <ion-card class="support-card" data-card="bleGenericAccess">
              <ion-card-header>
                <ion-card-title>BLE Generic Access</ion-card-title>
              </ion-card-header>
              <ion-card-content>
                <p>For special support cases only.</p>
              </ion-card-content>
              <ion-button class="support-card-button" expand="block" routerLink="/developer/ble-generic-access">
                BLE Generic Access
              </ion-button>
            </ion-card>
          </ion-col>
        </ion-row>
      </ion-grid>
    </ion-content>
  `,
  styles: `
    .support-grid {
      max-width: 1040px;
      margin: 0 auto;
    }
    ion-col {
      display: flex;
    }
    .support-card {
      display: flex;
      flex-direction: column;
      flex: 1;
      margin: var(--app-space-2);
    }
    .support-card ion-card-content {
      flex: 1;
    }
    .support-card-button {
      margin: 0 var(--app-space-4) var(--app-space-4);
    }
    .support-vin-code {
      font-family: var(--app-font-mono);
      font-size: var(--app-text-lg);
      color: var(--app-text);
    }
    .support-vin-answer {
      text-align: right;
    }
  `,
})
export class SupportPage {
  vinResetCodePass: VinResetCodePass | undefined;
  vinResetUserPass = '';

  constructor(
    private readonly ble: BleProvider,
    private readonly control: ControlService,
    private readonly messages: MessageService,
    private readonly appExit: AppExitService,
    private readonly accessSettings: AccessLevelSettings,
    private readonly appConfig: AppConfigService,
    private readonly browser: BrowserPort,
    private readonly injector: Injector,
    private readonly systemInfo: SystemInfoService,
    private readonly errorHandler: ErrorHandler,
    private readonly logger: Logger,
    private readonly changeDetector: ChangeDetectorRef,
  ) {
    addIcons({ informationCircle });
  }

  ionViewWillEnter(): void {
    void this.generatePassCode();
  }

  /** Draws a new challenge, derives its answer and empties the typed answer. */
  async generatePassCode(): Promise<void> {
    const code = randomCode(VIN_RESET_CODE_LENGTH);
    this.vinResetCodePass = { code, pass: undefined };
    this.vinResetUserPass = '';
    this.changeDetector.markForCheck();
    const pass = await this.expectedAnswer(code);
    // A newer challenge may have been drawn meanwhile; it keeps its own answer.
    if (this.vinResetCodePass?.code === code) {
      this.vinResetCodePass = { code, pass };
    }
  }

  getVinResetCode(): string {
    return formatVinResetCode(this.vinResetCodePass?.code);
  }

  isVinResetUserPassValid(): boolean {
    return VALID_ANSWER.test(this.vinResetUserPass ?? '');
  }

  /** Checks the typed answer; a correct one, with a machine connected in application mode, resets the VIN after a confirmation. */
  async requestVinReset(): Promise<void> {
    const answer = this.vinResetUserPass ?? '';
    if (answer.trim() === '') {
      return;
    }
    const expected = this.vinResetCodePass?.pass;
    if (expected === undefined || !constantTimeEquals(answer, expected)) {
      this.vinResetUserPass = '';
      this.changeDetector.markForCheck();
      await this.messages.toast('wrongPassword');
      return;
    }
    if (!this.ble.isConnectedApplication()) {
      await this.messages.toast('notConnectedOrInvalidState');
      return;
    }
    await this.messages.alertForce('vinResetConfirm', 'confirmTitle', [
      { text: 'no', role: 'cancel' },
      { text: 'yes', handler: () => void this.resetVin() },
    ]);
  }

  openRemoteAccess(): void {
    const address = this.appConfig.getAppConfiguration()?.remoteHelpStoreUrl;
    if (!address) {
      this.logger.warn('No store address of the remote-help app configured.');
      return;
    }
    this.browser.openSystem(address);
  }

  /** The report service is taken when the user asks for a report: it brings the report's sources with it. */
  async sendErrorReport(): Promise<void> {
    await this.injector.get(ErrorReportService).sendReportByUser();
  }

  async showSystemInfo(): Promise<void> {
    await this.systemInfo.show();
  }

  /**
   * Empties the VIN of every discovered controller, then a new challenge, the disconnect and the end
   * of the app; a failed write stops there and goes to the handler of unexpected errors.
   */
  private async resetVin(): Promise<void> {
    try {
      await this.control.writeVin('');
      await this.generatePassCode();
      await this.ble.disconnectDevice();
      this.appExit.exitApp();
    } catch (error) {
      this.errorHandler.handleError(error);
    }
  }

  /** The answer to the challenge under the deployment's key; none (logged, without values) when there is no key. */
  private async expectedAnswer(code: string): Promise<string | undefined> {
    try {
      const { vinResetKey } = await this.accessSettings.load();
      if (!vinResetKey) {
        this.logger.warn('The deployment has no VIN reset key; no answer is accepted.');
        return undefined;
      }
      return await deriveAccessCode(code, vinResetKey);
    } catch (error) {
      this.logger.error('The VIN reset answer cannot be derived:', error);
      return undefined;
    }
  }
}
