import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import { DialogControllerService } from '../../core/messages/dialog-controller.service';

/**
 * Borderless title bar of modals and popovers: the translated title (when given), the content marked
 * for the end slot, and a close button that closes the top-most modal, else the top-most popover.
 */
@Component({
  selector: 'app-dialog-header',
  // The title input must not become the element's tooltip.
  host: { '[attr.title]': 'null' },
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe, IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonIcon],
  template: `
    <ion-header class="ion-no-border">
      <ion-toolbar>
        @if (title()) {
          <ion-title class="dialog-header-title">{{ title() | translate }}</ion-title>
        }
        <ng-content select="[slot=end]"></ng-content>
        <ion-buttons slot="end">
          <ion-button class="dialog-header-close" (click)="close()">
            <ion-icon slot="icon-only" name="close"></ion-icon>
          </ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
  `,
})
export class DialogHeader {
  /** Translation key. */
  readonly title = input<string | undefined>(undefined);

  constructor(private readonly dialogs: DialogControllerService) {
    addIcons({ close });
  }

  close(): void {
    void this.dialogs.dismiss();
  }
}
