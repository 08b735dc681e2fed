/*
 * Shows a form for a machine's name, manufacturer and VIN and writes the entries into the record
 * it was given. On opening, the record fills the form and its identity is remembered; from then on
 * each change of the form recomputes whether saving is possible. A save writes the record, looks
 * for a cloud device with the same identity, and closes the dialog only if there is no conflict
 * and the operator confirms. The caller learns the outcome from the value passed to dismiss.
 */
import { ChangeDetectionStrategy, Component, Input, OnInit, signal } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { barcode, business, checkmark, closeOutline, pricetag } from 'ionicons/icons';
import { Logger } from '../../core/logging/logger.service';
import { MessageService } from '../../core/messages/message.service';
import { KnownDevice } from '../../core/settings/known-device';
import { setControlDisabled } from '../../core/types/form';
import { BlurOnKeyEnterDirective } from '../../shared/directives/blur-on-key-enter.directive';
import { PatternFormatDirective } from '../../shared/directives/pattern-format.directive';
import { NuvraDataService } from '../data/nuvra-data.service';
import { Manufacturer } from '../rest/cloud-records';

/** What a VIN may hold: anything but the characters that would break markup or quoting. */
export const VIN_PATTERN = '[^<>&"\']+';
export const VIN_MAX_LENGTH = 60;

/** The part of the dialog element the dialog closes. */
export interface DeviceInputModal {
  /**
   * The data is the dialog's result: true after a confirmed save, false for "later".
   */
  dismiss(data?: unknown, role?: string): Promise<boolean>;
}

/**
 * Compares identities regardless of letter case and outer blanks, so 'VIN-TAKEN ' equals
 * 'vin-taken'. Null and undefined count as empty text, hence two missing values are equal.
 */
function sameText(a: unknown, b: unknown): boolean {
  return String(a ?? '').trim().toLowerCase() === String(b ?? '').trim().toLowerCase();
}

/**
 * The machine's missing identity: its name and, where editable, its manufacturer and VIN. Save edits
 * the given record and closes with true after the operator confirms; "later" closes with false.
 *
 * Its inputs are assigned by the modal controller, hence plain decorator inputs.
 */
@Component({
  selector: 'app-device-input',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    ReactiveFormsModule,
    TranslatePipe,
    BlurOnKeyEnterDirective,
    PatternFormatDirective,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonIcon,
    IonInput,
    IonSelect,
    IonSelectOption,
    IonFooter,
    IonButton,
  ],
  template: `
    <ion-header class="ion-no-border">
      <ion-toolbar>
        <ion-title class="device-input-title">{{ 'additionalDeviceInformation' | translate }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <form [formGroup]="form" (submit)="$event.preventDefault()">
        <ion-list lines="full">
          <ion-item>
            <ion-icon slot="start" name="pricetag" aria-hidden="true"></ion-icon>
            <ion-input
              class="device-input-name"
              formControlName="name"
              labelPlacement="floating"
              [label]="'name' | translate"
              appBlurOnKeyEnter
            ></ion-input>
          </ion-item>
          <ion-item>
            <ion-icon slot="start" name="business" aria-hidden="true"></ion-icon>
            <ion-select
              class="device-input-manufacturer"
              formControlName="manufacturer"
              labelPlacement="floating"
              interface="popover"
              [label]="'manufacturer' | translate"
              [placeholder]="(manufacturers().length > 0 ? 'pleaseSelect' : 'noData') | translate"
            >
              @for (manufacturer of manufacturers(); track manufacturer.id) {
                <ion-select-option [value]="manufacturer.id">{{ manufacturer.companyName }}</ion-select-option>
              }
            </ion-select>
          </ion-item>
          <ion-item>
            <ion-icon slot="start" name="barcode" aria-hidden="true"></ion-icon>
            <ion-input
              class="device-input-vin"
              formControlName="vin"
              labelPlacement="floating"
              [label]="'vehicleIdentificationNumber' | translate"
              [maxlength]="vinMaxLength"
              [pattern]="vinPattern"
              [appPatternFormat]="formatOptions"
              appBlurOnKeyEnter
            ></ion-input>
          </ion-item>
        </ion-list>
      </form>
    </ion-content>
    <ion-footer>
      <ion-toolbar>
        <div class="device-input-buttons">
          <ion-button class="device-input-later" color="danger" fill="clear" (click)="later()">
            <ion-icon slot="start" name="close-outline" aria-hidden="true"></ion-icon>
            {{ 'later' | translate }}
          </ion-button>
          <ion-button class="device-input-save" color="success" [disabled]="!valid()" (click)="save()">
            <ion-icon slot="start" name="checkmark" aria-hidden="true"></ion-icon>
            {{ 'save' | translate }}
          </ion-button>
        </div>
      </ion-toolbar>
    </ion-footer>
  `,
  styles: `
    .device-input-buttons {
      display: flex;
      justify-content: space-between;
      gap: var(--app-space-2, 8px);
      padding: 0 var(--app-space-2, 8px);
    }
  `,
})
export class DeviceInput implements OnInit {
  /**
   * Without it the dialog still works, but neither button can close it.
   */
  @Input() modal?: DeviceInputModal;
  /**
   * Both flags must be set before the first change detection: ngOnInit reads them once to disable
   * the controls, and a later change would reach only isValid().
   */
  @Input() manufacturerEditable = true;
  @Input() vinEditable = true;
  /** Edited in place by a save. */
  @Input() device?: KnownDevice;

