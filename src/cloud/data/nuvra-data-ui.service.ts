import { Injectable } from '@angular/core';
import { EMPTY, filter, firstValueFrom, map } from 'rxjs';
import { Logger } from '../../core/logging/logger.service';
import { MessageService, ProgressUpdate } from '../../core/messages/message.service';
import { NuvraAvailableService } from '../availability/nuvra-available.service';
import { UserService } from '../identity/user.service';
import { NuvraDataService } from './nuvra-data.service';
import { NuvraDataState, NuvraDataType, dataTypeName, isStateSettled } from './nuvra-data-type';

/** Title of the window and of the offers while cloud data load. */
export const UPDATING_OFFLINE_DATA = 'updatingOfflineData';
export const REQUIRED_DATA_MISSING = 'requiredDataMissingTryToLoginOnce';

/**
 * Waiting for a type of the cloud data cache, in the background or under a progress window, and the
 * offer to wait or to log in when data are missing. Holds no state of its own.
 */
@Injectable({ providedIn: 'root' })
export class NuvraDataUiService {
  constructor(
    private readonly data: NuvraDataService,
    private readonly available: NuvraAvailableService,
    private readonly users: UserService,
    private readonly messages: MessageService,
    private readonly logger: Logger,
  ) {}

  /**
   * Completes when the type is up to date or its refresh has settled (at once for a type already
   * settled); offline or logged out, after the alert "requiredDataMissingTryToLoginOnce". Never fails.
   */
  async waitForUpToDate(type: NuvraDataType): Promise<void> {
    try {
      if (this.data.isUpToDate(type)) {
        return;
      }
      if (this.available.isNetworkOnlineAndLoggedIn()) {
        const updates = this.data.onUpdate(type);
        if (updates) {
          await firstValueFrom(updates.pipe(filter((update) => this.data.isUpToDate(type) || isStateSettled(update.state))));
        }
        return;
      }
      this.logger.warn('Would have waited for:', dataTypeName(type));
      await this.messages.error(REQUIRED_DATA_MISSING);
    } catch (error) {
      this.logger.error('Waiting for cloud data failed:', dataTypeName(type), error);
    }
  }

  /**
   * The same wait under the progress window "updatingOfflineData", fed with the type's progress; the
   * window stays at 100 and closes when the wait ends.
   */
  async waitInForegroundForUpToDate(type: NuvraDataType): Promise<void> {
    if (this.data.isUpToDate(type)) {
      return;
    }
    const updates = this.data.onUpdate(type);
    const progress = (updates ?? EMPTY).pipe(
      filter((update) => update.state === NuvraDataState.Progress),
      map((update): ProgressUpdate => ({ progress: update.progress, message: dataTypeName(type) })),
    );
    const window = await this.messages.showExistingProgress(progress, UPDATING_OFFLINE_DATA, false);
    try {
      await this.waitForUpToDate(type);
    } finally {
      await window.dismiss();
    }
  }

  /**
   * True when the caller may go on: the type is up to date, or the logged-in user chose to wait for
   * it. Logged out, the user may choose to log in (the action runs, the answer is false).
   */
  async offerLoginOrWait(type: NuvraDataType, messageKey: string, loginAction: () => unknown): Promise<boolean> {
    if (this.data.isUpToDate(type)) {
      return true;
    }
    if (this.users.isLoggedIn()) {
      if (!(await this.offer(messageKey, 'showProgress'))) {
        return false;
      }
      await this.waitInForegroundForUpToDate(type);
      return true;
    }
    if (await this.offer(REQUIRED_DATA_MISSING, 'login')) {
      await loginAction();
    }
    return false;
  }

  /** A forced alert with the button and "cancel": true for the button, false for any other closing. */
  private offer(message: string, button: string): Promise<boolean> {
    return this.messages.confirm({ title: UPDATING_OFFLINE_DATA, message, buttonText: { cancel: 'cancel', confirm: button } });
  }
}
