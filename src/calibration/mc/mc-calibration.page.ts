/*
 * Shows the calibration that the axes controller runs by itself and sends it start and stop. On
 * entering, the page subscribes to step, step count and state from McControlService and copies
 * each into a signal; the template derives the text and the choice between start and stop button
 * from these. The commands never touch the signals, so a tap shows its effect only once the
 * controller reports a new state. Entering also starts a periodic redraw, and leaving or
 * destroying ends both timer and subscriptions.
 */
import { ChangeDetectionStrategy, ChangeDetectorRef, Component, OnDestroy, signal } from '@angular/core';
import { Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonNote } from '@ionic/angular/ion-note';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { informationCircleOutline, optionsOutline, warning } from 'ionicons/icons';
import { map } from 'rxjs';
import { McControlService } from '../../control/axes/mc-control.service';
import { Logger } from '../../core/logging/logger.service';
import { SubscriptionBag } from '../../core/types/subscription-bag';
import { McCalibrationState } from '../../device/variables/mc-variables';
import { ErrorIcon } from '../../maintenance/errors/error-icon.component';
import { Header } from '../../shared/header/header.component';
import { McCalibrationUiState } from '../shared/mc-calibration-ui-state';

/** The configuration chapter of the axes' parameters. */
export const MC_CONFIGURATION_PATH = '/configuration/33.0';
/** Bounds of the refresh timer's period, in ms. */
export const MC_REFRESH_MIN_MS = 100;
export const MC_REFRESH_MAX_MS = 1000;
/**
 * Used when startUiRefreshTimer gets no argument, as on entering the page.
 */
export const MC_REFRESH_DEFAULT_MS = 300;

/** The text of the controller's calibration state. */
export function mcCalibrationUiState(state: McCalibrationState): McCalibrationUiState {
  // Running covers every step, since the step number travels separately through calibrationStep().
  switch (state) {
    case McCalibrationState.Idle:
      return McCalibrationUiState.Ready;
    case McCalibrationState.Running:
      return McCalibrationUiState.Running;
    case McCalibrationState.Success:
      return McCalibrationUiState.Done;
    // Takes the aborted state and also any value without a case of its own, so an unforeseen state
    // never shows as running and the start stays available.
    default:
      return McCalibrationUiState.Aborted;
  }
}

/**
 * The axes controller's own calibration of every spray-arm axis: start and stop, the state with the
 * step out of the step count, and the way to the axes' parameters. The page keeps no state of the
 * run; it shows what the controller reports.
 */
@Component({
  selector: 'app-mc-calibration',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe, Header, ErrorIcon, IonContent, IonList, IonItem, IonIcon, IonLabel, IonNote, IonButton],
  template: `
    <app-header title="MC">
      <app-error-icon slot="end"></app-error-icon>
    </app-header>
    <ion-content>
      <ion-list>
        <ion-item lines="none" color="warning" data-test="notes">
          <ion-icon slot="start" name="warning"></ion-icon>
          <ion-label class="ion-text-wrap">{{ 'mcCalib.notes' | translate }}</ion-label>
        </ion-item>
        <ion-item button detail data-test="configuration" (click)="openConfiguration()">
          <ion-icon slot="start" name="options-outline"></ion-icon>
          <ion-label class="ion-text-wrap">
            <h2>{{ 'configuration' | translate }}</h2>
            <p>{{ 'mcCalib.configParameterInfo' | translate }}</p>
          </ion-label>
        </ion-item>
        <ion-item>
          <ion-icon slot="start" name="information-circle-outline"></ion-icon>
          <ion-label>{{ 'state' | translate }}</ion-label>
          <ion-note slot="end" data-test="state">
            @if (currentState(); as state) {
              {{ state | translate }}
            }
            @if (step() > 0) {
              {{ 'mcCalib.stepOf' | translate: { step: step(), steps: steps() } }}
            }
          </ion-note>
        </ion-item>
      </ion-list>
      <div class="ion-padding">
        @if (canStop()) {
          <ion-button expand="block" color="danger" data-test="stop" (click)="stop()">{{ 'stop' | translate }}</ion-button>
        } @else {
          <ion-button expand="block" color="success" data-test="start" [disabled]="!canStart()" (click)="start()">
            {{ 'start' | translate }}
          </ion-button>
        }
      </div>
    </ion-content>
  `,
})
export class McCalibrationPage implements OnDestroy {
  /** The last mapped state; none until the controller has reported one. */
  readonly currentState = signal<McCalibrationUiState | undefined>(undefined);
  /**
   * 0 means that no step is under way; the template adds the step text only above 0.
   */
  readonly step = signal(0);
  /**
   * Undefined until the controller has reported a count; the step text is shown regardless, as it
   * depends on step alone.
   */
  readonly steps = signal<number | undefined>(undefined);
  /**
   * Defined exactly while the interval runs; isRefreshing() relies on this, so set and clear it
   * only through the two timer methods.
   */
  private refreshTimer: ReturnType<typeof setInterval> | undefined;
  private readonly subscriptions = new SubscriptionBag();

