/*
 * Turns a list of entries into blocks and hands each tap back to the parent together with its DOM
 * event. Entries come in through `items` and taps leave through the two outputs; the component
 * changes no entry and calls no handler. The two progress methods serve the template: the first
 * decides whether a bar exists at all, the second which kind it is.
 */
import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCol } from '@ionic/angular/ion-col';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonProgressBar } from '@ionic/angular/ion-progress-bar';
import { IonRow } from '@ionic/angular/ion-row';
import { TranslatePipe } from '@ngx-translate/core';
import { QuickMenuAction, QuickMenuItem, hasProgress } from './quick-menu-item';

/**
 * The event travels with the entry because the menu passes it to the handler and then reads
 * `defaultPrevented` from the same object to decide whether to close.
 */
export interface QuickMenuItemTap {
  item: QuickMenuItem;
  event: Event;
}

/**
 * Carries the action without its entry; the action holds its own handler, so the menu needs
 * nothing more to run it.
 */
export interface QuickMenuActionTap {
  action: QuickMenuAction;
  event: Event;
}

/**
 * The quick menu's content: one block per entry with its progress bar, notice dot, row and action
 * buttons. It only reports taps; what a tap does is up to the menu.
 */
@Component({
  selector: 'app-quick-menu-list',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe, IonList, IonItem, IonLabel, IonIcon, IonProgressBar, IonBadge, IonGrid, IonRow, IonCol, IonButton],
  template: `
    <ion-list class="quick-menu-list" lines="none">
      @for (item of items(); track $index) {
        <div class="quick-menu-block" [class.quick-menu-notify]="item.notify === true">
          @if (showsProgress(item)) {
            <ion-progress-bar
              class="quick-menu-progress"
              [type]="isIndeterminate(item) ? 'indeterminate' : 'determinate'"
              [value]="isIndeterminate(item) ? 0 : item.progress"
            ></ion-progress-bar>
          }
          @if (item.notify) {
            <ion-badge class="quick-menu-dot" color="danger"></ion-badge>
          }
          <ion-item
            class="quick-menu-row"
            [button]="item.click !== undefined"
            detail="false"
            (click)="itemTap.emit({ item: item, event: $event })"
          >
            @if (item.icon) {
              <ion-icon slot="start" [name]="item.icon"></ion-icon>
            }
            <ion-label class="ion-text-wrap">
              @if (item.name) {
                <h2 class="quick-menu-name">{{ item.name | translate }}</h2>
              }
              @if (item.message) {
                <p class="quick-menu-message">{{ item.message | translate: item.messageParams }}</p>
              }
            </ion-label>
            @if (item.iconEnd) {
              <ion-icon slot="end" [name]="item.iconEnd"></ion-icon>
            }
          </ion-item>
          @if (item.actions?.length) {
            <ion-grid class="quick-menu-actions">
              <ion-row>
                @for (action of item.actions; track $index) {
                  <ion-col>
                    <ion-button
                      class="quick-menu-action"
                      expand="full"
                      fill="clear"
                      size="large"
                      (click)="actionTap.emit({ action: action, event: $event })"
                    >
                      <ion-icon [slot]="action.name ? 'start' : 'icon-only'" [name]="action.icon"></ion-icon>
                      @if (action.name) {
                        {{ action.name | translate }}
                      }
                    </ion-button>
                  </ion-col>
                }
              </ion-row>
            </ion-grid>
          }
        </div>
      }
    </ion-list>
  `,
  styles: `
    .quick-menu-list {
      padding: 0;
    }
    .quick-menu-block {
      position: relative;
      border-bottom: 1px solid var(--app-border);
    }
    .quick-menu-block:last-child {
      border-bottom: none;
    }
    .quick-menu-notify {
      background: rgba(var(--ion-color-danger-rgb), 0.08);
    }
    .quick-menu-progress {
      position: absolute;
      top: 0;
      left: 0;
      right: 0;
    }
    .quick-menu-dot {
      position: absolute;
      top: 6px;
      right: 6px;
      width: 10px;
      height: 10px;
      min-width: 10px;
      padding: 0;
      border-radius: 50%;
      z-index: 1;
    }
    .quick-menu-row {
      --background: transparent;
    }
    .quick-menu-actions {
      padding: 0;
    }
    .quick-menu-actions ion-col {
      padding: 0;
    }
    .quick-menu-action {
      margin: 0;
    }
  `,
})
export class QuickMenuList {
  /**
   * A new array has to be set for a change to show: the signal compares by reference, so entries
   * pushed into the same array would go unnoticed. Blocks are tracked by position, so after a
   * deletion the later entries move into the earlier blocks, whose elements are reused.
   */
  readonly items = input<readonly QuickMenuItem[]>([]);
  /**
   * Emits for a row without `click` too, since the template binds the tap unconditionally; the
   * receiver has to cope with a missing handler.
   */
  readonly itemTap = output<QuickMenuItemTap>();
  /**
   * The buttons lie beside the row, not inside it, so a tap on one emits here and not through
   * `itemTap` as well.
   */
  readonly actionTap = output<QuickMenuActionTap>();

  /**
   * Makes `hasProgress` reachable from the template, which sees class members only. The service
   * uses the same function for its `loading` flag, so bar and spinner agree.
   */
  showsProgress(item: QuickMenuItem): boolean {
    return hasProgress(item);
  }

  /**
   * A missing value counts as 0 and is therefore not endless. Any negative number is: -1 and -0.5
   * both give the running bar, 0.4 gives a bar at 40 %. For an endless bar the template passes 0
   * as the value, so the negative number does not reach the bar.
   */
  isIndeterminate(item: QuickMenuItem): boolean {
    return (item.progress ?? 0) < 0;
  }
}
