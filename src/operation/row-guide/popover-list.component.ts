import { ChangeDetectionStrategy, Component, Input } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonNote } from '@ionic/angular/ion-note';
import { PopoverController } from '@ionic/angular/popover-controller';
import { TranslatePipe } from '@ngx-translate/core';

/** One choice of a popover list; every field is optional. */
export interface PopoverListItem {
  icon?: string;
  /** Translation key. */
  text?: string;
  /** Plain text at the end of the row. */
  value?: string;
  /** Called when the item is chosen. */
  callback?: () => void;
}

export interface PopoverListProps {
  /** Translation key of the list header. */
  title?: string;
  items?: PopoverListItem[];
}

/** The part of the popover element the list needs to close itself. */
export type PopoverListHandle = Pick<HTMLIonPopoverElement, 'dismiss'>;

/** The part of the popover controller `show` needs. */
export type PopoverListController = Pick<PopoverController, 'create'>;

/**
 * A plain list of choices in a popover. Its inputs are assigned by the popover controller (`popover`
 * is set by the overlay itself), hence plain decorator inputs.
 */
@Component({
  selector: 'app-popover-list',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe, IonList, IonListHeader, IonItem, IonIcon, IonLabel, IonNote],
  template: `
    <ion-list class="popover-list" lines="full">
      @if (title) {
        <ion-list-header class="popover-list-title">{{ title | translate }}</ion-list-header>
      }
      @for (item of items ?? []; track $index) {
        <ion-item class="popover-list-item" button detail="false" (click)="itemSelected(item)">
          @if (item.icon) {
            <ion-icon slot="start" [name]="item.icon"></ion-icon>
          }
          @if (item.text) {
            <ion-label class="ion-text-wrap">{{ item.text | translate }}</ion-label>
          }
          @if (item.value) {
            <ion-note slot="end" class="popover-list-value">{{ item.value }}</ion-note>
          }
        </ion-item>
      }
    </ion-list>
  `,
  styles: `
    .popover-list {
      padding: 0;
    }
  `,
})
export class PopoverList {
  /** The overlay handle, set by the popover controller. */
  popover?: PopoverListHandle;
  @Input() title?: string;
  @Input() items?: PopoverListItem[];

  /** Presents a popover with a list of the given props, anchored at the tap. */
  static async show(
    popoverController: PopoverListController,
    props?: PopoverListProps,
    event?: Event,
  ): Promise<HTMLIonPopoverElement> {
    const popover = await popoverController.create({
      component: PopoverList,
      componentProps: { ...(props ?? {}) },
      event,
    });
    await popover.present();
    return popover;
  }

  itemSelected(item: PopoverListItem): void {
    item.callback?.();
    void this.popover?.dismiss();
  }
}
