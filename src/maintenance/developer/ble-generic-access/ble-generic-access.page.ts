import { ChangeDetectionStrategy, Component, computed, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { ControlFamily } from '../../../device/families/control-family';
import { ControlService } from '../../../control/machine/control.service';
import { MessageService } from '../../../core/messages/message.service';
import { BleDataType } from '../../../device/codec/ble-data-type';
import { SdoProvider } from '../../../device/protocol/sdo-provider';
import { BleVariable, NumericBleVariable, StringBleVariable } from '../../../device/variables/ble-variable';
import { BleStateIcon } from '../../../device/ble-state-icon/ble-state-icon.component';
import { Header } from '../../../shared/header/header.component';
import { HexInputService } from './hex-input.service';

export const BLE_GENERIC_ACCESS_TITLE = 'BLE Generic Access (SDO)';
export const INVALID_INPUT_MESSAGE = 'Input data invalid. Cannot create BLE variable.';
export const READ_FAILED_MESSAGE = 'Cannot read. Maybe wrong data type or just nonexistent object (node, index, subindex).';
export const WRITE_FAILED_MESSAGE = 'Cannot write. Either due to wrong data type, out of range or just read-only.';
/** Title key of the question before a write. */
export const WRITE_CONFIRM_TITLE = 'areYouSure';

/** The data types offered, in this order. */
export const DATA_TYPE_CHOICES: readonly BleDataType[] = [BleDataType.Signed, BleDataType.Unsigned, BleDataType.String];
/** The byte lengths offered for numbers. */
export const BYTE_LENGTH_CHOICES: readonly number[] = [1, 2, 4];

/** The field edited on the hexadecimal keypad. */
export type HexField = 'index' | 'subindex';

/** The data type's name in title case; "unknown" for a number that is no data type. */
export function dataTypeName(type: number): string {
  const name: unknown = BleDataType[type];
  return typeof name === 'string' ? name.charAt(0).toUpperCase() + name.slice(1).toLowerCase() : 'unknown';
}

/** The family's name followed by its node id in brackets, e.g. "PB (10)". */
export function familyLabel(family: ControlFamily): string {
  return `${family.getName()} (${family.getNodeId()})`;
}

/** The leading decimal integer of the text, or 0 when it has none ("12.7" gives 12). */
export function leadingInteger(text: string | null | undefined): number {
  const number = parseInt(text ?? '', 10);
  return Number.isFinite(number) ? number : 0;
}

function hexText(value: number, digits: number): string {
  return '0x' + value.toString(16).toUpperCase().padStart(digits, '0');
}

function titleCase(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1);
}

/** The value as the write question shows it, e.g. `12 (UINT32)` or `"abc" (STR4)`. */
export function writeValueText(variable: BleVariable, value: number | string): string {
  if (variable.getDataType() === BleDataType.String) {
    const text = String(value);
    return `"${text}"${text === '' ? ' (empty)' : ''} (STR${variable.getLength()})`;
  }
  const kind = variable.getDataType() === BleDataType.Signed ? 'INT' : 'UINT';
  return `${value} (${kind}${variable.getLengthInBits()})`;
}

/** The question before a write: value and address, index as four and subindex as two hex digits. */
export function writeQuestion(variable: BleVariable, value: number | string): string {
  const address = hexText(variable.getIndex(), 4) + ' ' + hexText(variable.getSubIndex(), 2);
  return 'Write value ' + writeValueText(variable, value) + ' to address ' + address + '?';
}

/**
 * Developer page that reads and writes any object of any controller by SDO: family, index and
 * subindex (on a hexadecimal keypad), data type and length. The objects it builds stay out of the
 * variable registry, so the caches of declared objects are never disturbed.
 */
