/*
 * Draws one fan slot and passes the operator's switch and scaling entry on to the scaling service.
 * Apart from the fan itself the component keeps no state: a write changes the service, and the new
 * value appears when the template next reads it. A typed value runs through readDecimal and
 * enterAirValue, which decide between writing and refusing. The fan must be set before the first
 * draw, and failed writes end at the ErrorHandler.
 */
import { ChangeDetectionStrategy, Component, ErrorHandler, Input, OnInit } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { radioButtonOff, radioButtonOn } from 'ionicons/icons';
import { AirControlService } from '../../control/air/air-control.service';
import { AirScalingService } from '../../control/air/air-scaling.service';
import { Logger } from '../../core/logging/logger.service';
import { MessageService } from '../../core/messages/message.service';
import { BlurOnKeyEnterDirective } from '../../shared/directives/blur-on-key-enter.directive';
import { AIR_ENTRY_REFUSED, AirField, enterAirValue, readDecimal } from './air-entry';
import { GaugeHalfCircle } from './gauge-half-circle.component';
import { PhysicalFan, sideIndexOf } from './physical-fan';

/**
 * Two different failures: this one means that an empty value was handed to the input, FAN_MISSING
 * that the fan was read or the component initialised before one was set.
 */
export const FAN_REQUIRED = 'Fan is required attribute';
export const FAN_MISSING = 'Fan is missing';

/**
 * One physical fan of the fan menu: its name, an on/off button and, with distance scaling, its actual
 * value on a gauge against its side's target, otherwise its scaling value to edit. Every value is read
 * from the air services when the menu draws.
 */
@Component({
  selector: 'app-fan-item',
  // Drawn with its page, which redraws five times a second.
  changeDetection: ChangeDetectionStrategy.Eager,
  imports: [TranslatePipe, IonButton, IonIcon, IonInput, BlurOnKeyEnterDirective, GaugeHalfCircle],
  template: `
    <div class="fan-item" [attr.data-slot]="fan.id">
      <div class="fan-item-name">{{ 'fan.fanName' | translate }} {{ fan.pair }} {{ fan.side | translate }}:</div>
      @if (!scaling.isDistanceScaling()) {
        <div class="fan-item-actual">{{ 'actual' | translate }}: {{ actualText() }} {{ air.getUnit() }}</div>
      }
      <div class="fan-item-controls">
        <ion-button
          class="fan-item-toggle"
          shape="round"
          color="secondary"
          [attr.aria-pressed]="scaling.getEnabled(fan.id)"
          [attr.aria-label]="'fan.fanName' | translate"
          (click)="toggleEnabled(fan.id)"
        >
          <ion-icon slot="icon-only" [name]="scaling.getEnabled(fan.id) ? 'radio-button-on' : 'radio-button-off'"></ion-icon>
        </ion-button>
        @if (scaling.isDistanceScaling()) {
          <app-gauge-half-circle
            [value]="air.percentActual(fan.id)"
            [target]="scaling.percentTarget(sideIndex())"
            [target2]="air.percentTarget(fan.id)"
            [color]="getValueColor()"
          ></app-gauge-half-circle>
        } @else {
          <ion-input
            class="fan-item-scaling"
            type="number"
            inputmode="decimal"
            fill="outline"
            [min]="air.getMin()"
            [max]="air.getMax()"
            [value]="scaling.getScaling(fan.id)"
            [attr.aria-label]="'fan.fanName' | translate"
            appBlurOnKeyEnter
            (ionBlur)="setScaling(fan.id, $event)"
          ></ion-input>
          <span class="fan-item-unit">{{ air.getUnit() }}</span>
        }
      </div>
    </div>
  `,
  styles: `
    :host {
      display: block;
    }
    .fan-item {
      padding: 8px 16px;
      border-bottom: 1px solid var(--app-border);
    }
    .fan-item-name {
      font-weight: 500;
    }
    .fan-item-actual {
      font-size: 0.9rem;
      color: var(--ion-color-medium);
    }
    .fan-item-controls {
      display: flex;
      align-items: center;
      gap: 8px;
      margin-top: 4px;
    }
    .fan-item-scaling {
      flex: 0 0 80px;
      min-height: 40px;
      text-align: end;
    }
  `,
})
export class FanItem implements OnInit {
  /**
   * The last fan the setter accepted; a refused value leaves it as it was.
   */
  private current?: PhysicalFan;

