import { AsyncPipe, DecimalPipe } from '@angular/common';
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonRow } from '@ionic/angular/ion-row';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { trash } from 'ionicons/icons';
import { Logger } from '../../core/logging/logger.service';
import { MessageService } from '../../core/messages/message.service';
import { Header } from '../../shared/header/header.component';
import { StatisticService } from './statistic.service';
import { StatisticVariable } from './statistic-variable';

/**
 * The spray statistics of the machine as large value cards, one per row on the narrowest screens up
 * to four on large ones, and their reset after a confirmation.
 */
@Component({
  selector: 'app-statistics',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [AsyncPipe, DecimalPipe, TranslatePipe, Header, IonContent, IonGrid, IonRow, IonCol, IonCard, IonCardContent, IonButton, IonIcon],
  template: `
    <app-header title="statistics">
      @if (resettable) {
        <ion-button slot="end" fill="clear" class="statistics-reset" data-test="reset" (click)="reset()">
          <ion-icon slot="icon-only" name="trash"></ion-icon>
        </ion-button>
      }
    </app-header>
    <ion-content>
      <ion-grid>
        <ion-row>
          @for (variable of variables; track $index) {
            <ion-col size="12" sizeSm="6" sizeMd="4" sizeLg="3">
              <ion-card class="statistic-card" [attr.data-name]="variable.name">
                <ion-card-content>
                  <div class="statistic-value">
                    @let value = variable.value | async;
                    @if (value !== undefined && value !== null) {
                      <span class="statistic-number">{{ value | number: variable.unit.format }}</span>
                      <small class="statistic-unit">{{ variable.unit.display }}</small>
                    }
                  </div>
                  <div class="statistic-name">{{ variable.name | translate }}</div>
                </ion-card-content>
              </ion-card>
            </ion-col>
          }
        </ion-row>
      </ion-grid>
    </ion-content>
  `,
  styles: `
    .statistic-card {
      margin: 4px;
      text-align: center;
    }
    .statistic-value {
      min-height: 2.4rem;
    }
    .statistic-number {
      font-size: 2rem;
      font-weight: 600;
      color: var(--ion-text-color);
    }
    .statistic-unit {
      margin-left: 0.25em;
      font-size: 1rem;
    }
    .statistic-name {
      margin-top: 4px;
    }
  `,
})
export class StatisticsPage {
  readonly resettable: boolean;
  /** The cards, built once per visit: a feature that became active since shows at the next visit. */
  readonly variables: readonly StatisticVariable[];

  constructor(
    private readonly statisticService: StatisticService,
    private readonly messageService: MessageService,
    private readonly logger: Logger,
  ) {
    addIcons({ trash });
    this.resettable = statisticService.isStatisticResettable();
    this.variables = statisticService.getStatisticPageVariables();
  }

  /** Asks before resetting; "yes" starts the reset without waiting for it. */
  async reset(): Promise<void> {
    await this.messageService.alert('sprayStats.resetDataMessage', 'sprayStats.resetDataTitle', [
      { text: 'no', role: 'cancel' },
      {
        text: 'yes',
        cssClass: 'alert-button-primary',
        handler: () => {
          this.statisticService
            .resetStatistic()
            .catch((error: unknown) => this.logger.error('Resetting the statistics failed:', error));
        },
      },
    ]);
  }
}
