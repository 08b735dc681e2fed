import { EmailAttachment, EmailComposerPort, EmailDraft } from './email-composer-port';

/** The object-address functions of the web platform (`URL`). */
export type ObjectUrls = Pick<typeof URL, 'createObjectURL' | 'revokeObjectURL'>;

/** How long a downloaded file's address stays valid; the browser reads the file in that time. */
export const DOWNLOAD_URL_LIFETIME_MS = 60_000;

const MEDIA_TYPES: Readonly<Record<string, string>> = {
  zip: 'application/zip',
  json: 'application/json',
  txt: 'text/plain',
};

function mediaTypeOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return (dot >= 0 ? MEDIA_TYPES[name.slice(dot + 1).toLowerCase()] : undefined) ?? 'application/octet-stream';
}

function base64ToBytes(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let position = 0; position < binary.length; position++) {
    bytes[position] = binary.charCodeAt(position);
  }
  return bytes;
}

/** Percent-encodes a mailto part; line breaks become CRLF, as mail addresses want them. */
function encodePart(text: string): string {
  return encodeURIComponent(text.replace(/\r?\n/g, '\r\n'));
}

/** The mailto address of a mail with recipient, subject and plain-text body. */
export function mailtoAddress(to: string, subject: string, body: string): string {
  const recipient = encodeURIComponent(to.trim()).replace(/%40/g, '@');
  return `mailto:${recipient}?subject=${encodePart(subject)}&body=${encodePart(body)}`;
}

/** The text an HTML body shows: tags, scripts and styles dropped, entities resolved, a line break per <br>. */
export function htmlToText(html: string, parser: DOMParser): string {
  const page = parser.parseFromString(html, 'text/html');
  for (const hidden of Array.from(page.body.querySelectorAll('script, style'))) {
    hidden.remove();
  }
  for (const lineBreak of Array.from(page.body.querySelectorAll('br'))) {
    lineBreak.replaceWith('\n');
  }
  return (page.body.textContent ?? '').trim();
}

/**
 * The composer of a browser: a mailto address can carry neither files nor HTML, so each attachment is
 * first downloaded as a file of its name, then the mail program opens with recipient, subject and the
 * body as plain text; the user attaches the downloaded file there.
 */
export class BrowserEmailComposer extends EmailComposerPort {
  constructor(
    private readonly doc: Document = document,
    private readonly urls: ObjectUrls = URL,
  ) {
    super();
  }

  async open(draft: EmailDraft): Promise<void> {
    if (draft.to.trim() === '') {
      throw new Error('No recipient for the mail.');
    }
    for (const attachment of draft.attachments) {
      this.download(attachment);
    }
    const view = this.doc.defaultView;
    const body = draft.isHtml && view ? htmlToText(draft.body, new view.DOMParser()) : draft.body;
    this.follow(mailtoAddress(draft.to, draft.subject, body));
  }

  private download(attachment: EmailAttachment): void {
    const file = new Blob([base64ToBytes(attachment.base64)], { type: mediaTypeOf(attachment.name) });
    const address = this.urls.createObjectURL(file);
    this.follow(address, attachment.name);
    setTimeout(() => this.urls.revokeObjectURL(address), DOWNLOAD_URL_LIFETIME_MS);
  }

  /**
   * Follows an address as a click on a link would, as a download of that name when one is given. The
   * click stays at the link: page-wide link handlers (which open links in a browser window) must not
   * take it over, or the file would lose its name.
   */
  private follow(address: string, downloadName?: string): void {
    const link = this.doc.createElement('a');
    link.href = address;
    link.rel = 'noopener';
    if (downloadName !== undefined) {
      link.download = downloadName;
    }
    link.style.display = 'none';
    link.addEventListener('click', (event) => event.stopPropagation());
    this.doc.body.appendChild(link);
    try {
      link.click();
    } finally {
      link.remove();
    }
  }
}
