import { DecimalPipe } from '@angular/common';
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

/** A number entry: the value in its format and unit; with writes, a pencil opens the number editor. */
@Component({
  selector: 'app-diagnostic-number-item',
  // Redrawn with the page every 200 ms, not on every value that arrives.
  imports: [DecimalPipe, TranslatePipe, IonItem, IonLabel, IonNote, IonButton, IonIcon],
  template: `
    <ion-item class="diagnostic-item" [attr.data-name]="variable().name">
      <ion-label class="ion-text-wrap diagnostic-label">{{ variable().name | translate }}</ion-label>
      <ion-note slot="end" class="diagnostic-value">
        @if (number !== undefined) {
          {{ number | number: variable().unit.format }} {{ variable().unit.display }}
        }
      </ion-note>
      @if (editable()) {
        <ion-button slot="end" fill="clear" class="diagnostic-edit" [disabled]="disabled()" (click)="editNumber($event)">
          <ion-icon slot="icon-only" name="pencil"></ion-icon>
        </ion-button>
      }
    </ion-item>
  `,
  // Shared by the four item kinds.
  styleUrl: './diagnostic-item.css',
})
export class NumberItem extends DiagnosticItem {
  constructor(logger: Logger, popoverController: PopoverController) {
    super(logger, popoverController);
  }
}
