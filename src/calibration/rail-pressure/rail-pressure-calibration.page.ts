import { ChangeDetectionStrategy, Component, OnDestroy, signal } from '@angular/core';
import { Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonNote } from '@ionic/angular/ion-note';
import { IonText } from '@ionic/angular/ion-text';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { warning } from 'ionicons/icons';
import { interval } from 'rxjs';
import { ControlProgramService } from '../../control/program/control-program.service';
import { NozzleConfigurationModel } from '../../control/program/control-program';
import { Logger } from '../../core/logging/logger.service';
import { MessageService } from '../../core/messages/message.service';
import { SubscriptionBag } from '../../core/types/subscription-bag';
import { ErrorIcon } from '../../maintenance/errors/error-icon.component';
import { Header } from '../../shared/header/header.component';
import { LocalDecimalPipe } from '../../shared/pipes/local-decimal.pipe';
import { AbortableCalibrationPage } from '../guards/abortable-calibration-page';
import { RailPressureUserAck } from '../shared/rail-pressure-user-ack';
import { Sections } from '../shared/sections.component';
import { RAIL_PRESSURE_NO_STATE, RAIL_PRESSURE_STATES, RailPressureCalibrationState } from './rail-pressure-calibration-state';
import { RailPressureCalibrationService } from './rail-pressure-calibration.service';

/** The page the program and nozzle lines lead to. */
export const AUTOMATIC_MODE_PATH = 'automatic-mode';
/** How often the program's names and sections are taken over from the program service. */
const PROGRAM_REFRESH_MS = 500;

/** The warnings shown above the calibration, in order. */
export const RAIL_PRESSURE_WARNINGS: readonly string[] = [
  'railPressureGroup.calibWarnCalibrationRisk',
  'railPressureGroup.calibWarnCleanNozzles',
  'railPressureGroup.calibWarnCheckNozzleConfig',
  'railPressureGroup.calibWarnValveWillBeOpened',
  'railPressureGroup.calibWarnCleanWater',
  'railPressureGroup.calibWarnVerifyCalibResult',
];

/** The measured loss as the message shows it: raw 0.1 % with one decimal and a point. */
export function formatLoss(raw: number): string {
  return (raw / 10).toFixed(1);
}

/**
 * The rail pressure loss measurement that the main controller runs itself: warnings, live pressure
 * and flow, the program and nozzle configuration it sprays, start and cancel, the controller's
 * verdict with the measured loss, and the operator's answer to a result outside the expected range.
 *
 * The page takes over the controller's reports only while it runs a calibration it started, and
 * only once its start has been confirmed and the controller has left the state it reported before:
 * a republished earlier result does not end the new run. Each of the page's own writes makes it
 * ready again when it has completed, also when it failed; a failed start or stop puts the flags back.
 */
