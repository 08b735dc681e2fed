import { ChangeDetectionStrategy, Component, Input } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { checkmark, close } from 'ionicons/icons';

/** The part of the popover element this symbol needs to close itself. */
export type ResultSymbolHandle = Pick<HTMLIonPopoverElement, 'dismiss'>;

/**
 * A check mark (success) or a cross (failure) shown briefly in a popover; a tap on it closes it. Its
 * inputs are assigned by the popover controller (`popover` is set by the overlay itself).
 */
@Component({
  selector: 'app-result-symbol',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonIcon],
  template: `
    <div
      class="result-symbol"
      [class.result-symbol-success]="success"
      [class.result-symbol-danger]="!success"
      (click)="close()"
    >
      <ion-icon [name]="success ? 'checkmark' : 'close'"></ion-icon>
    </div>
  `,
  styles: `
    .result-symbol {
      display: flex;
      align-items: center;
      justify-content: center;
      width: 96px;
      height: 96px;
      border-radius: 50%;
      font-size: 64px;
    }
    .result-symbol-success {
      background: var(--ion-color-success);
      color: var(--ion-color-success-contrast);
    }
    .result-symbol-danger {
      background: var(--ion-color-danger);
      color: var(--ion-color-danger-contrast);
    }
  `,
})
export class ResultSymbol {
  /** The overlay handle, set by the popover controller. */
  popover?: ResultSymbolHandle;
  @Input() success = true;

  constructor() {
    addIcons({ checkmark, close });
  }

  close(): void {
    void this.popover?.dismiss();
  }
}
