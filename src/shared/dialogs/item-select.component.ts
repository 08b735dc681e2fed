import { ChangeDetectionStrategy, Component, Input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonNote } from '@ionic/angular/ion-note';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import { ITEM_SELECT_ROLE } from '../../core/messages/core-dialogs';
import type { SelectionItem } from '../../core/messages/message.service';
/** Dismiss role of the dialog when it was closed without a choice. */
export const ITEM_SELECT_CLOSE_ROLE = 'cancel';

/** The part of the modal element this dialog needs to close itself. */
export type ItemSelectHandle = Pick<HTMLIonModalElement, 'dismiss'>;

/**
 * Selection dialog: one line per item, tapping a line closes the dialog with that item. Its inputs are
 * assigned by the modal controller (`modal` is set by the overlay itself), hence plain decorator inputs.
 */
@Component({
  selector: 'app-item-select',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    TranslatePipe, IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonIcon, IonContent, IonList, IonItem,
    IonLabel, IonNote,
  ],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-title>{{ title | translate }}</ion-title>
        <ion-buttons slot="end">
          <ion-button class="item-select-close" (click)="close()">
            <ion-icon slot="icon-only" name="close"></ion-icon>
          </ion-button>
        </ion-buttons>
      </ion-toolbar>
      @if (message) {
        <ion-toolbar>
          <p class="item-select-message ion-padding-horizontal">{{ message | translate }}</p>
        </ion-toolbar>
      }
    </ion-header>
    <ion-content>
      <ion-list>
        @for (item of items; track $index) {
          <ion-item button detail="false" class="item-select-line" (click)="select(item)">
            <ion-label>
              <h2>{{ item.name }}</h2>
              @for (sub of item.subs; track $index) {
                <p>{{ sub | translate }}</p>
              }
            </ion-label>
            @if (item.values?.length) {
              <ion-note slot="end">
                @for (value of item.values; track $index) {
                  <div>{{ value | translate }}</div>
                }
              </ion-note>
            }
          </ion-item>
        }
      </ion-list>
    </ion-content>
  `,
  styles: `
    .item-select-message {
      margin: 8px 0;
      white-space: normal;
    }
    ion-note {
      text-align: end;
    }
  `,
})
export class ItemSelect<T = unknown> {
  /** The dialog handle, set by the modal controller. */
  modal?: ItemSelectHandle;
  @Input() title = '';
  @Input() message = '';
  @Input() items: readonly SelectionItem<T>[] = [];

  constructor() {
    addIcons({ close });
  }

  select(item: SelectionItem<T>): void {
    void this.modal?.dismiss(item, ITEM_SELECT_ROLE);
  }

  close(): void {
    void this.modal?.dismiss(undefined, ITEM_SELECT_CLOSE_ROLE);
  }
}
