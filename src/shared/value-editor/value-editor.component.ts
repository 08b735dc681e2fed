import { ChangeDetectionStrategy, Component, Input, OnDestroy, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonRange } from '@ionic/angular/ion-range';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { PopoverController } from '@ionic/angular/popover-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { add, remove } from 'ionicons/icons';
import { Utils } from '../../core/utils/utils';
import { AutoFocusDirective } from '../directives/auto-focus.directive';
import { BlurOnKeyEnterDirective } from '../directives/blur-on-key-enter.directive';
import { LongPressDirective } from '../directives/long-press.directive';

/** What the value editor edits and how; every field is optional. */
export interface ValueEditorProps {
  /** Translation key of the title. */
  name?: string;
  /** Shown beside the input, untranslated. */
  unit?: string;
  /** Current value in raw units. */
  value?: number;
  /** Added or removed by the plus and minus buttons. */
  step?: number;
  /** Step of the slider. */
  rangeStep?: number;
  /** Factor from raw to displayed value. */
  scaleDisplay?: number;
  /** Decimals of the displayed value. */
  decimals?: number;
  /** Repeat interval of the plus and minus buttons in ms. */
  longPressInterval?: number;
  min?: number;
  max?: number;
  hideValue?: boolean;
  showPlusMinus?: boolean;
  autoFocus?: boolean;
  /** After every change: the new value and its difference from the last reported value. */
  callback?: (value: number, delta: number) => void;
  /** When a finger leaves a plus or minus button. */
  callbackAtButtonReleased?: (value: number) => void;
}

type ValueEditorSettings = Required<Omit<ValueEditorProps, 'min' | 'max' | 'callback' | 'callbackAtButtonReleased'>> &
  Pick<ValueEditorProps, 'min' | 'max' | 'callback' | 'callbackAtButtonReleased'>;

export const VALUE_EDITOR_DEFAULTS: Readonly<ValueEditorSettings> = {
  name: 'Value',
  unit: '',
  value: 0,
  step: 1,
  rangeStep: 1,
  scaleDisplay: 1,
  decimals: 0,
  longPressInterval: 500,
  hideValue: false,
  showPlusMinus: false,
  autoFocus: false,
};

/** Quiet time after a slider movement before its value is taken. */
export const SLIDER_QUIET_MS = 500;

/** The text of an input field as a number: empty counts as 0, a decimal comma is accepted. */
export function parseDecimalInput(text: unknown): number {
  const trimmed = String(text ?? '').trim().replace(',', '.');
  return trimmed === '' ? 0 : Number(trimmed);
}

/** The raw value shown with scale and decimals, without trailing zeros. */
export function formatScaled(value: number, scale: number, decimals: number): string {
  const rounded = Utils.round(value * scale, decimals);
  return String(rounded === 0 ? 0 : rounded);
}

/** A typed number in display units back to whole raw units (1.15 at scale 0.01 is 115). */
export function rawFromDisplay(display: number, scale: number): number {
  return Math.round(display / scale);
}

interface ValueTarget {
  value?: unknown;
}

/**
 * Popover that changes one number on the spot: every change is reported at once through `callback`,
 * so the caller writes the machine while the popover stays open. Values are raw; the input shows
 * them scaled. The props are assigned by the popover controller.
 */
@Component({
  selector: 'app-value-editor',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    TranslatePipe,
    IonToolbar,
    IonTitle,
    IonInput,
    IonRange,
    IonButton,
    IonIcon,
    LongPressDirective,
    BlurOnKeyEnterDirective,
    AutoFocusDirective,
  ],
  template: `
    <ion-toolbar>
      <ion-title class="value-editor-title">{{ settings.name | translate }}</ion-title>
    </ion-toolbar>
    @if (!settings.hideValue) {
      <div class="value-editor-input-row">
        <ion-input
          class="value-editor-input"
          type="text"
          inputmode="decimal"
          appBlurOnKeyEnter
          [appAutoFocus]="{ disabled: !settings.autoFocus, select: true }"
          [value]="getDisplayValue()"
          (ionBlur)="onInputBlur($event)"
        ></ion-input>
        @if (settings.unit) {
          <span class="value-editor-unit">{{ settings.unit }}</span>
        }
      </div>
    }
    @if (showSlider) {
      <ion-range
        class="value-editor-slider"
        [min]="settings.min"
        [max]="settings.max"
        [step]="settings.rangeStep"
        [value]="current()"
        (ionInput)="onSliderChange($event)"
      ></ion-range>
    }
    @if (settings.showPlusMinus) {
      <div class="value-editor-buttons">
        <ion-button
          class="value-editor-minus"
          expand="full"
          appLongPress
          [pressingInterval]="settings.longPressInterval"
          (pressStart)="onPlusMinusButtonClick(-1)"
          (pressing)="onPlusMinusButtonClick(-1)"
          (touchEnd)="onButtonReleased()"
        >
          <ion-icon slot="icon-only" name="remove"></ion-icon>
        </ion-button>
        <ion-button
          class="value-editor-plus"
          expand="full"
          appLongPress
          [pressingInterval]="settings.longPressInterval"
          (pressStart)="onPlusMinusButtonClick(1)"
          (pressing)="onPlusMinusButtonClick(1)"
          (touchEnd)="onButtonReleased()"
        >
          <ion-icon slot="icon-only" name="add"></ion-icon>
        </ion-button>
      </div>
    }
  `,
  styles: `
    :host {
      display: block;
      padding-bottom: 4px;
    }
    .value-editor-input-row {
      display: flex;
      align-items: baseline;
      padding: 0 16px;
    }
    .value-editor-input {
      flex: 1;
      font-size: 2.2rem;
      text-align: right;
      --padding-end: 8px;
    }
    .value-editor-unit {
      font-size: 1.4rem;
    }
    .value-editor-slider {
      padding: 0 16px;
    }
    .value-editor-buttons {
      display: flex;
    }
    .value-editor-buttons ion-button {
      flex: 1;
      margin: 0;
      height: 56px;
      user-select: none;
    }
  `,
})
export class ValueEditor implements OnDestroy {
  protected settings: ValueEditorSettings = { ...VALUE_EDITOR_DEFAULTS };
  /** Slider shown: both bounds given and different. */
  protected showSlider = false;
  /** Clamped unless min equals max (both missing counts as equal). */
  private enforceRange = false;
  private lastReported = VALUE_EDITOR_DEFAULTS.value;
  private sliderTimer: ReturnType<typeof setTimeout> | undefined;
  private pendingSliderValue: number | undefined;

