import { ChangeDetectionStrategy, Component, Input, OnInit } from '@angular/core';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { Subject } from 'rxjs';
import { Logger } from '../../core/logging/logger.service';
import { EnumChoice } from './diagnostic-variable';

/**
 * A radio list of the values of an enumeration in a popover. Every selection is published on
 * `changes`; the opener takes the last one when the popover closes. Its inputs are assigned by the
 * popover controller, hence plain decorator inputs.
 */
@Component({
  selector: 'app-choices',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe, IonList, IonListHeader, IonRadioGroup, IonRadio, IonItem],
  template: `
    <ion-list class="choices" lines="full">
      @if (title) {
        <ion-list-header class="choices-title">{{ title | translate }}</ion-list-header>
      }
      <ion-radio-group [value]="current?.value" (ionChange)="select($event.detail.value)">
        @for (choice of choices; track choice.value) {
          <ion-item class="choices-item">
            <ion-radio [value]="choice.value" justify="space-between">{{ label(choice) }}</ion-radio>
          </ion-item>
        }
      </ion-radio-group>
    </ion-list>
  `,
  styles: `
    .choices {
      padding: 0;
    }
  `,
})
export class Choices implements OnInit {
  /** Translation key of the title. */
  @Input() title?: string;
  @Input() choices: EnumChoice[] = [];
  @Input() current?: EnumChoice;
  /** Receives each selected choice. */
  @Input() changes?: Subject<EnumChoice | undefined>;

  constructor(
    private readonly translate: TranslateService,
    private readonly logger: Logger,
  ) {}

  ngOnInit(): void {
    this.current = this.choices.find((choice) => choice.value === this.current?.value);
  }

  /** The translated name, or the value when the name has no translation. */
  label(choice: EnumChoice): string {
    const text: unknown = this.translate.instant(choice.name);
    return typeof text === 'string' && text !== '' && text !== choice.name ? text : String(choice.value);
  }

  select(value: unknown): void {
    const choice = this.choices.find((candidate) => candidate.value === value);
    if (!choice) {
      return;
    }
    this.logger.log('Value changed', choice.name);
    this.current = choice;
    this.changes?.next(choice);
  }
}
