/** A file handed to the composer: its name and its content as Base64 text. */
export interface EmailAttachment {
  name: string;
  base64: string;
}

/** A mail for the user to complete and send. */
export interface EmailDraft {
  /** The recipient's address. */
  to: string;
  subject: string;
  body: string;
  /** Whether the body is HTML rather than plain text. */
  isHtml: boolean;
  attachments: readonly EmailAttachment[];
}

/**
 * The phone's e-mail composer: opens a prepared mail, which the user sends or discards there. Nothing
 * comes back about what the user did.
 */
export abstract class EmailComposerPort {
  /** Opens the composer with the mail; fails when it cannot be opened. */
  abstract open(draft: EmailDraft): Promise<void>;
}