@Component({
  selector: 'app-ble-generic-access',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [Header, BleStateIcon, IonContent, IonList, IonItem, IonSelect, IonSelectOption, IonInput, IonButton],
  template: `
    <app-header [title]="title">
      <app-ble-state-icon slot="end"></app-ble-state-icon>
    </app-header>
    <ion-content>
      <ion-list>
        <ion-item>
          <ion-select
            class="generic-access-family"
            label="Node-ID"
            placeholder="Select one"
            [value]="controlFamily()"
            (ionChange)="controlFamily.set($event.detail.value)"
          >
            @for (family of families; track $index) {
              <ion-select-option [value]="family">{{ familyLabel(family) }}</ion-select-option>
            }
          </ion-select>
        </ion-item>
        <ion-item button detail="false" (click)="openHexEditor('index', 4)">
          <ion-input class="generic-access-index" label="Index" [readonly]="true" [value]="index()"></ion-input>
        </ion-item>
        <ion-item button detail="false" (click)="openHexEditor('subindex', 2)">
          <ion-input class="generic-access-subindex" label="Subindex" [readonly]="true" [value]="subindex()"></ion-input>
        </ion-item>
        <ion-item>
          <ion-select
            class="generic-access-data-type"
            label="Data type"
            [value]="dataType()"
            (ionChange)="dataType.set($event.detail.value)"
          >
            @for (type of dataTypes; track type) {
              <ion-select-option [value]="type">{{ dataTypeName(type) }}</ion-select-option>
            }
          </ion-select>
        </ion-item>
        <ion-item>
          @if (isString()) {
            <ion-input
              class="generic-access-length"
              label="Byte length"
              type="number"
              inputmode="numeric"
              [value]="byteLength()"
              (ionInput)="byteLength.set($event.detail.value ?? '')"
            ></ion-input>
          } @else {
            <ion-select
              class="generic-access-length"
              label="Byte length"
              [value]="byteLength()"
              (ionChange)="byteLength.set($event.detail.value)"
            >
              @for (length of byteLengths; track length) {
                <ion-select-option [value]="length">{{ length }}</ion-select-option>
              }
            </ion-select>
          }
        </ion-item>
        <ion-item>
          @if (isString()) {
            <ion-input
              class="generic-access-value"
              label="Value (String)"
              type="text"
              [clearInput]="true"
              [value]="value()"
              (ionInput)="value.set($event.detail.value ?? '')"
            ></ion-input>
          } @else {
            <ion-input
              class="generic-access-value"
              label="Value (Integer)"
              type="number"
              [clearInput]="true"
              [value]="value()"
              (ionInput)="value.set($event.detail.value ?? '')"
            ></ion-input>
          }
        </ion-item>
      </ion-list>
      <div class="generic-access-actions ion-padding">
        <ion-button class="generic-access-read" expand="block" size="large" (click)="read()">Read</ion-button>
        <ion-button class="generic-access-write" expand="block" size="large" (click)="write()">Write</ion-button>
      </div>
    </ion-content>
  `,
})
export class BleGenericAccessPage {
  readonly title = BLE_GENERIC_ACCESS_TITLE;
  readonly families: readonly ControlFamily[] = ControlFamily.getAll();
  readonly dataTypes = DATA_TYPE_CHOICES;
  readonly byteLengths = BYTE_LENGTH_CHOICES;
  readonly dataTypeName = dataTypeName;
  readonly familyLabel = familyLabel;

  readonly controlFamily = signal<ControlFamily | undefined>(undefined);
  readonly index = signal('0x1000');
  readonly subindex = signal('0x00');
  readonly dataType = signal<BleDataType>(BleDataType.Unsigned);
  /** A number from the select, or the text of the number field for texts. */
  readonly byteLength = signal<number | string>(4);
  readonly value = signal('');
  readonly isString = computed(() => this.dataType() === BleDataType.String);

  constructor(
    private readonly controlService: ControlService,
    private readonly sdoProvider: SdoProvider,
    private readonly messageService: MessageService,
    private readonly hexInputService: HexInputService,
  ) {
    this.resetControlFamily();
  }

  /** Every entering starts again on the app's main family. */
  ionViewWillEnter(): void {
    this.resetControlFamily();
  }

  /** Edits the field on the keypad; a cancelled keypad leaves it as it was. */
  async openHexEditor(field: HexField, maxLen: number): Promise<void> {
    const target = field === 'index' ? this.index : this.subindex;
    const result = await this.hexInputService.open({ title: titleCase(field), value: target(), maxLen });
    if (result !== undefined) {
      target.set(result);
    }
  }

  /** The object described by the input, outside the registry; none (with a message) when the input is invalid. */
  getBleVariableFromInput(): BleVariable | undefined {
    const index = parseInt(this.index(), 16);
    const subindex = parseInt(this.subindex(), 16);
    const length = parseInt(String(this.byteLength()), 10);
    const family = this.controlFamily();
    if (!Number.isFinite(index) || !Number.isFinite(subindex) || !Number.isFinite(length) || !family) {
      void this.messageService.message(INVALID_INPUT_MESSAGE);
      return undefined;
    }
    const dataType = this.dataType();
    return dataType === BleDataType.String
      ? new StringBleVariable(index, subindex, length, family)
      : new NumericBleVariable(index, subindex, dataType, length, family);
  }

  async read(): Promise<void> {
    const variable = this.getBleVariableFromInput();
    if (!variable) {
      return;
    }
    let result: unknown;
    try {
      result = await this.sdoProvider.read(variable, false);
    } catch {
      await this.messageService.resultSymbol(false);
      await this.messageService.message(READ_FAILED_MESSAGE);
      return;
    }
    this.value.set(String(result));
    await this.messageService.resultSymbol(true);
  }

  async write(): Promise<void> {
    const value = this.isString() ? this.value() : leadingInteger(this.value());
    const variable = this.getBleVariableFromInput();
    if (!variable) {
      return;
    }
    this.value.set(String(value));
    const confirmed = await this.messageService.confirm({
      title: WRITE_CONFIRM_TITLE,
      message: writeQuestion(variable, value),
    });
    if (!confirmed) {
      return;
    }
    try {
      await this.sdoProvider.write(variable, value, { showError: false });
    } catch {
      await this.messageService.resultSymbol(false);
      await this.messageService.message(WRITE_FAILED_MESSAGE);
      return;
    }
    await this.messageService.resultSymbol(true);
  }

  private resetControlFamily(): void {
    this.controlFamily.set(this.controlService.getControlFamilyMain());
  }
}
