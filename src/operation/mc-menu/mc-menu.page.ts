/*
 * Shows one combined state for the two inner axes and sends a target position or a stop. Entering
 * the page subscribes to both axes; each reported state is mapped into that axis's signal, and the
 * shown text and the disabled buttons follow from the two signals. Field and slider write to one
 * shared target signal, which keeps the number as entered, while the slider's position and the
 * value sent both go through the same bounding function. A failure of either command is caught and
 * passed to the error handler.
 */
import { ChangeDetectionStrategy, Component, ErrorHandler, OnDestroy, computed, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonNote } from '@ionic/angular/ion-note';
import { IonRange } from '@ionic/angular/ion-range';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { informationCircleOutline, swapHorizontalOutline } from 'ionicons/icons';
import { Subscription } from 'rxjs';
import { McControlService } from '../../control/axes/mc-control.service';
import { Logger } from '../../core/logging/logger.service';
import { McAxis } from '../../device/variables/mc-variables';
import { BlurOnKeyEnterDirective } from '../../shared/directives/blur-on-key-enter.directive';
import { Header } from '../../shared/header/header.component';
import {
  MAXIMUM_INNER_POSITION_CM,
  McMenuState,
  boundedInnerTarget,
  combinedMcMenuState,
  mcStateToUiState,
} from './mc-menu-state';

/** The page title; it reads the same in every language. */
export const MC_MENU_TITLE = 'MC';

/** The number typed into a field; an emptied field gives no number. */
function typedNumber(value: unknown): number | null {
  if (typeof value === 'number') {
    return value;
  }
  // A missing value becomes empty text, and so does one made only of blanks.
  const text = String(value ?? '').trim();
  // Number('') would be 0, so without this check a field being cleared would be given a 0 at once.
  // Text that is not a number gives NaN, which is bounded to 0 on sending.
  return text === '' ? null : Number(text);
}

/**
 * The inner axes of the spray arms: their combined state, a target position in centimetres set by
 * number field or slider and sent with "ok", and a stop. The axis states are followed only while the
 * page is shown.
 */
@Component({
  selector: 'app-mc-menu',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    TranslatePipe,
    Header,
    IonContent,
    IonList,
    IonItem,
    IonIcon,
    IonLabel,
    IonNote,
    IonInput,
    IonRange,
    IonButton,
    BlurOnKeyEnterDirective,
  ],
  template: `
    <app-header [title]="title"></app-header>
    <ion-content>
      <ion-list>
        <ion-item data-test="display-state">
          <ion-icon slot="start" name="information-circle-outline" aria-hidden="true"></ion-icon>
          <ion-label>{{ 'mcMenu.displayState' | translate }}</ion-label>
          <ion-note slot="end" class="mc-menu-state">{{ getDisplayState() | translate }}</ion-note>
        </ion-item>
        <ion-item>
          <ion-icon slot="start" name="swap-horizontal-outline" aria-hidden="true"></ion-icon>
          <ion-label>{{ 'mcMenu.targetPosition' | translate }}</ion-label>
          <ion-input
            slot="end"
            class="mc-menu-target"
            data-test="target-field"
            type="number"
            inputmode="numeric"
            [min]="0"
            [max]="maximumPosition"
            [value]="targetPosition()"
            [attr.aria-label]="'mcMenu.targetPosition' | translate"
            appBlurOnKeyEnter
            (ionInput)="onFieldInput($event)"
          ></ion-input>
          <span slot="end" class="mc-menu-unit">cm</span>
        </ion-item>
        <ion-item lines="none">
          <ion-range
            class="mc-menu-slider"
            data-test="target-slider"
            [min]="0"
            [max]="maximumPosition"
            [step]="1"
            [value]="sliderPosition()"
            [attr.aria-label]="'mcMenu.targetPosition' | translate"
            (ionInput)="onSliderInput($event)"
          ></ion-range>
        </ion-item>
      </ion-list>
      <div class="mc-menu-buttons">
        <ion-button data-test="stop" color="danger" size="large" [disabled]="cannotStop()" (click)="stop()">
          {{ 'stop' | translate }}
        </ion-button>
        <ion-button data-test="ok" color="success" size="large" [disabled]="cannotStart()" (click)="confirm()">
          {{ 'ok' | translate }}
        </ion-button>
      </div>
    </ion-content>
  `,
  styles: `
    .mc-menu-target {
      max-width: 7ch;
      text-align: end;
    }
    .mc-menu-unit {
      margin-inline-start: 4px;
    }
    .mc-menu-slider {
      width: 100%;
    }
    .mc-menu-buttons {
      display: flex;
      gap: 12px;
      padding: 16px;
    }
    .mc-menu-buttons ion-button {
      flex: 1 1 0;
      height: 96px;
      font-size: 1.4rem;
    }
  `,
})
export class McMenuPage implements OnDestroy {
  readonly title = MC_MENU_TITLE;
  readonly maximumPosition = MAXIMUM_INNER_POSITION_CM;
  /** As typed or slid, cm; bounded only when sent. No number while the field is empty. */
  readonly targetPosition = signal<number | null>(0);
  /**
   * Undefined until the axis first reports. Leaving the page does not clear the two signals, so
   * the last states stay in view until new ones arrive.
   */
  readonly leftState = signal<McMenuState | undefined>(undefined);
  readonly rightState = signal<McMenuState | undefined>(undefined);
  /**
   * With 500 typed this is 400, and with an empty field 0, while the target signal itself stays
   * untouched.
   */
  readonly sliderPosition = computed(() => boundedInnerTarget(this.targetPosition()));
  /**
   * When just one axis has reported, its state alone decides: Stopped on the left and nothing yet
   * on the right shows Stopped.
   */
  private readonly displayState = computed(() => combinedMcMenuState(this.leftState(), this.rightState()));
  private subscriptions = new Subscription();

