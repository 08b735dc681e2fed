/*
 * Lists the work units of one job for the connected machine, split into an active and an inactive
 * group. Loading takes the job id from the route and stores the job and its units in signals; the
 * grouping is worked out from them whenever the template is checked. Variety names come from
 * JobsService by id, and a click on an entry navigates to the unit id relative to the current
 * route.
 */
import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { ActivatedRoute, RouterLink } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemDivider } from '@ionic/angular/ion-item-divider';
import { IonItemGroup } from '@ionic/angular/ion-item-group';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonText } from '@ionic/angular/ion-text';
import { TranslatePipe } from '@ngx-translate/core';
import { Header } from '../../shared/header/header.component';
import { Job2, WorkUnit } from '../logging/logging-context';
import { JobsService } from './jobs.service';

/** A job's work units of the connected machine, the active one first; each leads to its detail. */
@Component({
  selector: 'app-work-units',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe, RouterLink, Header, IonContent, IonList, IonItemGroup, IonItemDivider, IonItem, IonLabel, IonText],
  template: `
    <app-header [title]="job()?.name ?? ''"></app-header>
    <ion-content>
      <div class="app-page-column">
        @if (!job()?.workUnits?.length) {
          <ion-text color="medium" class="work-units-empty" data-test="work-units-empty">{{ 'noData' | translate }}</ion-text>
        }
        <ion-list>
          @for (group of groups(); track group.key) {
            @if (group.units.length) {
              <ion-item-group [attr.data-test]="'work-units-' + group.key">
                <ion-item-divider sticky>
                  <ion-label>{{ group.key | translate }}</ion-label>
                </ion-item-divider>
                @for (unit of group.units; track unit.id) {
                  <ion-item button detail [routerLink]="[unit.id]" data-test="work-unit">
                    <ion-label>
                      @for (id of unit.varietyIds ?? []; track $index) {
                        <p class="work-unit-variety">{{ varietyName(id) }}</p>
                      }
                    </ion-label>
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
    .work-units-empty {
      display: block;
      padding: var(--app-space-4);
    }
  `,
})
export class WorkUnitsPage {
  /**
   * Undefined for an unknown job id; the title is then empty and the template shows 'noData'.
   */
  readonly job = signal<Job2 | undefined>(undefined);
  /**
   * The units getWorkUnits returns for the job, which can be fewer than the job itself holds: for
   * job units of dev-1, dev-2 and dev-1 on machine dev-1, two remain.
   */
  private readonly units = signal<WorkUnit[]>([]);

  constructor(
    private readonly jobs: JobsService,
    private readonly route: ActivatedRoute,
  ) {
    this.load();
  }

  /**
   * Covers the return to a page Ionic kept alive, where the constructor does not run again, for
   * example after a unit was started from its detail.
   */
  ionViewWillEnter(): void {
    this.load();
  }

  /**
   * Asks the service for the active state at each call instead of storing it. Every unit lands in
   * exactly one group and keeps its order there; both groups are returned even when empty, and the
   * template skips those without units. The keys serve as translation keys and as part of the
   * data-test attributes, so renaming one affects both.
   */
  groups(): { key: string; units: WorkUnit[] }[] {
    const units = this.units();
    return [
      { key: 'active', units: units.filter((unit) => this.jobs.isWorkUnitActive(unit)) },
      { key: 'inactive', units: units.filter((unit) => !this.jobs.isWorkUnitActive(unit)) },
    ];
  }

  /**
   * Called once per variety id of a unit; an id without a cached variety gives an empty line, not
   * a missing one.
   */
  varietyName(id: string): string {
    return this.jobs.getVarietyName(id);
  }

  private load(): void {
    const job = this.jobs.getJobById(this.route.snapshot.paramMap.get('jobId'));
    this.job.set(job);
    this.units.set(this.jobs.getWorkUnits(job));
  }
}
