import { DestroyRef, Directive, ElementRef, effect, input } from '@angular/core';

/** Options of `appAutoFocus`; both false when absent. */
export interface AutoFocusOptions {
  /** No automatic focus. */
  disabled?: boolean;
  /** Select the whole text whenever the field gains the focus. */
  select?: boolean;
}

/** Delay between an options change (or the first display) and the automatic focus. */
export const AUTO_FOCUS_DELAY_MS = 500;

/** The part of the toolkit's text input this widget uses. */
type FocusableInput = Pick<HTMLIonInputElement, 'getInputElement' | 'setFocus'>;

function toOptions(value: unknown): AutoFocusOptions {
  return typeof value === 'object' && value !== null ? (value as AutoFocusOptions) : {};
}

/**
 * Focuses the toolkit's text input shortly after it is shown (and after every change of the options),
 * and selects its text whenever it gains the focus when `select` is set.
 */
@Directive({ selector: 'ion-input[appAutoFocus]' })
export class AutoFocusDirective {
  readonly options = input<AutoFocusOptions, unknown>({}, { alias: 'appAutoFocus', transform: toOptions });

  private focusTimer: ReturnType<typeof setTimeout> | undefined;
  private nativeInput: HTMLInputElement | undefined;
  private destroyed = false;

  private readonly onNativeFocus = (): void => {
    if (this.options().select) {
      this.nativeInput?.select();
    }
  };

  constructor(host: ElementRef<FocusableInput>, destroyRef: DestroyRef) {
    const element = host.nativeElement;
    void element.getInputElement().then((field) => {
      if (this.destroyed) {
        return;
      }
      this.nativeInput = field;
      field.addEventListener('focus', this.onNativeFocus);
    });

    effect(() => {
      const options = this.options();
      this.clearTimer();
      if (!options.disabled) {
        this.focusTimer = setTimeout(() => {
          this.focusTimer = undefined;
          void element.setFocus();
        }, AUTO_FOCUS_DELAY_MS);
      }
    });

    destroyRef.onDestroy(() => {
      this.destroyed = true;
      this.clearTimer();
      this.nativeInput?.removeEventListener('focus', this.onNativeFocus);
    });
  }

  private clearTimer(): void {
    if (this.focusTimer !== undefined) {
      clearTimeout(this.focusTimer);
      this.focusTimer = undefined;
    }
  }
}

/** The widget group that offers `appAutoFocus`. */
export const AutoFocusModule = [AutoFocusDirective] as const;