@Component({
  selector: 'app-rail-pressure-calibration',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe, LocalDecimalPipe, Header, ErrorIcon, Sections, IonContent, IonList, IonItem, IonIcon, IonLabel, IonNote, IonText, IonButton],
  template: `
    <app-header title="railPressureGroup.machineCalibration">
      <app-error-icon slot="end"></app-error-icon>
    </app-header>
    <ion-content>
      <ion-list>
        <ion-item lines="none" color="warning" data-test="warnings">
          <ion-icon slot="start" name="warning"></ion-icon>
          <ion-label class="ion-text-wrap">
            <ul>
              @for (key of warnings; track key) {
                <li>{{ key | translate }}</li>
              }
            </ul>
          </ion-label>
        </ion-item>
        <ion-item>
          <ion-label>{{ 'railPressureGroup.actualPressure' | translate }}:</ion-label>
          <ion-note slot="end" data-test="pressure">{{ pressure() | localDecimal: 1 }} bar</ion-note>
        </ion-item>
        <ion-item>
          <ion-label>{{ 'flowValue' | translate }}:</ion-label>
          <ion-note slot="end" data-test="flow">{{ flow() | localDecimal: 1 }} l/min</ion-note>
        </ion-item>
        <ion-item [button]="automaticModeRouted()" [detail]="automaticModeRouted()" data-test="program" (click)="openAutomaticMode()">
          <ion-label>{{ 'sprayProgram' | translate }}:</ion-label>
          <ion-note slot="end">{{ programName() }}</ion-note>
        </ion-item>
        <ion-item [button]="automaticModeRouted()" [detail]="automaticModeRouted()" data-test="nozzle-config" (click)="openAutomaticMode()">
          <ion-label>{{ 'nozzleConfig' | translate }}:</ion-label>
          <ion-note slot="end">{{ nozzleConfigurationName() }}</ion-note>
        </ion-item>
      </ion-list>
      <app-sections [nozzleConfigModel]="nozzleConfiguration()" selectIsReadOnly flowIsReadOnly></app-sections>
      <ion-list>
        <ion-item>
          <ion-label>{{ 'railPressureGroup.state' | translate }}:</ion-label>
          <ion-text slot="end" class="ion-text-wrap" data-test="state" [color]="getStateColor()">
            {{ getStateMessage() | translate: { loss: loss() } }}
          </ion-text>
        </ion-item>
      </ion-list>
      <div class="ion-padding">
        @if (isWaitingForUserAction()) {
          <ion-button expand="block" color="danger" data-test="ack-abort" [disabled]="!isReady()" (click)="act(ackAbort())">
            {{ 'abort' | translate }}
          </ion-button>
          <ion-button expand="block" color="success" data-test="ack-apply" [disabled]="!isReady()" (click)="act(ackApply())">
            {{ 'railPressureGroup.apply' | translate }}
          </ion-button>
        } @else if (isRunning()) {
          <ion-button expand="block" color="danger" data-test="toggle" [disabled]="!isReady()" (click)="act(toggleCalibration())">
            {{ 'railPressureGroup.cancelCalibration' | translate }}
          </ion-button>
        } @else {
          <ion-button expand="block" color="success" data-test="toggle" [disabled]="!isReady()" (click)="act(toggleCalibration())">
            {{ 'railPressureGroup.startCalibration' | translate }}
          </ion-button>
        }
      </div>
    </ion-content>
  `,
})
export class RailPressureCalibrationPage implements AbortableCalibrationPage, OnDestroy {
  readonly warnings = RAIL_PRESSURE_WARNINGS;
  /** No request of the page waits for the controller. */
  readonly isReady = signal(false);
  /** The page has started a calibration and not stopped it. */
  readonly isRunning = signal(false);
  /** The last state the page took over. */
  readonly state = signal<RailPressureCalibrationState | undefined>(undefined);
  /** The measured loss, "5.7"; none until a successful run. */
  readonly loss = signal<string | undefined>(undefined);
  /** bar. */
  readonly pressure = signal<number | undefined>(undefined);
  /** l/min. */
  readonly flow = signal<number | undefined>(undefined);
  readonly programName = signal<string | undefined>(undefined);
  readonly nozzleConfigurationName = signal<string | undefined>(undefined);
  readonly nozzleConfiguration = signal<NozzleConfigurationModel>({});

  private readonly subscriptions = new SubscriptionBag();
  /** The controller's latest report, whether taken over or not. */
  private reported: RailPressureCalibrationState | undefined;
  /** What the controller reported when the page started; its repeats belong to the run before. */
  private preStart: RailPressureCalibrationState | undefined;
  private startConfirmed = false;
  private leftPreStart = false;
  private entered = 0;

  constructor(
    private readonly calibration: RailPressureCalibrationService,
    private readonly program: ControlProgramService,
    private readonly messageService: MessageService,
    private readonly router: Router,
    private readonly logger: Logger,
  ) {
    addIcons({ warning });
  }

  async ionViewWillEnter(): Promise<void> {
    const visit = ++this.entered;
    this.isReady.set(false);
    const loading = await this.messageService.loading('loading').catch(() => undefined);
    try {
      this.initialize();
      if (visit === this.entered) {
        this.isReady.set(true);
      }
    } catch (error) {
      this.logger.error('Failed entering rail calibration page:', error);
    } finally {
      await loading?.dismiss().catch(() => undefined);
    }
  }

  ionViewWillLeave(): void {
    this.entered++;
    if (this.isRunning()) {
      this.stopCalibration().catch((error: unknown) => this.logger.error('Failed leaving rail calibration page:', error));
    }
    this.subscriptions.clear();
  }

  ngOnDestroy(): void {
    this.subscriptions.clear();
  }

  /** Follows the controller afresh: no state and no loss, the live values and the program. */
  initialize(): void {
    this.state.set(undefined);
    this.loss.set(undefined);
    this.reported = undefined;
    this.subscriptions.clear();
    this.refreshProgram();
    this.subscriptions.add(
      this.calibration.state().subscribe((state) => this.onReport(state)),
      this.calibration.pressure().subscribe((bar) => this.pressure.set(bar)),
      this.calibration.flow().subscribe((flow) => this.flow.set(flow)),
      interval(PROGRAM_REFRESH_MS).subscribe(() => this.refreshProgram()),
    );
  }

  isCalibrationRunning(): boolean {
    return this.isRunning();
  }

  /** The leave guard's abort: the stop; a failed stop keeps the page. */
  async abortCalibration(): Promise<void> {
    await this.stopCalibration();
  }

