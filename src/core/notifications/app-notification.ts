/** Label key of a notice's action button when the notice names none. */
export const DEFAULT_ACTION_LABEL = 'ok';

/** A standing notice of the app, optionally with one action. */
export interface AppNotification {
  /** The list holds at most one notice per id. */
  id?: string;
  /** Icon name shown in the popover's header. */
  icon?: string;
  /** Colour name of the icon, such as "success" or "warning". */
  iconColor?: string;
  /** Translation key of the main text. */
  text: string;
  /** Interpolation values for `text` and every `additionalText` key. */
  textInterpolation?: Record<string, unknown>;
  /** Translation keys shown dimmed below the main text. */
  additionalText?: string[];
  /** Translation key of the action button; `DEFAULT_ACTION_LABEL` when absent. */
  actionLabel?: string;
  /** Runs when the user chooses the action button; may be asynchronous. */
  action?: () => unknown;
}

/** How a notice is added. */
export interface NotificationOptions {
  /** Show the notice as a popover when it is added (default false). */
  popup?: boolean;
  /** Minimum milliseconds between two popups of the same id; absent or 0: no limit. */
  waitDuration?: number;
}
