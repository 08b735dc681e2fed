/*
 * Connects the entries of `QuickMenuService` to a button and a popover. The service's stream
 * becomes a signal that decides whether the menu is rendered and feeds the list; taps reported by
 * the list come back to `itemClicked` or `actionClicked`, and both end in `run`. Badge and spinner
 * read plain fields of the service, so their refresh depends on the list being published with each
 * change.
 */
import { ChangeDetectionStrategy, Component, Signal, signal } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonPopover } from '@ionic/angular/ion-popover';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { addIcons } from 'ionicons';
import { ellipsisVertical } from 'ionicons/icons';
import { QuickMenuAction, QuickMenuItem } from './quick-menu-item';
import { QuickMenuList } from './quick-menu-list.component';
import { QuickMenuService } from './quick-menu.service';

/** Highest count the badge shows as a number. */
export const MAX_BADGE_COUNT = 99;

/**
 * The dashboard's quick-menu button: shown while there are entries, with a spinner while an entry
 * shows progress and a badge with the number of entries asking for attention. A tap opens the
 * entries in a popover at the tap.
 */
@Component({
  selector: 'app-quick-menu',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe, IonButton, IonIcon, IonSpinner, IonBadge, IonPopover, IonContent, QuickMenuList],
  template: `
    @if (items().length > 0) {
      <div class="quick-menu">
        <ion-button
          class="quick-menu-button"
          fill="clear"
          [attr.aria-label]="'quickMenu' | translate"
          (click)="openPopover($event)"
        >
          <ion-icon slot="icon-only" name="ellipsis-vertical" aria-hidden="true"></ion-icon>
        </ion-button>
        @if (quickMenu.loading) {
          <ion-spinner class="quick-menu-spinner" name="crescent"></ion-spinner>
        }
        @if (getBadgeValue() !== '') {
          <ion-badge class="quick-menu-badge" color="danger">{{ getBadgeValue() }}</ion-badge>
        }
      </div>
      <ion-popover [isOpen]="isOpen()" [event]="popoverEvent()" (didDismiss)="isOpen.set(false)">
        <ng-template>
          <ion-content>
            <app-quick-menu-list
              [items]="items()"
              (itemTap)="itemClicked($event.item, $event.event)"
              (actionTap)="actionClicked($event.action, $event.event)"
            ></app-quick-menu-list>
          </ion-content>
        </ng-template>
      </ion-popover>
    }
  `,
  styles: `
    .quick-menu {
      position: relative;
      display: inline-block;
    }
    .quick-menu-spinner {
      position: absolute;
      inset: 0;
      margin: auto;
      pointer-events: none;
    }
    .quick-menu-badge {
      position: absolute;
      top: 0;
      right: 0;
      font-size: 10px;
      pointer-events: none;
    }
  `,
})
export class QuickMenu {
  readonly items: Signal<QuickMenuItem[]>;
  /**
   * Set to false by `run` after a tap and by the popover's own dismissal, for instance a tap
   * beside it; without the latter the signal would stay true and the next tap on the button would
   * change nothing.
   */
  readonly isOpen = signal(false);
  /**
   * The tap that opened the menu; the popover takes its position from it.
   */
  readonly popoverEvent = signal<Event | undefined>(undefined);

  constructor(readonly quickMenu: QuickMenuService) {
    // `requireSync` demands a value at the moment of subscription and throws without one. The
    // service's stream replays its current list, so the signal holds an array from the start and
    // its type needs no `undefined`.
    this.items = toSignal(quickMenu.items, { requireSync: true });
    addIcons({ ellipsisVertical });
  }

  /** The count for 1 to 99, "99+" above, the empty text for none. */
  getBadgeValue(): string {
    // A plain field, not a signal: reading it registers no dependency. The service recomputes it
    // before it publishes the list, so the rendering triggered by `items` finds the new count.
    const count = this.quickMenu.notifications;
    if (count <= 0) {
      return '';
    }
    // 99 gives "99", 100 and 120 both give "99+".
    return count > MAX_BADGE_COUNT ? `${MAX_BADGE_COUNT}+` : String(count);
  }

  openPopover(event: Event): void {
    // The event is set first, so the popover has its anchor when it opens.
    this.popoverEvent.set(event);
    this.isOpen.set(true);
  }

  itemClicked(item: QuickMenuItem, event: Event): void {
    this.run(item.click, event);
  }

  actionClicked(action: QuickMenuAction, event: Event): void {
    this.run(action.click, event);
  }

  /** Runs the handler; the menu closes afterwards unless the handler marked the tap as handled. */
  private run(click: ((event: Event) => void) | undefined, event: Event): void {
    // Entries without an action end here, before the closing step, so a tap on such a row leaves
    // the menu open.
    if (typeof click !== 'function') {
      return;
    }
    // Runs synchronously and its result is ignored: a handler that wants the menu to stay has to
    // call `preventDefault` before its first `await`. If it throws, the menu stays open.
    click(event);
    if (!event.defaultPrevented) {
      this.isOpen.set(false);
    }
  }
}
