import { ChangeDetectionStrategy, Component, Input, PendingTasks, ViewEncapsulation, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonText } from '@ionic/angular/ion-text';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { closeOutline } from 'ionicons/icons';
import { renderMarkdown } from '../../core/markdown/render-markdown';

/** Dismiss role of the modal's close button. */
export const CHANGELOG_CLOSE_ROLE = 'cancel';

/** The handle of the modal element, set by the modal controller. */
export type ChangelogModalHandle = Pick<HTMLIonModalElement, 'dismiss'>;

/**
 * Shows a Markdown changelog. The versions (first-level headings) are centred and stay pinned at the
 * top while their section scrolls under them. Inputs are assigned by the modal controller.
 */
@Component({
  selector: 'app-changelog-modal',
  changeDetection: ChangeDetectionStrategy.OnPush,
  // The rendered Markdown is inserted as HTML and carries no scoping attributes.
  encapsulation: ViewEncapsulation.None,
  imports: [TranslatePipe, IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonTitle, IonContent, IonText],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start">
          <ion-button class="changelog-close" (click)="dismiss()">
            <ion-icon slot="icon-only" name="close-outline"></ion-icon>
          </ion-button>
        </ion-buttons>
        <ion-title>{{ 'changelog' | translate }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      @if (!content) {
        <ion-text color="medium" class="changelog-no-data ion-text-center">
          <p><small>{{ 'noData' | translate }}</small></p>
        </ion-text>
      }
      <div class="changelog-content" [innerHTML]="html()"></div>
    </ion-content>
  `,
  styles: `
    .changelog-no-data {
      display: block;
    }
    .changelog-content .md-level-1 > h1 {
      position: sticky;
      top: calc(-1 * var(--padding-top, 16px));
      z-index: 1;
      margin: 0;
      padding: 12px 0;
      text-align: center;
      font-size: 1.4em;
      background: var(--ion-background-color);
    }
    .changelog-content h2 {
      font-size: 1.1em;
      margin-bottom: 4px;
    }
    .changelog-content ul {
      margin-top: 0;
      padding-inline-start: 20px;
    }
    .changelog-content li {
      margin-bottom: 4px;
    }
  `,
})
export class ChangelogModal {
  /** Set by the modal controller. */
  modal?: ChangelogModalHandle;
  /** The Markdown text; may be empty. */
  @Input() content = '';

  /** Sanitised HTML of `content`; Angular's own sanitising of the binding stays on as a second layer. */
  protected readonly html = signal('');

  constructor(private readonly pendingTasks: PendingTasks) {
    addIcons({ 'close-outline': closeOutline });
  }

  /** Renders the text each time the modal has entered the screen; the view is not stable before. */
  ionViewDidEnter(): void {
    const done = this.pendingTasks.add();
    const content = this.content;
    renderMarkdown(content)
      .then((html) => {
        if (this.content === content) {
          this.html.set(html);
        }
      })
      .finally(done);
  }

  dismiss(): void {
    void this.modal?.dismiss(undefined, CHANGELOG_CLOSE_ROLE);
  }
}
