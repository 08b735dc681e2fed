import { InterpolationParameters } from '@ngx-translate/core';

/** A button under a quick-menu entry. */
export interface QuickMenuAction {
  icon: string;
  /** Translation key; without it the button shows its icon alone. */
  name?: string;
  click: (event: Event) => void;
}

/** One live entry of the quick menu; every field is optional. */
export interface QuickMenuItem {
  /** Icon at the start of the row. */
  icon?: string;
  /** Translation key of the title. */
  name?: string;
  /** Translation key of the line under the title. */
  message?: string;
  messageParams?: InterpolationParameters;
  /** Icon at the end of the row. */
  iconEnd?: string;
  /** The entry's action; without it the row is not tappable. */
  click?: (event: Event) => void;
  /** Negative: running bar without end; 0 to 1: that much progress; 0 or missing: no bar. */
  progress?: number;
  /** The entry asks for the operator's attention. */
  notify?: boolean;
  actions?: QuickMenuAction[];
}

/** Whether the entry shows a progress bar (and the menu button its spinner). */
export function hasProgress(item: QuickMenuItem): boolean {
  return item.progress !== undefined && item.progress !== 0;
}
