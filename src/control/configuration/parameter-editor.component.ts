import {
  ChangeDetectionStrategy,
  Component,
  Input,
  OnDestroy,
  OnInit,
  Signal,
  computed,
  signal,
} from '@angular/core';
import { AbstractControl, FormControl, ReactiveFormsModule, ValidationErrors, ValidatorFn, Validators } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonNote } from '@ionic/angular/ion-note';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';
import { IonRange } from '@ionic/angular/ion-range';
import { IonText } from '@ionic/angular/ion-text';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Platform } from '@ionic/angular/platform';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { checkmark, close } from 'ionicons/icons';
import { Subscription } from 'rxjs';
import { Logger } from '../../core/logging/logger.service';
import { MessageService } from '../../core/messages/message.service';
import { BitUtils } from '../../core/utils/bit-utils';
import { DataTypeRange } from '../../core/utils/data-type-range';
import { BlurOnKeyEnterDirective } from '../../shared/directives/blur-on-key-enter.directive';
import { FormErrorMessage } from '../../shared/form-error/form-error-message.component';
import { ControlService } from '../machine/control.service';
import { ConfigService } from '../parameters/config.service';
import { ConfigurationIo, LoadedValue } from '../parameters/configuration-io';
import { Parameter } from '../parameters/parameter';
import { ParameterType } from '../parameters/parameter-type';
import { ParameterTypeUtil } from '../parameters/parameter-type-util';
import { ParameterReference, ValueList } from '../parameters/value-list';
import { fullyOperationalSignal } from './fully-operational-signal';

/** Priority of the editor's hook on the hardware back button, above the app's own handling. */
export const EDITOR_BACK_BUTTON_PRIORITY = 1000;

/** Dismiss role of the editor closed by saving; its data is the edited parameter. */
export const EDITOR_SAVE_ROLE = 'save';

/** The part of the modal element the editor needs to close itself. */
export type ConfigEditorHandle = Pick<HTMLIonModalElement, 'dismiss'>;

/** A range in raw units whose missing bounds are the data type's limits (none for texts). */
export interface EffectiveRange {
  min: number | undefined;
  max: number | undefined;
}

/** The slider's report: one knob, or two knobs. */
export type SliderValue = number | { lower: number; upper: number };

export function effectiveRange(parameter: Parameter): EffectiveRange {
  const dataType = parameter.dataType;
  return {
    min: parameter.range?.min ?? (dataType ? DataTypeRange.min(dataType) : undefined),
    max: parameter.range?.max ?? (dataType ? DataTypeRange.max(dataType) : undefined),
  };
}

/** "required" for an empty field, "invalid" for a text from which no number can be read. */
const numberTextValidator: ValidatorFn = (control: AbstractControl): ValidationErrors | null => {
  const text = String(control.value ?? '').trim();
  if (text === '') {
    return { required: true };
  }
  return Number.isNaN(ParameterTypeUtil.parseDisplayNumber(text)) ? { invalid: true } : null;
};

/** "invalid" when the whole text does not match the pattern; an unusable pattern checks nothing. */
function patternValidator(pattern: string | undefined, logger: Logger): ValidatorFn | null {
  if (!pattern) {
    return null;
  }
  let expression: RegExp;
  try {
    expression = new RegExp('^(?:' + pattern + ')$');
  } catch (error) {
    logger.warn('Parameter pattern is no regular expression:', pattern, error);
    return null;
  }
  return (control) => (expression.test(String(control.value ?? '')) ? null : { invalid: true });
}

/** A display bound as a number for the min/max validators; a fixed-decimals text is read back. */
function displayBound(parameter: Parameter, raw: number | undefined): number | undefined {
  return raw === undefined ? undefined : Number(ParameterTypeUtil.numberToDisplay(parameter, raw));
}

