import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { BooleanInput } from '../directives/boolean-input';
import { DialogHeader } from './dialog-header.component';

/** Dismiss role of a modal closed by the page header's back button. */
export const HEADER_BACK_ROLE = 'cancel';

/**
 * Page header: the toolkit's back button, the translated title and the content marked for the end
 * slot. The back button navigates back as usual and, when a modal is open, also closes the top-most
 * modal, so full-screen modals use the same header as pages.
 */
@Component({
  selector: 'app-header',
  // The title input must not become the element's tooltip.
  host: { '[attr.title]': 'null' },
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe, IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle],
  template: `
    <ion-header [translucent]="translucent()" [class.ion-no-border]="translucent()">
      <ion-toolbar [class.header-translucent]="translucent()">
        <ion-buttons slot="start">
          <ion-back-button class="header-back" (click)="closeModal()"></ion-back-button>
        </ion-buttons>
        <ion-title class="header-title">{{ title() | translate }}</ion-title>
        <ng-content select="[slot=end]"></ng-content>
      </ion-toolbar>
    </ion-header>
  `,
  styles: `
    ion-toolbar.header-translucent {
      --background: transparent;
      --border-width: 0;
    }
  `,
})
export class Header {
  /** Translation key. */
  readonly title = input('');
  readonly translucent = input(false, { transform: BooleanInput });

  constructor(private readonly modalController: ModalController) {}

  async closeModal(): Promise<void> {
    const modal = await this.modalController.getTop();
    if (modal) {
      await modal.dismiss(undefined, HEADER_BACK_ROLE);
    }
  }
}

/** The widget group of the page and dialog headers. */
export const HeaderModule = [Header, DialogHeader] as const;
