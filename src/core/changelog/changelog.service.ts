import { HttpClient } from '@angular/common/http';
import { Injectable, Injector } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { AppInfoPort } from '../../platform/app-info/app-info-port';
import { Logger } from '../logging/logger.service';
import { CORE_DIALOGS } from '../messages/core-dialogs';
import { registerCoreIcons } from '../utils/core-icon-loader';
import { NotificationService } from '../notifications/notification.service';
import { SettingsService } from '../settings/settings.service';
import { OverlayControllers } from '../messages/overlay-controllers';

/** The packaged changelog of the app, Markdown. */
export const APP_CHANGELOG_FILE = 'assets/changelog.md';
/** Id of the notice that announces an app update. */
export const APP_UPDATED_NOTIFICATION_ID = 'appUpdatedNotification';

/** Announces an app update with its changelog and shows changelogs in a modal. */
@Injectable({ providedIn: 'root' })
export class ChangelogService {
  constructor(
    private readonly logger: Logger,
    private readonly settings: SettingsService,
    private readonly appInfo: AppInfoPort,
    private readonly notifications: NotificationService,
    private readonly http: HttpClient,
    private readonly overlays: OverlayControllers,
    // The modal's component is bound by the app and looked up when a changelog is shown.
    private readonly injector: Injector,
  ) {}

  /**
   * Lists the update notice while the installed version differs from the one whose changelog the user
   * last opened from it. Only opening the changelog from the notice stores the version, so the notice
   * comes back at every start until then; the very first start reads as an update from "-".
   */
  async notifyAppChangelog(): Promise<void> {
    const last = this.settings.getLastAppVersion() || '-';
    const current = await this.appInfo.getVersion();
    if (last === current) {
      return;
    }
    this.logger.log('App updated:', last, '->', current);
    await registerCoreIcons('arrow-up-circle');
    await this.notifications.addNotification({
      id: APP_UPDATED_NOTIFICATION_ID,
      icon: 'arrow-up-circle',
      iconColor: 'success',
      text: 'appUpdateFromTo',
      textInterpolation: { from: last, to: current },
      actionLabel: 'changelog',
      action: async () => {
        await this.settings.setLastAppVersion(current);
        await this.openAppChangelog();
      },
    });
  }

  /** Shows the packaged changelog; completes when the modal has been closed. */
  async openAppChangelog(): Promise<void> {
    const text = await firstValueFrom(this.http.get(APP_CHANGELOG_FILE, { responseType: 'text' }));
    await this.openChangelog(text);
  }

  /** Shows a Markdown changelog in the modal (a tap outside closes it too); completes when it has been closed. */
  async openChangelog(content: string): Promise<void> {
    // The modal brings the Markdown renderer and sanitiser; both load on first use.
    const component = await this.injector.get(CORE_DIALOGS).loadChangelog();
    const modal = await (await this.overlays.modals()).create({
      component,
      componentProps: { content },
      backdropDismiss: true,
    });
    await modal.present();
    await modal.onDidDismiss();
  }
}
