import { Location } from '@angular/common';
import { ChangeDetectionStrategy, Component, ErrorHandler, OnDestroy, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { add, remove } from 'ionicons/icons';
import { DeviceConnectedListener } from '../../control/machine/device-connected-listener';
import { SprayerControlService } from '../../control/sprayer/sprayer-control.service';
import { Logger } from '../../core/logging/logger.service';
import { MessageService } from '../../core/messages/message.service';
import { SettingsStorageService } from '../../core/settings/settings-storage.service';
import { SprayerVariables } from '../../device/variables/sprayer-variables';
import { ErrorIcon } from '../../maintenance/errors/error-icon.component';
import { LongPressDirective } from '../../shared/directives/long-press.directive';
import { Header } from '../../shared/header/header.component';
import { LocalDecimalPipe } from '../../shared/pipes/local-decimal.pipe';
import { FillLevelService } from './fill-level.service';
import { WaterJar } from './water-jar.component';

/** How often the page copies the cached sensor level and pressure. */
export const TANK_PAGE_REFRESH_MS = 300;
/** Repeat interval of the held pressure buttons. */
export const PRESSURE_PRESS_INTERVAL_MS = 200;
/** Pressure step per press and direction: the interval times 0.15, so 30. */
const PRESSURE_STEP_PER_MS = 0.15;
/** How long the success symbol stays before the page goes back. */
const RESULT_SYMBOL_MS = 300;

/**
 * The tank sensor's fill level in a jar beside the spraying pressure, with stepwise pressure buttons
 * where the machine takes them, and one button that takes the sensor's level over as the machine's
 * tank level. The page only copies cached values; it sends nothing but the operator's commands.
 */
@Component({
  selector: 'app-tank',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    TranslatePipe,
    LocalDecimalPipe,
    LongPressDirective,
    Header,
    ErrorIcon,
    WaterJar,
    IonContent,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardContent,
    IonButton,
    IonIcon,
  ],
  template: `
    <app-header title="tank">
      <app-error-icon slot="end"></app-error-icon>
    </app-header>
    <ion-content>
      <div class="tank-layout">
        <div class="tank-jar">
          <app-water-jar [value]="filledLiter()" [valueMax]="fillLevelMax()" [unit]="'liter' | translate" breakUnit></app-water-jar>
        </div>
        <div class="tank-side">
          <ion-card>
            <ion-card-header>
              <ion-card-title>{{ 'pressure' | translate }}</ion-card-title>
            </ion-card-header>
            <ion-card-content class="tank-pressure">
              <span class="tank-pressure-value" data-test="pressure">{{ pressure() | localDecimal: 1 : 0 }}</span>
              <span class="tank-pressure-unit">bar</span>
              @if (supportsStepwisePressure()) {
                <div class="tank-pressure-buttons">
                  <ion-button
                    data-test="pressure-up"
                    appLongPress
                    [pressingInterval]="pressInterval"
                    (pressPressing)="onPlusMinusButtonClick(1)"
                    [attr.aria-label]="'pressure' | translate"
                  >
                    <ion-icon slot="icon-only" name="add"></ion-icon>
                  </ion-button>
                  <ion-button
                    data-test="pressure-down"
                    appLongPress
                    [pressingInterval]="pressInterval"
                    (pressPressing)="onPlusMinusButtonClick(-1)"
                    [attr.aria-label]="'pressure' | translate"
                  >
                    <ion-icon slot="icon-only" name="remove"></ion-icon>
                  </ion-button>
                </div>
              }
            </ion-card-content>
          </ion-card>
          <ion-button expand="block" data-test="apply" [disabled]="!sensorValueShown()" (click)="applyTankSensorAndClose()">
            {{ 'applySensorValue' | translate }}
          </ion-button>
        </div>
      </div>
    </ion-content>
  `,
  styles: `
    .tank-layout {
      display: flex;
      flex-direction: column;
      gap: 16px;
      padding: 16px;
    }
    @media (orientation: landscape) {
      .tank-layout {
        flex-direction: row;
        align-items: center;
      }
      .tank-jar,
      .tank-side {
        flex: 1 1 0;
      }
    }
    .tank-pressure {
      display: flex;
      align-items: center;
      gap: 8px;
    }
    .tank-pressure-value {
      font-size: 2.5rem;
      font-weight: 700;
      min-width: 3ch;
      text-align: end;
    }
    .tank-pressure-unit {
      font-size: 1.25rem;
      opacity: 0.7;
    }
    .tank-pressure-buttons {
      display: flex;
      flex-direction: column;
      margin-inline-start: auto;
    }
  `,
})
export class TankPage implements DeviceConnectedListener, OnDestroy {
  readonly pressInterval = PRESSURE_PRESS_INTERVAL_MS;
  /** The tank sensor's level in litres, as last copied from the cache. */
  readonly filledLiter = signal(0);
  /** The tank's capacity in litres (the setting "tankMax"). */
  readonly fillLevelMax = signal(0);
  /** The actual spraying pressure in bar; none while the cache holds no number. */
  readonly pressure = signal<number | undefined>(0);
  /**
   * Whether a sensor level received from the controller is shown. Until then "applySensorValue"
   * stays disabled, so a failed entry cannot write the initial 0 l as the tank level.
   */
  readonly sensorValueShown = signal(false);
  tankSensorType: number | undefined;
  private refreshTimer: ReturnType<typeof setInterval> | undefined;

