/*
 * Shows the filling of the tank and sends the operator's choices to the controller. On entering,
 * the page starts listening, reads the sensor type, raises its page flag, sets up the stations and
 * reads the target; on leaving it undoes this, with the flag cleared last. Tank level, filling
 * state and stations are fetched from services by plain calls, so a tick and the service's
 * revision serve as the signals that make the computed values fetch them again. Commands go out
 * through the services, and the filling state shown changes when the machine reports it.
 */
import { Location } from '@angular/common';
import { ChangeDetectionStrategy, Component, ErrorHandler, OnDestroy, computed, signal } from '@angular/core';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonNote } from '@ionic/angular/ion-note';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';
import { PopoverController } from '@ionic/angular/popover-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { Subscription, merge } from 'rxjs';
import { DeviceConnectedListener } from '../../control/machine/device-connected-listener';
import { SprayerControlService } from '../../control/sprayer/sprayer-control.service';
import { Logger } from '../../core/logging/logger.service';
import { MessageService } from '../../core/messages/message.service';
import { SettingsStorageService } from '../../core/settings/settings-storage.service';
import { SprayerVariables } from '../../device/variables/sprayer-variables';
import { ErrorIcon } from '../../maintenance/errors/error-icon.component';
import { BlurOnKeyEnterDirective } from '../../shared/directives/blur-on-key-enter.directive';
import { Header } from '../../shared/header/header.component';
import { ValueEditor, ValueEditorProps } from '../../shared/value-editor/value-editor.component';
import { FillLevelService, TANK_LEVEL_MAX_LITRES } from '../tank/fill-level.service';
import { TankSensorUtils } from '../tank/tank-sensor-utils';
import { FillingStationService, FillingStationSlot, getSignalStrengthColor } from './filling-station.service';

/** The number typed into a field; an emptied field gives none. */
function typedNumber(value: unknown): number | null {
  if (typeof value === 'number') {
    return Number.isFinite(value) ? value : null;
  }
  const text = String(value ?? '').trim();
  if (text === '') {
    return null;
  }
  // A decimal comma is accepted: '12,5' becomes 12.5. Text that still is no number, such as
  // '1.234,5' turned into '1.234.5', gives null.
  const number = Number(text.replace(',', '.'));
  return Number.isFinite(number) ? number : null;
}

/** A fill target as the signed 16-bit object holds it: whole litres within 0..32767. */
export function boundedFillTarget(litres: number): number {
  // Rounding comes first, then the lower and the upper bound: 2500.6 becomes 2501, -12 becomes 0
  // and 40000 becomes 32767. NaN would pass through, so the caller has to hand in a finite number.
  return Math.min(TANK_LEVEL_MAX_LITRES, Math.max(0, Math.round(litres)));
}

/**
 * Filling the tank at a filling station: the wireless stations in range with the one to fill from
 * (or the wired station), the tank level and its correction, the amount to fill up to, and Start or
 * Stop. The controller runs the filling; the page follows what it reports. While the page is shown
 * the controller knows it (`FILLING_STATION_PAGE_ACTIVE`).
 */
