import { Injectable, Injector } from '@angular/core';
import type { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import type { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import type { ToastController } from '@ionic/angular/toast-controller';
import { InterpolationParameters, TranslateService } from '@ngx-translate/core';
import { Observable, ReplaySubject, Subject, connectable, firstValueFrom, scan } from 'rxjs';
import { Logger } from '../logging/logger.service';
import { OverlayControllers } from './overlay-controllers';
import { Deferred } from '../types/deferred';
import { registerCoreIcons } from '../utils/core-icon-loader';
import { Utils } from '../utils/utils';
import { CORE_DIALOGS, CoreDialogs, ITEM_SELECT_ROLE, RESULT_SYMBOL_POPOVER_CLASS } from './core-dialogs';

export type AlertOptions = NonNullable<Parameters<AlertController['create']>[0]>;
export type AlertInput = NonNullable<AlertOptions['inputs']>[number];
export type ToastOptions = NonNullable<Parameters<ToastController['create']>[0]>;
export type ActionSheetOptions = NonNullable<Parameters<ActionSheetController['create']>[0]>;
type AlertButton = Exclude<NonNullable<AlertOptions['buttons']>[number], string>;

/** Texts of `confirm`; every text is a translation key. A missing button text leaves that button out. */
export interface ConfirmOptions {
  /** Default "confirm". */
  title?: string;
  /** Default "areYouSure". */
  message?: string;
  /** Default { cancel: "no", confirm: "yes" }. */
  buttonText?: { cancel?: string; confirm?: string };
}

/** One line of the selection dialog. */
export interface SelectionItem<T = unknown> {
  /** Shown as it stands (not translated). */
  name: string;
  /** Keys shown under the name. */
  subs: readonly string[];
  /** Keys shown at the end of the line. */
  values?: readonly string[];
  /** What the selection answers when this line is chosen. */
  data: T;
}

/** One element of a progress feed; each field that is present replaces the dialog's current one. */
export interface ProgressUpdate {
  /** 0 to 100. */
  progress?: number;
  /** Translation key. */
  message?: string;
  /** Colour of the ring: a name of the ring's colour table or any colour value. */
  color?: string;
}

/** An error passed on to the app's error stream instead of being shown here. */
export interface ErrorMessageEvent {
  messageI18n: string;
  error: unknown;
}

export type AlertButtonHandler = AlertButton['handler'];

/** An alert button: its text key, or a record with text key, optional role "cancel" and a press handler. */
export type AlertButtonSpec = string | { text: string; role?: 'cancel'; cssClass?: string; handler?: AlertButtonHandler };

/** Several keys shown as one text, joined by the separator (default: one blank). */
export interface JoinedText {
  text: readonly string[];
  separator?: string;
}

export interface ActionSheetSpec {
  header?: string;
  subHeader?: string;
  buttons: ActionSheetOptions['buttons'];
}

const DEFAULT_PROMPT_INPUTS: readonly AlertInput[] = [{ type: 'text', name: 'text', placeholder: '' }];

/** Inputs the toolkit labels itself, by the text beside the box. */
const LABELLED_INPUT_TYPES: readonly (AlertInput['type'] | undefined)[] = ['radio', 'checkbox'];

/**
 * A typed input as screen readers name it: the toolkit draws no label for text fields, so the
 * field's own name is its label, else its placeholder, else the alert's header. A name the caller
 * gives (attribute "aria-label") is kept.
 */
export function withAccessibleName(input: AlertInput, header: string | undefined): AlertInput {
  const name = input.label || input.placeholder || header;
  if (LABELLED_INPUT_TYPES.includes(input.type) || !name || input.attributes?.['aria-label']) {
    return input;
  }
  return { ...input, attributes: { ...input.attributes, 'aria-label': name } };
}
const TOAST_DURATION_MS = 5000;
const RESULT_SYMBOL_DURATION_MS = 300;
const PROMPT_FOCUS_DELAY_MS = 100;

/** Message key of an alert: the text itself, else the error's message, else "unknownError". */
export function alertMessageKey(message: unknown): string {
  if (typeof message === 'string') {
    return message;
  }
  const text = (message as { message?: unknown } | null | undefined)?.message;
  return typeof text === 'string' && text !== '' ? text : 'unknownError';
}

/** None or an empty list gives the one button "ok"; a single button becomes a list of one. */
export function alertButtons(buttons?: AlertButtonSpec | readonly AlertButtonSpec[]): AlertButtonSpec[] {
  if (buttons === undefined) {
    return ['ok'];
  }
  const list = Array.isArray(buttons) ? [...(buttons as readonly AlertButtonSpec[])] : [buttons as AlertButtonSpec];
  return list.length === 0 ? ['ok'] : list;
}

/** Replaces a key by its non-empty translation; a missing key stays missing. */
interface KeyTranslator {
  (key: string): string;
  (key: string | undefined): string | undefined;
}

function mergeProgress(state: ProgressUpdate, update: ProgressUpdate): ProgressUpdate {
  const next = { ...state };
  if (update.progress !== undefined) {
    next.progress = update.progress;
  }
  if (update.message !== undefined) {
    next.message = update.message;
  }
  if (update.color !== undefined) {
    next.color = update.color;
  }
  return next;
}

/**
 * The one way the app speaks to the user outside its pages. Every text is a translation key, resolved at
 * display time; a key without a translation is shown as written. At most one alert that is not forced
 * shows at a time; errors that carry an error object are published on `onError` instead of shown.
 */
@Injectable({ providedIn: 'root' })
export class MessageService {
  private visible = false;
  private readonly errors = new Subject<ErrorMessageEvent>();

  constructor(
    private readonly overlays: OverlayControllers,
    private readonly loadingController: LoadingController,
    private readonly translate: TranslateService,
    private readonly logger: Logger,
    private readonly injector: Injector,
  ) {}

  /** Whether an alert opened by this service is showing. */
  get alertVisible(): boolean {
    return this.visible;
  }

  /** Shows an alert unless another non-forced alert is visible; completes when shown or skipped. */
  async alert(
    message: unknown,
    header = 'error',
    buttons?: AlertButtonSpec | readonly AlertButtonSpec[],
    interpolation?: InterpolationParameters,
  ): Promise<void> {
    await this.openAlert(false, message, header, buttons, interpolation);
  }

  /** Shows an alert even while another is visible; answers the alert once it is shown. */
  async alertForce(
    message: unknown,
    header = 'error',
    buttons?: AlertButtonSpec | readonly AlertButtonSpec[],
    interpolation?: InterpolationParameters,
  ): Promise<HTMLIonAlertElement> {
    return (await this.openAlert(true, message, header, buttons, interpolation)) as HTMLIonAlertElement;
  }

  /** A forced question; true for the confirm button, false for the cancel button (or any other closing). */
  async confirm(options: ConfirmOptions = {}): Promise<boolean> {
    const title = options.title ?? 'confirm';
    const message = options.message ?? 'areYouSure';
    const texts = options.buttonText ?? { cancel: 'no', confirm: 'yes' };
    const answer = new Deferred<boolean>();
    const buttons: AlertButtonSpec[] = [];
    if (texts.cancel) {
      buttons.push({ text: texts.cancel, role: 'cancel', handler: () => answer.resolve(false) });
    }
    if (texts.confirm) {
      buttons.push({ text: texts.confirm, handler: () => answer.resolve(true) });
    }
    const alert = await this.alertForce(message, title, buttons);
    void alert.onDidDismiss().then(() => answer.resolve(false));
    return answer.promise;
  }

  /**
   * A non-forced question with one button per key of the record, answering the pressed button's value.
   * While another non-forced alert is visible it is not shown and answers undefined at once; closing it
   * without a button also answers undefined.
   */
  async syncAlert<T>(header: string, message: string, buttons: Readonly<Record<string, T>>): Promise<T | undefined> {
    const answer = new Deferred<T | undefined>();
    const specs: AlertButtonSpec[] = Object.entries(buttons).map(([key, value]) => ({
      text: key,
      handler: () => answer.resolve(value),
    }));
    const alert = await this.openAlert(false, message, header, specs);
    if (!alert) {
      this.logger.log('syncAlert skipped: another alert is visible', header);
      return undefined;
    }
    void alert.onDidDismiss().then(() => answer.resolve(undefined));
    return answer.promise;
  }

  /**
   * An input alert with "cancel" (closes with no data) and "ok" (closes with a record from input name to
   * value); answers the shown alert, whose closing carries the values. 100 ms after showing, the first
   * input marked `autofocus` in its attributes receives the focus.
   */
  async prompt(
    header = 'userInput',
    message = '',
    inputs: readonly AlertInput[] = DEFAULT_PROMPT_INPUTS,
  ): Promise<HTMLIonAlertElement> {
    let alert: HTMLIonAlertElement | undefined;
    // Without a "cancel" role: the toolkit would close a cancel button itself, carrying the values along.
    const buttons: AlertButton[] = [
      {
        text: 'cancel',
        cssClass: 'alert-button-role-cancel',
        handler: () => {
          void alert?.dismiss(undefined, 'cancel');
          return false;
        },
      },
      {
        text: 'ok',
        handler: (values: unknown) => {
          void alert?.dismiss(values);
          return false;
        },
      },
    ];
    alert = await this.translatedAlert({
      header,
      message,
      inputs: inputs.map((input) => ({ ...input })),
      buttons,
      backdropDismiss: false,
    });
    await alert.present();
    const shown = alert;
    setTimeout(() => shown.querySelector<HTMLElement>('[autofocus]')?.focus(), PROMPT_FOCUS_DELAY_MS);
    return alert;
  }

  /** Short notice for results and failures; shown for the text's reading time, not shown when empty. */
  async message(
    key: string,
    interpolation?: InterpolationParameters,
    options?: ToastOptions,
  ): Promise<HTMLIonToastElement> {
    const text = await this.translateKey(key, interpolation);
    this.logger.debug('message: ', text);
    const [toasts] = await Promise.all([this.overlays.toasts(), registerCoreIcons('close')]);
    const toast = await toasts.create({
      message: text,
      color: 'dark',
      buttons: [{ side: 'end', icon: 'close', role: 'cancel' }],
      ...options,
      duration: options?.duration ?? Utils.getHumanReadDuration(text),
    });
    if (text !== '') {
      await toast.present();
    }
    return toast;
  }

  /** General notice at the top for 5000 ms (unless the options say otherwise); not shown when empty. */
  async toast(
    text: string | JoinedText,
    options?: ToastOptions,
    interpolation?: InterpolationParameters,
  ): Promise<HTMLIonToastElement> {
    const textKeys = typeof text === 'string' ? [text] : [...text.text];
    const buttonKeys = (options?.buttons ?? []).map((button) => (typeof button === 'string' ? button : button.text));
    const translated = await this.translateAll([...textKeys, ...buttonKeys], interpolation);
    // The notice's own text may translate to nothing (then it is not shown); a button keeps its key.
    const raw = (key: string): string => translated[key] ?? key;
    const label = (key: string): string => translated[key] || key;
    const message = typeof text === 'string' ? raw(text) : textKeys.map(raw).join(text.separator ?? ' ');
    const buttons = options?.buttons?.map((button) =>
      typeof button === 'string'
        ? label(button)
        : { ...button, ...(button.text !== undefined ? { text: label(button.text) } : {}) },
    );
    const toast = await (await this.overlays.toasts()).create({
      position: 'top',
      duration: TOAST_DURATION_MS,
      ...options,
      ...(buttons ? { buttons } : {}),
      message,
    });
    if (message !== '') {
      await toast.present();
    }
    return toast;
  }

  /** Translates header, sub-header and every button text, then shows the sheet. */
  async actionSheet(content: ActionSheetSpec): Promise<HTMLIonActionSheetElement> {
    const buttonKeys = content.buttons.map((button) => (typeof button === 'string' ? button : button.text));
    const translate = await this.translator([content.header, content.subHeader, ...buttonKeys]);
    const sheet = await (await this.overlays.actionSheets()).create({
      header: translate(content.header),
      subHeader: translate(content.subHeader),
      buttons: content.buttons.map((button) =>
        typeof button === 'string' ? translate(button) : { ...button, text: translate(button.text) },
      ),
    });
    await sheet.present();
    return sheet;
  }

  /** A spinning indicator with the text; closed after the duration when one is given, else when dismissed. */
  async loading(key = 'pleaseWait', duration?: number): Promise<HTMLIonLoadingElement> {
    const text = await this.translateKey(key);
    const loading = await this.loadingController.create({
      message: text,
      spinner: 'crescent',
      ...(duration !== undefined ? { duration } : {}),
    });
    await loading.present();
    return loading;
  }

  /** Runs the function under a loading indicator, closed whether it succeeds or fails; a failure is passed on. */
  async withLoading<T>(task: () => Promise<T> | T, key?: string): Promise<T> {
    const loading = await this.loading(key);
    try {
      return await task();
    } finally {
      await loading.dismiss().catch((error: unknown) => this.logger.warn('Loading indicator not closed:', error));
    }
  }

  /** A check mark or a cross without a dimmed background, closed by a tap or after the duration. */
  async resultSymbol(success: boolean, duration = RESULT_SYMBOL_DURATION_MS): Promise<HTMLIonPopoverElement> {
    const popover = await (await this.overlays.popovers()).create({
      component: await this.dialogs.loadResultSymbol(),
      componentProps: { success },
      cssClass: RESULT_SYMBOL_POPOVER_CLASS,
      showBackdrop: false,
      backdropDismiss: true,
    });
    popover.style.setProperty('--background', 'transparent');
    popover.style.setProperty('--box-shadow', 'none');
    popover.style.setProperty('--width', 'auto');
    await popover.present();
    setTimeout(() => void popover.dismiss(), duration);
    return popover;
  }

  /**
   * With an error object (`error(key, error)` or `error(error)`, the latter keyed "unknownError"), publishes
   * an `ErrorMessageEvent` and shows nothing; with a key only, shows a non-forced alert headed "error".
   */
  async error(keyOrError: unknown, error?: unknown): Promise<void> {
    this.logger.debug('Error:', keyOrError, error);
    const [key, cause] = typeof keyOrError === 'string' ? [keyOrError, error] : ['unknownError', keyOrError];
    if (cause !== undefined && cause !== null) {
      this.errors.next({ messageI18n: key, error: cause });
      return;
    }
    await this.alert(key, 'error', 'close');
  }

  /** The app's error stream (no replay). */
  onError(): Observable<ErrorMessageEvent> {
    return this.errors.asObservable();
  }

  /**
   * Creates the alert with header, sub-header, message, input labels and placeholders and button texts
   * translated in one request; a key without a non-empty translation stays as written. Not shown.
   */
  async translatedAlert(options: AlertOptions, interpolation?: InterpolationParameters): Promise<HTMLIonAlertElement> {
    const message = typeof options.message === 'string' ? options.message : undefined;
    const inputs = options.inputs ?? [];
    const buttons = options.buttons ?? [];
    const translate = await this.translator(
      [
        options.header,
        options.subHeader,
        message,
        ...inputs.flatMap((input) => [input.label, input.placeholder]),
        ...buttons.map((button) => (typeof button === 'string' ? button : button.text)),
      ],
      interpolation,
    );
    return (await this.overlays.alerts()).create({
      ...options,
      header: translate(options.header),
      subHeader: translate(options.subHeader),
      message: message === undefined ? options.message : translate(message),
      ...(options.inputs
        ? {
            inputs: inputs.map((input) => withAccessibleName(
              {
                ...input,
                label: translate(input.label),
                placeholder: translate(input.placeholder),
              },
              translate(options.header),
            )),
          }
        : {}),
      ...(options.buttons
        ? {
            buttons: buttons.map((button): AlertButton => {
              if (typeof button === 'string') {
                // The toolkit recognises a cancel button by its text; keep that after translation.
                return button.toLowerCase() === 'cancel'
                  ? { text: translate(button), role: 'cancel' }
                  : { text: translate(button) };
              }
              return { ...button, text: translate(button.text) };
            }),
          }
        : {}),
    });
  }

  /** Opens the progress dialog on a new feed without waiting for it to show; ending the feed closes it. */
  showProgress(title?: string): Subject<ProgressUpdate> {
    const feed = new Subject<ProgressUpdate>();
    // Keeps the latest state and the end for the dialog, which subscribes only once it is built.
    const state = connectable(feed.pipe(scan(mergeProgress, {})), {
      connector: () => new ReplaySubject<ProgressUpdate>(1),
      resetOnDisconnect: false,
    });
    state.connect();
    this.openProgress(state, title, true).catch((error: unknown) =>
      this.logger.error('Progress dialog not shown:', error),
    );
    return feed;
  }

  /** Opens the progress dialog on the given stream and answers it once shown. */
  showExistingProgress(
    updates: Observable<ProgressUpdate>,
    title?: string,
    closeOnEnd = true,
  ): Promise<HTMLIonModalElement> {
    return this.openProgress(updates, title, closeOnEnd);
  }

  /** The chosen item's data, or undefined when the dialog closes without a choice. */
  async modalSelection<T>(title: string, message: string | undefined, items: readonly SelectionItem<T>[]): Promise<T | undefined> {
    const loading = await this.loading();
    let modal: HTMLIonModalElement;
    try {
      modal = await (await this.overlays.modals()).create({
        component: await this.dialogs.loadItemSelect(),
        componentProps: { title, items, ...(message !== undefined ? { message } : {}) },
      });
      await modal.present();
    } finally {
      void loading.dismiss();
    }
    const result = await modal.onDidDismiss<SelectionItem<T>>();
    return result.role === ITEM_SELECT_ROLE ? result.data?.data : undefined;
  }

  /** The dialog components bound by the app; looked up on use, like the modal controller. */
  private get dialogs(): CoreDialogs {
    return this.injector.get(CORE_DIALOGS);
  }

  private async openAlert(
    force: boolean,
    message: unknown,
    header: string,
    buttons: AlertButtonSpec | readonly AlertButtonSpec[] | undefined,
    interpolation?: InterpolationParameters,
  ): Promise<HTMLIonAlertElement | undefined> {
    // Checked and set before any waiting, so that of two alerts asked for back to back only the first shows.
    if (!force && this.visible) {
      return undefined;
    }
    const before = this.visible;
    this.visible = true;
    try {
      const alert = await this.translatedAlert(
        { header, message: alertMessageKey(message), buttons: alertButtons(buttons), backdropDismiss: false },
        interpolation,
      );
      void alert.onWillDismiss().then(() => {
        this.visible = false;
      });
      await alert.present();
      return alert;
    } catch (error) {
      this.visible = before;
      throw error;
    }
  }

  private async openProgress(
    updates: Observable<ProgressUpdate>,
    title: string | undefined,
    closeOnEnd: boolean,
  ): Promise<HTMLIonModalElement> {
    const modal = await (await this.overlays.modals()).create({
      component: await this.dialogs.loadModalProgress(),
      componentProps: { updates, closeOnEnd, ...(title !== undefined ? { title } : {}) },
      backdropDismiss: false,
    });
    await modal.present();
    return modal;
  }

  private async translateKey(key: string, interpolation?: InterpolationParameters): Promise<string> {
    if (!key) {
      return '';
    }
    const result: unknown = await firstValueFrom(this.translate.get(key, interpolation));
    return typeof result === 'string' ? result : key;
  }

  /** Translations of the keys in one request, by key. */
  private async translateAll(
    keys: readonly (string | undefined)[],
    interpolation?: InterpolationParameters,
  ): Promise<Record<string, string>> {
    const unique = [...new Set(keys.filter((key): key is string => typeof key === 'string' && key !== ''))];
    if (unique.length === 0) {
      return {};
    }
    const result: unknown = await firstValueFrom(this.translate.get(unique, interpolation));
    const record = (typeof result === 'object' && result !== null ? result : {}) as Record<string, unknown>;
    const texts: Record<string, string> = {};
    for (const key of unique) {
      const text = record[key];
      texts[key] = typeof text === 'string' ? text : key;
    }
    return texts;
  }

  /** A lookup that replaces each key with its non-empty translation and leaves the others as written. */
  private async translator(
    keys: readonly (string | undefined)[],
    interpolation?: InterpolationParameters,
  ): Promise<KeyTranslator> {
    const texts = await this.translateAll(keys, interpolation);
    return ((key: string | undefined) => (key === undefined ? undefined : texts[key] || key)) as KeyTranslator;
  }
}
