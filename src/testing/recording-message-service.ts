import { Observable, Subject, Subscription } from 'rxjs';
import type { ConfirmOptions, ErrorMessageEvent, MessageService, ProgressUpdate } from '../core/messages/message.service';

/** What the user was shown, in order, with the other entries of the rig's journal. */
export type Shown =
  | { kind: 'loading'; key: string; duration?: number }
  | { kind: 'dismiss'; key: string }
  | { kind: 'toast'; key: string }
  | { kind: 'alert'; key: string; header: string }
  | { kind: 'error'; key: string; error?: unknown }
  | { kind: 'confirm'; key: string; header: string; buttons: string[] }
  | { kind: 'progress'; key: string; closeOnEnd: boolean }
  | { kind: 'symbol'; key: 'ok' | 'failed' };

/** A loading overlay as the message service hands it out: dismissed once, later calls do nothing. */
export class RecordedOverlay {
  dismissed = false;

  constructor(
    private readonly key: string,
    private readonly journal: unknown[],
  ) {}

  async dismiss(): Promise<boolean> {
    if (this.dismissed) {
      return false;
    }
    this.dismissed = true;
    this.journal.push({ kind: 'dismiss', key: this.key });
    return true;
  }
}

/**
 * Stand-in of the message service for tests of the services that speak to the user: records every
 * overlay, toast, alert and error in a journal (which the rig shares with other recorders) and
 * publishes errors with an error object on `onError`, as the real one does.
 */
export class RecordingMessageService {
  readonly overlays: RecordedOverlay[] = [];
  /** The answers of the next questions (`confirm`), in order; a question without one is closed: false. */
  readonly answers: boolean[] = [];
  /** What the progress windows were fed, window by window. */
  readonly progressFeeds: ProgressUpdate[][] = [];
  /** Called when a question is shown, before it is answered. */
  onQuestion: (() => void) | undefined;
  private readonly errors = new Subject<ErrorMessageEvent>();

  constructor(readonly journal: unknown[] = []) {}

  get shown(): Shown[] {
    return this.journal.filter((entry): entry is Shown => typeof entry === 'object' && entry !== null && 'kind' in entry);
  }

  toasts(): string[] {
    return this.shown.filter((entry) => entry.kind === 'toast').map((entry) => entry.key);
  }

  errorEvents(): Shown[] {
    return this.shown.filter((entry) => entry.kind === 'error');
  }

  async loading(key = 'pleaseWait', duration?: number): Promise<RecordedOverlay> {
    this.journal.push({ kind: 'loading', key, ...(duration !== undefined ? { duration } : {}) });
    const overlay = new RecordedOverlay(key, this.journal);
    this.overlays.push(overlay);
    return overlay;
  }

  async toast(key: string): Promise<void> {
    this.journal.push({ kind: 'toast', key });
  }

  async message(key: string): Promise<void> {
    this.journal.push({ kind: 'toast', key });
  }

  async alert(message: unknown, header = 'error', ..._rest: unknown[]): Promise<void> {
    this.journal.push({ kind: 'alert', key: String(message), header });
  }

  /** Recorded as an alert. */
  async alertForce(message: unknown, header = 'error'): Promise<void> {
    this.journal.push({ kind: 'alert', key: String(message), header });
  }

  async resultSymbol(success: boolean): Promise<void> {
    this.journal.push({ kind: 'symbol', key: success ? 'ok' : 'failed' });
  }

  async error(keyOrError: unknown, error?: unknown): Promise<void> {
    const [key, cause] = typeof keyOrError === 'string' ? [keyOrError, error] : ['unknownError', keyOrError];
    this.journal.push({ kind: 'error', key, ...(cause !== undefined ? { error: cause } : {}) });
    if (cause !== undefined && cause !== null) {
      this.errors.next({ messageI18n: key, error: cause });
    }
  }

  async confirm(options: ConfirmOptions = {}): Promise<boolean> {
    const texts = options.buttonText ?? { cancel: 'no', confirm: 'yes' };
    this.journal.push({
      kind: 'confirm',
      key: options.message ?? 'areYouSure',
      header: options.title ?? 'confirm',
      buttons: [texts.cancel, texts.confirm].filter((text): text is string => !!text),
    });
    this.onQuestion?.();
    return this.answers.shift() ?? false;
  }

  /** Records the window and what it is fed until it is dismissed. */
  async showExistingProgress(updates: Observable<ProgressUpdate>, title = '', closeOnEnd = true): Promise<RecordedOverlay> {
    this.journal.push({ kind: 'progress', key: title, closeOnEnd });
    const feed: ProgressUpdate[] = [];
    this.progressFeeds.push(feed);
    const subscription: Subscription = updates.subscribe((update) => feed.push(update));
    const overlay = new RecordedOverlay(title, this.journal);
    const dismiss = overlay.dismiss.bind(overlay);
    overlay.dismiss = async () => {
      subscription.unsubscribe();
      return dismiss();
    };
    this.overlays.push(overlay);
    return overlay;
  }

  onError(): Observable<ErrorMessageEvent> {
    return this.errors.asObservable();
  }

  asService(): MessageService {
    return this as unknown as MessageService;
  }
}