@Component({
  selector: 'app-filling-station',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    TranslatePipe,
    BlurOnKeyEnterDirective,
    Header,
    ErrorIcon,
    IonContent,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardContent,
    IonList,
    IonItem,
    IonLabel,
    IonNote,
    IonBadge,
    IonRadioGroup,
    IonRadio,
    IonInput,
    IonButton,
  ],
  template: `
    <app-header title="fillingStation.fillingStation">
      <app-error-icon slot="end"></app-error-icon>
    </app-header>
    <ion-content>
      @if (isWireless()) {
        <ion-card data-test="stations">
          <ion-card-header>
            @if (stations().length === 0) {
              <ion-card-title color="danger" data-test="stations-heading">{{ 'fillingStation.noFillingStationInRange' | translate }}</ion-card-title>
            } @else {
              <ion-card-title color="success" data-test="stations-heading">{{ 'fillingStation.foundFillingStations' | translate }}</ion-card-title>
            }
          </ion-card-header>
          <ion-card-content>
            <ion-list>
              <ion-radio-group [value]="selectedSerial()" (ionChange)="onStationChosen($event)">
                @for (station of stations(); track $index) {
                  <ion-item data-test="station" [attr.data-serial]="station.id">
                    <ion-radio [value]="station.id" justify="space-between">
                      <span class="station-serial">{{ station.id }}</span>
                      <ion-badge class="station-strength" data-test="strength" [color]="signalColor(station)">{{ station.strength }} dBm</ion-badge>
                    </ion-radio>
                  </ion-item>
                }
              </ion-radio-group>
            </ion-list>
          </ion-card-content>
        </ion-card>
      }
      <ion-list>
        @if (isWired()) {
          <ion-item data-test="wired">
            <ion-label>{{ 'fillingStation.wiredFillingStation' | translate }}</ion-label>
          </ion-item>
        }
        <ion-item>
          <ion-label>{{ 'fillingStation.fillLevelActual' | translate }}:</ion-label>
          <ion-badge slot="end" data-test="tank-level">{{ tankLevel() ?? '' }} {{ 'liter' | translate }}</ion-badge>
        </ion-item>
        @if (userAcceptsTankSensor() && isKnownSensor()) {
          <ion-item>
            <ion-label>{{ 'updateTankLevel' | translate }}:</ion-label>
            <ion-button slot="end" data-test="apply-sensor" (click)="applyTankSensor()">{{ 'applySensorValue' | translate }}</ion-button>
          </ion-item>
        }
        @if (userEditsLevel() && !isKnownSensor()) {
          <ion-item>
            <ion-label>{{ 'updateTankLevel' | translate }}:</ion-label>
            <ion-button slot="end" data-test="edit-level" (click)="editFillLevel($event)">{{ 'fillingStation.editTankLevel' | translate }}</ion-button>
          </ion-item>
        }
        @if (userAcceptsTankSensor()) {
          <ion-item>
            <ion-label>{{ 'configPara.tankSensorType' | translate }}:</ion-label>
            <ion-badge slot="end" data-test="sensor-type">{{ sensorTypeKey() | translate }}</ion-badge>
          </ion-item>
        }
        <ion-item>
          <ion-input
            data-test="target"
            type="number"
            inputmode="numeric"
            required
            [min]="0"
            [max]="targetMax"
            [label]="('fillingStation.fillLevelTarget' | translate) + ':'"
            [value]="fillLevelTarget()"
            [disabled]="isFilling()"
            appBlurOnKeyEnter
            (ionInput)="onTargetInput($event)"
            (ionBlur)="fillLevelTargetChanged()"
          ></ion-input>
          <ion-note slot="end">{{ 'liter' | translate }}</ion-note>
        </ion-item>
        <ion-item>
          <ion-label>{{ 'fillingStation.state' | translate }}:</ion-label>
          <ion-badge slot="end" data-test="state" [color]="isFilling() ? 'success' : 'danger'">{{ getStateNameKey() | translate }}</ion-badge>
        </ion-item>
      </ion-list>
      <div class="filling-buttons">
        @if (!isFilling()) {
          <ion-button expand="block" size="large" color="success" data-test="start" [disabled]="!canStart()" (click)="start()">
            {{ 'start' | translate }}
          </ion-button>
        } @else {
          <ion-button expand="block" size="large" color="danger" data-test="stop" (click)="stop()">{{ 'stop' | translate }}</ion-button>
        }
      </div>
    </ion-content>
  `,
  styles: `
    .station-serial {
      margin-inline-end: 12px;
    }
    .filling-buttons {
      padding: 16px;
    }
  `,
})
export class FillingStationPage implements DeviceConnectedListener, OnDestroy {
  readonly targetMax = TANK_LEVEL_MAX_LITRES;
  /** The amount to fill up to, in litres; none while the field is empty. */
  readonly fillLevelTarget = signal<number | null>(0);
  /**
   * Undefined until the last read on entering has completed; which button for correcting the level
   * is offered depends on it.
   */
  readonly tankSensorType = signal<number | undefined>(undefined);
  /** Moves on every change of the cached tank level and machine state. */
  private readonly machineTick = signal(0);
  /**
   * The revision is read only to make this run again when the service reports a change. The copy
   * gives a new array each time, so the change is passed on even if the service hands out the same
   * array again.
   */
  readonly stations = computed(() => {
    this.service.revision();
    return [...this.service.getFilteredFillingStations()];
  });
  readonly selectedSerial = computed(() => {
    this.service.revision();
    return this.service.stationSelected?.id;
  });
  /**
   * The level comes from a cache through a plain call, so the tick is read first to have the value
   * computed anew after a change.
   */
  readonly tankLevel = computed(() => {
    this.machineTick();
    return this.fillLevel.getTankLevel();
  });
  readonly isFilling = computed(() => {
    this.machineTick();
    return this.control.isStateTankFillUp();
  });
  /**
   * The three reads register the inputs in advance. validate can return before it reaches the
   * target, and changes in what it asks of the services are picked up through the tick and the
   * revision.
   */
  readonly canStart = computed(() => {
    this.machineTick();
    this.service.revision();
    this.fillLevelTarget();
    return this.validate();
  });
  private machineValues: Subscription | undefined;

