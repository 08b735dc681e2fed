import { ChangeDetectionStrategy, Component, Injector, Signal, computed, signal } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { ModalController } from '@ionic/angular/modal-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { of } from 'rxjs';
import { Logger } from '../../core/logging/logger.service';
import { MessageService } from '../../core/messages/message.service';
import { BleStateIcon } from '../../device/ble-state-icon/ble-state-icon.component';
import { ErrorIcon } from '../../maintenance/errors/error-icon.component';
import { Header } from '../../shared/header/header.component';
import { ControlService } from '../machine/control.service';
import { Category } from '../parameters/category';
import { ConfigService } from '../parameters/config.service';
import { ConfigurationIo } from '../parameters/configuration-io';
import { Parameter } from '../parameters/parameter';
import { CONTENT_SIZED_MODAL_CLASS } from '../../shared/dialogs/content-sized-modal';
import { ConfigEditorModal } from './parameter-editor.component';
import { fullyOperationalSignal } from './fully-operational-signal';

/** The title until the chapter is set up, and for a chapter that the catalogue lacks. */
export const CHAPTER_TITLE_PLACEHOLDER = '...';

/**
 * The parameters of one chapter for the controllers on the bus at the proven user level. A tapped
 * parameter is loaded from its source and opened in the editor; a saved editor writes it, confirmed
 * by reading it back. The rows are the catalogue's own records, so a loaded value stays on them.
 */
@Component({
  selector: 'app-configuration-chapter',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe, Header, ErrorIcon, BleStateIcon, IonContent, IonList, IonItem, IonLabel],
  template: `
    <app-header [title]="title()">
      <app-error-icon slot="end"></app-error-icon>
      <app-ble-state-icon slot="end"></app-ble-state-icon>
    </app-header>
    <ion-content>
      <ion-list class="app-page-column">
        @for (parameter of parameters(); track parameter.id) {
          <ion-item
            class="configuration-parameter"
            data-test="parameter"
            button
            detail
            [attr.data-parameter]="parameter.id"
            [disabled]="!fullyOperational()"
            (click)="showParameter(parameter)"
          >
            <ion-label><b>{{ parameter.chapter }}</b> {{ parameter.name ?? '' | translate: parameter.nameParams }}</ion-label>
          </ion-item>
        }
      </ion-list>
    </ion-content>
  `,
})
export class ChapterPage {
  readonly chapter: string | undefined;
  readonly category = signal<Category | undefined>(undefined);
  readonly parameters = computed(() => this.category()?.parameter ?? []);
  readonly title: Signal<string>;
  readonly fullyOperational: Signal<boolean>;

  constructor(
    route: ActivatedRoute,
    translate: TranslateService,
    controlService: ControlService,
    configService: ConfigService,
    private readonly io: ConfigurationIo,
    private readonly modalController: ModalController,
    private readonly messageService: MessageService,
    private readonly logger: Logger,
    private readonly injector: Injector,
  ) {
    this.fullyOperational = fullyOperationalSignal(controlService);
    this.chapter = route.snapshot.paramMap.get('chapter') ?? undefined;
    const found = this.chapter === undefined ? undefined : configService.getCategoryByChapter(this.chapter);
    if (found) {
      const articles = controlService.getControlElementsInCan().map((element) => element.getArticleNumber());
      this.category.set(configService.filterCategory(found, articles));
    }
    const name = toSignal(found ? translate.stream(found.name) : of(undefined));
    this.title = computed(() => {
      const translated: unknown = name();
      return found ? `${found.chapter ?? ''} ${typeof translated === 'string' ? translated : found.name}` : CHAPTER_TITLE_PLACEHOLDER;
    });
  }

  /**
   * Loads the parameter's value under the overlay "loading" and then shows the editor; a saved editor
   * writes the parameter. A value that cannot be read is reported and opens no editor.
   */
  async showParameter(parameter: Parameter): Promise<void> {
    if (!this.fullyOperational()) {
      return;
    }
    const loading = await this.messageService.loading('loading');
    try {
      await this.io.loadParameterValue(parameter);
      // Created once the value is there, so a failed load leaves no editor behind.
      const modal = await this.modalController.create({
        component: ConfigEditorModal,
        componentProps: { parameter },
        backdropDismiss: false,
        cssClass: CONTENT_SIZED_MODAL_CLASS,
        injector: this.injector,
      });
      void modal.onDidDismiss<Parameter>().then(({ data }) => (data ? this.handleParameterWrite(parameter) : undefined));
      await modal.present();
    } catch (error) {
      this.logger.error('Reading parameter failed:', parameter.chapter, error);
      await this.messageService.toast('failedReadingParameter', undefined, { parameter: parameter.chapter });
    } finally {
      await this.closeOverlay(loading);
    }
  }

  /** Writes the parameter's value, confirmed by reading it back, under the overlay "saving". */
  async handleParameterWrite(parameter: Parameter): Promise<void> {
    const saving = await this.messageService.loading('saving');
    try {
      await this.io.writeParameterValue(parameter);
    } catch (error) {
      this.logger.error('Writing parameter failed:', parameter.chapter, error);
      await this.messageService.toast('failedWritingParameter', undefined, { parameter: parameter.chapter });
    } finally {
      await this.closeOverlay(saving);
    }
  }

  private async closeOverlay(overlay: HTMLIonLoadingElement): Promise<void> {
    await overlay.dismiss().catch((error: unknown) => this.logger.warn('Loading indicator not closed:', error));
  }
}