/**
 * Modal editor of one catalogue parameter, by its editor kind: radio buttons for value lists, check
 * boxes for bit masks, a number field (with "+/-" for signed numbers and a slider when the parameter
 * has a range) or a text field. It edits a copy of the loaded value; saving copies the edited value
 * into the parameter and closes with the parameter as result, every other closing has no result.
 * Its inputs are assigned by the modal controller, hence plain decorator inputs.
 */
@Component({
  selector: 'app-config-editor',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    TranslatePipe, ReactiveFormsModule, BlurOnKeyEnterDirective, FormErrorMessage,
    IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonContent, IonList, IonItem,
    IonRadioGroup, IonRadio, IonCheckbox, IonInput, IonNote, IonRange, IonText,
  ],
  template: `
    <ion-header>
      <ion-toolbar class="config-editor-toolbar">
        <ion-buttons slot="start">
          <ion-button
            class="config-editor-close"
            data-test="editor-close"
            [attr.aria-label]="'close' | translate"
            (click)="dismiss()"
          >
            <ion-icon slot="icon-only" name="close" aria-hidden="true"></ion-icon>
          </ion-button>
        </ion-buttons>
        <!-- The whole name, wrapped over as many lines as it needs. -->
        <h1 class="config-editor-title">
          <span class="config-editor-chapter">{{ parameter.chapter }}</span>
          {{ parameter.name ?? '' | translate: parameter.nameParams }}
        </h1>
        <ion-buttons slot="end">
          <ion-button class="config-editor-save" data-test="editor-save" [disabled]="!canSave()" (click)="confirm()">
            <ion-icon slot="start" name="checkmark" aria-hidden="true"></ion-icon>
            {{ 'save' | translate }}
          </ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      @if (parameter.info) {
        <ion-text class="config-editor-info"><p>{{ parameter.info | translate }}</p></ion-text>
      }
      @switch (kind) {
        @case (ParameterType.NameValueList) {
          <ion-list class="config-editor-choices">
            <ion-radio-group [value]="selectedIndex()" (ionChange)="onRadioChange($event.detail.value)">
              @for (item of list; track $index) {
                <ion-item>
                  <ion-radio [value]="$index" justify="space-between">{{ itemLabel(item) | translate: item.nameParams }}</ion-radio>
                </ion-item>
              }
            </ion-radio-group>
          </ion-list>
        }
        @case (ParameterType.ReferenceValueList) {
          <ion-list class="config-editor-choices">
            <ion-radio-group [value]="selectedIndex()" (ionChange)="onRadioChange($event.detail.value)">
              @for (item of list; track $index) {
                <ion-item>
                  <ion-radio [value]="$index" justify="space-between">{{ item.name ?? '' | translate: item.nameParams }}</ion-radio>
                </ion-item>
              }
            </ion-radio-group>
          </ion-list>
        }
        @case (ParameterType.BitMask) {
          <ion-list class="config-editor-bits">
            @for (item of list; track $index) {
              <ion-item>
                <ion-checkbox
                  justify="space-between"
                  [checked]="isBitSet(item.value)"
                  (ionChange)="selectItemCheckbox(item, $event.detail.checked)"
                  >{{ itemLabel(item) | translate: item.nameParams }}</ion-checkbox
                >
              </ion-item>
            }
          </ion-list>
        }
        @case (ParameterType.String) {
          <ion-list>
            <ion-item>
              <ion-input
                class="config-editor-text"
                data-test="editor-text"
                [attr.aria-label]="titleText()"
                type="text"
                appBlurOnKeyEnter
                [formControl]="textControl"
              ></ion-input>
            </ion-item>
          </ion-list>
          <app-form-error-message [control]="textControl"></app-form-error-message>
        }
        @default {
          <ion-list>
            <ion-item>
              @if (isNumberSigned()) {
                <ion-button slot="start" class="config-editor-negate" fill="outline" (click)="negateValue()">+/-</ion-button>
              }
              <ion-input
                class="config-editor-number"
                data-test="editor-number"
                [attr.aria-label]="titleText()"
                type="text"
                inputmode="decimal"
                appBlurOnKeyEnter
                [formControl]="numberControl"
                (ionBlur)="onNumberInputChange()"
              ></ion-input>
              @if (parameter.unit) {
                <ion-note slot="end" class="config-editor-unit">{{ parameter.unit.display }}</ion-note>
              }
            </ion-item>
            @if (showSlider) {
              <ion-item>
                <ion-range
                  class="config-editor-slider"
                  [attr.aria-label]="titleText()"
                  [min]="range.min"
                  [max]="range.max"
                  [step]="1"
                  [value]="rawNumber()"
                  (ionChange)="onNumberRangeChange($event.detail.value)"
                ></ion-range>
              </ion-item>
            }
          </ion-list>
          @if (rangeText(); as range) {
            <p class="config-editor-range" data-test="editor-range">{{ 'parameterRange' | translate: range }}</p>
          }
          <app-form-error-message [control]="numberControl"></app-form-error-message>
        }
      }
    </ion-content>
  `,
  styles: `
    .config-editor-toolbar {
      --min-height: var(--app-touch-comfortable);
    }
    .config-editor-title {
      margin: 0;
      padding: var(--app-space-2) var(--app-space-2);
      font-size: var(--app-text-lg);
      font-weight: var(--app-weight-medium);
      line-height: var(--app-line-tight);
      white-space: normal;
      overflow-wrap: anywhere;
    }
    .config-editor-chapter {
      font-weight: var(--app-weight-bold);
      font-variant-numeric: tabular-nums;
    }
    .config-editor-info {
      color: var(--app-text-muted);
    }
    .config-editor-number {
      font-size: var(--app-text-2xl);
      font-weight: var(--app-weight-medium);
      font-variant-numeric: tabular-nums;
      text-align: right;
    }
    .config-editor-unit {
      font-size: var(--app-text-xl);
      color: var(--app-text);
    }
    .config-editor-range {
      margin: var(--app-space-2) var(--app-space-4);
      font-size: var(--app-text-sm);
      color: var(--app-text-muted);
      text-align: right;
    }
  `,
})
export class ConfigEditorModal implements OnInit, OnDestroy {
  /** Set by the modal controller. */
  @Input() modal: ConfigEditorHandle | undefined;
  /** The parameter being edited; its `value` is the value loaded from its source until saving. */
  @Input({ required: true }) parameter!: Parameter;

