/*
 * Renders a boolean entry from the value stream that the base class subscribes to, and writes
 * through the entry's target. A write does not touch the displayed value; the text and the icon
 * change when the stream delivers the new one.
 */
import { Component } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonNote } from '@ionic/angular/ion-note';
import { PopoverController } from '@ionic/angular/popover-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { Logger } from '../../core/logging/logger.service';
import { DiagnosticItem } from './diagnostic-item';

/** A flag entry: the text for true or false; with writes, a radio button toggles it. */
@Component({
  selector: 'app-diagnostic-boolean-item',
  imports: [TranslatePipe, IonItem, IonLabel, IonNote, IonButton, IonIcon],
  template: `
    <ion-item class="diagnostic-item" [attr.data-name]="variable().name">
      <ion-label class="ion-text-wrap diagnostic-label">{{ variable().name | translate }}</ion-label>
      <ion-note slot="end" class="diagnostic-value">
        @if (current !== undefined) {
          {{ (current ? variable().trueI18n : variable().falseI18n) ?? '' | translate }}
        }
      </ion-note>
      @if (editable()) {
        <ion-button slot="end" fill="clear" class="diagnostic-edit" [disabled]="disabled()" (click)="toggle()">
          <ion-icon slot="icon-only" [name]="current ? 'radio-button-on' : 'radio-button-off'"></ion-icon>
        </ion-button>
      }
    </ion-item>
  `,
  // Shared by the four item kinds.
  styleUrl: './diagnostic-item.css',
})
export class BooleanItem extends DiagnosticItem {
  /**
   * The base constructor is protected; this public one lets Angular create the component and hand
   * over the services.
   */
  constructor(logger: Logger, popoverController: PopoverController) {
    super(logger, popoverController);
  }

  /** Writes the negation of the target's last known value. */
  async toggle(): Promise<void> {
    const target = this.variable().target;
    // Checked here as well as on the button, so a direct call writes nothing while edits are
    // disabled.
    if (!target || this.disabled()) {
      return;
    }
    this.logger.log('Toggle boolean');
    try {
      // The target is asked, not the displayed value. With no known value, `get` gives undefined
      // and the negation writes true.
      await target.write(!target.get());
    } catch (error) {
      // The template's click handler does not await the result, so a failed write ends here in the
      // log.
      this.logger.error('Writing the diagnostic value failed:', this.variable().name, error);
    }
  }
}
