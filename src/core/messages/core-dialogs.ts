import { InjectionToken, Type } from '@angular/core';

/**
 * The screens that the core's services open. The core holds no screens: the app binds the shared
 * ones (`provideCoreDialogs`), and the services look them up when they open one.
 */
export interface CoreDialogs {
  /** Selection dialog of `modalSelection`; each dialog is loaded on first use, with its icons. */
  loadItemSelect(): Promise<Type<unknown>>;
  /** Progress dialog of `showProgress` and `showExistingProgress`. */
  loadModalProgress(): Promise<Type<unknown>>;
  /** Check mark or cross of `resultSymbol`. */
  loadResultSymbol(): Promise<Type<unknown>>;
  /** Popover of a notification. */
  loadNotification(): Promise<Type<unknown>>;
  /** The changelog modal, loaded on first use: it brings the Markdown renderer and sanitiser. */
  loadChangelog(): Promise<Type<unknown>>;
}

export const CORE_DIALOGS = new InjectionToken<CoreDialogs>('CORE_DIALOGS');

/** Dismiss role of the selection dialog when a line was chosen; the dismiss data is the chosen item. */
export const ITEM_SELECT_ROLE = 'select';

/** CSS class of the popover that carries the result symbol (transparent, no dimmed background). */
export const RESULT_SYMBOL_POPOVER_CLASS = 'result-symbol-popover';

/** Dismiss role of a notification's popover when the user chose the notice's action button. */
export const NOTIFICATION_ACTION_ROLE = 'action';