  /**
   * A state taken over during the page's run: the message, then the reaction; the page is ready
   * again afterwards. Reports while no run goes, and repeats of the current state, are ignored.
   */
  async handleMachineState(value: RailPressureCalibrationState | undefined): Promise<void> {
    if (!this.isRunning() || value === this.state()) {
      return;
    }
    this.state.set(value);
    this.logger.log('Running:', this.isRunning(), 'MachineState', value === undefined ? value : RailPressureCalibrationState[value]);
    if (value === undefined) {
      this.logger.warn('Unhandled state:', value);
      this.isReady.set(true);
      return;
    }
    const reaction = RAIL_PRESSURE_STATES[value].reaction;
    if (reaction === 'readLossThenStop') {
      let raw: number;
      try {
        raw = await this.calibration.readLoss();
      } catch (error) {
        // The run is not ended; the cancel button stays live, and leaving still asks.
        this.logger.warn('Rail pressure loss not read:', error);
        this.isReady.set(true);
        return;
      }
      this.loss.set(formatLoss(raw));
      await this.stopCalibration().catch((error: unknown) => this.logger.warn('Rail pressure calibration not stopped:', error));
    } else if (reaction === 'stop') {
      await this.stopCalibration().catch((error: unknown) => this.logger.warn('Rail pressure calibration not stopped:', error));
    }
    this.isReady.set(true);
  }

  async startCalibration(): Promise<void> {
    this.logger.debug('start calibration ...');
    const before = this.state();
    this.preStart = this.reported;
    this.startConfirmed = false;
    this.leftPreStart = false;
    this.state.set(RailPressureCalibrationState.Running);
    this.isRunning.set(true);
    this.isReady.set(false);
    try {
      await this.calibration.start();
    } catch (error) {
      this.state.set(before);
      this.isRunning.set(false);
      throw error;
    } finally {
      this.isReady.set(true);
    }
    this.startConfirmed = true;
    // A report that came while the start was under way counts now.
    if (this.isRunning() && this.leftPreStart) {
      await this.handleMachineState(this.reported);
    }
  }

  async stopCalibration(): Promise<void> {
    this.logger.debug('stop calibration ...');
    this.isRunning.set(false);
    this.isReady.set(false);
    try {
      await this.calibration.stop();
    } catch (error) {
      // The run may still go: it can be cancelled again, and leaving asks.
      this.isRunning.set(true);
      throw error;
    } finally {
      this.isReady.set(true);
    }
  }

  async ackAbort(): Promise<void> {
    this.logger.debug('ack abort ...');
    await this.acknowledge(RailPressureUserAck.Abort);
  }

  async ackApply(): Promise<void> {
    this.logger.debug('ack apply ...');
    await this.acknowledge(RailPressureUserAck.Apply);
  }

  async toggleCalibration(): Promise<void> {
    if (this.isRunning()) {
      await this.stopCalibration();
    } else {
      await this.startCalibration();
    }
  }

  /** A button's action: its failure was shown by the link's error popup. */
  act(action: Promise<void>): void {
    action.catch((error: unknown) => this.logger.warn('Rail pressure calibration command failed:', error));
  }

  getStateColor(): string | undefined {
    const state = this.state();
    return state === undefined ? RAIL_PRESSURE_NO_STATE.color : RAIL_PRESSURE_STATES[state].color;
  }

  getStateMessage(): string {
    const state = this.state();
    return state === undefined ? RAIL_PRESSURE_NO_STATE.message : RAIL_PRESSURE_STATES[state].message;
  }

  isWaitingForUserAction(): boolean {
    const state = this.state();
    return state === RailPressureCalibrationState.ResultUnexpectedRange || state === RailPressureCalibrationState.NegativePressureLoss;
  }

  /** Whether the automatic-mode page exists, so that the program lines lead there. */
  automaticModeRouted(): boolean {
    return this.router.config.some((route) => route.path === AUTOMATIC_MODE_PATH);
  }

  openAutomaticMode(): void {
    if (this.automaticModeRouted()) {
      void this.router.navigateByUrl('/' + AUTOMATIC_MODE_PATH);
    }
  }

  private onReport(value: RailPressureCalibrationState | undefined): void {
    this.reported = value;
    if (!this.isRunning()) {
      return;
    }
    if (!this.leftPreStart) {
      if (value === this.preStart) {
        return;
      }
      this.leftPreStart = true;
    }
    if (this.startConfirmed) {
      void this.handleMachineState(value);
    }
  }

  private async acknowledge(answer: RailPressureUserAck): Promise<void> {
    this.isReady.set(false);
    try {
      await this.calibration.acknowledge(answer);
    } finally {
      this.isReady.set(true);
    }
  }

  private refreshProgram(): void {
    this.programName.set(this.program.getSprayProgramName());
    this.nozzleConfigurationName.set(this.program.getNozzleConfigurationName());
    const configuration = this.program.getNozzleConfiguration();
    if (JSON.stringify(configuration) !== JSON.stringify(this.nozzleConfiguration())) {
      this.nozzleConfiguration.set(configuration);
    }
  }
}