  readonly current = signal(VALUE_EDITOR_DEFAULTS.value);

  constructor() {
    addIcons({ add, remove });
  }

  /** The given props over the defaults; the derived state is fixed here. */
  @Input() set props(props: ValueEditorProps) {
    const given = Object.fromEntries(Object.entries(props ?? {}).filter(([, value]) => value !== undefined));
    this.settings = { ...VALUE_EDITOR_DEFAULTS, ...given };
    const { min, max } = this.settings;
    this.showSlider = min !== undefined && max !== undefined && min !== max;
    this.enforceRange = min !== max;
    this.current.set(this.settings.value);
    this.lastReported = this.settings.value;
  }

  /** Opens the editor as a popover at the event's element; changes arrive through `callback`. */
  static async show(
    popoverController: Pick<PopoverController, 'create'>,
    props: ValueEditorProps,
    event?: Event,
  ): Promise<HTMLIonPopoverElement> {
    const popover = await popoverController.create({ component: ValueEditor, componentProps: { props }, event });
    await popover.present();
    return popover;
  }

  get value(): number {
    return this.current();
  }

  setValue(value: number): void {
    this.current.set(this.enforceRange ? Utils.clamp(value, this.settings.min, this.settings.max) : value);
    this.applyValueChange();
  }

  /** Reports the value when it differs from the last reported one. */
  applyValueChange(): void {
    const value = this.current();
    if (value === this.lastReported) {
      return;
    }
    const delta = value - this.lastReported;
    this.lastReported = value;
    this.settings.callback?.(value, delta);
  }

  /** One step up (+1) or down (-1), at touch-down and at every repeat. */
  onPlusMinusButtonClick(direction: 1 | -1): void {
    this.setValue(this.current() + direction * this.settings.step);
  }

  onButtonReleased(): void {
    this.settings.callbackAtButtonReleased?.(this.current());
  }

  getDisplayValue(): string {
    return formatScaled(this.current(), this.settings.scaleDisplay, this.settings.decimals);
  }

  /** Takes the typed number (display units) as whole raw units, then shows the result. */
  onInputBlur(event: Event): void {
    const field = event.target as ValueTarget | null;
    const typed = parseDecimalInput(field?.value);
    if (!Number.isNaN(typed)) {
      this.setValue(rawFromDisplay(typed, this.settings.scaleDisplay));
    }
    if (field) {
      field.value = this.getDisplayValue();
    }
  }

  /** Slider movements are taken after a quiet time. */
  onSliderChange(event: Event): void {
    const value = (event as CustomEvent<{ value?: unknown }>).detail?.value;
    if (typeof value !== 'number') {
      return;
    }
    this.pendingSliderValue = value;
    clearTimeout(this.sliderTimer);
    this.sliderTimer = setTimeout(() => this.takeSliderValue(), SLIDER_QUIET_MS);
  }

  /** A slider movement still waiting for its quiet time is taken when the popover closes. */
  ngOnDestroy(): void {
    if (this.sliderTimer !== undefined) {
      clearTimeout(this.sliderTimer);
      this.takeSliderValue();
    }
  }

  private takeSliderValue(): void {
    this.sliderTimer = undefined;
    const value = this.pendingSliderValue;
    this.pendingSliderValue = undefined;
    if (value !== undefined) {
      this.setValue(value);
    }
  }
}
