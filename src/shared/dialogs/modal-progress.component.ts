/*
 * Shows a progress ring, a percentage and an optional message, driven by a stream that is
 * subscribed for the lifetime of the dialog. Each update is copied into signals, which refresh the
 * OnPush view. When the stream completes or fails, the close button appears and, unless
 * `closeOnEnd` is off, the dialog dismisses itself.
 */
import { ChangeDetectionStrategy, Component, Input, OnDestroy, OnInit, computed, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import { Observable, Subscription } from 'rxjs';
import type { ProgressUpdate } from '../../core/messages/message.service';
import { ProgressCircle } from './progress-circle.component';

/** The part of the modal element this dialog needs to close itself. */
export type ProgressDialogHandle = Pick<HTMLIonModalElement, 'dismiss'>;

/**
 * Ring colour until an update brings its own; a later update without a colour keeps the last one.
 */
export const DEFAULT_PROGRESS_COLOR = '#488aff';

/**
 * Progress dialog fed by a stream of `ProgressUpdate` values. Its inputs are assigned by the modal
 * controller (`modal` is set by the overlay itself), hence plain decorator inputs.
 */
@Component({
  selector: 'app-modal-progress',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe, IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonIcon, IonContent, ProgressCircle],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-title>{{ title | translate }}</ion-title>
        @if (closable()) {
          <ion-buttons slot="end">
            <ion-button class="modal-progress-close" (click)="close()">
              <ion-icon slot="icon-only" name="close"></ion-icon>
            </ion-button>
          </ion-buttons>
        }
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <div class="modal-progress-ring">
        <app-progress-circle class="modal-progress-track" [value]="100" color="currentColor"></app-progress-circle>
        <app-progress-circle class="modal-progress-bar" [value]="progress()" [color]="color()"></app-progress-circle>
        <div class="modal-progress-percent">{{ percent() }}%</div>
      </div>
      @if (message()) {
        <p class="modal-progress-message">{{ message() | translate }}</p>
      }
    </ion-content>
  `,
  styles: `
    .modal-progress-ring {
      position: relative;
      width: 200px;
      height: 200px;
      margin: 24px auto;
    }
    .modal-progress-ring app-progress-circle {
      position: absolute;
      inset: 0;
      width: 100%;
      height: 100%;
    }
    .modal-progress-track {
      opacity: 0.1;
    }
    .modal-progress-percent {
      position: absolute;
      inset: 0;
      display: flex;
      align-items: center;
      justify-content: center;
      font-size: 2rem;
    }
    .modal-progress-message {
      text-align: center;
    }
  `,
})
export class ModalProgress implements OnInit, OnDestroy {
  /** The dialog handle, set by the modal controller. */
  modal?: ProgressDialogHandle;
  @Input() title = 'Progress';
  /**
   * Read once in `ngOnInit`, so it must be assigned before then and a stream set later is not
   * picked up. Without a stream the dialog stays at 0 % and has no close button.
   */
  @Input() updates?: Observable<ProgressUpdate>;
  /**
   * When false, the dialog stays open after the stream ends and the user closes it with the button
   * that appears then.
   */
  @Input() closeOnEnd = true;

  readonly progress = signal(0);
  readonly message = signal('');
  readonly color = signal(DEFAULT_PROGRESS_COLOR);
  readonly closable = signal(false);
  /**
   * Rounded for the label only: a progress of 33.4 reads "33%" while the ring still receives 33.4.
   */
  protected readonly percent = computed(() => Math.round(this.progress()));

  private subscription?: Subscription;

  constructor() {
    addIcons({ close });
  }

  ngOnInit(): void {
    // A stream that ends synchronously runs `end` before the subscription is assigned, which is
    // why `close` has to cope with an undefined one.
    this.subscription = this.updates?.subscribe({
      next: (update) => this.apply(update),
      // A failure ends the dialog just as completion does; the error itself is not shown here.
      error: () => this.end(),
      complete: () => this.end(),
    });
  }

  ngOnDestroy(): void {
    // Covers a dialog removed by other means than `close`, which would otherwise leave the stream
    // subscribed.
    this.subscription?.unsubscribe();
    this.subscription = undefined;
  }

  close(): void {
    // Unsubscribing first stops further updates, and a later end of the stream cannot dismiss a
    // second time.
    this.subscription?.unsubscribe();
    void this.modal?.dismiss();
  }

  private apply(update: ProgressUpdate): void {
    // Fields are compared with undefined and not tested for truthiness, so a progress of 0 resets
    // the ring and an empty message removes the text. An update of only `{ progress: 40 }` leaves
    // message and colour as they were.
    if (update.progress !== undefined) {
      this.progress.set(update.progress);
    }
    if (update.message !== undefined) {
      this.message.set(update.message);
    }
    if (update.color !== undefined) {
      this.color.set(update.color);
    }
  }

  private end(): void {
    // Set even when the dialog closes right away, so the button is there if no modal handle was
    // assigned or the dismissal does not go through.
    this.closable.set(true);
    if (this.closeOnEnd) {
      this.close();
    }
  }
}
