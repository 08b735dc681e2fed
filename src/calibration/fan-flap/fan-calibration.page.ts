/*
 * Shows the state of a fan calibration and passes the operator's actions on to the service. The
 * template reads texts, the target current and the actual speed directly from the service, while
 * selection, start, stop, storing and the end of a movement come from the shared base class. What
 * is added here is specific to fans: the icons, the two live values, the log line on leaving and
 * the movement call. Because change detection is OnPush, a new value in the service's cache does
 * not redraw the page by itself; something has to mark the view.
 */
import { ChangeDetectionStrategy, ChangeDetectorRef, Component, ErrorHandler } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemDivider } from '@ionic/angular/ion-item-divider';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonNote } from '@ionic/angular/ion-note';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';
import { IonText } from '@ionic/angular/ion-text';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { checkmarkCircle, chevronBack, chevronForward, ellipseOutline, playBack, playForward } from 'ionicons/icons';
import { Observable } from 'rxjs';
import { Logger } from '../../core/logging/logger.service';
import { LongPressDirective } from '../../shared/directives/long-press.directive';
import { ErrorIcon } from '../../maintenance/errors/error-icon.component';
import { Header } from '../../shared/header/header.component';
import { FanCalibrationService } from './fan-calibration.service';
import { CALIBRATION_PAGE_STYLES, FanFlapCalibrationPage } from './fan-flap-calibration-page';

/**
 * The fan calibration: the operator chooses a fan, starts, drives it by holding "faster" and
 * "slower" to the minimum and maximum speed (and, with a speed sensor, to three curve speeds) and
 * stores each; the controller's steps are answered by the service.
 */
