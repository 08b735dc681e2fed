import { ChangeDetectionStrategy, Component, computed, effect, input, signal } from '@angular/core';
import { AbstractControl } from '@angular/forms';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonText } from '@ionic/angular/ion-text';
import { InterpolationParameters, TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { alertCircleOutline } from 'ionicons/icons';
import { BooleanInput } from '../directives/boolean-input';

/** One error of the control: its translation key and interpolation values. */
export interface FormErrorText {
  key: string;
  params: InterpolationParameters | undefined;
}

/** Whether the line shows for the control (see `FormErrorMessage`). */
export function isFormErrorShown(
  control: AbstractControl | null | undefined,
  dirtyOnly: boolean,
  forceShow: boolean,
): boolean {
  if (!control?.errors || Object.keys(control.errors).length === 0) {
    return false;
  }
  const edited = dirtyOnly ? control.dirty : control.dirty || control.touched;
  return forceShow || (control.invalid && edited);
}

/** The texts of the control's errors in ascending order of their keys. */
export function formErrorTexts(control: AbstractControl | null | undefined): FormErrorText[] {
  const errors = control?.errors ?? {};
  return Object.keys(errors)
    .sort()
    .map((key) => {
      const value: unknown = errors[key];
      return {
        key: 'form.' + key,
        params: typeof value === 'object' && value !== null ? (value as InterpolationParameters) : undefined,
      };
    });
}

/**
 * The error line under a form field: the alert icon and one translated text per error of the control.
 * Shown when the control has errors and either `forceShow` is set or the control is invalid and was
 * edited (with `dirtyOnly` only a changed value counts, otherwise a visit too).
 */
@Component({
  selector: 'app-form-error-message',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe, IonIcon, IonText],
  template: `
    @if (shown()) {
      <ion-text
        class="form-error-message"
        [class.form-error-filled]="filled()"
        [color]="filled() ? undefined : 'danger'"
      >
        <ion-icon name="alert-circle-outline"></ion-icon>
        @for (error of texts(); track error.key) {
          <span class="form-error-text">{{ error.key | translate: error.params }}</span>
        }
      </ion-text>
    }
  `,
  styles: `
    .form-error-message {
      display: flex;
      flex-wrap: wrap;
      align-items: center;
      gap: 4px;
      font-size: 0.875em;
      padding: 2px 4px;
    }
    .form-error-filled {
      background: var(--ion-color-danger);
      color: var(--ion-color-danger-contrast);
      border-radius: 4px;
    }
  `,
})
export class FormErrorMessage {
  readonly control = input<AbstractControl | null | undefined>(undefined);
  readonly filled = input(false, { transform: BooleanInput });
  readonly dirtyOnly = input(false, { transform: BooleanInput });
  readonly forceShow = input(false, { transform: BooleanInput });

  /** Bumped on every event of the control (value, status, touched, pristine), which are no signals. */
  private readonly controlEvents = signal(0);

  readonly shown = computed(() => {
    this.controlEvents();
    return isFormErrorShown(this.control(), this.dirtyOnly(), this.forceShow());
  });

  readonly texts = computed(() => {
    this.controlEvents();
    return formErrorTexts(this.control());
  });

  constructor() {
    addIcons({ alertCircleOutline });
    effect((onCleanup) => {
      const control = this.control();
      if (!control) {
        return;
      }
      const subscription = control.events.subscribe(() => this.controlEvents.update((count) => count + 1));
      onCleanup(() => subscription.unsubscribe());
    });
  }
}

/** The widget group of the form error line. */
export const FormErrorMessageModule = [FormErrorMessage] as const;