  readonly ParameterType = ParameterType;

  /** The edited value: a copy, so the parameter keeps its loaded value until saving. */
  readonly editedValue = signal<LoadedValue>(undefined);
  /** The displayed number of the numeric kinds. */
  readonly numberControl = new FormControl('', { nonNullable: true });
  readonly textControl = new FormControl('', { nonNullable: true });
  /** The edited value as the slider's raw number. */
  readonly rawNumber = computed(() => {
    const value = this.editedValue();
    return typeof value === 'number' ? value : undefined;
  });

  kind: ParameterType = ParameterType.UnsignedInt;
  list: readonly ValueList[] = [];
  range: EffectiveRange = { min: undefined, max: undefined };
  /** The slider is shown for a parameter with a range. */
  showSlider = false;

  /** The index of the list entry that the edited value stands for; -1 for none. */
  readonly selectedIndex = computed(() => {
    const value = this.editedValue();
    if (this.kind === ParameterType.ReferenceValueList) {
      return this.list.findIndex((item) => this.io.parameterValueEquals(item.parameter, value));
    }
    return this.list.findIndex((item) => item.value === value);
  });

  readonly canSave: Signal<boolean>;

  private readonly fullyOperational: Signal<boolean>;
  private hasWriteAccess = false;
  private backButton: Subscription | undefined;
  private closing = false;