  /**
   * The template can reach only members of the component, so the module's constants are repeated
   * as fields.
   */
  readonly vinPattern = VIN_PATTERN;
  readonly vinMaxLength = VIN_MAX_LENGTH;
  readonly formatOptions = { trim: true, denseSpaces: true, noControlChars: true, noSuspectChars: true };
  readonly manufacturers = signal<Manufacturer[]>([]);
  /**
   * The form's state is no signal, so the result of isValid() is copied into one; setting it is
   * what refreshes the save button under OnPush.
   */
  readonly valid = signal(false);
  /**
   * Name and VIN are never null and can be trimmed without a check. The manufacturer is null when
   * there is none to select.
   */
  readonly form = new FormGroup({
    name: new FormControl('', { nonNullable: true }),
    manufacturer: new FormControl<string | null>(null),
    vin: new FormControl('', { nonNullable: true }),
  });

  /** The identity the record had when the dialog opened, which a duplicate must match. */
  private opened: { manufacturerId: string; vin: string } = { manufacturerId: '', vin: '' };

  constructor(
    private readonly logger: Logger,
    private readonly messages: MessageService,
    private readonly data: NuvraDataService,
  ) {
    // Registers the icons that the template names; closeOutline is found there as close-outline.
    addIcons({ pricetag, business, barcode, closeOutline, checkmark });
  }

  ngOnInit(): void {
    const manufacturers = this.data.getManufacturers();
    this.manufacturers.set(manufacturers);
    const device = this.device;
    // Taken before any edit, because save() overwrites these fields and then still needs the old
    // identity for its duplicate check.
    this.opened = { manufacturerId: device?.manufacturerId ?? '', vin: device?.vehicleIdentificationNumber ?? '' };
    // Ids must match exactly, including letter case. With AAA-1 and bbb-2 in the list, a record
    // holding BBB-2 selects AAA-1; an empty list gives undefined, which becomes null in the form.
    const selected = manufacturers.find((entry) => entry.id === device?.manufacturerId) ?? manufacturers[0];
    // setValue demands a value for each control and throws when one is missing, so a control added
    // to the form must be added here too.
    this.form.setValue({
      name: device?.name ?? '',
      manufacturer: selected?.id ?? null,
      vin: device?.vehicleIdentificationNumber ?? '',
    });
    // An empty list disables the select as well, as there would be nothing to pick.
    setControlDisabled(this.form.controls.manufacturer, !this.manufacturerEditable || manufacturers.length === 0);
    setControlDisabled(this.form.controls.vin, !this.vinEditable);
    // The form belongs to this component and is released together with it, so the subscription
    // needs no teardown.
    this.form.valueChanges.subscribe(() => this.valid.set(this.isValid()));
    // The values were set before the subscription existed, so the first result has to be computed
    // here.
    this.valid.set(this.isValid());
  }

  /**
   * Decides whether save is allowed. A name is required in any case; VIN and manufacturer count
   * only where the operator can edit them, so a machine with a fixed but empty VIN can still be
   * named.
   */
  isValid(): boolean {
    // The raw value includes disabled controls, which form.value leaves out; vin could otherwise
    // be undefined here.
    const { name, manufacturer, vin } = this.form.getRawValue();
    if (name.trim() === '') {
      return false;
    }
    if (this.vinEditable && vin.trim() === '') {
      return false;
    }
    // With an editable manufacturer but an empty list the value stays null, so the dialog cannot
    // be saved and "later" is the way out.
    return !this.manufacturerEditable || !!manufacturer;
  }

  /**
   * Gives undefined when no modal was assigned, otherwise the promise of the dismissal.
   */
  later(): Promise<boolean> | undefined {
    return this.modal?.dismiss(false);
  }

  async save(): Promise<void> {
    const device = this.device;
    // Checked again here because save() can be called without the button, whose disabled state is
    // the other guard.
    if (!device || !this.isValid()) {
      return;
    }
    const { name, manufacturer, vin } = this.form.getRawValue();
    device.manufacturerId = manufacturer ?? '';
    device.vehicleIdentificationNumber = vin.trim();
    device.name = name.trim();
    this.logger.log('Changed device', device);
    // Looks up the trimmed values just written to the record, so blanks around the VIN do not hide
    // an existing device.
    const existing = this.data.getDevice(device.manufacturerId, device.vehicleIdentificationNumber);
    // A hit is allowed only if both its VIN and its manufacturer equal the identity at opening, as
    // the machine then merely keeps its own. Opened blank and saved as bbb-2 with VIN-TAKEN, the
    // hit belongs to another machine: the alert appears and the dialog stays open. Opened as BBB-2
    // with 'VIN-TAKEN ', the same hit passes.
    if (existing && !(sameText(existing.device?.vin, this.opened.vin) && sameText(existing.device?.manufacturerId, this.opened.manufacturerId))) {
      await this.messages.alert('deviceAlreadyExists', 'error');
      return;
    }
    // A "no" ends the method without a dismissal, so the operator can go on editing.
    if (await this.messages.confirm({ title: 'areYouSure', message: 'dataSavedInDevice' })) {
      await this.modal?.dismiss(true);
    }
  }
}
