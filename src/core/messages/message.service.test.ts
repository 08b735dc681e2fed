/*
 * Drives `MessageService` against fake overlay controllers that record what was created, shown and
 * closed. A test calls the service, looks up the newest overlay in the matching controller, checks
 * its options, then presses a button or dismisses it and awaits the service's answer. Translations
 * are real but come from a small table, and the dialog components are the app's own, built by
 * hand. Methods that answer only after a button press must not be awaited before that press, so
 * these tests keep the promise and flush first.
 */
import { Injector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { PopoverController } from '@ionic/angular/popover-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { Observable } from 'rxjs';
import { Logger } from '../logging/logger.service';
import { Deferred } from '../types/deferred';
import { coreDialogs } from '../../shared/dialogs/core-dialogs.providers';
import { CORE_DIALOGS } from './core-dialogs';
import { ItemSelect } from '../../shared/dialogs/item-select.component';
import { ErrorMessageEvent, MessageService, ProgressUpdate, SelectionItem } from './message.service';
import { OverlayControllers } from './overlay-controllers';
import { ModalProgress } from '../../shared/dialogs/modal-progress.component';
import { ResultSymbol } from '../../shared/dialogs/result-symbol.component';

/**
 * What an overlay reports on closing: the two arguments given to `dismiss`.
 */
interface Detail {
  data?: unknown;
  role?: string;
}

interface FakeButton {
  text?: string;
  role?: string;
  handler?: (value?: unknown) => unknown;
}

/** An overlay as the toolkit hands it out: present, dismiss and the two closing promises. */
class FakeOverlay {
  presented = false;
  closed?: Detail;
  /**
   * The style of a real element, so that custom properties such as `--background` can be set and
   * read back.
   */
  readonly style = document.createElement('div').style;
  private readonly willDismiss = new Deferred<Detail>();
  private readonly didDismiss = new Deferred<Detail>();
  /** A rendering of the inputs, so that focus can be looked up as in the real alert. */
  private readonly body = document.createElement('div');

  /**
   * Renders one input element for each entry of `inputs`, carrying its attributes alone, which is
   * enough for a selector such as `[autofocus]`.
   */
  constructor(readonly options: Record<string, unknown>) {
    const inputs = (options['inputs'] ?? []) as { attributes?: Record<string, unknown> }[];
    for (const input of inputs) {
      const element = document.createElement('input');
      for (const [name, value] of Object.entries(input.attributes ?? {})) {
        // Attribute values are texts in the DOM, so `autofocus: true` becomes "true" and still
        // matches `[autofocus]`.
        element.setAttribute(name, String(value));
      }
      this.body.appendChild(element);
    }
    // An element can take the focus only while it is attached to the document.
    document.body.appendChild(this.body);
  }

  /**
   * Brings both button forms to one shape. A plain text "Cancel" in any case gets the role
   * "cancel"; other texts get no role.
   */
  get buttons(): FakeButton[] {
    const buttons = (this.options['buttons'] ?? []) as (FakeButton | string)[];
    return buttons.map((button) =>
      typeof button === 'string' ? { text: button, role: button.toLowerCase() === 'cancel' ? 'cancel' : undefined } : button,
    );
  }

  async present(): Promise<void> {
    this.presented = true;
  }

  /**
   * The first close wins: an overlay that was not presented or is already closed answers false and
   * keeps its recorded detail. The state is set before anything is awaited, so a test can read
   * `closed` right after a timer has fired.
   */
  async dismiss(data?: unknown, role?: string): Promise<boolean> {
    if (!this.presented || this.closed) {
      return false;
    }
    this.closed = { data, role };
    this.willDismiss.resolve(this.closed);
    this.didDismiss.resolve(this.closed);
    // Removes the rendered inputs, so a closed overlay can no longer hold the focus.
    this.body.remove();
    return true;
  }

  onWillDismiss(): Promise<Detail> {
    return this.willDismiss.promise;
  }

  onDidDismiss(): Promise<Detail> {
    return this.didDismiss.promise;
  }

  querySelector(selector: string): Element | null {
    return this.body.querySelector(selector);
  }

  /** Presses a button the way the alert does: a cancel button closes at once, others after their handler. */
  async press(text: string, values?: unknown): Promise<void> {
    const button = this.buttons.find((candidate) => candidate.text === text);
    if (!button) {
      // A wrong text fails here with the available buttons listed, instead of leaving a test
      // waiting for an answer that never comes.
      throw new Error(`no button "${text}" among ${this.buttons.map((b) => b.text).join(', ')}`);
    }
    if (button.role === 'cancel') {
      // The overlay closes before the handler runs, so a `dismiss` called by a cancel handler
      // comes too late and returns false.
      await this.dismiss({ values }, 'cancel');
      await button.handler?.(values);
      return;
    }
    const result = await button.handler?.(values);
    // A handler that returns false keeps the overlay open. An object it returns is merged into the
    // data, where its own `values` would replace the typed ones.
    if (result !== false) {
      await this.dismiss({ values, ...(typeof result === 'object' ? result : {}) }, button.role);
    }
  }
}

/**
 * Stands in for the toolkit's controllers and keeps its overlays in order of creation, shown or
 * not, so tests can tell "created" from "presented".
 */
class FakeController {
  readonly created: FakeOverlay[] = [];

  async create(options: Record<string, unknown> = {}): Promise<FakeOverlay> {
    const overlay = new FakeOverlay(options);
    this.created.push(overlay);
    return overlay;
  }

  async getTop(): Promise<FakeOverlay | undefined> {
    // Reverses a copy, because `reverse` works in place and would spoil the order of `created`.
    return [...this.created].reverse().find((overlay) => overlay.presented && !overlay.closed);
  }

  get last(): FakeOverlay {
    const overlay = this.created.at(-1);
    if (!overlay) {
      // Throwing instead of returning undefined also lets `vi.waitFor` retry until an overlay
      // exists.
      throw new Error('nothing created');
    }
    return overlay;
  }

  get shown(): FakeOverlay[] {
    // Closed overlays stay in this list because `presented` is not reset, so an index into it
    // remains valid after a dismissal.
    return this.created.filter((overlay) => overlay.presented);
  }
}

/**
 * Besides ordinary texts the table holds special cases: `nothing` is translated but empty,
 * `greeting` needs a parameter, and `ten`, `hundred` and `thousand` have exactly that many
 * characters for the reading times.
 */
const EN = {
  error: 'Error',
  ok: 'OK',
  close: 'Close',
  confirm: 'Confirm',
  areYouSure: 'Are you sure?',
  yes: 'Yes',
  no: 'No',
  cancel: 'Cancel',
  userInput: 'Input',
  pleaseWait: 'Please wait',
  unknownError: 'Unknown error',
  nothing: '',
  greeting: 'Hello {{name}}',
  ten: '0123456789',
  hundred: 'h'.repeat(100),
  thousand: 't'.repeat(1000),
};

/**
 * Waits for a timer task, so promise steps already queued, and those they queue in turn, run
 * first. Under fake timers it would not resolve until the clock is advanced, so tests with a fake
 * clock do without it.
 */
function flush(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

describe('MessageService', () => {
  let alerts: FakeController;
  let toasts: FakeController;
  let loadings: FakeController;
  let sheets: FakeController;
  let popovers: FakeController;
  let modals: FakeController;
  let logger: { log: ReturnType<typeof vi.fn>; debug: ReturnType<typeof vi.fn>; warn: ReturnType<typeof vi.fn>; error: ReturnType<typeof vi.fn> };
  let service: MessageService;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [provideTranslateService({ fallbackLang: 'en', lang: 'en' })] });
    const translate = TestBed.inject(TranslateService);
    // The table is registered directly, so translations are available without a loader or a
    // request.
    translate.setTranslation('en', EN);
    translate.use('en');
    alerts = new FakeController();
    toasts = new FakeController();
    loadings = new FakeController();
    sheets = new FakeController();
    popovers = new FakeController();
    modals = new FakeController();
    logger = { log: vi.fn(), debug: vi.fn(), warn: vi.fn(), error: vi.fn() };
    // Maps the tokens to the fakes. The map answers an unlisted token with undefined, where a real
    // injector would throw.
    const controllers = new Map<unknown, unknown>([
      [AlertController, alerts],
      [ToastController, toasts],
      [ActionSheetController, sheets],
      [PopoverController, popovers],
      [ModalController, modals],
      [CORE_DIALOGS, coreDialogs],
    ]);
    const injector = { get: (token: unknown) => controllers.get(token) } as unknown as Injector;
    // The loading controller is passed in directly, while the other overlay controllers are listed
    // in the injector's map.
    service = new MessageService(
      new OverlayControllers(injector),
      loadings as unknown as LoadingController,
      translate,
      logger as unknown as Logger,
      injector,
    );
  });

  afterEach(() => {
    // Some tests install a fake clock; left in place, it would stall the next test that flushes.
    vi.useRealTimers();
    // Overlays that a test leaves open still have their inputs in the document, where they could
    // keep the focus.
    document.body.innerHTML = '';
  });

  describe('alerts', () => {
    it('shows one unforced alert at a time; forced alerts and confirm show anyway; closing clears the flag', async () => {
      await service.alert('first');
      await service.alert('second');
      // The second alert is dropped, not queued: it does not appear later when the first one
      // closes.
      expect(alerts.shown.map((alert) => alert.options['message'])).toEqual(['first']);
      expect(service.alertVisible).toBe(true);

      await service.alertForce('forced');
      // Left without awaiting, because the answer comes only with a button press, which this test
      // never makes.
      void service.confirm();
      await flush();
      expect(alerts.shown.map((alert) => alert.options['message'])).toEqual(['first', 'forced', 'Are you sure?']);

      // Only the first, unforced alert closes while the forced one and the confirmation stay open.
      // The flag still clears, so it follows the unforced alert and not the number of open ones.
      await alerts.shown[0].dismiss();
      await flush();
      expect(service.alertVisible).toBe(false);
      await service.alert('third');
      expect(alerts.shown.at(-1)?.options['message']).toBe('third');
    });

    it('shows only the first of two unforced alerts asked for back to back', async () => {
      // Both calls start before the first alert is presented, so the slot has to be taken
      // synchronously; a flag set only after creation would let both through.
      await Promise.all([service.alert('a'), service.alert('b')]);
      expect(alerts.created.map((alert) => alert.options['message'])).toEqual(['a']);
    });

    // The first three cases have no usable text, and each falls back to the translation of
    // `unknownError`. A message that is not a translation key, such as "Pump blocked", is shown as
    // it is.
    it.each([
      ['an error with an empty message', new Error(''), 'Unknown error'],
      ['an object without a message', {}, 'Unknown error'],
      ['nothing', undefined, 'Unknown error'],
      ['an error with a message', new Error('Pump blocked'), 'Pump blocked'],
    ])('shows %s with its message text or "unknownError"', async (_case, error, expected) => {
      await service.alert(error);
      expect(alerts.last.options).toMatchObject({ header: 'Error', message: expected, backdropDismiss: false });
    });

    // An empty list counts like no list, since an alert that ignores backdrop taps would otherwise
    // have no button to close it.
    it.each([
      ['no buttons', undefined, ['OK']],
      ['an empty list', [], ['OK']],
      ['a single text', 'close', ['Close']],
      ['a list', ['cancel', 'yes'], ['Cancel', 'Yes']],
    ])('builds the buttons from %s', async (_case, buttons, expected) => {
      await service.alert('message', 'error', buttons);
      expect(alerts.last.buttons.map((button) => button.text)).toEqual(expected);
    });

    // `nothing` exists with an empty translation and `missing.key` does not exist; both show the
    // key itself. The parameter fills only the text that asks for it.
    it('keeps keys without a non-empty translation and interpolates the others', async () => {
      await service.alertForce('greeting', 'nothing', ['missing.key'], { name: 'Ana' });
      expect(alerts.last.options).toMatchObject({ header: 'nothing', message: 'Hello Ana' });
      expect(alerts.last.buttons.map((button) => button.text)).toEqual(['missing.key']);
    });

    it('keeps a translated "cancel" text a cancel button', async () => {
      await service.alert('message', 'error', ['cancel']);
      expect(alerts.last.buttons).toEqual([{ text: 'Cancel', role: 'cancel' }]);
    });
  });

  describe('confirm', () => {
    it.each([
      ['Yes', true],
      ['No', false],
    ])('answers the button "%s" with %s', async (pressed, expected) => {
      const answer = service.confirm();
      await flush();
      expect(alerts.last.options).toMatchObject({ header: 'Confirm', message: 'Are you sure?' });
      // The refusing button comes first and has the role "cancel"; the confirming one has no role,
      // so `press` runs its handler before closing.
      expect(alerts.last.buttons.map((button) => [button.text, button.role])).toEqual([
        ['No', 'cancel'],
        ['Yes', undefined],
      ]);
      await alerts.last.press(pressed);
      await expect(answer).resolves.toBe(expected);
    });

    it('leaves a button out when its text is missing', async () => {
      // `buttonText` names only `confirm`, so no refusing button is built, and the remaining one
      // still answers true.
      const answer = service.confirm({ title: 'error', message: 'greeting', buttonText: { confirm: 'ok' } });
      await flush();
      expect(alerts.last.buttons.map((button) => button.text)).toEqual(['OK']);
      await alerts.last.press('OK');
      await expect(answer).resolves.toBe(true);
    });
  });

  describe('syncAlert', () => {
    it('answers the value of the pressed button, one button per key in order', async () => {
      // The values are arbitrary and may be falsy, as 0 is here, so the answer has to be the
      // mapped value and not a yes or no.
      const answer = service.syncAlert('confirm', 'areYouSure', { no: 0, yes: 1, cancel: 2 });
      await flush();
      expect(alerts.last.buttons.map((button) => button.text)).toEqual(['No', 'Yes', 'Cancel']);
      await alerts.last.press('Yes');
      await expect(answer).resolves.toBe(1);
      // A `syncAlert` takes the same slot as an unforced alert and has to release it after the
      // answer.
      expect(service.alertVisible).toBe(false);
    });

    it('answers undefined at once and logs while another unforced alert is visible', async () => {
      await service.alert('first');
      // Undefined tells the caller that the question was not asked. The promise has to settle
      // without a press, as there is no second alert to press on.
      await expect(service.syncAlert('confirm', 'areYouSure', { yes: true })).resolves.toBeUndefined();
      expect(alerts.created).toHaveLength(1);
      expect(logger.log).toHaveBeenCalledWith('syncAlert skipped: another alert is visible', 'confirm');
    });
  });

  describe('prompt', () => {
    it('closes with no data on cancel', async () => {
      const alert = (await service.prompt()) as unknown as FakeOverlay;
      // Called without arguments, `prompt` offers one text input named "text", so a typed value
      // would be reported under that name.
      expect(alert.options).toMatchObject({ header: 'Input', inputs: [{ type: 'text', name: 'text', placeholder: '' }] });
      expect(alert.buttons.map((button) => button.text)).toEqual(['Cancel', 'OK']);
      await alert.press('Cancel', { text: 'typed' });
      // The typed text was part of the press, yet the caller must see no data, so a cancelled
      // prompt cannot be mistaken for an entry.
      await expect(alert.onDidDismiss()).resolves.toEqual({ data: undefined, role: 'cancel' });
    });

    it('closes with the values by input name on ok and focuses the marked input after 100 ms', async () => {
      // The fake clock is installed before the prompt opens, so that the focus timer is created on
      // it.
      vi.useFakeTimers();
      const alert = (await service.prompt('userInput', '', [
        { name: 'first', placeholder: 'greeting' },
        { name: 'second', attributes: { autofocus: true } },
      ])) as unknown as FakeOverlay;
      // The placeholder is translated, but no parameters are given, so `{{name}}` stays in the
      // text.
      expect((alert.options['inputs'] as { placeholder?: string }[])[0].placeholder).toBe('Hello {{name}}');

      const marked = alert.querySelector('[autofocus]') as HTMLInputElement;
      // Steps to 99 ms and then to 100 ms, which pins the delay from both sides.
      vi.advanceTimersByTime(99);
      expect(document.activeElement).not.toBe(marked);
      vi.advanceTimersByTime(1);
      expect(document.activeElement).toBe(marked);

      await alert.press('OK', { first: 'a', second: 'b' });
      // The values arrive keyed directly by input name, not wrapped in `values` as `press` hands
      // them to `dismiss`.
      await expect(alert.onDidDismiss()).resolves.toEqual({ data: { first: 'a', second: 'b' }, role: undefined });
    });

    it('names each typed field for screen readers: its label, else its placeholder, else the header', async () => {
      const alert = (await service.prompt('userInput', '', [
        { name: 'labelled', label: 'greeting', placeholder: 'ten' },
        { name: 'placeholder', placeholder: 'greeting' },
        { name: 'bare', type: 'password' },
        { name: 'named', attributes: { 'aria-label': 'Own name' } },
        { name: 'choice', type: 'radio', label: 'ten' },
      ])) as unknown as FakeOverlay;
      const names = (alert.options['inputs'] as { attributes?: Record<string, unknown> }[]).map(
        (input) => input.attributes?.['aria-label'],
      );
      // "labelled" has both texts and takes its label, "placeholder" takes its placeholder, and
      // "bare" has neither and takes the header "Input". An `aria-label` already given is kept,
      // and the radio input gets none because nothing is typed into it.
      expect(names).toEqual(['Hello {{name}}', 'Hello {{name}}', 'Input', 'Own name', undefined]);
    });
  });

  describe('message', () => {
    // The time grows with the length, but not in proportion: 10 characters give 3000 ms and 100
    // give 5500 ms, while 1000 give 30,000 ms.
    it.each([
      ['ten', 3000],
      ['hundred', 5500],
      ['thousand', 30_000],
    ])('shows "%s" for its reading time of %i ms', async (key, duration) => {
      const toast = (await service.message(key)) as unknown as FakeOverlay;
      expect(toast.presented).toBe(true);
      expect(toast.options).toMatchObject({ message: EN[key as keyof typeof EN], color: 'dark', duration });
      expect(toast.options['buttons']).toEqual([expect.objectContaining({ side: 'end', icon: 'close' })]);
      expect(logger.debug).toHaveBeenCalledWith('message: ', EN[key as keyof typeof EN]);
    });

    it('lets the options override the defaults', async () => {
      const toast = (await service.message('greeting', { name: 'Ana' }, { color: 'danger' })) as unknown as FakeOverlay;
      // Only the colour is overridden; the duration still comes from the text, and the 9
      // characters of "Hello Ana" give the same 3000 ms as 10 characters do.
      expect(toast.options).toMatchObject({ message: 'Hello Ana', color: 'danger', duration: 3000 });
    });

    it('returns the toast without showing it when the translation is empty', async () => {
      const toast = (await service.message('nothing')) as unknown as FakeOverlay;
      // The returned toast is the one created, so the caller gets an overlay even when there is
      // nothing to show.
      expect(toasts.created).toEqual([toast]);
      expect(toast.presented).toBe(false);
    });
  });

  describe('toast', () => {
    it('joins several keys, translates button texts and shows at the top for 5000 ms', async () => {
      const toast = (await service.toast(
        { text: ['error', 'greeting'], separator: ': ' },
        { buttons: ['ok', { text: 'close', role: 'cancel' }] },
        { name: 'Ana' },
      )) as unknown as FakeOverlay;
      expect(toast.presented).toBe(true);
      // "Error" and "Hello Ana" are translated separately and then joined with ": ". A text button
      // stays a text and an object button keeps its role; only the wording is translated.
      expect(toast.options).toMatchObject({
        message: 'Error: Hello Ana',
        position: 'top',
        duration: 5000,
        buttons: ['OK', { text: 'Close', role: 'cancel' }],
      });
    });

    it('does not show an empty text', async () => {
      const toast = (await service.toast('nothing', { duration: 1000 })) as unknown as FakeOverlay;
      // The given duration replaces the default of 5000 ms, while the position "top" remains.
      expect(toast.options).toMatchObject({ duration: 1000, position: 'top' });
      expect(toast.presented).toBe(false);
    });
  });

  describe('error', () => {
    let events: ErrorMessageEvent[];

    // Runs after the outer set-up, so it subscribes to the new service before a test reports an
    // error.
    beforeEach(() => {
      events = [];
      service.onError().subscribe((event) => events.push(event));
    });

    it('publishes a key with an error object and shows nothing', async () => {
      const failure = new Error('timeout');
      await service.error('connectionTimeout', failure);
      // With an error object alone there is no key to publish, so the event carries
      // `unknownError`.
      await service.error(failure);
      expect(events).toEqual([
        { messageI18n: 'connectionTimeout', error: failure },
        { messageI18n: 'unknownError', error: failure },
      ]);
      // An error with an object is left to the subscribers of `onError`; an alert here as well
      // would show it twice.
      expect(alerts.created).toHaveLength(0);
      expect(logger.debug).toHaveBeenCalledWith('Error:', 'connectionTimeout', failure);
    });

    it('shows a key alone as an unforced alert headed "error" with the button "close"', async () => {
      await service.error('greeting');
      expect(events).toEqual([]);
      expect(alerts.last.options).toMatchObject({ header: 'Error', message: 'Hello {{name}}' });
      expect(alerts.last.buttons.map((button) => button.text)).toEqual(['Close']);

      // The alert for the first key is still open, so this one is dropped like other unforced
      // alerts.
      await service.error('second');
      expect(alerts.created).toHaveLength(1);
    });
  });

  describe('loading', () => {
    it('closes the indicator after the task and answers its result', async () => {
      await expect(service.withLoading(async () => 42)).resolves.toBe(42);
      expect(loadings.last.options).toMatchObject({ message: 'Please wait' });
      expect(loadings.last.closed).toBeDefined();
    });

    it('closes the indicator when the task fails and passes the failure on', async () => {
      const failure = new Error('write refused');
      await expect(
        service.withLoading(() => Promise.reject(failure), 'greeting'),
      ).rejects.toBe(failure);
      expect(loadings.last.options).toMatchObject({ message: 'Hello {{name}}' });
      expect(loadings.last.presented).toBe(true);
      // Without closing on failure the indicator would stay over the app after the task has ended.
      expect(loadings.last.closed).toBeDefined();
    });

    it('passes a duration on to the indicator', async () => {
      await service.loading('pleaseWait', 2000);
      expect(loadings.last.options).toMatchObject({ duration: 2000 });
    });
  });

  it('translates the action sheet texts and shows it', async () => {
    const sheet = (await service.actionSheet({
      header: 'confirm',
      subHeader: 'areYouSure',
      buttons: ['yes', { text: 'no', role: 'cancel' }],
    })) as unknown as FakeOverlay;
    expect(sheet.presented).toBe(true);
    // Button texts follow the same pattern as in a toast: a plain key becomes its text, and an
    // object keeps its role.
    expect(sheet.options).toMatchObject({
      header: 'Confirm',
      subHeader: 'Are you sure?',
      buttons: ['Yes', { text: 'No', role: 'cancel' }],
    });
  });

  it('shows the result symbol without backdrop and closes it after 300 ms', async () => {
    // The clock must be fake before the symbol opens, or its closing timer would run in real time.
    vi.useFakeTimers();
    const popover = (await service.resultSymbol(false)) as unknown as FakeOverlay;
    expect(popover.presented).toBe(true);
    expect(popover.options).toMatchObject({
      component: ResultSymbol,
      componentProps: { success: false },
      showBackdrop: false,
      backdropDismiss: true,
    });
    expect(popover.style.getPropertyValue('--background')).toBe('transparent');
    vi.advanceTimersByTime(299);
    // Still open one millisecond before the limit; the next step reaches 300 ms and closes it.
    expect(popover.closed).toBeUndefined();
    vi.advanceTimersByTime(1);
    expect(popover.closed).toBeDefined();
  });

  describe('progress', () => {
    // Does by hand what the framework does when it opens the modal: assigns the inputs and the
    // modal element, then calls `ngOnInit`. The inputs have to be in place first, because the
    // tests expect the dialog to show earlier updates right after that call.
    function openDialog(modal: FakeOverlay): ModalProgress {
      const dialog = Object.assign(new ModalProgress(), modal.options['componentProps'] as object, {
        modal: modal as unknown as HTMLIonModalElement,
      });
      dialog.ngOnInit();
      return dialog;
    }

    it('returns the feed at once; the dialog takes over what was sent before it was built', async () => {
      const feed = service.showProgress('greeting');
      // The feed is usable although no modal exists yet, so callers can report progress without
      // waiting for the dialog.
      expect(modals.shown).toHaveLength(0);
      // Both updates are partial and sent before the dialog is built; it has to combine them into
      // progress 40 with the message and colour of the second.
      feed.next({ progress: 40 });
      feed.next({ message: 'pleaseWait', color: 'success' });
      // The dialog's code is loaded first.
      const modal = await vi.waitFor(() => modals.last);
      expect(modal.presented).toBe(true);
      expect(modal.options).toMatchObject({ component: ModalProgress, backdropDismiss: false });
      const dialog = openDialog(modal);
      expect([dialog.title, dialog.progress(), dialog.message(), dialog.color()]).toEqual([
        'greeting',
        40,
        'pleaseWait',
        'success',
      ]);
      expect(dialog.closable()).toBe(false);

      feed.next({ progress: 70 });
      // An update without a message leaves the previous message in place.
      expect([dialog.progress(), dialog.message()]).toEqual([70, 'pleaseWait']);
      feed.complete();
      // While the feed runs the dialog cannot be closed; its completion makes it closable and also
      // closes it.
      expect(dialog.closable()).toBe(true);
      expect(modal.closed).toBeDefined();
    });

    it('becomes closable and closes itself when the feed fails', async () => {
      const feed = service.showProgress();
      await flush();
      const dialog = openDialog(modals.last);
      // Nothing was sent and no title was given, so these are the starting values of the dialog.
      expect([dialog.title, dialog.progress(), dialog.message(), dialog.color()]).toEqual(['Progress', 0, '', '#488aff']);
      feed.error(new Error('link lost'));
      expect(dialog.closable()).toBe(true);
      // A failed feed sends nothing more, so the dialog ends as it does on completion instead of
      // blocking the app.
      expect(modals.last.closed).toBeDefined();
    });

    it('stays open but closable at the end of an existing stream when asked to', async () => {
      // The stream emits 100 and completes during the subscription itself, so the dialog has to
      // cope with an end that comes while it is still being set up.
      const updates = new Observable<ProgressUpdate>((subscriber) => {
        subscriber.next({ progress: 100 });
        subscriber.complete();
      });
      const modal = (await service.showExistingProgress(updates, 'greeting', false)) as unknown as FakeOverlay;
      expect(modal.presented).toBe(true);
      const dialog = openDialog(modal);
      expect(dialog.progress()).toBe(100);
      expect(dialog.closable()).toBe(true);
      // The third argument, false, turns off closing at the end; being closable is then what lets
      // the user leave the dialog.
      expect(modal.closed).toBeUndefined();
      dialog.close();
      expect(modal.closed).toBeDefined();
    });
  });

  describe('modalSelection', () => {
    const items: SelectionItem<string>[] = [
      { name: 'Sprayer 1', subs: ['yes'], values: ['ok'], data: 'first' },
      { name: 'Sprayer 2', subs: [], data: 'second' },
    ];

    async function openSelection(): Promise<{ answer: Promise<string | undefined>; dialog: ItemSelect<string> }> {
      // The answer is not awaited here, because it settles only when the dialog closes.
      const answer = service.modalSelection('confirm', 'areYouSure', items);
      // The dialog's code is loaded first.
      const modal = await vi.waitFor(() => {
        // The check sits inside the retried function, so waiting goes on until the modal is
        // presented and not merely created.
        expect(modals.last.presented).toBe(true);
        return modals.last;
      });
      // An indicator was shown while the dialog loaded, and it must be gone once the dialog is
      // open.
      expect(loadings.last.closed).toBeDefined();
      const dialog = Object.assign(new ItemSelect<string>(), modal.options['componentProps'] as object, {
        modal: modal as unknown as HTMLIonModalElement,
      });
      // The promise is returned inside an object on purpose: returned bare from an async function
      // it would be awaited by the caller's `await`, which would block before a choice can be
      // made.
      return { answer, dialog };
    }

    it('answers the data of the chosen item', async () => {
      const { answer, dialog } = await openSelection();
      // The title and message reach the dialog as keys, not as translated texts.
      expect([dialog.title, dialog.message, dialog.items]).toEqual(['confirm', 'areYouSure', items]);
      dialog.select(items[1]);
      // The caller gets only the `data` of the chosen item, here "second", and not the item
      // itself.
      await expect(answer).resolves.toBe('second');
    });

    it('answers undefined when closed without a choice', async () => {
      const { answer, dialog } = await openSelection();
      dialog.close();
      // Closing without a choice resolves instead of rejecting, so callers check for undefined and
      // need no error handling for it.
      await expect(answer).resolves.toBeUndefined();
    });
  });
});
