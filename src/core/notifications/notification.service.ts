import { Injectable, Injector } from '@angular/core';
import { BehaviorSubject, Observable } from 'rxjs';
import { Logger } from '../logging/logger.service';
import { StorageArea } from '../types/storage-area';
import { KeyValueStorePort } from '../../platform/key-value-store/key-value-store-port';
import { AppNotification, NotificationOptions } from './app-notification';
import { CORE_DIALOGS, NOTIFICATION_ACTION_ROLE } from '../messages/core-dialogs';
import { OverlayControllers } from '../messages/overlay-controllers';

/** Stored record of the last popup time per notice id (milliseconds since the epoch). */
export interface NotificationPopupTimes {
  data: Record<string, { date: number }>;
}

function isPopupTimes(value: unknown): value is NotificationPopupTimes {
  if (typeof value !== 'object' || value === null) {
    return false;
  }
  const data: unknown = (value as { data?: unknown }).data;
  return typeof data === 'object' && data !== null && !Array.isArray(data);
}

/**
 * The app's list of notices, kept in memory. A notice may pop up when it is added;
 * popups of one id can be limited to one per time span, with the last popup times persisted.
 */
@Injectable({ providedIn: 'root' })
export class NotificationService {
  private notifications: AppNotification[] = [];
  private readonly listed = new BehaviorSubject<readonly AppNotification[]>([]);
  /** The listed notices, at subscription and after every change of the list. */
  readonly notificationsChanged: Observable<readonly AppNotification[]> = this.listed.asObservable();
  private popupTimes: NotificationPopupTimes = { data: {} };
  /** Settles once the stored popup times have been read (or the read failed). */
  private readonly popupTimesLoaded: Promise<void>;

  constructor(
    private readonly logger: Logger,
    private readonly overlays: OverlayControllers,
    private readonly store: KeyValueStorePort,
    // The popover's component is bound by the app and looked up when a notice is shown.
    private readonly injector: Injector,
  ) {
    this.popupTimesLoaded = this.loadPopupTimes();
  }

  /**
   * Adds the notice, replacing any listed notice of the same id. Completes at once without a due popup,
   * otherwise once the popup has closed and its chosen action has run.
   */
  async addNotification(notice: AppNotification, options: NotificationOptions = {}): Promise<void> {
    const others = notice.id === undefined ? this.notifications : this.notifications.filter((listed) => listed.id !== notice.id);
    this.notifications = [...others, notice];
    this.publish();
    if (!options.popup) {
      return;
    }
    if (notice.id !== undefined && options.waitDuration) {
      if (!(await this.claimPopup(notice.id, options.waitDuration))) {
        return;
      }
    }
    await this.showInDialog(notice);
  }

  getNotifications(): AppNotification[] {
    return [...this.notifications];
  }

  getNotificationById(id: string): AppNotification | undefined {
    return this.notifications.find((notice) => notice.id === id);
  }

  removeNotificationById(id: string): void {
    this.setList(this.notifications.filter((notice) => notice.id !== id));
  }

  /** Removes this very notice; a newer notice of the same id stays listed. */
  removeNotification(notice: AppNotification): void {
    this.setList(this.notifications.filter((listed) => listed !== notice));
  }

  private setList(notifications: AppNotification[]): void {
    if (notifications.length !== this.notifications.length) {
      this.notifications = notifications;
      this.publish();
    }
  }

  private publish(): void {
    this.listed.next([...this.notifications]);
  }

  /** Runs the notice's action and withdraws it; a notice without action stays listed. */
  async performAction(notice: AppNotification): Promise<void> {
    if (!notice.action) {
      return;
    }
    try {
      await notice.action();
    } catch (error) {
      this.logger.error('Error while executing notification action:', error);
    }
    this.removeNotification(notice);
  }

  /** Shows the notice as a popover; completes when it is closed, after the action if that was chosen. */
  async showInDialog(notice: AppNotification): Promise<void> {
    const popover = await (await this.overlays.popovers()).create({
      component: await this.injector.get(CORE_DIALOGS).loadNotification(),
      componentProps: { notice },
      cssClass: 'popover-wider',
    });
    await popover.present();
    const { role } = await popover.onDidDismiss();
    if (role === NOTIFICATION_ACTION_ROLE) {
      await this.performAction(notice);
    }
  }

  /**
   * True when a popup of this id is due: no popup time is stored within `waitDuration` of now
   * (in either direction, so a clock set back does not bring popups back early).
   * A due popup stores the current time first; a failed write reaches the caller.
   */
  private async claimPopup(id: string, waitDuration: number): Promise<boolean> {
    await this.popupTimesLoaded;
    const now = Date.now();
    const last = this.popupTimes.data[id];
    if (last !== undefined && Math.abs(now - last.date) < waitDuration) {
      return false;
    }
    this.popupTimes = { data: { ...this.popupTimes.data, [id]: { date: now } } };
    await this.store.set(StorageArea.Notifications, this.popupTimes);
    return true;
  }

  private async loadPopupTimes(): Promise<void> {
    try {
      const stored = await this.store.get<unknown>(StorageArea.Notifications);
      if (isPopupTimes(stored)) {
        this.popupTimes = stored;
      }
    } catch (error) {
      this.logger.error('Error while reading notification popup times:', error);
    }
  }
}