  constructor(
    private readonly mc: McControlService,
    private readonly router: Router,
    private readonly logger: Logger,
    private readonly changeDetector: ChangeDetectorRef,
  ) {
    addIcons({ warning, optionsOutline, informationCircleOutline });
  }

  ionViewWillEnter(): void {
    // Subscribing belongs here and not in the constructor, because Ionic can keep a page alive and
    // enter it again after ionViewWillLeave has emptied the bag. The signals keep their last
    // values in between.
    this.subscriptions.renew([
      this.mc.calibrationStep().subscribe((step) => this.step.set(step)),
      this.mc.calibrationSteps().subscribe((steps) => this.steps.set(steps)),
      this.mc
        .calibrationState()
        .pipe(map(mcCalibrationUiState))
        .subscribe((state) => this.currentState.set(state)),
    ]);
    // Under OnPush the view is checked only when something marks it, which this timer does at a
    // steady pace.
    this.startUiRefreshTimer();
  }

  ionViewWillLeave(): void {
    this.clearUiRefreshTimer();
    this.subscriptions.clear();
  }

  ngOnDestroy(): void {
    // Covers a page destroyed without the leave hook. After a normal leave it runs a second time,
    // when the timer is already undefined.
    this.ionViewWillLeave();
  }

  canStart(): boolean {
    // An undefined state counts as startable too, so the start is offered before the controller's
    // first report.
    return this.currentState() !== McCalibrationUiState.Running;
  }

  canStop(): boolean {
    // The exact opposite of canStart(), so the template shows either the stop button or an enabled
    // start.
    return this.currentState() === McCalibrationUiState.Running;
  }

  /** A failed write shows the link's error popup; the state line goes on following the controller. */
  async start(): Promise<void> {
    this.logger.log('Start calibration.');
    // The click handler in the template does not await this promise, so the rejection has to be
    // caught here or it would surface as unhandled.
    await this.mc.calibrationStart().catch((error: unknown) => this.logger.warn('Axes calibration not started:', error));
  }

  /**
   * Changes no signal: the stop button stays until the controller reports a state other than
   * Running, also when the write fails and is merely logged.
   */
  async stop(): Promise<void> {
    this.logger.log('Abort calibration.');
    await this.mc.calibrationStop().catch((error: unknown) => this.logger.warn('Axes calibration not stopped:', error));
  }

  openConfiguration(): void {
    void this.router.navigateByUrl(MC_CONFIGURATION_PATH);
  }

  /** Redraws the page every period, clamped to 100..1000 ms; a running timer is replaced. */
  startUiRefreshTimer(periodMs = MC_REFRESH_DEFAULT_MS): void {
    // Without this, a second call would overwrite the handle of the first interval, which could
    // then no longer be cleared.
    this.clearUiRefreshTimer();
    // The lower bound is applied first, then the upper: 50 becomes 100 and stays 100, 5000 stays
    // 5000 and becomes 1000, 300 passes unchanged.
    const period = Math.min(MC_REFRESH_MAX_MS, Math.max(MC_REFRESH_MIN_MS, periodMs));
    this.refreshTimer = setInterval(() => this.changeDetector.markForCheck(), period);
  }

  clearUiRefreshTimer(): void {
    // clearInterval ignores undefined, so this may run before any timer was started and twice in a
    // row.
    clearInterval(this.refreshTimer);
    this.refreshTimer = undefined;
  }

  /** Whether the refresh timer runs. */
  isRefreshing(): boolean {
    return this.refreshTimer !== undefined;
  }
}
