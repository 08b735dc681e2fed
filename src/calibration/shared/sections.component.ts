import { ChangeDetectionStrategy, Component, Inject, LOCALE_ID, input } from '@angular/core';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemDivider } from '@ionic/angular/ion-item-divider';
import { IonItemGroup } from '@ionic/angular/ion-item-group';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonNote } from '@ionic/angular/ion-note';
import { TranslatePipe } from '@ngx-translate/core';
import { NozzleConfigurationModel } from '../../control/program/control-program';
import { BooleanInput } from '../../shared/directives/boolean-input';
import { formatLocalDecimal } from '../../shared/pipes/local-decimal.pipe';

/** Unit of a section's flow as the nozzle configuration gives it. */
export const SECTION_FLOW_UNIT = 'l/min @ 10 bar';

/**
 * The sections of a nozzle configuration: whether each is preselected and its flow at 10 bar, with
 * the flow of the preselected ones summed up. Shows nothing without a section list. Edits in its
 * fields stay in the fields; the model is not changed.
 */
@Component({
  selector: 'app-sections',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe, IonItemGroup, IonItemDivider, IonItem, IonCheckbox, IonLabel, IonInput, IonNote],
  template: `
    @if (nozzleConfigModel().sections; as sections) {
      <ion-item-group>
        <ion-item-divider sticky data-test="sections-sum">
          <ion-label>{{ 'sections.title' | translate }}</ion-label>
          <ion-note slot="end">{{ sum(getFlowSumOfActiveSections()) }} {{ unit }}</ion-note>
        </ion-item-divider>
        @for (section of sections; track $index) {
          <ion-item data-test="section" lines="full">
            <ion-checkbox
              slot="start"
              [checked]="!!section.preselect"
              [disabled]="selectIsReadOnly()"
              aria-label="{{ 'sections.section' | translate: { n: $index + 1 } }}"
            ></ion-checkbox>
            <ion-label>{{ 'sections.section' | translate: { n: $index + 1 } }}:</ion-label>
            <ion-input
              type="number"
              inputmode="decimal"
              [value]="getFlow($index)"
              [disabled]="flowIsReadOnly()"
              aria-label="{{ 'sections.section' | translate: { n: $index + 1 } }}"
            ></ion-input>
            <ion-note slot="end">{{ unit }}</ion-note>
          </ion-item>
        }
      </ion-item-group>
    }
  `,
  styles: `
    ion-input {
      max-width: 6em;
      text-align: end;
    }
  `,
})
export class Sections {
  readonly nozzleConfigModel = input<NozzleConfigurationModel>({ sections: [] });
  /** The bare attribute and "true" count as true. */
  readonly selectIsReadOnly = input(false, { transform: BooleanInput });
  readonly flowIsReadOnly = input(false, { transform: BooleanInput });

  readonly unit = SECTION_FLOW_UNIT;

  constructor(@Inject(LOCALE_ID) private readonly locale: string) {}

  /** The flow of the section at that position in l/min; none when it has none. */
  getFlow(position: number): number | undefined {
    const flow = this.nozzleConfigModel().sections?.[position]?.flow;
    return flow === undefined ? undefined : flow / 1000;
  }

  /** The summed flow of the preselected sections in l/min; none without a section list. */
  getFlowSumOfActiveSections(): number | undefined {
    const sections = this.nozzleConfigModel().sections;
    if (!sections) {
      return undefined;
    }
    return sections.filter((section) => section.preselect).reduce((sum, section) => sum + (section.flow ?? 0), 0) / 1000;
  }

  /** At most two decimals, in the user's locale. */
  sum(value: number | undefined): string {
    return formatLocalDecimal(value, 2, 0, this.locale);
  }
}
