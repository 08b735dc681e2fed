import { Component } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonNote } from '@ionic/angular/ion-note';
import { PopoverController } from '@ionic/angular/popover-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { BehaviorSubject } from 'rxjs';
import { Logger } from '../../core/logging/logger.service';
import { Choices } from './choices.component';
import { DiagnosticItem } from './diagnostic-item';
import { EnumChoice, enumChoices } from './diagnostic-variable';

/** An enumeration entry: the name of the value; with writes, a list button opens the choices. */
@Component({
  selector: 'app-diagnostic-enum-item',
  imports: [TranslatePipe, IonItem, IonLabel, IonNote, IonButton, IonIcon],
  template: `
    <ion-item class="diagnostic-item" [attr.data-name]="variable().name">
      <ion-label class="ion-text-wrap diagnostic-label">{{ variable().name | translate }}</ion-label>
      <ion-note slot="end" class="diagnostic-value">{{ nameOfValue() ?? '' | translate }}</ion-note>
      @if (editable()) {
        <ion-button slot="end" fill="clear" class="diagnostic-edit" [disabled]="disabled()" (click)="choose($event)">
          <ion-icon slot="icon-only" name="list"></ion-icon>
        </ion-button>
      }
    </ion-item>
  `,
  // Shared by the four item kinds.
  styleUrl: './diagnostic-item.css',
})
export class EnumItem extends DiagnosticItem {
  constructor(logger: Logger, popoverController: PopoverController) {
    super(logger, popoverController);
  }

  /** The enumeration's name of the latest value; none for a value it does not name. */
  nameOfValue(): string | undefined {
    return enumChoices(this.variable().targetEnum).find((choice) => choice.value === this.current)?.name;
  }

  /**
   * Opens the choices at the button with the target's current value selected. When the popover
   * closes, the last choice is written, provided it is one of the enumeration's values.
   */
  async choose(event: Event): Promise<void> {
    const variable = this.variable();
    const target = variable.target;
    if (!target || this.disabled()) {
      return;
    }
    try {
      const choices = enumChoices(variable.targetEnum);
      const current = choices.find((choice) => choice.value === target.get());
      const changes = new BehaviorSubject<EnumChoice | undefined>(current);
      const popover = await this.popoverController.create({
        component: Choices,
        componentProps: { title: variable.name, choices, current, changes },
        event,
      });
      await popover.present();
      await popover.onDidDismiss();
      const chosen = changes.value;
      changes.complete();
      if (chosen && typeof chosen.value === 'number' && choices.some((choice) => choice.value === chosen.value)) {
        this.logger.log('Accept choice', chosen.name);
        await target.write(chosen.value);
      }
    } catch (error) {
      this.logger.error('Choosing the diagnostic value failed:', variable.name, error);
    }
  }
}
