import { Injectable } from '@angular/core';
import { CanActivate } from '@angular/router';
import { MessageService } from '../../core/messages/message.service';
import { BackupFunctionalService } from './backup-functional.service';

/** Opens the backup page only when a backup or restore may run now; else the user sees why. */
@Injectable({ providedIn: 'root' })
export class BackupGuard implements CanActivate {
  constructor(
    private readonly backups: BackupFunctionalService,
    private readonly messages: MessageService,
  ) {}

  canActivate(): Promise<boolean> {
    return this.messages.withLoading(() => this.backups.areAllRequirementsForBackupFulfilled(true));
  }
}