  constructor(
    readonly air: AirControlService,
    readonly scaling: AirScalingService,
    private readonly logger: Logger,
    private readonly messages: MessageService,
    private readonly errorHandler: ErrorHandler,
  ) {
    // The template picks the icon by name at run time, so both must be registered under exactly
    // these names.
    addIcons({ 'radio-button-on': radioButtonOn, 'radio-button-off': radioButtonOff });
  }

  /**
   * The required flag is checked when templates are compiled; a component created from code, as in
   * the tests, gets past it, hence the checks at run time.
   */
  @Input({ required: true })
  set fan(fan: PhysicalFan) {
    if (!fan) {
      throw new Error(FAN_REQUIRED);
    }
    this.current = fan;
  }

  /**
   * Throws instead of returning undefined, so the template and the methods can use the fan's id
   * and side without null checks.
   */
  get fan(): PhysicalFan {
    if (!this.current) {
      throw new Error(FAN_MISSING);
    }
    return this.current;
  }

  ngOnInit(): void {
    if (!this.current) {
      throw new Error(FAN_MISSING);
    }
  }

  /**
   * The scaling service's side calls take this index; its calls for a single fan take the slot,
   * `fan.id`. The two must not be mixed up.
   */
  sideIndex(): number {
    return sideIndexOf(this.fan);
  }

  /**
   * Flips the state as it is at the click, not as last drawn. The button turns with a later
   * redraw, once getEnabled reports the new state. The template drops the promise, so a failed
   * write is handed on here.
   */
  async toggleEnabled(slot: number): Promise<void> {
    const state = !this.scaling.getEnabled(slot);
    this.logger.log('Enable', slot, state);
    try {
      await this.scaling.setEnabled(slot, state);
    } catch (error) {
      this.errorHandler.handleError(error);
    }
  }

  /** Takes the scaling value typed into the field: a number within the slot's range. */
  async setScaling(slot: number, event: Event): Promise<void> {
    // Without a target the text reads as undefined, which gives no number, so the entry is refused
    // like an empty field.
    const field = event.target as AirField | null;
    const typed = readDecimal(field?.value);
    this.logger.log('Scale', slot, typed);
    try {
      await enterAirValue(field, {
        typed,
        min: this.air.getMin(),
        max: this.air.getMax(),
        // Receives the rounded value: with a range of 0 to 100, a typed 79.6 arrives here as 80.
        write: (value) => this.scaling.setScaling(slot, value),
        // The field has to be set back by hand. With 80 in force and 101 typed, the template's
        // bound value stays 80, so Angular sees no change and would leave 101 standing.
        current: () => this.scaling.getScaling(slot),
        refuse: (min, max) => this.messages.message(AIR_ENTRY_REFUSED, { min, max }),
      });
    } catch (error) {
      this.errorHandler.handleError(error);
    }
  }

  /** No colour while the fan and its side are on; danger otherwise. */
  getValueColor(): string | undefined {
    // Both switches count: a fan that is on still gets the danger colour while its side is off.
    const fan = this.fan;
    return this.scaling.getEnabled(fan.id) && this.scaling.isSideEnabled(sideIndexOf(fan)) ? undefined : 'danger';
  }

  /**
   * A dash stands for a value not known; a fan standing still shows 0.
   */
  actualText(): string {
    const actual = this.air.getActual(this.fan.id);
    return actual === undefined ? '–' : String(Math.round(actual));
  }
}
