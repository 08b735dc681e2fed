import { ChangeDetectionStrategy, Component, Inject, Input, LOCALE_ID } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonNote } from '@ionic/angular/ion-note';
import { IonText } from '@ionic/angular/ion-text';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { closeOutline } from 'ionicons/icons';
import { formatLocalDecimal } from '../pipes/local-decimal.pipe';
import type { SystemInfo } from './system-info.service';

/** Dismiss role of the modal's close button. */
export const SYSTEM_INFO_CLOSE_ROLE = 'cancel';

const FIELD_ORDER: readonly (keyof SystemInfo)[] = [
  'platform',
  'osVersion',
  'model',
  'manufacturer',
  'memory',
  'viewWidth',
  'viewHeight',
];

/** One line of the modal: translation key of the field name and the shown value. */
export interface SystemInfoRow {
  label: string;
  value: string;
}

/** The fields that have a value (empty texts, 0 and missing numbers are left out), in field order. */
export function systemInfoRows(info: SystemInfo | undefined, locale: string): SystemInfoRow[] {
  if (!info) {
    return [];
  }
  const rows: SystemInfoRow[] = [];
  for (const field of FIELD_ORDER) {
    const value = info[field];
    if (value === undefined || value === '' || value === 0 || (typeof value === 'number' && !Number.isFinite(value))) {
      continue;
    }
    let shown: string;
    if (field === 'memory') {
      shown = formatLocalDecimal((value as number) / 1024, 2, 0, locale) + ' GB';
    } else if (field === 'viewWidth' || field === 'viewHeight') {
      shown = `${value} px`;
    } else {
      shown = String(value);
    }
    rows.push({ label: 'systemInfoKey.' + field, value: shown });
  }
  return rows;
}

/** The handle of the modal element, set by the modal controller. */
export type SystemInfoModalHandle = Pick<HTMLIonModalElement, 'dismiss'>;

/** Lists the phone's system information; "noData" when nothing is known. Inputs are assigned by the modal controller. */
@Component({
  selector: 'app-system-info-modal',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    TranslatePipe, IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonTitle, IonContent, IonList, IonItem,
    IonLabel, IonNote, IonText,
  ],
  template: `
    <ion-header class="ion-no-border">
      <ion-toolbar>
        <ion-buttons slot="start">
          <ion-button class="system-info-close" (click)="close()">
            <ion-icon slot="icon-only" name="close-outline"></ion-icon>
          </ion-button>
        </ion-buttons>
        <ion-title>{{ 'systemInfo' | translate }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      @if (rows.length > 0) {
        <ion-list>
          @for (row of rows; track row.label) {
            <ion-item class="system-info-row">
              <ion-label>{{ row.label | translate }}</ion-label>
              <ion-note slot="end" class="system-info-value">{{ row.value }}</ion-note>
            </ion-item>
          }
        </ion-list>
      } @else {
        <ion-text class="system-info-no-data ion-text-center">
          <p><small>{{ 'noData' | translate }}</small></p>
        </ion-text>
      }
    </ion-content>
  `,
  styles: `
    .system-info-no-data {
      display: block;
    }
  `,
})
export class SystemInfoModal {
  /** Set by the modal controller. */
  modal?: SystemInfoModalHandle;
  rows: SystemInfoRow[] = [];

  constructor(@Inject(LOCALE_ID) private readonly locale: string) {
    addIcons({ closeOutline });
  }

  @Input()
  set info(info: SystemInfo | undefined) {
    this.rows = systemInfoRows(info, this.locale);
  }

  close(): void {
    void this.modal?.dismiss(undefined, SYSTEM_INFO_CLOSE_ROLE);
  }
}

/** The widget group of the system information. */
export const SystemInfoModule = [SystemInfoModal] as const;
