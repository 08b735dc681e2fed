import { Provider } from '@angular/core';
import { CORE_DIALOGS, CoreDialogs } from '../../core/messages/core-dialogs';

/** Each dialog in a chunk of its own: none of them shows on the first screen. */
export const coreDialogs: CoreDialogs = {
  loadItemSelect: () => import('./item-select.component').then((module) => module.ItemSelect),
  loadModalProgress: () => import('./modal-progress.component').then((module) => module.ModalProgress),
  loadResultSymbol: () => import('./result-symbol.component').then((module) => module.ResultSymbol),
  loadNotification: () => import('./notification.component').then((module) => module.NotificationComponent),
  loadChangelog: () => import('./changelog.modal').then((module) => module.ChangelogModal),
};

/** Binds the shared dialogs as the screens of the core's message, notification and changelog services. */
export function provideCoreDialogs(): Provider {
  return { provide: CORE_DIALOGS, useValue: coreDialogs };
}