  constructor(
    private readonly service: FillingStationService,
    private readonly control: SprayerControlService,
    private readonly fillLevel: FillLevelService,
    private readonly messageService: MessageService,
    private readonly settings: SettingsStorageService,
    private readonly popoverController: PopoverController,
    private readonly location: Location,
    private readonly logger: Logger,
    private readonly errorHandler: ErrorHandler,
  ) {}

  /** Each time the page has been shown, in order: listen, sensor type, page flag, stations, target, sensor type. */
  async ionViewDidEnter(): Promise<void> {
    this.logger.log('FillingStationPage: enter');
    this.control.addDeviceConnectedListener(this);
    this.followMachine();
    try {
      // The steps run one after the other in a single try: a failure is reported and skips the
      // rest, so a failed target read leaves the sensor type as it was. Listening and following,
      // started above, go on.
      await this.fillLevel.readTankSensorType();
      await this.service.setPageActive(true);
      this.service.initStations();
      const target = await this.service.readFillLevelTarget();
      this.fillLevelTarget.set(Number.isFinite(target) ? target : 0);
      this.logger.log('fillingTarget ', target);
      this.tankSensorType.set(await this.fillLevel.readTankSensorType());
    } catch (error) {
      this.errorHandler.handleError(error);
    }
  }

  /** Each time the page has been hidden: stop listening and following, then clear the page flag. */
  async ionViewDidLeave(): Promise<void> {
    // Listening and following end before the awaited write, so a change that arrives while the
    // flag is being cleared no longer moves this page.
    this.control.removeDeviceConnectedListener(this);
    this.logger.log('FillingStationPage: leave');
    this.machineValues?.unsubscribe();
    this.service.dispose();
    try {
      await this.service.setPageActive(false);
    } catch (error) {
      this.errorHandler.handleError(error);
    }
  }

  /**
   * Repeats the local teardown for a page destroyed without a leave event; after a leave, the
   * second unsubscribe does nothing.
   */
  ngOnDestroy(): void {
    this.control.removeDeviceConnectedListener(this);
    this.machineValues?.unsubscribe();
    this.service.dispose();
  }

  controlInApplicationMode(): void {
    // Nothing to do: the page follows the cached values.
  }

  /**
   * Leaves for the previous view, as the page depends on a connected machine. It is reached
   * through the listener registration, which lasts from entering until leaving.
   */
  deviceDisconnected(): void {
    this.location.back();
  }

  isWireless(): boolean {
    return this.control.isFillingStationWireless();
  }

  isWired(): boolean {
    return this.control.isFillingStationWired();
  }

  userAcceptsTankSensor(): boolean {
    return this.fillLevel.userAcceptsTankSensor();
  }

  userEditsLevel(): boolean {
    return this.fillLevel.userEditsLevel();
  }

  /**
   * Decides between the two ways to correct the level: a known sensor offers its reading,
   * otherwise the operator may edit by hand. The two buttons are therefore not shown together.
   */
  isKnownSensor(): boolean {
    return TankSensorUtils.isKnownType(this.tankSensorType());
  }

  sensorTypeKey(): string {
    return TankSensorUtils.getTankSensorTypeI18nKey(this.tankSensorType());
  }

  signalColor(station: FillingStationSlot): string {
    return getSignalStrengthColor(station.strength);
  }

  getStateNameKey(): string {
    return this.isFilling() ? 'on' : 'off';
  }

  /**
   * Whether Start may be pressed: a wireless machine needs a selected station, and the target must
   * lie above the cached tank level (an empty target counts as 0; an unknown level does not block).
   */
  validate(): boolean {
    if (this.control.isFillingStationWireless() && !this.service.stationSelected) {
      return false;
    }
    const target = this.fillLevelTarget() ?? 0;
    const level = this.fillLevel.getTankLevel();
    // Equality blocks as well: at a level of 2500 a target of 2500 is refused and 2501 is
    // accepted.
    return !(level !== undefined && target <= level);
  }

