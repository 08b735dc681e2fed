/*
 * Shows one notice in a popover and tells the opener how the user left it. The template translates
 * the notice's keys, passing the same interpolation values to the main text and to the additional
 * ones, and leaves out the icon and additional texts when they are absent. Both buttons end in the
 * popover handle's dismiss with no data, so the role alone tells the action from a plain close.
 */
import { ChangeDetectionStrategy, Component, Input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonText } from '@ionic/angular/ion-text';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import { NOTIFICATION_ACTION_ROLE } from '../../core/messages/core-dialogs';
import { AppNotification, DEFAULT_ACTION_LABEL } from '../../core/notifications/app-notification';

/** Dismiss role of the popover when the user closed it without the action. */
export const NOTIFICATION_CLOSE_ROLE = 'cancel';

/** The part of the popover element this component needs to close itself. */
export type NotificationPopoverHandle = Pick<HTMLIonPopoverElement, 'dismiss'>;

/**
 * Popover content of one notice. Its inputs are assigned by the popover controller
 * (`popover` is set by the overlay itself), hence plain decorator inputs.
 */
@Component({
  selector: 'app-notification',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe, IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonTitle, IonContent, IonText],
  template: `
    <ion-header>
      <ion-toolbar>
        @if (notice.icon) {
          <ion-icon
            class="notification-icon"
            slot="start"
            [name]="notice.icon"
            [color]="notice.iconColor"
          ></ion-icon>
        }
        <ion-title>{{ 'notification' | translate }}</ion-title>
        <ion-buttons slot="end">
          <ion-button class="notification-close" (click)="close()">
            <ion-icon slot="icon-only" name="close"></ion-icon>
          </ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <p class="notification-text">{{ notice.text | translate: notice.textInterpolation }}</p>
      @if (notice.additionalText?.length) {
        <ion-text color="medium">
          <p class="notification-additional">
            @for (key of notice.additionalText; track $index) {
              @if (!$first) {{{ ' ' }}}{{ key | translate: notice.textInterpolation }}
            }
          </p>
        </ion-text>
      }
      <ion-button class="notification-action" expand="block" (click)="chooseAction()">
        {{ (notice.actionLabel ?? defaultActionLabel) | translate }}
      </ion-button>
    </ion-content>
  `,
  styles: `
    .notification-icon {
      margin-inline-start: 16px;
      font-size: 24px;
    }
  `,
})
export class NotificationComponent {
  /**
   * Set only after construction, hence optional; without it both buttons do nothing.
   */
  @Input() popover?: NotificationPopoverHandle;
  /**
   * The template reads notice.icon and notice.text without a null check, so there has to be an
   * object even before a notice is assigned.
   */
  @Input() notice: AppNotification = { text: '' };

  /**
   * Templates reach class members but not imported constants. The fallback uses ??, so it applies
   * when actionLabel is null or undefined.
   */
  protected readonly defaultActionLabel = DEFAULT_ACTION_LABEL;

  constructor() {
    // The template refers to this icon by name, so it must be registered before the view renders.
    // The notice's own icon is not registered here.
    addIcons({ close });
  }

  /**
   * The promise of dismiss is dropped on purpose with void: nothing here waits for the popover to
   * disappear.
   */
  close(): void {
    void this.popover?.dismiss(undefined, NOTIFICATION_CLOSE_ROLE);
  }

  /**
   * Runs no action itself; it passes on the choice through the role, and the opener has to act on
   * it.
   */
  chooseAction(): void {
    void this.popover?.dismiss(undefined, NOTIFICATION_ACTION_ROLE);
  }
}