  constructor(
    private readonly control: SprayerControlService,
    private readonly fillLevel: FillLevelService,
    private readonly messageService: MessageService,
    private readonly settings: SettingsStorageService,
    private readonly location: Location,
    private readonly logger: Logger,
    private readonly errorHandler: ErrorHandler,
  ) {
    addIcons({ add, remove });
  }

  /** Each time the page has been shown: listen, read the sensor type, then copy the cached values every 300 ms. */
  async ionViewDidEnter(): Promise<void> {
    this.logger.log('TankPage: enter');
    this.control.addDeviceConnectedListener(this);
    try {
      this.tankSensorType = await this.fillLevel.readTankSensorType();
    } catch (error) {
      // The controller access has shown the failure; the page keeps its initial values.
      this.errorHandler.handleError(error);
      return;
    }
    this.fillLevelMax.set(finiteOr(this.settings.get<number>('tankMax'), 0));
    this.stopRefresh();
    this.refreshTimer = setInterval(() => this.refresh(), TANK_PAGE_REFRESH_MS);
  }

  ionViewDidLeave(): void {
    this.stopRefresh();
    this.control.removeDeviceConnectedListener(this);
    this.logger.log('TankPage: leave');
  }

  ngOnDestroy(): void {
    this.stopRefresh();
    this.control.removeDeviceConnectedListener(this);
  }

  controlInApplicationMode(): void {
    // Nothing to do: the page reads only cached values.
  }

  deviceDisconnected(): void {
    this.location.back();
  }

  supportsStepwisePressure(): boolean {
    return this.control.isPressureStepwiseChangeable();
  }

  /** One pressure step up (+1) or down (-1), at the press and at every repeat while held. */
  onPlusMinusButtonClick(direction: 1 | -1): void {
    this.control
      .writePressureStep(direction * this.pressInterval * PRESSURE_STEP_PER_MS)
      .catch((error: unknown) => this.errorHandler.handleError(error));
  }

  /** Writes the level shown as the tank level, shows the success symbol and goes back; a failed write stays. */
  async applyTankSensorAndClose(): Promise<void> {
    try {
      await this.fillLevel.writeTankLevel(this.filledLiter());
    } catch (error) {
      this.errorHandler.handleError(error);
      return;
    }
    await this.messageService.resultSymbol(true, RESULT_SYMBOL_MS);
    this.location.back();
  }

  /** Copies the cached values; nothing is sent. */
  refresh(): void {
    const level = SprayerVariables.FILL_LEVEL_FROM_TANK_LEVEL_SENSOR.getValue();
    if (typeof level === 'number' && Number.isFinite(level)) {
      this.filledLiter.set(level);
      this.sensorValueShown.set(true);
    }
    const pressure = Number(SprayerVariables.PRESSURE_ACTUAL.getValue()) / 100;
    this.pressure.set(SprayerVariables.PRESSURE_ACTUAL.getValue() !== undefined && Number.isFinite(pressure) ? pressure : undefined);
  }

  private stopRefresh(): void {
    if (this.refreshTimer !== undefined) {
      clearInterval(this.refreshTimer);
      this.refreshTimer = undefined;
    }
  }
}

function finiteOr(value: unknown, fallback: number): number {
  const number = Number(value);
  return value !== null && value !== undefined && Number.isFinite(number) ? number : fallback;
}