  onStationChosen(event: Event): void {
    const serial = (event as CustomEvent<{ value?: unknown }>).detail?.value;
    // The event carries only the serial, so the slot is looked up among the stations in range at
    // this moment. A serial that has meanwhile gone finds nothing and is ignored.
    const slot = this.service.getFilteredFillingStations().find((station) => station.id === serial);
    // Choosing the slot already selected writes nothing. The comparison is by object, so it relies
    // on the service handing out the same slot objects.
    if (slot && slot !== this.service.stationSelected) {
      this.service.selectFillingStation(slot).catch((error: unknown) => this.errorHandler.handleError(error));
    }
  }

  /**
   * Keeps the number without bounds while typing, so canStart follows each entry; bounding and
   * writing wait for the blur.
   */
  onTargetInput(event: Event): void {
    this.fillLevelTarget.set(typedNumber((event as CustomEvent<{ value?: unknown }>).detail?.value));
  }

  /** The field was left: the target, bounded to what the object holds, is shown and written; an empty field writes 0. */
  async fillLevelTargetChanged(): Promise<void> {
    // The bounded value is set before the write, so the field shows it even if the write fails. A
    // typed 40000 is shown and written as 32767, while an emptied field stays null, and thus
    // empty, although 0 goes to the controller.
    const typed = this.fillLevelTarget();
    const target = typed === null ? null : boundedFillTarget(typed);
    this.fillLevelTarget.set(target);
    this.logger.log('write target', target);
    try {
      await this.service.writeFillLevelTarget(target ?? 0);
    } catch (error) {
      this.errorHandler.handleError(error);
    }
  }

  async start(): Promise<void> {
    this.logger.log('start');
    // No local flag is switched here: the button changes to Stop when the machine state reports
    // filling. A failed request goes to the error handler and does not itself change the view.
    await this.service.start().catch((error: unknown) => this.errorHandler.handleError(error));
  }

  async stop(): Promise<void> {
    this.logger.log('stop');
    await this.service.stop().catch((error: unknown) => this.errorHandler.handleError(error));
  }

  /** Takes the sensor's level, freshly read, over as the tank level; the page stays. */
  async applyTankSensor(): Promise<void> {
    // Read and write share one try, so a failed read writes nothing, and the return keeps the
    // success symbol from appearing after either failure.
    try {
      const litres = await this.fillLevel.readTankSensor();
      await this.fillLevel.writeTankLevel(litres);
    } catch (error) {
      this.errorHandler.handleError(error);
      return;
    }
    await this.messageService.resultSymbol(true);
  }

  /** The tank level by hand, in steps of 5 l up to the tank's size; every change is written at once. */
  async editFillLevel(event?: Event): Promise<void> {
    // The props hold the level at the moment of opening; an unknown level starts at 0. A missing
    // or non-numeric tank size gives an upper limit of 0.
    const props: ValueEditorProps = {
      name: 'fillingStation.fillLevel',
      unit: 'l',
      min: 0,
      max: Number(this.settings.get<number>('tankMax')) || 0,
      step: 5,
      scaleDisplay: 1,
      decimals: 0,
      showPlusMinus: true,
      longPressInterval: 200,
      value: this.fillLevel.getTankLevel() ?? 0,
      // The callback returns nothing to wait for, so the promise is dropped here; write errors are
      // caught inside writeEditedLevel.
      callback: (value) => void this.writeEditedLevel(value),
    };
    await ValueEditor.show(this.popoverController, props, event);
  }

  private async writeEditedLevel(value: number): Promise<void> {
    this.logger.log('WriteTankLevel: ' + value);
    try {
      await this.fillLevel.writeTankLevel(value);
    } catch (error) {
      this.errorHandler.handleError(error);
      return;
    }
    // Has the shown level read again at once, without relying on the observables to report the
    // page's own write.
    this.machineTick.update((tick) => tick + 1);
    await this.messageService.resultSymbol(true);
  }

  private followMachine(): void {
    // Drops an earlier subscription first, so that entering again does not leave two of them
    // moving the tick.
    this.machineValues?.unsubscribe();
    // The emitted values are ignored; an emission just says that the caches should be read again.
    // Adding one gives a new number each time, which the signal passes on, where setting an equal
    // value would not.
    this.machineValues = merge(
      SprayerVariables.TANK_LEVEL.getObservable(),
      SprayerVariables.MACHINE_STATE_1.getObservable(),
      SprayerVariables.FEATURE_BITS_ACTIVE.getObservable(),
    ).subscribe(() => this.machineTick.update((tick) => tick + 1));
  }
}