@Component({
  selector: 'app-fan-calibration',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    TranslatePipe,
    Header,
    ErrorIcon,
    LongPressDirective,
    IonContent,
    IonList,
    IonItem,
    IonItemDivider,
    IonLabel,
    IonIcon,
    IonNote,
    IonRadioGroup,
    IonRadio,
    IonButton,
    IonText,
  ],
  template: `
    <app-header title="fans">
      <app-error-icon slot="end"></app-error-icon>
    </app-header>
    <ion-content>
      <ion-list>
        <ion-item lines="none" data-test="regulated">
          <ion-icon slot="start" [name]="service.isRegulated() ? 'checkmark-circle' : 'ellipse-outline'"></ion-icon>
          <ion-label class="ion-text-wrap">
            <h2>{{ 'fan.regulated' | translate }}</h2>
            <p data-test="info">{{ service.getInfoText() | translate }}</p>
          </ion-label>
        </ion-item>
        <ion-radio-group [value]="selected()" (ionChange)="select($event.detail.value)">
          <ion-item-divider>
            <ion-label>{{ 'fans' | translate }}</ion-label>
          </ion-item-divider>
          @for (element of elements(); track element.elementIndex) {
            <ion-item>
              <ion-radio
                justify="start"
                labelPlacement="end"
                data-test="element"
                [attr.data-element]="element.elementIndex"
                [value]="element"
                [disabled]="elementDisabled(element)"
              >
                {{ 'fan.fanName' | translate }} {{ element.elementIndex + 1 }}
                @if (!element.active) {
                  <span class="element-mark" data-test="inactive">{{ 'inactive' | translate }}</span>
                } @else if (element.calibrated) {
                  <span class="element-mark calibrated" data-test="calibrated">{{ 'calibrated' | translate }}</span>
                }
              </ion-radio>
            </ion-item>
          }
        </ion-radio-group>
        <ion-item>
          <ion-label>{{ 'fan.currentTarget' | translate }}:</ion-label>
          <ion-note slot="end" data-test="current-target">{{ service.getCurrentTarget() }} mA</ion-note>
        </ion-item>
        <ion-item>
          <ion-label>{{ 'fan.rpmActual' | translate }}:</ion-label>
          <ion-note slot="end" data-test="rpm-actual">{{ service.getRpmActual() }} rpm</ion-note>
        </ion-item>
        <ion-item>
          <ion-label>{{ 'fan.faster' | translate }}:</ion-label>
          <ion-button slot="end" data-test="move-up-1" appLongPress [disabled]="!started()" (touchStart)="move(1)" (touchEnd)="endMove()">
            <ion-icon slot="icon-only" name="chevron-forward"></ion-icon>
          </ion-button>
          <ion-button slot="end" data-test="move-up-10" appLongPress [disabled]="!started()" (touchStart)="move(10)" (touchEnd)="endMove()">
            <ion-icon slot="icon-only" name="play-forward"></ion-icon>
          </ion-button>
        </ion-item>
        <ion-item>
          <ion-label>{{ 'fan.slower' | translate }}:</ion-label>
          <ion-button slot="end" data-test="move-down-1" appLongPress [disabled]="!started()" (touchStart)="move(-1)" (touchEnd)="endMove()">
            <ion-icon slot="icon-only" name="chevron-back"></ion-icon>
          </ion-button>
          <ion-button slot="end" data-test="move-down-10" appLongPress [disabled]="!started()" (touchStart)="move(-10)" (touchEnd)="endMove()">
            <ion-icon slot="icon-only" name="play-back"></ion-icon>
          </ion-button>
        </ion-item>
        <ion-item>
          <ion-label data-test="step-text">{{ service.getStepText() | translate }}</ion-label>
          <ion-button slot="end" data-test="take-over" [disabled]="!canStore()" (click)="takeOverValue()">
            {{ 'takeOverValue' | translate }}
          </ion-button>
        </ion-item>
        <ion-item>
          <ion-label>{{ 'state' | translate }}:</ion-label>
          <ion-text slot="end" data-test="status" [color]="service.isError() ? 'danger' : 'success'">
            {{ service.getStatusText() | translate }}
          </ion-text>
        </ion-item>
      </ion-list>
      <div class="calibration-actions ion-padding">
        @if (!started()) {
          <ion-button expand="block" color="success" data-test="start" [disabled]="!canStart()" (click)="start()">
            {{ 'start' | translate }}
          </ion-button>
        }
        @if (showsStop()) {
          <ion-button expand="block" color="danger" data-test="stop" (click)="stop()">{{ 'stop' | translate }}</ion-button>
        }
      </div>
    </ion-content>
  `,
  styles: CALIBRATION_PAGE_STYLES,
})
export class FanCalibrationPage extends FanFlapCalibrationPage<FanCalibrationService> {
  /**
   * The parameters are plain ones, not properties, because the base class keeps them; declaring
   * them again here would create second fields beside the inherited ones. The type argument of the
   * base class is what makes the inherited service a FanCalibrationService, so the template can
   * call fan methods such as getRpmActual().
   */
  constructor(service: FanCalibrationService, logger: Logger, errorHandler: ErrorHandler, changeDetector: ChangeDetectorRef) {
    super(service, logger, errorHandler, changeDetector);
    // Registers the six icons the template names, among them the two that the regulated line
    // switches between. The keys are camel case and ionicons also files them in kebab case, so
    // checkmarkCircle is found as "checkmark-circle". An icon added to the template has to be
    // added here too, or ion-icon will look for a separate SVG file.
    addIcons({ checkmarkCircle, ellipseOutline, chevronForward, playForward, chevronBack, playBack });
  }

  /**
   * Hands the base class the change streams behind the numbers on this page; nothing is subscribed
   * here. The getters in the template return cached values without announcing a change, so a
   * further live number in the template needs its stream in this list as well.
   */
  protected liveValues(): Observable<unknown>[] {
    // The store line is not driven by these two: its text follows the service's step and its
    // counter of curve points, which takeOverValue() raises and announces with notify(). With 1000
    // rpm at the minimum and 3000 rpm at the maximum, it asks for 2500 rpm at counter 0, 2000 at 1
    // and 1500 at 2. At 3 it stays at 1500, and finalizing becomes possible.
    return [this.service.currentTarget.changed(), this.service.rpmActual.changed()];
  }

  /**
   * Only writes the log line, with the event that caused the leave. Aborting a run does not happen
   * here, so changing this method does not affect whether the fan is stopped.
   */
  protected logLeave(event: string): void {
    this.logger.log('Leaving fan calibration:', event);
  }

  /** Held "faster" or "slower": a movement now and every 100 ms. */
  move(value: number): void {
    // Passes a function instead of calling the service once, so that the base class can repeat the
    // movement while the button is held. The sign gives the direction and the size the step: the
    // four buttons send 1, 10, -1 and -10, and each repetition sends the same value again. The
    // template pairs every move() with endMove() on release; a new button needs both, or the
    // movement has nothing to end it on release.
    this.beginMove(() => this.service.moveContinuously(value));
  }
}
