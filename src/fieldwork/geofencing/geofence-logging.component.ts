import { AsyncPipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, Input } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardSubtitle } from '@ionic/angular/ion-card-subtitle';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { arrowUp, close } from 'ionicons/icons';
import { EMPTY, Observable } from 'rxjs';
import { LogModule } from '../../core/logging/log-module';
import { Logger } from '../../core/logging/logger.service';
import { ModuleLogger } from '../../core/logging/module-logger';
import { LocalDecimalPipe } from '../../shared/pipes/local-decimal.pipe';
import { PeripheryEntry } from './geofence-region';
import { GeofenceLoggingResult } from './geofence-logging-result';

/** The handle of the modal element, set by the modal controller. */
export type GeofenceLoggingHandle = Pick<HTMLIonModalElement, 'dismiss'>;

/**
 * The varieties in view ahead: one row per variety with an arrow pointing to it relative to the
 * driving direction, its name and its distance; a tap on it starts logging there, the last row
 * skips them all. Distances and arrows follow the list as geofencing measures it anew with each
 * position.
 */
@Component({
  selector: 'app-geofence-logging',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [AsyncPipe, TranslatePipe, LocalDecimalPipe, IonCard, IonCardHeader, IonCardTitle, IonCardSubtitle, IonList, IonItem, IonIcon, IonLabel],
  template: `
    <ion-card class="geofence-logging">
      <ion-card-header>
        <ion-card-title>{{ 'varietiesInView' | translate }}</ion-card-title>
        <ion-card-subtitle>{{ 'selectTargetForLogging' | translate }}</ion-card-subtitle>
      </ion-card-header>
      <ion-list lines="full">
        @for (entry of fieldOfView | async; track entry.region.id) {
          <ion-item button class="geofence-entry" [attr.data-region]="entry.region.id" (click)="start(entry)">
            <ion-icon
              slot="start"
              name="arrow-up"
              aria-hidden="true"
              class="geofence-arrow"
              [style.transform]="'rotate(' + entry.relativeHeading + 'deg)'"
            ></ion-icon>
            <ion-label>
              <h2>{{ entry.region.data.name }}</h2>
              <p class="geofence-distance">{{ entry.distance | localDecimal: 3 : 0 }} m</p>
            </ion-label>
          </ion-item>
        }
        <ion-item button lines="none" class="geofence-skip" (click)="skip()">
          <ion-icon slot="start" name="close" aria-hidden="true"></ion-icon>
          <ion-label>{{ 'skip' | translate }}</ion-label>
        </ion-item>
      </ion-list>
    </ion-card>
  `,
  styles: `
    .geofence-logging {
      margin: 0;
      box-shadow: none;
    }
    .geofence-arrow {
      color: var(--ion-color-primary);
      font-size: var(--app-text-2xl);
    }
    .geofence-distance {
      font-family: var(--app-font-mono);
    }
  `,
})
export class GeofenceLogging {
  /** Set by the modal controller. */
  @Input() modal?: GeofenceLoggingHandle;
  /** The offered regions, in the order they came into view. */
  @Input() fieldOfView: Observable<PeripheryEntry[]> = EMPTY;

  private readonly log: ModuleLogger;

  constructor(logger: Logger) {
    this.log = logger.getLogger(LogModule.GeoFence);
    addIcons({ arrowUp, close });
  }

  start(entry: PeripheryEntry): void {
    this.closeWith({ type: 'start', region: entry.region });
  }

  skip(): void {
    this.closeWith({ type: 'skip' });
  }

  private closeWith(result: GeofenceLoggingResult): void {
    this.modal?.dismiss(result).catch((error: unknown) => this.log.error('Closing the geofence dialog failed:', error));
  }
}
