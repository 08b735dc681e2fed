import { ChangeDetectionStrategy, Component, Injectable, Input, OnInit, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonRange } from '@ionic/angular/ion-range';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { checkmark, closeOutline } from 'ionicons/icons';
import { MessageService } from '../../core/messages/message.service';
import { CONTENT_SIZED_MODAL_CLASS } from '../dialogs/content-sized-modal';
import { AutoFocusDirective } from '../directives/auto-focus.directive';
import { BlurOnKeyEnterDirective } from '../directives/blur-on-key-enter.directive';
import { formatScaled, parseDecimalInput } from './value-editor.component';

/** Dismiss role of the modal when the value was confirmed; its data is the value. */
export const VALUE_INPUT_CONFIRM_ROLE = 'confirm';
/** Dismiss role of the modal when closed without a value. */
export const VALUE_INPUT_CANCEL_ROLE = 'cancel';
/** Style class of the modal: sized to its content. */
export const VALUE_INPUT_MODAL_CLASS = CONTENT_SIZED_MODAL_CLASS;

/** What the modal asks for; every field is optional. */
export interface ValueInputOptions {
  /** Translation key of the title. */
  title?: string;
  /** Value in raw units. */
  value?: number;
  unit?: string;
  /** Factor from raw to displayed value. */
  scale?: number;
  decimals?: number;
  min?: number;
  max?: number;
  /** Step of the slider. */
  step?: number;
  /** Ask before the slider replaces a value outside the range. */
  allowOutOfRange?: boolean;
}

/** The part of the modal element the form needs to close itself. */
export type ValueInputHandle = Pick<HTMLIonModalElement, 'dismiss'>;

interface ValueTarget {
  value?: unknown;
}

/**
 * A displayed number back in the value's own unit. Fifteen significant digits drop the binary
 * residue of the division (1.15 / 0.01 is 115, not 114.99999999999999) and keep every digit typed.
 */
export function unscaled(display: number, scale: number): number {
  return Number((display / scale).toPrecision(15));
}

/**
 * Modal form that asks for one number and returns it when confirmed. Typed values are taken as they
 * are, also outside the range; the slider stays within it. Inputs are assigned by the modal
 * controller (`modal` is set by the overlay itself), hence plain decorator inputs.
 */
@Component({
  selector: 'app-value-input',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    TranslatePipe,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    IonInput,
    IonRange,
    AutoFocusDirective,
    BlurOnKeyEnterDirective,
  ],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start">
          <ion-button class="value-input-close" (click)="close()">
            <ion-icon slot="icon-only" name="close-outline"></ion-icon>
          </ion-button>
        </ion-buttons>
        <ion-title class="value-input-title">{{ title | translate }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <div class="value-input-row">
        <ion-input
          class="value-input-field"
          type="text"
          inputmode="decimal"
          appBlurOnKeyEnter
          [appAutoFocus]="{ select: true }"
          [value]="displayValue()"
          (ionBlur)="onInputBlur($event)"
        ></ion-input>
        @if (unit) {
          <span class="value-input-unit">{{ unit }}</span>
        }
      </div>
      @if (showSlider()) {
        <ion-range
          class="value-input-slider"
          [min]="min"
          [max]="max"
          [step]="step"
          [value]="current()"
          (ionChange)="onSliderChange($event)"
        ></ion-range>
      }
      <ion-button class="value-input-ok" expand="block" (click)="confirm()">
        <ion-icon slot="start" name="checkmark"></ion-icon>
        {{ 'ok' | translate }}
      </ion-button>
    </ion-content>
  `,
  styles: `
    :host {
      position: relative;
      display: block;
      contain: content;
    }
    ion-content {
      --overflow: hidden;
    }
    ion-content::part(scroll) {
      position: relative;
    }
    .value-input-row {
      display: flex;
      align-items: baseline;
      justify-content: center;
    }
    .value-input-field {
      flex: 0 1 12ch;
      font-family: 'Courier New', Courier, monospace;
      font-size: 2.4rem;
      text-align: center;
    }
    .value-input-unit {
      margin-inline-start: 8px;
      font-size: 1.4rem;
    }
  `,
})
export class ValueInput implements OnInit {
  @Input() modal?: ValueInputHandle;
  /** Translation key. */
  @Input() title = '';
  @Input() value = 0;
  @Input() unit = '';
  @Input() scale = 1;
  @Input() decimals = 3;
  @Input() min?: number;
  @Input() max?: number;
  @Input() step = 1;
  @Input() allowOutOfRange = false;

  readonly current = signal(0);

  constructor(private readonly messages: MessageService) {
    addIcons({ closeOutline, checkmark });
  }

  ngOnInit(): void {
    this.current.set(this.value);
  }

  showSlider(): boolean {
    return this.min !== undefined && this.max !== undefined && this.min !== this.max;
  }

  displayValue(): string {
    return formatScaled(this.current(), this.scale, this.decimals);
  }

  /**
   * The typed number (display units) divided by the scale, not limited to the range and not rounded:
   * only the field rounds to the decimals. Whoever writes the value to a controller object rounds it
   * to whole raw units there.
   */
  onInputBlur(event: Event): void {
    const field = event.target as ValueTarget | null;
    const typed = parseDecimalInput(field?.value);
    if (!Number.isNaN(typed)) {
      const raw = unscaled(typed, this.scale);
      if (raw !== this.current()) {
        this.current.set(raw);
      }
    }
    if (field) {
      field.value = this.displayValue();
    }
  }

  /** A value outside the range is only replaced by the slider's when the user agrees. */
  async onSliderChange(event: Event): Promise<void> {
    const value = (event as CustomEvent<{ value?: unknown }>).detail?.value;
    if (typeof value !== 'number') {
      return;
    }
    if (this.allowOutOfRange && this.isOutOfRange(this.current())) {
      const keep = await this.messages.confirm({
        title: 'valueOutOfRange',
        message: 'keepValueOrLimit',
        buttonText: { cancel: 'valueLimit', confirm: 'valueKeep' },
      });
      if (keep) {
        return;
      }
    }
    this.current.set(value);
  }

  close(): Promise<boolean> | undefined {
    return this.modal?.dismiss(undefined, VALUE_INPUT_CANCEL_ROLE);
  }

  confirm(): Promise<boolean> | undefined {
    return this.modal?.dismiss(this.current(), VALUE_INPUT_CONFIRM_ROLE);
  }

  private isOutOfRange(value: number): boolean {
    return (this.min !== undefined && value < this.min) || (this.max !== undefined && value > this.max);
  }
}

/** Opens the value input modal. */
@Injectable({ providedIn: 'root' })
export class ValueInputService {
  constructor(private readonly modalController: ModalController) {}

  /** The confirmed value, or none when the modal was closed otherwise. */
  async show(inputs: ValueInputOptions): Promise<number | undefined> {
    const modal = await this.modalController.create({
      component: ValueInput,
      componentProps: { ...inputs },
      cssClass: VALUE_INPUT_MODAL_CLASS,
    });
    // Sized to the form rather than the screen.
    modal.style?.setProperty('--height', 'auto');
    modal.style?.setProperty('--width', 'min(92vw, 420px)');
    await modal.present();
    const { data, role } = await modal.onDidDismiss<number>();
    return role === VALUE_INPUT_CONFIRM_ROLE && typeof data === 'number' ? data : undefined;
  }
}