  constructor(
    private readonly mc: McControlService,
    private readonly logger: Logger,
    private readonly errorHandler: ErrorHandler,
  ) {
    // The template names its icons by string, so they must be registered first;
    // informationCircleOutline becomes available as "information-circle-outline".
    addIcons({ informationCircleOutline, swapHorizontalOutline });
  }

  /** Follows both inner axes afresh each time the page is shown. */
  ionViewDidEnter(): void {
    // Ends what an earlier entry left running, so entering twice in a row does not follow an axis
    // twice.
    this.unsubscribe();
    this.follow(McAxis.InnerLeft, this.leftState, 'MC inner left');
    this.follow(McAxis.InnerRight, this.rightState, 'MC inner right');
  }

  ionViewWillLeave(): void {
    this.unsubscribe();
  }

  /**
   * Covers a page destroyed without having been left. After a normal leave it merely closes an
   * empty subscription.
   */
  ngOnDestroy(): void {
    this.unsubscribe();
  }

  getDisplayState(): McMenuState {
    return this.displayState();
  }

  getMaximumPosition(): number {
    return MAXIMUM_INNER_POSITION_CM;
  }

  /**
   * Blocked only during movement; a target can still be sent in the Error and Unknown states.
   */
  cannotStart(): boolean {
    return this.getDisplayState() === McMenuState.Moving;
  }

  /**
   * Blocked only when the combined state is Stopped, so a stop stays possible while the state is
   * Error or Unknown.
   */
  cannotStop(): boolean {
    return this.getDisplayState() === McMenuState.Stopped;
  }

  onFieldInput(event: Event): void {
    this.targetPosition.set(typedNumber((event as CustomEvent<{ value?: unknown }>).detail?.value));
  }

  /**
   * The slider also reports the value the field's number gave it; that echo (for 500 typed the
   * slider stands at 400) leaves the typed number as it is.
   */
  onSliderInput(event: Event): void {
    const value = (event as CustomEvent<{ value?: unknown }>).detail?.value;
    // Passing over an equal value changes nothing for the controller, as 500 and 400 are both sent
    // as 400. The type check leaves out the object an ion-range reports when it has two knobs.
    if (typeof value === 'number' && value !== this.sliderPosition()) {
      this.targetPosition.set(value);
    }
  }

  /** Sends the target, bounded to 0..400 cm. A refused write has been reported by the link. */
  async confirm(): Promise<void> {
    try {
      // The await has to stay inside the try, or a rejected write would bypass the catch. The
      // target signal is not changed either way, so a second press sends the same position again.
      await this.mc.setInnerTarget(boundedInnerTarget(this.targetPosition()));
    } catch (error) {
      this.errorHandler.handleError(error);
    }
  }

  async stop(): Promise<void> {
    try {
      await this.mc.stop();
    } catch (error) {
      this.errorHandler.handleError(error);
    }
  }

  /**
   * Asks only for the set side of the signal, since nothing here reads the state back.
   */
  private follow(axis: McAxis, state: { set(value: McMenuState): void }, label: string): void {
    this.subscriptions.add(
      this.mc.state(axis).subscribe((axisState) => {
        // Each reported value is logged, even when the shown state stays the same: Extended
        // followed by Retracted gives two Stopped entries, though the signal does not change the
        // second time.
        const shown = mcStateToUiState(axisState);
        state.set(shown);
        this.logger.log(label, shown);
      }),
    );
  }

  private unsubscribe(): void {
    this.subscriptions.unsubscribe();
    // A closed Subscription immediately ends anything added to it, so without a new one the next
    // entry would follow nothing.
    this.subscriptions = new Subscription();
  }
}
