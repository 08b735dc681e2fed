import { DatePipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, DestroyRef, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemDivider } from '@ionic/angular/ion-item-divider';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonNote } from '@ionic/angular/ion-note';
import { ModalController } from '@ionic/angular/modal-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { checkmarkCircle, refresh, warning } from 'ionicons/icons';
import { filter, take } from 'rxjs';
import { Logger } from '../../core/logging/logger.service';
import { MessageService } from '../../core/messages/message.service';
import { ErrorView } from './error-view.component';
import { Header } from '../../shared/header/header.component';
import { ErrorLogEntry } from './error-log-entry';
import { ErrorLoggingService } from './error-logging.service';
import { ErrorService } from './error.service';

/** How long the loading overlay shows while the list is read. */
export const ERROR_LOG_LOADING_MS = 1000;

/** One row of the list: an entry with its number of active codes. */
export interface ErrorLogRow {
  entry: ErrorLogEntry;
  count: number;
}

/**
 * The recorded device errors, newest first: the time of each change and the number of errors then
 * active. The newest row tells at a glance whether errors are active; a tap lists the entry's errors.
 */
@Component({
  selector: 'app-error-logging',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [DatePipe, TranslatePipe, Header, IonContent, IonList, IonItem, IonItemDivider, IonLabel, IonNote, IonIcon, IonButton],
  template: `
    <app-header title="errorLogging">
      <ion-button slot="end" fill="clear" class="error-log-refresh" data-test="refresh" (click)="refresh()">
        <ion-icon slot="icon-only" name="refresh"></ion-icon>
      </ion-button>
    </app-header>
    <ion-content>
      <ion-list>
        @if (rows().length === 0) {
          <ion-item-divider sticky class="error-log-empty">
            <ion-label>{{ 'noErrorsLogged' | translate }}</ion-label>
          </ion-item-divider>
        } @else {
          <ion-item-divider sticky>
            <ion-label>{{ 'timestamp' | translate }}</ion-label>
            <ion-note slot="end" class="error-log-count-title">{{ 'numberCount' | translate }}</ion-note>
          </ion-item-divider>
          @for (row of rows(); track row.entry; let first = $first) {
            <ion-item button detail="false" class="error-log-row" [class.error-log-newest]="first" (click)="open(row.entry)">
              <ion-label class="error-log-time">{{ row.entry.timestamp | date: 'medium' }}</ion-label>
              @if (first) {
                <ion-icon
                  slot="end"
                  class="error-log-state"
                  [name]="row.count > 0 ? 'warning' : 'checkmark-circle'"
                  [color]="row.count > 0 ? 'warning' : 'success'"
                ></ion-icon>
              }
              <ion-note slot="end" class="error-log-count">{{ row.count }}</ion-note>
            </ion-item>
          }
        }
      </ion-list>
    </ion-content>
  `,
  styles: `
    .error-log-newest {
      font-weight: bold;
    }
    .error-log-count,
    .error-log-count-title {
      font-size: 1em;
      min-width: 2.5em;
      text-align: end;
    }
    .error-log-state {
      margin-inline-end: 8px;
    }
  `,
})
export class ErrorLoggingPage {
  readonly rows = signal<ErrorLogRow[]>([]);

  constructor(
    private readonly errorLogging: ErrorLoggingService,
    private readonly errorService: ErrorService,
    private readonly messageService: MessageService,
    private readonly modalController: ModalController,
    private readonly logger: Logger,
    destroyRef: DestroyRef,
  ) {
    addIcons({ refresh, warning, 'checkmark-circle': checkmarkCircle });
    // Opened before the stored log was read, the page shows it as soon as it is.
    errorLogging.loaded
      .pipe(filter(Boolean), take(1), takeUntilDestroyed(destroyRef))
      .subscribe(() => this.showLog());
  }

  ionViewDidEnter(): void {
    this.refresh();
  }

  /** Reads the log again, newest first, under a short loading overlay that is not waited for. */
  refresh(): void {
    this.messageService
      .loading('pleaseWait', ERROR_LOG_LOADING_MS)
      .catch((error: unknown) => this.logger.warn('Loading indicator not shown:', error));
    this.showLog();
  }

  private showLog(): void {
    this.rows.set(
      this.errorLogging
        .getLog()
        .reverse()
        .map((entry) => ({ entry, count: this.errorService.getErrorNumberFromLogEntry(entry) })),
    );
  }

  /** Lists the errors of the entry in a modal window. */
  async open(entry: ErrorLogEntry): Promise<void> {
    const modal = await this.modalController.create({ component: ErrorView, componentProps: { errorLogEntry: entry } });
    await modal.present();
  }
}
