import { Injectable } from '@angular/core';
import { CanActivate } from '@angular/router';
import { MessageService } from '../../core/messages/message.service';
import { SettingsService } from '../../core/settings/settings.service';

/** Lets a route open only when the connected machine is known to the cloud as a device. */
@Injectable({ providedIn: 'root' })
export class NuvraDeviceGuard implements CanActivate {
  constructor(
    private readonly settings: SettingsService,
    private readonly messages: MessageService,
  ) {}

  async canActivate(): Promise<boolean> {
    if (this.settings.getCurrentNuvraDevice()) {
      return true;
    }
    await this.messages.alert('nuvraDeviceNotCreatedYet', 'info');
    return false;
  }
}
