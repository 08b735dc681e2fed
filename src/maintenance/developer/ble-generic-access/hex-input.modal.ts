import { ChangeDetectionStrategy, Component, Input, OnInit, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { backspaceOutline, checkmark, close, trashOutline } from 'ionicons/icons';

/** Dismiss role of the keypad when confirmed; its data is the result. */
export const HEX_INPUT_CONFIRM_ROLE = 'confirm';
/** Dismiss role of the keypad when closed without a result. */
export const HEX_INPUT_CANCEL_ROLE = 'cancel';
/** Digit limit when none is given. */
export const HEX_INPUT_DEFAULT_MAX_LEN = 8;

/** The digit keys, three per row; the last row is the 0 key across the three columns. */
export const HEX_KEY_ROWS: readonly (readonly string[])[] = [
  ['D', 'E', 'F'],
  ['A', 'B', 'C'],
  ['7', '8', '9'],
  ['4', '5', '6'],
  ['1', '2', '3'],
  ['0'],
];

const HEX_DIGIT = /^[0-9A-F]$/;

/** The part of the modal element the keypad needs to close itself. */
export type HexInputHandle = Pick<HTMLIonModalElement, 'dismiss'>;

/** A hexadecimal text (leading "0x" allowed) as upper-case digits without leading zeros; empty when none. */
export function hexDisplayDigits(value: string | undefined): string {
  if (value === undefined || value.trim() === '') {
    return '';
  }
  const number = parseInt(value.trim(), 16);
  return Number.isFinite(number) ? number.toString(16).toUpperCase() : '';
}

/**
 * Hexadecimal keypad in a modal. Its inputs are assigned by the modal controller (`modal` is set by
 * the overlay itself), hence plain decorator inputs.
 */
@Component({
  selector: 'app-hex-input',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe, IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonIcon, IonContent],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start">
          <ion-button class="hex-input-close" (click)="dismiss()">
            <ion-icon slot="icon-only" name="close"></ion-icon>
          </ion-button>
        </ion-buttons>
        <ion-title>{{ title | translate }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <div class="hex-input-display"><span class="hex-input-prefix">0x</span><span class="hex-input-digits">{{ digits() }}</span></div>
      <div class="hex-input-keys">
        @for (row of keyRows; track $index; let rowIndex = $index) {
          @for (key of row; track key) {
            <ion-button
              class="hex-input-key"
              [class.hex-input-key-wide]="row.length === 1"
              [style.grid-row]="rowIndex + 1"
              fill="outline"
              (click)="add(key)"
              >{{ key }}</ion-button
            >
          }
        }
        <ion-button class="hex-input-action hex-input-del" color="danger" (click)="del()">
          <ion-icon slot="icon-only" name="backspace-outline"></ion-icon>
        </ion-button>
        <ion-button class="hex-input-action hex-input-clear" color="danger" (click)="clear()">
          <ion-icon slot="icon-only" name="trash-outline"></ion-icon>
        </ion-button>
        <ion-button class="hex-input-action hex-input-confirm" color="success" (click)="confirm()">
          <ion-icon slot="icon-only" name="checkmark"></ion-icon>
        </ion-button>
      </div>
    </ion-content>
  `,
  styles: `
    .hex-input-display {
      margin-bottom: 12px;
      padding: 8px 12px;
      min-height: 3rem;
      font-family: 'Courier New', Courier, monospace;
      font-size: 2.5rem;
      text-align: right;
      border-bottom: 1px solid var(--ion-color-medium);
    }
    .hex-input-prefix {
      opacity: 0.4;
    }
    .hex-input-keys {
      display: grid;
      grid-template-columns: repeat(4, 1fr);
      grid-template-rows: repeat(6, 56px);
      gap: 4px;
    }
    .hex-input-keys ion-button {
      margin: 0;
      height: 100%;
      font-size: 1.25rem;
    }
    .hex-input-key-wide {
      grid-column: 1 / span 3;
    }
    .hex-input-action {
      grid-column: 4;
    }
    .hex-input-del {
      grid-row: 1 / span 2;
    }
    .hex-input-clear {
      grid-row: 3 / span 2;
    }
    .hex-input-confirm {
      grid-row: 5 / span 2;
    }
  `,
})
export class HexInput implements OnInit {
  /** Translation key of the title. */
  @Input() title = '';
  /** The given value; from opening on, the digits shown (upper case, without prefix). */
  @Input() value: string | undefined;
  /** Largest number of digits. */
  @Input() maxLen: number = HEX_INPUT_DEFAULT_MAX_LEN;
  /** Set by the modal controller. */
  @Input() modal: HexInputHandle | undefined;

  readonly keyRows = HEX_KEY_ROWS;
  readonly digits = signal('');

  constructor() {
    addIcons({ close, backspaceOutline, trashOutline, checkmark });
  }

  ngOnInit(): void {
    this.setDigits(hexDisplayDigits(this.value).slice(0, this.limit()));
  }

  /** Appends the digit; digits beyond the limit are dropped. */
  add(digit: string): void {
    const key = digit.toUpperCase();
    if (!HEX_DIGIT.test(key) || this.digits().length >= this.limit()) {
      return;
    }
    this.setDigits(this.digits() + key);
  }

  del(): void {
    this.setDigits(this.digits().slice(0, -1));
  }

  clear(): void {
    this.setDigits('');
  }

  /** Closes without a result. */
  async dismiss(): Promise<void> {
    await this.modal?.dismiss(undefined, HEX_INPUT_CANCEL_ROLE);
  }

  /** Closes with "0x" and the digits, or with the empty text when there are none. */
  async confirm(): Promise<void> {
    const digits = this.digits();
    await this.modal?.dismiss(digits === '' ? '' : '0x' + digits, HEX_INPUT_CONFIRM_ROLE);
  }

  private limit(): number {
    return Number.isInteger(this.maxLen) && this.maxLen > 0 ? this.maxLen : HEX_INPUT_DEFAULT_MAX_LEN;
  }

  private setDigits(digits: string): void {
    this.value = digits;
    this.digits.set(digits);
  }
}