  constructor(
    private readonly configService: ConfigService,
    private readonly io: ConfigurationIo,
    private readonly messageService: MessageService,
    private readonly platform: Platform,
    private readonly translate: TranslateService,
    private readonly logger: Logger,
    controlService: ControlService,
  ) {
    addIcons({ close, checkmark });
    this.fullyOperational = fullyOperationalSignal(controlService);
    this.canSave = computed(() => this.fullyOperational() && this.hasWriteAccess);
  }

  ngOnInit(): void {
    const parameter = this.parameter;
    this.kind = ParameterTypeUtil.getType(parameter);
    this.list = parameter.list ?? [];
    this.range = effectiveRange(parameter);
    this.showSlider = parameter.range !== undefined;
    this.hasWriteAccess = this.userMayWrite(parameter);
    this.editedValue.set(structuredClone(parameter.value));
    if (this.isNumber()) {
      const validators = [numberTextValidator];
      const min = displayBound(parameter, this.range.min);
      const max = displayBound(parameter, this.range.max);
      if (min !== undefined) {
        validators.push(Validators.min(min));
      }
      if (max !== undefined) {
        validators.push(Validators.max(max));
      }
      this.numberControl.setValidators(validators);
      this.showNumber(this.editedValue());
    }
    if (this.isString()) {
      this.textControl.setValidators(patternValidator(parameter.pattern, this.logger));
      this.textControl.setValue(typeof parameter.value === 'string' ? parameter.value : String(parameter.value ?? ''));
      // The text is taken as typed, also when it does not match the pattern.
      this.textControl.valueChanges.subscribe((text) => this.editedValue.set(text));
    }
    this.backButton = this.platform.backButton.subscribeWithPriority(EDITOR_BACK_BUTTON_PRIORITY, () => this.dismiss());
  }

  ngOnDestroy(): void {
    this.backButton?.unsubscribe();
  }

  isNameValueList(): boolean {
    return this.kind === ParameterType.NameValueList;
  }

  isReferenceValueList(): boolean {
    return this.kind === ParameterType.ReferenceValueList;
  }

  isBitMask(): boolean {
    return this.kind === ParameterType.BitMask;
  }

  isNumber(): boolean {
    return this.kind === ParameterType.UnsignedInt || this.kind === ParameterType.SignedInt;
  }

  isNumberSigned(): boolean {
    return this.kind === ParameterType.SignedInt;
  }

  isString(): boolean {
    return this.kind === ParameterType.String;
  }

  /** The editor's title as one text: chapter and name; also the name of its fields for screen readers. */
  titleText(): string {
    const name = this.parameter.name ? this.translate.instant(this.parameter.name, this.parameter.nameParams) : '';
    return `${this.parameter.chapter} ${name}`.trim();
  }

  /**
   * The bounds of a parameter with a range, as the field shows them, with the unit; none for other
   * parameters. A bound the catalogue leaves open is the data type's limit.
   */
  rangeText(): { min: string; max: string } | undefined {
    const { min, max } = this.range;
    if (!this.isNumber() || !this.showSlider || min === undefined || max === undefined) {
      return undefined;
    }
    const unit = this.parameter.unit?.display ? ' ' + this.parameter.unit.display : '';
    const shown = (raw: number) => String(ParameterTypeUtil.numberToDisplay(this.parameter, raw)) + unit;
    return { min: shown(min), max: shown(max) };
  }

  /** The label key of a list entry; its value when the name translates to nothing. */
  itemLabel(item: ValueList): string {
    return item.name || String(item.value ?? '');
  }

  /**
   * Numeric kinds: the edited value becomes the number and the field follows it; a value that is not
   * a number changes nothing. Other kinds: the edited value is replaced.
   */
  setValue(value: LoadedValue): void {
    if (this.isNumber()) {
      if (typeof value !== 'number' || Number.isNaN(value)) {
        this.logger.warn('value is not a number', value);
        return;
      }
      this.editedValue.set(value);
      this.showNumber(value);
      return;
    }
    this.editedValue.set(value);
  }

