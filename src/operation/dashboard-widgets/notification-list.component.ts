import { ChangeDetectionStrategy, ChangeDetectorRef, Component, DestroyRef } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { TranslatePipe } from '@ngx-translate/core';
import { AppNotification } from '../../core/notifications/app-notification';
import { NotificationService } from '../../core/notifications/notification.service';

/** Colour of a row's icon when its notice names none. */
export const NOTIFICATION_ICON_COLOR = 'info';

/**
 * The app's notices, one row each in list order: the icon and the text. A tap runs the notice's
 * action, which withdraws it; a notice without action stays. The popover stays open.
 */
@Component({
  selector: 'app-notification-list',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe, IonList, IonItem, IonIcon, IonLabel],
  template: `
    <ion-list class="notification-list" lines="full">
      @for (notice of getNotifications(); track $index) {
        <ion-item class="notification-list-row" [button]="true" [detail]="!!notice.action" (click)="perform(notice)">
          @if (notice.icon) {
            <ion-icon slot="start" [name]="notice.icon" [color]="notice.iconColor ?? defaultIconColor"></ion-icon>
          }
          <ion-label class="ion-text-wrap">{{ notice.text | translate: notice.textInterpolation }}</ion-label>
        </ion-item>
      }
    </ion-list>
  `,
})
export class NotificationList {
  protected readonly defaultIconColor = NOTIFICATION_ICON_COLOR;

  constructor(
    private readonly notifications: NotificationService,
    private readonly changeDetector: ChangeDetectorRef,
    destroyRef: DestroyRef,
  ) {
    const subscription = notifications.notificationsChanged.subscribe(() => changeDetector.markForCheck());
    destroyRef.onDestroy(() => subscription.unsubscribe());
  }

  getNotifications(): AppNotification[] {
    return this.notifications.getNotifications();
  }

  /** Runs the notice's action and shows the list without it. */
  async perform(notice: AppNotification): Promise<void> {
    await this.notifications.performAction(notice);
    this.changeDetector.markForCheck();
  }
}
