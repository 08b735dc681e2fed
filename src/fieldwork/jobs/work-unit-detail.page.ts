/*
 * Shows a single work unit, picked by the job and work unit ids in the route, and lets the user
 * start or stop its logging. Loading copies the job, the unit, its varieties and its active state
 * from JobsService into signals, and the template renders from these alone. Starting asks for
 * confirmation, hands the unit to the service and moves on to the dashboard; stopping goes back to
 * the previous page. Errors of both actions end at the ErrorHandler, so the click handlers do not
 * reject.
 */
import { Location, NgComponentOutlet } from '@angular/common';
import { ChangeDetectionStrategy, Component, ErrorHandler, Type, signal } from '@angular/core';
import { ActivatedRoute, Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonChip } from '@ionic/angular/ion-chip';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonText } from '@ionic/angular/ion-text';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { play, rose, stop } from 'ionicons/icons';
import { MessageService } from '../../core/messages/message.service';
import { Header } from '../../shared/header/header.component';
import { Job2, WorkUnit } from '../logging/logging-context';
import { JobsService } from './jobs.service';

/** One work unit: its varieties, the edition's view of its configuration, and its start or stop. */
@Component({
  selector: 'app-work-unit-detail',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    TranslatePipe,
    NgComponentOutlet,
    Header,
    IonContent,
    IonList,
    IonItem,
    IonIcon,
    IonLabel,
    IonChip,
    IonText,
    IonFooter,
    IonToolbar,
    IonButton,
  ],
  template: `
    <app-header [title]="job()?.name ?? ''"></app-header>
    <ion-content>
      <div class="app-page-column">
        @let unit = workUnit();
        @if (!unit) {
          <ion-text color="medium" class="work-unit-empty" data-test="work-unit-empty">{{ 'noData' | translate }}</ion-text>
        } @else {
          <ion-list>
            <ion-item data-test="work-unit-varieties">
              <ion-icon slot="start" name="rose" aria-hidden="true"></ion-icon>
              <ion-label>
                <h2>{{ 'varieties' | translate }}</h2>
                @for (entry of varieties(); track entry.variety.id) {
                  <ion-chip class="work-unit-chip">{{ entry.name }}</ion-chip>
                }
              </ion-label>
            </ion-item>
          </ion-list>
          <ng-container *ngComponentOutlet="configurationView; inputs: { configuration: unit.configuration }"></ng-container>
        }
      </div>
    </ion-content>
    @if (workUnit()) {
      <ion-footer>
        <ion-toolbar>
          @if (active()) {
            <ion-button expand="block" color="danger" data-test="work-unit-stop" (click)="stop()">
              <ion-icon slot="start" name="stop" aria-hidden="true"></ion-icon>
              {{ 'stop' | translate }}
            </ion-button>
          } @else {
            <ion-button expand="block" data-test="work-unit-start" (click)="start()">
              <ion-icon slot="start" name="play" aria-hidden="true"></ion-icon>
              {{ 'start' | translate }}
            </ion-button>
          }
        </ion-toolbar>
      </ion-footer>
    }
  `,
  styles: `
    .work-unit-empty {
      display: block;
      padding: var(--app-space-4);
    }
  `,
})
export class WorkUnitDetailPage {
  readonly job = signal<Job2 | undefined>(undefined);
  /**
   * Undefined when the lookup finds no unit for the route; the template then shows 'noData' and
   * leaves out the footer with its buttons.
   */
  readonly workUnit = signal<WorkUnit | undefined>(undefined);
  readonly varieties = signal<{ name: string; variety: { id: string } }[]>([]);
  /**
   * Decides between the stop and the start button. It is a copy taken at load time and does not
   * follow the logging by itself.
   */
  readonly active = signal(false);
  /**
   * Component type the template instantiates for the unit's configuration, passing it as the input
   * named configuration; a component returned by the service therefore has to accept that input.
   */
  readonly configurationView: Type<unknown>;

  constructor(
    private readonly jobs: JobsService,
    private readonly route: ActivatedRoute,
    private readonly router: Router,
    private readonly location: Location,
    private readonly messages: MessageService,
    private readonly errorHandler: ErrorHandler,
  ) {
    // Registers the icons under the names the template uses; ion-icon finds an icon given by name
    // only after that.
    addIcons({ rose, play, stop });
    this.configurationView = jobs.getJobConfigurationComponent();
    // Fills the signals before the first rendering, so the page does not flash 'noData' for a unit
    // that exists.
    this.load();
  }

  /**
   * Ionic can keep a page alive while another one covers it, and the constructor does not run
   * again on return. Reloading here picks up a start or stop made in the meantime.
   */
  ionViewWillEnter(): void {
    this.load();
  }

  /** After the user's confirmation the work unit's logging starts and the dashboard is shown. */
  async start(): Promise<void> {
    // Both values are read before the confirmation opens, so a reload during the wait cannot
    // change which unit is started.
    const job = this.job();
    const unit = this.workUnit();
    if (!job || !unit) {
      return;
    }
    try {
      if (!(await this.messages.confirm({ title: 'start' }))) {
        return;
      }
      // Awaited before the navigation: if the start fails, the user stays on this page and the
      // error is reported.
      await this.jobs.startJob(job, unit);
      await this.router.navigateByUrl('/dashboard');
    } catch (error) {
      this.errorHandler.handleError(error);
    }
  }

  /**
   * Goes back only once stopJob has completed; a failure keeps the page open. No confirmation is
   * asked here, unlike for the start.
   */
  async stop(): Promise<void> {
    try {
      await this.jobs.stopJob();
      this.location.back();
    } catch (error) {
      this.errorHandler.handleError(error);
    }
  }

  private load(): void {
    const params = this.route.snapshot.paramMap;
    const job = this.jobs.getJobById(params.get('jobId'));
    // The unit is looked up within the job just found, so the job has to come first. Missing route
    // parameters arrive as null.
    const unit = this.jobs.getWorkUnitById(job, params.get('workUnitId'));
    this.job.set(job);
    this.workUnit.set(unit);
    this.varieties.set(this.jobs.getVarieties(unit));
    this.active.set(this.jobs.isJobAndWorkUnitActive(job, unit));
  }
}
