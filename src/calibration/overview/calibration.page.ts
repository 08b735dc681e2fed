import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { ActivatedRoute, ActivatedRouteSnapshot, Route, Router } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { McControlService } from '../../control/axes/mc-control.service';
import { SprayerControlService } from '../../control/sprayer/sprayer-control.service';
import { Logger } from '../../core/logging/logger.service';
import { SettingsService } from '../../core/settings/settings.service';
import { isPlainObject } from '../../core/utils/type-guards';
import { Header } from '../../shared/header/header.component';
import { CALIBRATION_ICONS } from '../calibration-icons';
import { TankCalibrationService } from '../tank/tank-calibration.service';
import { CalibrationPageEntry, DEFAULT_DISABLED_REASON } from './calibration-page-entry';

/** The address of the calibration area; the entries' routes lie below it. */
export const CALIBRATION_PATH = '/calibration';

/**
 * The calibrations the machine's controllers run themselves and the transfer of tank curves, each
 * leading to its page. Entries whose function the machine lacks stay listed, disabled, with the
 * reason. Built once, when the page is created: enabled entries first, each group in build order.
 */
@Component({
  selector: 'app-calibration',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe, Header, IonContent, IonList, IonItem, IonIcon, IonLabel],
  template: `
    <app-header title="calibration"></app-header>
    <ion-content>
      <ion-list>
        @for (entry of pages(); track entry.route) {
          <ion-item
            button
            detail
            data-test="calibration-entry"
            [attr.data-entry]="entry.route"
            [disabled]="entry.disabled"
            (click)="open(entry)"
          >
            <ion-icon slot="start" [name]="entry.icon"></ion-icon>
            <ion-label>
              <h2>{{ entry.name | translate }}</h2>
              @if (entry.disabled) {
                <p data-test="disabled-reason">{{ reasonOf(entry) | translate }}</p>
              }
            </ion-label>
          </ion-item>
        }
      </ion-list>
    </ion-content>
  `,
})
export class CalibrationPage {
  readonly pages = signal<readonly CalibrationPageEntry[]>([]);

  constructor(
    private readonly control: SprayerControlService,
    private readonly tankCalibration: TankCalibrationService,
    private readonly mc: McControlService,
    private readonly settings: SettingsService,
    private readonly router: Router,
    private readonly route: ActivatedRoute,
    private readonly logger: Logger,
  ) {
    addIcons(CALIBRATION_ICONS);
    void this.evaluateControlFeatures();
  }

  /**
   * Builds the list: the speed sensor at once, the rest once the controller has answered whether it
   * has the tank calibration. A failure is logged and leaves the entries built so far.
   */
  async evaluateControlFeatures(): Promise<void> {
    const list: CalibrationPageEntry[] = [];
    this.pages.set(list);
    try {
      list.push({ name: 'speedSensor', icon: 'speedometer', route: 'speed', disabled: !this.control.isSpeed() });
      this.pages.set([...list]);
      const v3 = await this.tankCalibration.supportsV3Calibration();
      const tankSensor = this.control.hasTankSensor();
      const tank: CalibrationPageEntry = { name: 'tank', icon: 'water', route: 'tank', disabled: !(tankSensor && v3) };
      if (!v3) {
        tank.disabledReason = 'tankCalibGroup.pleaseUpdateControlForV3';
      }
      const add = (entry: CalibrationPageEntry) => {
        list.push(entry);
        this.pages.set([...list]);
      };
      add(tank);
      add({
        name: 'railPressureGroup.machineCalibration',
        icon: 'hammer',
        route: 'rail-pressure',
        disabled: !this.control.isRailPressureCalibration(),
      });
      add({ name: 'flaps', icon: 'custom-side-flaps', route: 'flap', disabled: !this.control.isFlapCalibration() });
      add({ name: 'fans', icon: 'custom-fan', route: 'fan', disabled: !this.control.isFanCalibration() });
      add({
        name: 'MC',
        icon: 'custom-linear-actuator',
        route: 'mc',
        disabled: !(this.mc.hasMainAxis() || this.mc.hasInnerAxis()),
      });
      add({ name: 'tankProfileDownload', icon: 'trending-down', route: 'tank/download', disabled: !tankSensor });
      add({
        name: 'tankProfileUpload',
        icon: 'trending-up',
        route: 'tank/upload',
        disabled: !(tankSensor && isPlainObject(this.settings.getCurrentNuvraDevice())),
      });
      this.pages.set([...list.filter((entry) => !entry.disabled), ...list.filter((entry) => entry.disabled)]);
    } catch (error) {
      this.logger.error('Error collecting calibration pages:', error);
    }
  }

  reasonOf(entry: CalibrationPageEntry): string {
    return entry.disabledReason ?? DEFAULT_DISABLED_REASON;
  }

  /** Opens an enabled entry's page; an entry whose page the calibration area does not have yet does nothing. */
  async open(entry: CalibrationPageEntry): Promise<void> {
    if (entry.disabled || !this.hasPage(entry.route)) {
      return;
    }
    await this.router.navigateByUrl(`${CALIBRATION_PATH}/${entry.route}`);
  }

  /** Whether the calibration area routes the path; a lazily loaded group counts as having its paths. */
  hasPage(path: string): boolean {
    return routesPath(this.siblingRoutes(), path.split('/'));
  }

  /**
   * The route table this page is part of, found along the router's current state (the page's own
   * route, as the page outlet hands it over, knows no parents).
   */
  private siblingRoutes(): readonly Route[] {
    const own = this.route.routeConfig;
    for (let node: ActivatedRouteSnapshot | null = this.router.routerState.snapshot.root; node; node = node.firstChild) {
      const children = node.routeConfig?.children;
      if (own && children?.includes(own)) {
        return children;
      }
    }
    return [];
  }
}

function routesPath(routes: readonly Route[], segments: readonly string[]): boolean {
  const [first, ...rest] = segments;
  return routes.some(
    (route) =>
      route.path === first &&
      (rest.length === 0 || route.loadChildren !== undefined || routesPath(route.children ?? [], rest)),
  );
}
