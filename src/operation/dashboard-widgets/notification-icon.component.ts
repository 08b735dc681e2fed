/*
 * Shows how many notices the service holds and opens their list on a tap. The component keeps no
 * count of its own: each draw asks `NotificationService` again, and the service's change stream
 * only marks the view as due. The popover gets the list component, which reads the same service,
 * so no notices are handed over.
 */
import { ChangeDetectionStrategy, ChangeDetectorRef, Component, DestroyRef } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { PopoverController } from '@ionic/angular/popover-controller';
import { addIcons } from 'ionicons';
import { notifications as notificationsIcon } from 'ionicons/icons';
import { NotificationService } from '../../core/notifications/notification.service';
import { NotificationList } from './notification-list.component';

/**
 * Toolbar button with the number of the app's notices as a badge, shown while there is one. A tap
 * opens the list of notices in a popover at the button.
 */
@Component({
  selector: 'app-notification-icon',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe, IonButton, IonIcon, IonBadge],
  template: `
    @if (isVisible()) {
      <ion-button
        class="notification-icon-button"
        fill="clear"
        [attr.aria-label]="('notification' | translate) + ' ' + getNumber()"
        (click)="showPopup($event)"
      >
        <ion-icon slot="icon-only" name="notifications" aria-hidden="true"></ion-icon>
        <ion-badge class="notification-icon-badge" color="info">{{ getNumber() }}</ion-badge>
      </ion-button>
    }
  `,
  styles: `
    .notification-icon-button {
      position: relative;
    }
    .notification-icon-badge {
      position: absolute;
      top: 0;
      right: 0;
      font-size: 10px;
      padding: 2px 4px;
      pointer-events: none;
    }
  `,
})
export class NotificationIcon {
  constructor(
    private readonly notifications: NotificationService,
    private readonly popoverController: PopoverController,
    changeDetector: ChangeDetectorRef,
    destroyRef: DestroyRef,
  ) {
    // With OnPush the view would keep an old count after a notice is added or withdrawn, because
    // the template reads the service through plain method calls that signal nothing.
    const subscription = notifications.notificationsChanged.subscribe(() => changeDetector.markForCheck());
    // Without this the service's stream would go on holding the callback, and with it the view,
    // after the button is gone.
    destroyRef.onDestroy(() => subscription.unsubscribe());
    // The key must match the `name` of the icon in the template.
    addIcons({ notifications: notificationsIcon });
  }

  isVisible(): boolean {
    return this.getNumber() > 0;
  }

  getNumber(): number {
    return this.notifications.getNotifications().length;
  }

  /** Opens the list of notices, anchored at the tapped button. */
  async showPopup(event: Event): Promise<void> {
    // Creating the popover does not show it yet; it appears with `present`, which needs the
    // finished element and so waits for it.
    const popover = await this.popoverController.create({ component: NotificationList, event });
    await popover.present();
  }
}
