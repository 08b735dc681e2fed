/** The colours of the update's status messages. */
export type UpdateMessageColor = 'info' | 'primary' | 'success' | 'danger';

/** Told about a running update chain (the updater page). */
export interface UpdateChangeListener {
  /** After the last controller of a completed chain. */
  updateFinished(): void | Promise<void>;
  /** Every status message: the text (translated, or plain English), its colour, and whether it is final. */
  updateMessageChanged(text: string, color: UpdateMessageColor, closable: boolean): void;
}
