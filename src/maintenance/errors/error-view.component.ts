import { AsyncPipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, Input, OnInit } from '@angular/core';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { Observable, from, of, startWith, switchMap } from 'rxjs';
import { ErrorDeviceTypeService } from './error-device-type.service';
import { ErrorLogEntry } from './error-log-entry';
import { ErrorText } from './error-text';
import { ErrorTextService } from './error-text.service';
import { DialogHeader } from '../../shared/header/dialog-header.component';

/** Title of the error list. */
export const ERROR_VIEW_TITLE = 'errorList';

/**
 * The device errors with their texts: those of a stored error-log entry, or without one the
 * active errors, updated while the view is open. Shown in a popover or modal, whose full height it
 * takes; only the list scrolls. Its input is assigned by the overlay, hence a plain decorator input.
 */
@Component({
  selector: 'app-error-view',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [AsyncPipe, DialogHeader, IonList, IonItem, IonLabel],
  template: `
    <app-dialog-header [title]="title"></app-dialog-header>
    <ion-list class="error-view-list" lines="full">
      @for (error of errorCodeElements | async; track $index) {
        <ion-item class="error-view-item">
          <ion-label class="ion-text-wrap">
            <h2 class="error-view-header">{{ error.header }}</h2>
            <p class="error-view-content">{{ error.content }}</p>
          </ion-label>
        </ion-item>
      }
    </ion-list>
  `,
  styles: `
    :host {
      display: flex;
      flex-direction: column;
      flex: 1 1 auto;
      height: 100%;
      min-height: 0;
      overflow: hidden;
    }
    app-dialog-header {
      flex: none;
    }
    .error-view-list {
      flex: 1 1 auto;
      min-height: 0;
      overflow-y: auto;
      padding-top: 0;
    }
  `,
})
export class ErrorView implements OnInit {
  readonly title = ERROR_VIEW_TITLE;
  /** A stored error-log entry to show instead of the active errors. */
  @Input() errorLogEntry?: ErrorLogEntry;

  /** The texts the view shows; an empty list at first. */
  errorCodeElements: Observable<ErrorText[]> = of([]);

  constructor(
    private readonly errorDeviceType: ErrorDeviceTypeService,
    private readonly errorTexts: ErrorTextService,
  ) {}

  ngOnInit(): void {
    const entry = this.errorLogEntry;
    const texts = entry
      ? from(this.errorTexts.getErrorTexts(entry.errorContainers))
      : this.errorDeviceType
          .combineErrorObservables()
          .pipe(switchMap((containers) => from(this.errorTexts.getErrorTexts(containers))));
    this.errorCodeElements = texts.pipe(startWith([] as ErrorText[]));
  }
}
