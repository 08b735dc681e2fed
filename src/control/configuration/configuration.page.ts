/*
 * Shows the configuration chapters as rows and opens the tapped one through the router. Data flows
 * one way: the constructor runs the load, which narrows the catalogue by the article numbers on
 * the bus and puts the result into a signal the template renders. A second signal follows the
 * machine's state and only enables or disables the rows; it does not reload the list.
 */
import { ChangeDetectionStrategy, Component, Signal, signal } from '@angular/core';
import { ActivatedRoute, Router } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { TranslatePipe } from '@ngx-translate/core';
import { Logger } from '../../core/logging/logger.service';
import { MessageService } from '../../core/messages/message.service';
import { BleStateIcon } from '../../device/ble-state-icon/ble-state-icon.component';
import { ErrorIcon } from '../../maintenance/errors/error-icon.component';
import { Header } from '../../shared/header/header.component';
import { ControlService } from '../machine/control.service';
import { Category } from '../parameters/category';
import { ConfigService } from '../parameters/config.service';
import { fullyOperationalSignal } from './fully-operational-signal';

/** The failure of a chapter list without a catalogue. */
export const CATALOGUE_NOT_LOADED = 'Parameter.json not loaded.';

/**
 * The configuration chapters that hold parameters for the controllers on the bus at the proven user
 * level. Built once, when the page is created; a tapped chapter opens its parameter list.
 */
@Component({
  selector: 'app-configuration',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe, Header, ErrorIcon, BleStateIcon, IonContent, IonList, IonItem, IonLabel],
  template: `
    <app-header title="configuration">
      <app-error-icon slot="end"></app-error-icon>
      <app-ble-state-icon slot="end"></app-ble-state-icon>
    </app-header>
    <ion-content>
      <ion-list class="app-page-column">
        @for (category of chapters(); track $index) {
          <ion-item
            class="configuration-chapter"
            data-test="chapter"
            button
            detail
            [attr.data-chapter]="category.chapter"
            [disabled]="!fullyOperational()"
            (click)="openChapter(category)"
          >
            <ion-label><b>{{ category.chapter }}</b> {{ category.name | translate }}</ion-label>
          </ion-item>
        }
      </ion-list>
    </ion-content>
  `,
})
export class ConfigurationPage {
  /**
   * Stays empty when loading fails, so the page still renders, just without rows.
   */
  readonly chapters = signal<readonly Category[]>([]);
  readonly fullyOperational: Signal<boolean>;

  constructor(
    private readonly configService: ConfigService,
    private readonly controlService: ControlService,
    private readonly messageService: MessageService,
    private readonly router: Router,
    private readonly route: ActivatedRoute,
    private readonly logger: Logger,
  ) {
    // Has to run in the constructor: `toSignal` inside needs an injection context and ends its
    // subscription together with the page.
    this.fullyOperational = fullyOperationalSignal(controlService);
    try {
      this.loadJsonData();
    } catch (error) {
      // A constructor cannot await, so the promise of the message is dropped on purpose. Catching
      // here keeps a missing catalogue from breaking the creation of the page.
      void this.messageService.error(error);
    }
  }

  /** The catalogue filtered by the articles on the bus and the user level; fails without a catalogue. */
  loadJsonData(): void {
    const catalogue = this.configService.getConfigParameter();
    if (!catalogue) {
      throw new Error(CATALOGUE_NOT_LOADED);
    }
    // A snapshot: a controller that joins the bus later changes the list only when this method
    // runs again.
    const articles = this.controlService.getControlElementsInCan().map((element) => element.getArticleNumber());
    this.chapters.set(this.configService.filterConfiguration(catalogue, articles).category);
    this.logger.log('Json loaded successfully.');
  }

  async openChapter(category: Category): Promise<void> {
    // Repeats the row's `disabled` condition for calls that do not come from a row, and stops a
    // category without a chapter, which would give no path. Chapter '8.1' becomes the child path
    // '8.1', which the `:chapter` route matches.
    if (!this.fullyOperational() || category.chapter === undefined) {
      return;
    }
    await this.router.navigate([category.chapter], { relativeTo: this.route });
  }
}
