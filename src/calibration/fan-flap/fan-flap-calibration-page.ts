import { ChangeDetectorRef, Directive, ErrorHandler, OnDestroy } from '@angular/core';
import { Observable, merge } from 'rxjs';
import { Logger } from '../../core/logging/logger.service';
import { SubscriptionBag } from '../../core/types/subscription-bag';
import { CalibrationElement } from '../step/calibration-element';
import { FanFlapCalibrationService } from './fan-flap-calibration.service';

/** The styles both pages share; colours are the theme's. */
export const CALIBRATION_PAGE_STYLES = `
  .element-mark {
    margin-inline-start: 0.5em;
    color: var(--ion-color-medium);
  }
  .element-mark.calibrated {
    color: var(--ion-color-success);
  }
`;

type AnyFanFlapService = FanFlapCalibrationService<number, number, number>;

/**
 * What the fan and flap calibration pages share: a fresh visit of the service on every entry, the
 * buttons' actions, and on leaving the end of following and an abort of a run under way. A failed
 * button action reaches the app's error handler without an alert of its own.
 */
@Directive()
export abstract class FanFlapCalibrationPage<S extends AnyFanFlapService> implements OnDestroy {
  private readonly subscriptions = new SubscriptionBag();
  private moving = false;

  protected constructor(
    readonly service: S,
    protected readonly logger: Logger,
    private readonly errorHandler: ErrorHandler,
    private readonly changeDetector: ChangeDetectorRef,
  ) {}

  /** Streams of live values the page shows beside the service's own state. */
  protected abstract liveValues(): Observable<unknown>[];

  ionViewWillEnter(): void {
    this.subscriptions.renew([
      merge(this.service.stateChanges, ...this.liveValues()).subscribe(() => this.changeDetector.markForCheck()),
    ]);
    this.service.init().catch((error: unknown) => this.logger.error('Calibration page could not follow the controller:', error));
  }

  ionViewWillLeave(): void {
    this.logLeave('ionViewWillLeave');
    this.moving = false;
    this.service.dispose();
    this.service.abort().catch((error: unknown) => this.logger.error('Abort on leaving the calibration failed:', error));
    this.subscriptions.clear();
  }

  ngOnDestroy(): void {
    this.subscriptions.clear();
  }

  /** Writes the leave line. */
  protected abstract logLeave(event: string): void;

  elements(): readonly CalibrationElement[] {
    return this.service.getCalibrationElements();
  }

  selected(): CalibrationElement | undefined {
    return this.service.getSelectedCalibrationElement();
  }

  select(element: CalibrationElement | undefined): void {
    this.service.selectCalibrationElement(element);
  }

  started(): boolean {
    return this.service.isCalibrationStarted();
  }

  /** A radio may be chosen while its element is active and no run is under way. */
  elementDisabled(element: CalibrationElement): boolean {
    return !element.active || this.started();
  }

  canStart(): boolean {
    return this.selected() !== undefined && this.service.isIdleState();
  }

  canStore(): boolean {
    return this.service.isIdleState() && this.service.isTakeOverStep();
  }

  showsStop(): boolean {
    return this.started() || this.service.isError();
  }

  start(): void {
    this.act(() => this.service.start());
  }

  stop(): void {
    this.act(() => this.service.abort());
  }

  takeOverValue(): void {
    this.act(() => this.service.takeOverValue());
  }

  /** A movement button touched: only during a run. */
  protected beginMove(begin: () => void): void {
    if (this.started()) {
      this.moving = true;
      begin();
    }
  }

  /** The movement button released: the stop goes out for every movement begun, also when the run has ended since. */
  endMove(): void {
    if (this.moving) {
      this.moving = false;
      this.service.endMove();
    }
  }

  private act(action: () => Promise<void>): void {
    action().catch((error: unknown) => this.errorHandler.handleError(error));
  }
}