  negateValue(): void {
    const value = this.editedValue();
    if (typeof value === 'number') {
      this.setValue(-value);
    }
  }

  /**
   * Leaving the number field takes its text: converted to raw units, rounded and clamped. A text
   * that gives no number changes nothing, and the field shows the edited value again.
   */
  onNumberInputChange(): void {
    const raw = ParameterTypeUtil.numberFromDisplay(this.parameter, this.numberControl.value);
    if (Number.isNaN(raw)) {
      this.showNumber(this.editedValue());
      return;
    }
    this.setValue(raw);
  }

  /** The slider reports raw units; two knobs give their mean. */
  onNumberRangeChange(value: SliderValue): void {
    if (typeof value === 'number') {
      this.setValue(value);
      return;
    }
    this.logger.warn('Expected scalar, got range, take mean.');
    this.setValue((value.lower + value.upper) / 2);
  }

  onRadioChange(index: unknown): void {
    const item = typeof index === 'number' ? this.list[index] : undefined;
    if (item) {
      this.selectItemRadio(item);
    }
  }

  /** A name-value entry sets its value, a reference-list entry its references. */
  selectItemRadio(item: ValueList): void {
    if (this.isReferenceValueList()) {
      this.setValue(structuredClone(item.parameter) as ParameterReference[]);
      return;
    }
    this.setValue(item.value);
  }

  /** Ticking sets the entry's bit of the edited mask, unticking clears it. */
  selectItemCheckbox(item: ValueList, checked: boolean): void {
    const bit = Number(item.value);
    const mask = Number(this.editedValue() ?? 0);
    // Bit masks are unsigned: the 32-bit operations give a negative number for bit 31.
    this.setValue(BitUtils.setTo(mask, bit, checked) >>> 0);
  }

  isBitSet(bit: number | string | undefined): boolean {
    const value = this.editedValue();
    return typeof value === 'number' && BitUtils.get(value, Number(bit));
  }

  /**
   * Closes without result when nothing changed or saving is not possible (changes are discarded);
   * otherwise asks whether to keep the changes.
   */
  async dismiss(): Promise<void> {
    if (this.io.parameterValueEquals(this.editedValue(), this.parameter.value) || !this.canSave()) {
      await this.close();
      return;
    }
    const keep = await this.messageService.confirm({
      title: 'pendingChanges',
      message: 'dismissChanges',
      buttonText: { cancel: 'dismiss', confirm: 'confirm' },
    });
    if (keep) {
      await this.confirm();
    } else {
      await this.close();
    }
  }

  /** Copies the edited value into the parameter and closes with it as result; only while saving is enabled. */
  async confirm(): Promise<void> {
    if (this.closing || !this.canSave()) {
      return;
    }
    this.closing = true;
    this.parameter.value = structuredClone(this.editedValue());
    await this.modal?.dismiss(this.parameter, EDITOR_SAVE_ROLE);
  }

  private async close(): Promise<void> {
    if (this.closing) {
      return;
    }
    this.closing = true;
    await this.modal?.dismiss(undefined, 'cancel');
  }

  /**
   * A parameter with a security block that is not read-only, at a level the user has proven. One shown
   * to a lower level through `visibleToOthers` is read-only for it.
   */
  private userMayWrite(parameter: Parameter): boolean {
    const security = parameter.security;
    if (!security || security.readOnly === true) {
      return false;
    }
    return (
      this.configService.getUserLevelInteger(this.configService.getUserLevel()) >=
      this.configService.getUserLevelInteger(security.level)
    );
  }

  private showNumber(value: LoadedValue): void {
    const text = typeof value === 'number' ? String(ParameterTypeUtil.numberToDisplay(this.parameter, value)) : '';
    this.numberControl.setValue(text);
  }
}
