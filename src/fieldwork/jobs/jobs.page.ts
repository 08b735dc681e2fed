/*
 * Shows the jobs that JobsService finds for the current cloud device, split into an active and an
 * inactive group, with a link from each job to its work units. The two signals are a snapshot:
 * load fills them, and the template reads them directly and through groups. Nothing here
 * subscribes to the logging context, so a job started or stopped while the page is open changes
 * group only at the next load, which entering the page, the refresh button or a pull brings about.
 */
import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { RouterLink } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemDivider } from '@ionic/angular/ion-item-divider';
import { IonItemGroup } from '@ionic/angular/ion-item-group';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonText } from '@ionic/angular/ion-text';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { refresh } from 'ionicons/icons';
import { Header } from '../../shared/header/header.component';
import { Job2 } from '../logging/logging-context';
import { JobsService } from './jobs.service';

/** The cloud jobs with work for the connected machine, the active ones first. */
@Component({
  selector: 'app-jobs',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    TranslatePipe,
    RouterLink,
    Header,
    IonButton,
    IonIcon,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonList,
    IonItemGroup,
    IonItemDivider,
    IonItem,
    IonLabel,
    IonText,
  ],
  template: `
    <app-header title="jobs">
      <ion-button slot="end" fill="clear" data-test="jobs-refresh" [attr.aria-label]="'refresh' | translate" (click)="load()">
        <ion-icon slot="icon-only" name="refresh" aria-hidden="true"></ion-icon>
      </ion-button>
    </app-header>
    <ion-content>
      <ion-refresher slot="fixed" (ionRefresh)="pulled($event)">
        <ion-refresher-content></ion-refresher-content>
      </ion-refresher>
      <div class="app-page-column">
        @if (active().length === 0 && inactive().length === 0) {
          <ion-text color="medium" class="jobs-empty" data-test="jobs-empty">{{ 'noData' | translate }}</ion-text>
        }
        <ion-list>
          @for (group of groups(); track group.key) {
            @if (group.jobs.length) {
              <ion-item-group [attr.data-test]="'jobs-' + group.key">
                <ion-item-divider sticky>
                  <ion-label>{{ group.key | translate }}</ion-label>
                </ion-item-divider>
                @for (job of group.jobs; track job.id) {
                  <ion-item button detail [routerLink]="[job.id, 'work-units']" data-test="job">
                    <ion-label>{{ job.name }}</ion-label>
                  </ion-item>
                }
              </ion-item-group>
            }
          }
        </ion-list>
      </div>
    </ion-content>
  `,
  styles: `
    .jobs-empty {
      display: block;
      padding: var(--app-space-4);
    }
  `,
})
export class JobsPage {
  readonly active = signal<Job2[]>([]);
  readonly inactive = signal<Job2[]>([]);

  constructor(private readonly jobs: JobsService) {
    addIcons({ refresh });
    this.load();
  }

  /**
   * Ionic can keep a page alive under the one pushed over it, so the constructor need not run
   * again on the way back. This hook does, and picks up a job started meanwhile.
   */
  ionViewWillEnter(): void {
    this.load();
  }

  /**
   * Each key serves as translation key, as data-test suffix and as the template's track value, so
   * the two must stay distinct.
   */
  groups(): { key: string; jobs: Job2[] }[] {
    return [
      { key: 'active', jobs: this.active() },
      { key: 'inactive', jobs: this.inactive() },
    ];
  }

  load(): void {
    const jobs = this.jobs.getJobs();
    // Both filters run over one list with opposite tests and no await between them, so each job
    // lands in exactly one group. With jobs a, b, c and b in the logging context, active is [b]
    // and inactive is [a, c].
    this.active.set(jobs.filter((job) => this.jobs.isJobActive(job)));
    this.inactive.set(jobs.filter((job) => !this.jobs.isJobActive(job)));
  }

  /** The pull indicator ends once the list is read again. */
  pulled(event: Event): void {
    // Loading is synchronous, so both signals are set before the indicator closes.
    this.load();
    void (event.target as HTMLIonRefresherElement | null)?.complete();
  }
}
