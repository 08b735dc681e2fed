import { Provider } from '@angular/core';
import { CORE_DIALOGS, CoreDialogs } from '../../core/messages/core-dialogs';
import { ItemSelect } from './item-select.component';
import { ModalProgress } from './modal-progress.component';
import { NotificationComponent } from './notification.component';
import { ResultSymbol } from './result-symbol.component';

export const coreDialogs: CoreDialogs = {
  itemSelect: ItemSelect,
  modalProgress: ModalProgress,
  resultSymbol: ResultSymbol,
  notification: NotificationComponent,
  loadChangelog: () => import('./changelog.modal').then((module) => module.ChangelogModal),
};

/** Binds the shared dialogs as the screens of the core's message, notification and changelog services. */
export function provideCoreDialogs(): Provider {
  return { provide: CORE_DIALOGS, useValue: coreDialogs };
}
