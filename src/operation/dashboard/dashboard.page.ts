import { AfterViewChecked, ChangeDetectionStrategy, ChangeDetectorRef, Component, OnDestroy, Signal } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonRippleEffect } from '@ionic/angular/ion-ripple-effect';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { PopoverController } from '@ionic/angular/popover-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { arrowDown, arrowUp, chevronBack, chevronDown, chevronForward, chevronUp, warning } from 'ionicons/icons';
import { AirControlService } from '../../control/air/air-control.service';
import { McControlService } from '../../control/axes/mc-control.service';
import { ControlMode } from '../../control/program/control-mode';
import { ControlProgramService } from '../../control/program/control-program.service';
import { SprayerControlService } from '../../control/sprayer/sprayer-control.service';
import { Logger } from '../../core/logging/logger.service';
import { MessageService } from '../../core/messages/message.service';
import { SettingsKey } from '../../core/settings/settings-key';
import { SettingsStorageService } from '../../core/settings/settings-storage.service';
import { DashboardState, SettingsService } from '../../core/settings/settings.service';
import { PdoService } from '../../device/protocol/pdo.service';
import { SprayerVariables } from '../../device/variables/sprayer-variables';
import { BleStateIcon } from '../../device/ble-state-icon/ble-state-icon.component';
import { ErrorIcon } from '../../maintenance/errors/error-icon.component';
import { LongPressDirective } from '../../shared/directives/long-press.directive';
import { ValueEditor, ValueEditorProps } from '../../shared/value-editor/value-editor.component';
import { AirBar } from '../air-bar/air-bar.component';
import { BarGraph } from '../dashboard-widgets/bar-graph.component';
import { NetworkStateIcon } from '../dashboard-widgets/network-state-icon.component';
import { NotificationIcon } from '../dashboard-widgets/notification-icon.component';
import { QuickMenu } from '../quick-menu/quick-menu.component';
import { RailPressureLossCalibrationService } from '../rail-pressure-loss/rail-pressure-loss-calibration.service';
import { PopoverList } from '../row-guide/popover-list.component';
import { RowGuideService } from '../row-guide/row-guide.service';
import { SECTION_ICONS } from '../sections-bar/section-icons';
import { SectionSideSwitches } from '../sections-bar/section-side-switches.component';
import { SectionsBar } from '../sections-bar/sections-bar.component';
import { McView } from '../spray-arm-view/spray-arm-view.component';
import { FillLevelService } from '../tank/fill-level.service';
import { DASHBOARD_ICONS } from './dashboard-icons';
import { DashboardJobContext, readJobContext } from './job-context';

/** Period of the value copy. */
export const VALUE_COPY_INTERVAL_MS = 200;
/** Period of the view-refresh statistics line. */
export const REFRESH_STATS_INTERVAL_MS = 10_000;
/** Upper bound of both SSC delay editors, in ms. */
export const MAX_SSC_DELAY_TIME_MS = 5000;
/** Spray-rate editor maximum while the target is 0 or unknown, in l/ha. */
export const SPRAY_RATE_EDITOR_FALLBACK_MAX = 5000;
/** Step written to the pressure step object by the stepwise pressure editor, in 0.01 bar. */
export const PRESSURE_STEP_SIZE = 30;
/** Screens up to this width or height get the small-screen notice. */
export const SMALL_SCREEN_PX = 512;

/** Settings the page reads beside the typed accessors. */
const SETTINGS = {
  tankMax: 'tankMax',
  pressureMax: 'pressureMax',
  flowMax: 'flowMax',
  speedTarget: 'speedTarget',
} as const;

/** Pages the dashboard leads to; each link shows only once the page is in the route table. */
export const DASHBOARD_PAGES = {
  automaticMode: 'automatic-mode',
  fanMenu: 'fan-menu',
  fillingStation: 'filling-station',
  tank: 'tank',
} as const;

/** The values the view shows, copied from the object caches; no value while a cache has none. */
export interface DashboardValues {
  pressureActual: number | undefined;
  pressureTarget: number | undefined;
  sprayRateActual: number | undefined;
  sprayRateTarget: number | undefined;
  speed: number | undefined;
  tankLevel: number | undefined;
  flowActual: number | undefined;
  flap: number | undefined;
  led: number | undefined;
  speedDeviation: number | undefined;
  clearWaterValveState: number | undefined;
  sscTimeDelayOn: number | undefined;
  sscTimeDelayOff: number | undefined;
}

function initialValues(): DashboardValues {
  return {
    pressureActual: 0,
    pressureTarget: 0,
    sprayRateActual: 0,
    sprayRateTarget: 0,
    speed: 0,
    tankLevel: 0,
    flowActual: 0,
    flap: 0,
    led: 0,
    speedDeviation: 0,
    clearWaterValveState: 0,
    sscTimeDelayOn: 0,
    sscTimeDelayOff: 0,
  };
}

const V = SprayerVariables;

/** Button colours: on, off, on with a reservation, neutral. */
type StateColor = 'success' | 'danger' | 'warning' | 'info';

/**
 * The operator's start page: the control mode in the toolbar, the machine's switches in the right
 * column, the section and air widgets in the middle, the spray arms over them and the value bars
 * at the bottom. Each control shows only while the machine is fully operational and reports the
 * feature it needs. The view does not follow each value stream: every 200 ms, while the page is
 * shown, the shown values are copied from the object caches and the view is redrawn, and the state
 * words are read from their caches at that redraw.
 */
@Component({
  selector: 'app-dashboard',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    TranslatePipe,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonContent,
    IonButton,
    IonIcon,
    IonRippleEffect,
    LongPressDirective,
    NotificationIcon,
    ErrorIcon,
    NetworkStateIcon,
    BleStateIcon,
    QuickMenu,
    SectionSideSwitches,
    SectionsBar,
    AirBar,
    McView,
    BarGraph,
  ],
  template: `
    <ion-header class="dashboard-header">
      <ion-toolbar>
        <ion-buttons slot="start"><ion-menu-button></ion-menu-button></ion-buttons>
        <div
          class="dashboard-title"
          data-test="title"
          [class.ion-activatable]="hasPage(pages.automaticMode)"
          (click)="showAutomaticMode()"
        >
          <div class="dashboard-title-mode" data-test="control-mode">
            {{ getControlModeName() | translate }} {{ getJobName() ? '(' + getJobName() + ')' : '' }}
          </div>
          <div class="dashboard-title-program" data-test="program">{{ getSprayProgramAndNozzleConfigurationName() }}</div>
          @if (hasPage(pages.automaticMode)) {
            <ion-ripple-effect></ion-ripple-effect>
          }
        </div>
        <ion-buttons slot="end">
          <app-notification-icon></app-notification-icon>
          <app-error-icon></app-error-icon>
          <app-network-state-icon></app-network-state-icon>
          <app-ble-state-icon></app-ble-state-icon>
          <app-quick-menu></app-quick-menu>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>

    <ion-content [scrollY]="false" class="dashboard-content">
      <div class="dashboard">
        <div class="dashboard-body">
          <div class="dashboard-middle" [class.dashboard-middle-tabbed]="isSmallScreenInfoShown()">
            @if (control.isDrawbarSupported()) {
              <fieldset class="dashboard-drawbar" data-test="drawbar">
                <legend>{{ 'drawbar' | translate }}</legend>
                <ion-button
                  data-test="drawbar-left"
                  appLongPress
                  [color]="drawbarMovingLeft() ? 'success' : 'info'"
                  (pressPressing)="moveDrawbarLeft()"
                >
                  <ion-icon slot="icon-only" name="chevron-back"></ion-icon>
                </ion-button>
                <ion-button data-test="drawbar-center" appLongPress color="info" (pressEnd)="moveDrawbarCenter()">
                  <ion-icon slot="icon-only" name="custom-chevron-center"></ion-icon>
                </ion-button>
                <ion-button
                  data-test="drawbar-right"
                  appLongPress
                  [color]="drawbarMovingRight() ? 'success' : 'info'"
                  (pressPressing)="moveDrawbarRight()"
                >
                  <ion-icon slot="icon-only" name="chevron-forward"></ion-icon>
                </ion-button>
              </fieldset>
            }
            @if (control.isSectionControlSupported()) {
              <app-section-side-switches data-test="section-side-switches"></app-section-side-switches>
            }
            @if (isSectionsButtonShown() && state.displaySectionPreselectionBar) {
              <app-sections-bar data-test="sections-bar"></app-sections-bar>
            }
            @if (control.isFullyOperational() && air.isValidAirType() && state.displaySideFlapRow) {
              <app-air-bar class="dashboard-air-bar" data-test="air-bar"></app-air-bar>
            }
            @if (control.isFullyOperational() && overlayShown()) {
              <app-mc-view class="dashboard-mc-view" data-test="mc-view"></app-mc-view>
            }
          </div>

          <div class="dashboard-right" data-test="right-column">
            @if (isManualModeButtonShown()) {
              <ion-button
                class="machine-button"
                data-test="manual-mode"
                [color]="isControlMode(modes.EMERGENCY) ? 'info' : 'danger'"
                (click)="setKeypadManual()"
              >
                <ion-icon slot="icon-only" [name]="isControlMode(modes.EMERGENCY) ? 'custom-hand' : 'custom-keypad'"></ion-icon>
              </ion-button>
            }
            @if (isSectionsButtonShown()) {
              <ion-button class="machine-button" data-test="sections" color="info" (click)="toggleSectionPreselectionBar()">
                <ion-icon slot="icon-only" name="custom-sections"></ion-icon>
              </ion-button>
            }
            @if (control.isFlap()) {
              <ion-button
                class="machine-button"
                data-test="side-flaps"
                [color]="onOff(variables.flap === 1)"
                (click)="toggleFlap()"
              >
                <ion-icon slot="icon-only" name="custom-side-flaps"></ion-icon>
              </ion-button>
            }
            @if (control.isFullyOperational() && air.isValidAirType()) {
              <ion-button
                class="machine-button"
                data-test="air-row"
                color="info"
                appLongPress
                (pressEnd)="toggleAirRow()"
                (longPressStart)="showFanPage()"
              >
                <ion-icon slot="icon-only" name="custom-side-flaps-bar"></ion-icon>
              </ion-button>
            }
            @if (control.isMainValve()) {
              <ion-button
                class="machine-button"
                data-test="main-valve"
                [color]="onOff(control.isMainValveEnabled())"
                (click)="toggleMainValve()"
              >
                <ion-icon slot="icon-only" name="custom-main-valve"></ion-icon>
              </ion-button>
            }
            @if (control.isSscAvailable()) {
              <ion-button class="machine-button" data-test="ssc" [color]="sscColor()" (click)="toggleSsc()">
                <ion-icon slot="icon-only" [name]="sscIcon()"></ion-icon>
              </ion-button>
            }
            @if (isWorkpointButtonShown()) {
              <ion-button class="machine-button" data-test="workpoint" color="info" (click)="setWorkpoint()">
                <ion-icon slot="icon-only" name="custom-setpoint"></ion-icon>
              </ion-button>
            }
            @if (control.isLed()) {
              <ion-button
                class="machine-button"
                data-test="lights"
                [color]="onOff(isLedOn())"
                (click)="toggleLed()"
              >
                <ion-icon slot="icon-only" name="custom-bulb"></ion-icon>
              </ion-button>
            }
            @if (control.isHeightAdjustable()) {
              <ion-button class="machine-button" data-test="height" color="info" (click)="showActuatorHeight($event)">
                <ion-icon slot="icon-only" name="custom-actuator-height"></ion-icon>
              </ion-button>
            }
            @if (control.isClearWaterValve()) {
              <ion-button
                class="machine-button"
                data-test="clear-water"
                [color]="onOff(variables.clearWaterValveState === 1)"
                (click)="toggleClearWaterValve()"
              >
                <ion-icon slot="icon-only" name="custom-clear-water"></ion-icon>
              </ion-button>
            }
            @if (control.isSscTimeDelaySupported()) {
              <ion-button class="machine-button" data-test="ssc-delay" color="info" (click)="showSscTimeDelayMenu($event)">
                <ion-icon slot="icon-only" name="custom-ssc-delay"></ion-icon>
              </ion-button>
            }
          </div>

          @if (isSmallScreenInfoShown()) {
            <div class="dashboard-edge-tabs">
              <ion-button class="edge-tab" data-test="small-screen" color="warning" (click)="showSmallScreenInfo()">
                <ion-icon slot="icon-only" name="warning"></ion-icon>
              </ion-button>
            </div>
          }
        </div>

        @if (isStatusBarShown()) {
          <div class="dashboard-status-bar" data-test="status-bar">
            @if (control.isTankLevel()) {
              <app-bar-graph
                data-test="bar-tank"
                [value]="variables.tankLevel"
                [min]="0"
                [max]="tankMax()"
                [unit]="'liter' | translate"
                [scale]="1"
                [fractionDigits]="0"
                [minIn]="0"
                [maxIn]="0.1 * tankMax()"
                [invertIn]="true"
                [button]="isTankBarAButton()"
                (click)="onTankBarTap($event)"
              ></app-bar-graph>
            }
            @if (control.isFlow()) {
              <app-bar-graph
                data-test="bar-flow"
                [value]="variables.flowActual"
                [min]="0"
                [max]="100 * numberSetting(settingKeys.flowMax)"
                unit="l/min"
                [scale]="0.01"
                [fractionDigits]="1"
                [greenZone]="control.isStateGreenZoneFlow()"
              ></app-bar-graph>
            }
            @if (control.isSpeed()) {
              <app-bar-graph
                data-test="bar-speed"
                [value]="variables.speed"
                [min]="0"
                [max]="2 * numberSetting(settingKeys.speedTarget)"
                unit="km/h"
                [scale]="0.1"
                [fractionDigits]="1"
                [greenZone]="control.isStateGreenZoneSpeed()"
                [icon]="speedDeviationIcon()"
                iconColor="warning"
                [iconCssClass]="speedDeviationIcon() ? 'dashboard-pulse' : undefined"
              ></app-bar-graph>
            }
            @if (isSprayRateBarShown()) {
              <app-bar-graph
                data-test="bar-spray-rate"
                [value]="variables.sprayRateActual"
                [min]="0"
                [max]="sprayRateBarMax()"
                unit="l/ha"
                [scale]="1"
                [fractionDigits]="0"
                [greenZone]="control.isStateGreenZoneSprayRate()"
                [button]="canShowSprayRateControl()"
                (click)="showSprayRateControl($event)"
              ></app-bar-graph>
            }
            @if (control.isPressure()) {
              <app-bar-graph
                data-test="bar-pressure"
                [value]="variables.pressureActual"
                [min]="0"
                [max]="pressureBarMax()"
                unit="bar"
                [scale]="0.01"
                [fractionDigits]="1"
                [greenZone]="control.isStateGreenZonePressure()"
                [button]="canShowPressureControl()"
                (click)="showPressureControl($event)"
              ></app-bar-graph>
            }
          </div>
        }
      </div>
    </ion-content>
  `,
  styles: `
    .dashboard-title {
      position: relative;
      overflow: hidden;
      padding: 4px 8px;
      border-radius: 8px;
      line-height: 1.25;
      cursor: default;
    }
    .dashboard-title.ion-activatable {
      cursor: pointer;
    }
    .dashboard-title-mode {
      font-size: 1.05rem;
      font-weight: 500;
      white-space: nowrap;
      overflow: hidden;
      text-overflow: ellipsis;
      min-height: 1.25em;
    }
    .dashboard-title-program {
      font-size: 0.85rem;
      opacity: 0.65;
      white-space: nowrap;
      overflow: hidden;
      text-overflow: ellipsis;
      min-height: 1.1em;
    }
    .dashboard-content {
      --padding-top: 0;
      --padding-bottom: 0;
    }
    .dashboard {
      position: absolute;
      inset: 0;
      display: flex;
      flex-direction: column;
    }
    .dashboard-body {
      position: relative;
      flex: 1;
      min-height: 0;
      display: flex;
    }
    .dashboard-middle {
      position: relative;
      flex: 1;
      min-width: 0;
      display: flex;
      flex-direction: column;
      gap: 10px;
      padding: 10px 6px 10px 10px;
      overflow-y: auto;
    }
    .dashboard-middle-tabbed {
      /* The last widget can be scrolled above the edge tabs at the bottom-left corner. */
      padding-bottom: 60px;
    }
    .dashboard-drawbar {
      display: flex;
      justify-content: center;
      gap: 8px;
      margin: 0;
      padding: 2px 8px 8px;
      border: 1px solid var(--ion-color-medium, #92949c);
      border-radius: 10px;
    }
    .dashboard-drawbar legend {
      padding: 0 6px;
      font-size: 0.85rem;
      opacity: 0.8;
    }
    .dashboard-drawbar ion-button {
      flex: 1;
      max-width: 96px;
      height: 48px;
      margin: 0;
      user-select: none;
      -webkit-user-select: none;
    }
    .dashboard-air-bar {
      display: block;
    }
    .dashboard-mc-view {
      display: block;
      margin: auto 0;
    }
    .dashboard-right {
      display: flex;
      flex-direction: column;
      flex-wrap: wrap-reverse;
      align-content: flex-start;
      gap: 6px;
      padding: 10px 10px 10px 4px;
    }
    .machine-button {
      width: 56px;
      height: 56px;
      margin: 0;
      --padding-start: 0;
      --padding-end: 0;
      --border-radius: 12px;
      user-select: none;
      -webkit-user-select: none;
    }
    .machine-button ion-icon {
      font-size: 32px;
    }
    .dashboard-status-bar {
      display: flex;
      gap: 4px;
      padding: 4px 6px calc(4px + var(--ion-safe-area-bottom, 0px));
    }
    .dashboard-status-bar app-bar-graph {
      flex: 1;
      min-width: 0;
      /* A new value redraws its own bar, not the page. */
      contain: strict;
    }
    :host ::ng-deep .dashboard-pulse {
      animation: dashboard-pulse 1s ease-in-out infinite;
    }
    @keyframes dashboard-pulse {
      0%,
      100% {
        opacity: 1;
      }
      50% {
        opacity: 0.2;
      }
    }
    .dashboard-edge-tabs {
      position: absolute;
      left: 0;
      bottom: 10px;
      display: flex;
      flex-direction: column;
      gap: 6px;
    }
    .edge-tab {
      margin: 0;
      height: 40px;
      --border-radius: 0 10px 10px 0;
    }
  `,
})
export class DashboardPage implements AfterViewChecked, OnDestroy {
  /** The small-screen notice is offered once per app run, on any dashboard instance. */
  static canShowSmallScreenInfo = true;

  /** The copy of the shown values, refreshed every 200 ms while the page is shown. */
  variables: DashboardValues = initialValues();
  /** The page's folding state, saved when the page is left. */
  state: DashboardState;
  /** View refreshes since the last statistics line. */
  viewRefreshCount = 0;
  readonly maxSscDelayTime = MAX_SSC_DELAY_TIME_MS;

  protected readonly pages = DASHBOARD_PAGES;
  protected readonly settingKeys = SETTINGS;
  protected readonly modes = ControlMode;
  protected readonly overlayShown: Signal<boolean>;
  protected readonly drawbarMovingLeft: Signal<boolean>;
  protected readonly drawbarMovingRight: Signal<boolean>;

  private valueTimer: ReturnType<typeof setInterval> | undefined;
  private statsTimer: ReturnType<typeof setInterval> | undefined;
  private shown = false;

  constructor(
    readonly control: SprayerControlService,
    readonly air: AirControlService,
    private readonly mc: McControlService,
    private readonly program: ControlProgramService,
    private readonly fillLevel: FillLevelService,
    private readonly pdo: PdoService,
    private readonly settingsService: SettingsService,
    private readonly settings: SettingsStorageService,
    private readonly rowGuide: RowGuideService,
    private readonly railPressureLoss: RailPressureLossCalibrationService,
    private readonly messageService: MessageService,
    private readonly popoverController: PopoverController,
    private readonly translate: TranslateService,
    private readonly router: Router,
    private readonly logger: Logger,
    private readonly changeDetector: ChangeDetectorRef,
  ) {
    this.state = settingsService.getDashboardState();
    this.overlayShown = toSignal(mc.overlayShown(), { initialValue: false });
    this.drawbarMovingLeft = toSignal(mc.isDrawbarMovingLeft(), { initialValue: false });
    this.drawbarMovingRight = toSignal(mc.isDrawbarMovingRight(), { initialValue: false });
    addIcons({
      ...DASHBOARD_ICONS,
      ...SECTION_ICONS,
      arrowUp,
      arrowDown,
      chevronBack,
      chevronForward,
      chevronUp,
      chevronDown,
      warning,
    });
  }

  // Lifecycle: the page is entered and left many times while it lives.

  /** The page became the visible page. */
  ionViewDidEnter(): void {
    this.state = this.settingsService.getDashboardState();
    this.logger.log('Dashboard View Did Enter');
    this.shown = true;
    this.startTimers();
    this.rowGuide.start();
    this.railPressureLoss.init();
    this.changeDetector.markForCheck();
  }

  /**
   * The page is about to be hidden. Everything that runs only while it is shown stops before the
   * folding state is stored, so a slow or failing store can neither keep the timers alive nor stop
   * the timers of the next visit.
   */
  async ionViewWillLeave(): Promise<void> {
    this.logger.log('Dashboard View Will Leave');
    const state = { ...this.state };
    this.hide();
    try {
      await this.settingsService.setDashboardState(state);
    } catch (error) {
      this.logger.error('Storing the dashboard state failed:', error);
    }
  }

  ngAfterViewChecked(): void {
    this.viewRefreshCount++;
  }

  ngOnDestroy(): void {
    this.hide();
  }

  /** Copies the shown values from the object caches and redraws the view. */
  refreshValues(): void {
    const values = this.variables;
    values.pressureActual = V.PRESSURE_ACTUAL.getValue();
    values.pressureTarget = V.PRESSURE_TARGET.getValue();
    values.sprayRateActual = V.SPRAY_STATS_SPRAY_RATE_ACTUAL.getValue();
    values.sprayRateTarget = this.program.getSprayRateTarget();
    values.speed = V.SPEED.getValue();
    values.tankLevel = V.TANK_LEVEL.getValue();
    values.flowActual = V.SPRAY_STATS_FLOW_ACTUAL.getValue();
    values.flap = V.FLAP_ACTUAL_STATE.getValue();
    values.led = V.LED_ACTUAL_STATE.getValue();
    values.speedDeviation = V.SPEED_DEVIATION.getValue();
    values.clearWaterValveState = V.EC_CLEAR_WATER_VALVE_STATE_ACTUAL.getValue();
    this.changeDetector.markForCheck();
  }

  // Commands; each is started from a control and not awaited there.

  toggleFlap(): Promise<void> {
    return this.pdo.write(V.FLAP_TARGET_STATE, this.variables.flap === 1 ? 0 : 1);
  }

  toggleMainValve(): Promise<void> {
    return this.pdo.write(V.MAIN_VALVE_TARGET_STATE, this.control.isMainValveEnabled() ? 0 : 1);
  }

  toggleSsc(): Promise<void> {
    return this.pdo.write(V.SSC_TARGET, this.control.isSscEnabled() ? 0 : 1);
  }

  toggleLed(): Promise<void> {
    return this.pdo.write(V.LED_TARGET_STATE, this.isLedOn() ? 0 : 1);
  }

  toggleClearWaterValve(): Promise<void> {
    return this.pdo.write(V.EC_CLEAR_WATER_VALVE_STATE_TARGET, this.variables.clearWaterValveState === 1 ? 0 : 1);
  }

  setWorkpoint(): Promise<void> {
    return this.pdo.write(V.SET_WORKPOINT, 1);
  }

  setKeypadManual(): Promise<void> {
    return this.program.writeControlMode(ControlMode.SIMPLE);
  }

  setPressure(value: number): Promise<void> {
    return this.pdo.write(V.PRESSURE_TARGET, value);
  }

  pressureUpDown(step: number): Promise<void> {
    this.logger.log(`${step > 0 ? 'Increase' : 'Decrease'} pressure at ${Math.abs(step)}`);
    return this.pdo.write(V.PRESSURE_STEP, step);
  }

  heightUpDown(direction: number): Promise<void> {
    this.logger.log('Height up/down - send signal', direction);
    return this.pdo.write(V.HEIGHT_ACTUATOR, 100 * direction);
  }

  setTankLiter(litres: number): Promise<void> {
    return this.pdo.write(V.TANK_LEVEL, litres);
  }

  setSprayRate(value: number): Promise<void> {
    return this.program.writeSprayRateTarget(value);
  }

  moveDrawbarLeft(): Promise<void> {
    return this.mc.moveDrawbarLeft();
  }

  moveDrawbarCenter(): Promise<void> {
    return this.mc.moveDrawbarCenter();
  }

  moveDrawbarRight(): Promise<void> {
    return this.mc.moveDrawbarRight();
  }

  // Navigation, only to pages that exist.

  hasPage(path: string): boolean {
    return this.router.config.some((route) => route.path === path);
  }

  showAutomaticMode(): void {
    this.navigateTo(DASHBOARD_PAGES.automaticMode);
  }

  showFanPage(): void {
    this.navigateTo(DASHBOARD_PAGES.fanMenu);
  }

  showFillingStation(): void {
    this.navigateTo(DASHBOARD_PAGES.fillingStation);
  }

  showTankPage(): void {
    this.navigateTo(DASHBOARD_PAGES.tank);
  }

  // Folding; stored when the page is left.

  toggleSectionPreselectionBar(): void {
    this.state = { ...this.state, displaySectionPreselectionBar: !this.state.displaySectionPreselectionBar };
  }

  toggleAirRow(): void {
    this.state = { ...this.state, displaySideFlapRow: !this.state.displaySideFlapRow };
  }

  // Value editors, each a popover at the tapped control.

  /** Spray rate in l/ha, only while no job with its own settings is logged. */
  async showSprayRateControl(event?: Event): Promise<void> {
    if (!this.canShowSprayRateControl()) {
      return;
    }
    const target = this.program.getSprayRateTarget();
    this.variables.sprayRateTarget = target;
    const max = target && Number.isFinite(target) ? 2 * target : SPRAY_RATE_EDITOR_FALLBACK_MAX;
    await this.openEditor(
      {
        name: 'sprayRate',
        unit: 'l/ha',
        min: 0,
        max,
        step: 5,
        scaleDisplay: 1,
        decimals: 0,
        showPlusMinus: true,
        longPressInterval: 200,
        value: target ?? 0,
        callback: (value) => void this.setSprayRate(value),
      },
      event,
    );
  }

  /** Absolute pressure target, or pressure steps where the controller takes only steps. */
  async showPressureControl(event?: Event): Promise<void> {
    if (!this.canShowPressureControl()) {
      return;
    }
    const target = V.PRESSURE_TARGET.getValue();
    this.variables.pressureTarget = target;
    const common: ValueEditorProps = {
      name: 'pressureValue',
      unit: 'bar',
      step: 50,
      scaleDisplay: 0.01,
      decimals: 1,
      showPlusMinus: true,
      longPressInterval: 200,
      value: target ?? 0,
    };
    if (this.control.isPressureStepwiseChangeable()) {
      await this.openEditor(
        {
          ...common,
          hideValue: true,
          callback: (_value, delta) => void this.pressureUpDown(delta > 0 ? PRESSURE_STEP_SIZE : -PRESSURE_STEP_SIZE),
        },
        event,
      );
      return;
    }
    await this.openEditor(
      {
        ...common,
        min: 0,
        max: 0.1 * this.numberSetting(SETTINGS.pressureMax),
        callback: (value) => void this.setPressure(value),
      },
      event,
    );
  }

  /** Height up and down while plus or minus is held; the release stops the movement. */
  async showActuatorHeight(event?: Event): Promise<void> {
    await this.openEditor(
      {
        name: 'heightAdjust',
        step: 1,
        scaleDisplay: 1,
        decimals: 0,
        showPlusMinus: true,
        longPressInterval: 500,
        hideValue: true,
        value: 0,
        callback: (_value, delta) => void this.heightUpDown(Math.sign(delta)),
        callbackAtButtonReleased: () => void this.heightUpDown(0),
      },
      event,
    );
  }

  /** The tank level by hand; the tank page instead where the tank sensor is taken as the truth. */
  async showTankControl(event?: Event): Promise<void> {
    if (this.fillLevel.userAcceptsTankSensor()) {
      this.showTankPage();
      return;
    }
    await this.openEditor(
      {
        name: 'tankValue',
        unit: this.translate.instant('liter'),
        min: 0,
        max: this.tankMax(),
        step: 1,
        scaleDisplay: 1,
        decimals: 0,
        value: this.variables.tankLevel ?? 0,
        callback: (value) => void this.setTankLiter(value),
      },
      event,
    );
  }

  /** Lists both SSC delays; choosing one opens its editor at the same button. */
  async showSscTimeDelayMenu(event?: Event): Promise<void> {
    this.variables.sscTimeDelayOn = this.numberSetting(SettingsKey.SscTimeDelayOn);
    this.variables.sscTimeDelayOff = this.numberSetting(SettingsKey.SscTimeDelayOff);
    await PopoverList.show(
      this.popoverController,
      {
        items: [
          {
            icon: 'arrow-up',
            text: 'configPara.sscSwitchDelayOn',
            value: `${Math.round(this.variables.sscTimeDelayOn)} ms`,
            callback: () => void this.showSscTimeDelay(true, event),
          },
          {
            icon: 'arrow-down',
            text: 'configPara.sscSwitchDelayOff',
            value: `${Math.round(this.variables.sscTimeDelayOff)} ms`,
            callback: () => void this.showSscTimeDelay(false, event),
          },
        ],
      },
      event,
    );
  }

  /** The switch-on (true) or switch-off delay; each change is written to the controller, then kept. */
  async showSscTimeDelay(switchOn: boolean, event?: Event): Promise<void> {
    await this.openEditor(
      {
        name: switchOn ? 'configPara.sscSwitchDelayOn' : 'configPara.sscSwitchDelayOff',
        unit: 'ms',
        min: 0,
        max: this.maxSscDelayTime,
        step: 5,
        scaleDisplay: 1,
        decimals: 0,
        value: (switchOn ? this.variables.sscTimeDelayOn : this.variables.sscTimeDelayOff) ?? 0,
        callback: (value) =>
          void (switchOn ? this.control.setSscDelayOn(value) : this.control.setSscDelayOff(value)),
      },
      event,
    );
  }

  // Texts of the toolbar.

  /** Translation key of the current control mode; empty while the machine is not fully operational. */
  getControlModeName(): string {
    if (!this.control.isFullyOperational()) {
      return '';
    }
    if (!this.control.isPressureChangeable()) {
      return 'controlMode.noMode';
    }
    switch (this.program.getControlMode()) {
      case ControlMode.SIMPLE:
        return 'controlMode.manualMode';
      case ControlMode.JOB:
        return this.jobContext().jobMode ? 'controlMode.jobMode' : 'controlMode.automaticMode';
      case ControlMode.EMERGENCY:
        return 'controlMode.emergencyMode';
      case ControlMode.KEYPAD:
        return 'controlMode.keypadMode';
      case ControlMode.FLOW_CONTROL:
        return 'controlMode.flowMode';
      default:
        return '';
    }
  }

  /** The logged job's name, in the job mode only. */
  getJobName(): string | undefined {
    if (this.program.getControlMode() !== ControlMode.JOB) {
      return undefined;
    }
    const context = this.jobContext();
    return (context.jobMode && context.jobSpray?.job?.name) || undefined;
  }

  /** The spray program, with the nozzle configuration in the modes that work with section flows. */
  getSprayProgramAndNozzleConfigurationName(): string {
    if (!this.control.isPressureChangeable()) {
      return '';
    }
    const program = this.program.getSprayProgramName();
    const nozzles = this.program.getNozzleConfigurationName();
    if (this.jobContext().controlMode?.sectionFlow) {
      if (isText(program) && isText(nozzles)) {
        return `${program}, ${nozzles}`;
      }
      return isText(nozzles) ? nozzles : '';
    }
    return program ?? '';
  }

  // What the view shows.

  isControlMode(mode: ControlMode): boolean {
    return this.program.getControlMode() === mode;
  }

  isManualModeButtonShown(): boolean {
    return this.isControlMode(ControlMode.EMERGENCY) || this.isControlMode(ControlMode.KEYPAD);
  }

  isSectionsButtonShown(): boolean {
    return this.control.isSectionControlSupported() && this.settingsService.getNumberOfSections() > 2;
  }

  isWorkpointButtonShown(): boolean {
    return this.control.isFullyOperational() && !this.control.isAutomaticMode() && this.control.isSetWorkpoint();
  }

  isLedOn(): boolean {
    return (this.variables.led ?? 0) > 0;
  }

  sscColor(): StateColor {
    if (!this.control.isSscEnabled()) {
      return 'danger';
    }
    return this.control.isStateInLane() ? 'success' : 'warning';
  }

  sscIcon(): string {
    return this.control.isSscEnabled() && !this.control.isStateInLane() ? 'custom-ssc-headland' : 'custom-ssc';
  }

  onOff(on: boolean): StateColor {
    return on ? 'success' : 'danger';
  }

  /** In the automatic and the flow mode only steps are offered, in the others the pressure control. */
  canShowPressureControl(): boolean {
    if (this.control.isAutomaticMode() || this.isControlMode(ControlMode.FLOW_CONTROL)) {
      return this.control.isPressureStepwiseChangeable();
    }
    return this.control.isPressureChangeable();
  }

  /** A job with its own settings fixes the rate. */
  canShowSprayRateControl(): boolean {
    return !this.jobContext().jobMode;
  }

  // The status bar.

  isStatusBarShown(): boolean {
    return (
      this.control.isTankLevel() ||
      this.control.isFlow() ||
      this.control.isSpeed() ||
      this.isSprayRateBarShown() ||
      this.control.isPressure()
    );
  }

  isSprayRateBarShown(): boolean {
    return (
      this.control.isFullyOperational() &&
      (this.control.isAutomaticMode() || this.isControlMode(ControlMode.FLOW_CONTROL))
    );
  }

  tankMax(): number {
    return this.numberSetting(SETTINGS.tankMax);
  }

  /** Twice the target; no number while the target is unknown, so the fill stays empty. */
  sprayRateBarMax(): number {
    return 2 * (this.variables.sprayRateTarget ?? Number.NaN);
  }

  /** The controller's nozzle pressure limit (0.001 bar) when reported, else the "pressureMax" setting. */
  pressureBarMax(): number {
    const limit = V.NOZZLE_PRESSURE_LIMIT.getValue();
    return 0.1 * (limit ?? this.numberSetting(SETTINGS.pressureMax));
  }

  /** Above or below the reference speed: an arrow that says which way to correct. */
  speedDeviationIcon(): string | undefined {
    const deviation = this.variables.speedDeviation ?? 0;
    if (deviation > 0) {
      return 'chevron-up';
    }
    return deviation < 0 ? 'chevron-down' : undefined;
  }

  /** A filling station takes the tank over; otherwise the tank page or the tank level editor. */
  onTankBarTap(event?: Event): void {
    if (this.control.isFillingStation()) {
      this.showFillingStation();
      return;
    }
    void this.showTankControl(event);
  }

  /** The tank bar is marked as a button while its tap leads somewhere. */
  isTankBarAButton(): boolean {
    if (this.control.isFillingStation()) {
      return this.hasPage(DASHBOARD_PAGES.fillingStation);
    }
    return !this.fillLevel.userAcceptsTankSensor() || this.hasPage(DASHBOARD_PAGES.tank);
  }

  isSmallScreenInfoShown(): boolean {
    return (
      DashboardPage.canShowSmallScreenInfo &&
      (window.innerWidth <= SMALL_SCREEN_PX || window.innerHeight <= SMALL_SCREEN_PX)
    );
  }

  async showSmallScreenInfo(): Promise<void> {
    DashboardPage.canShowSmallScreenInfo = false;
    this.changeDetector.markForCheck();
    await this.messageService.message('screenSizeInfo', undefined, { color: 'info' });
  }

  private async openEditor(props: ValueEditorProps, event?: Event): Promise<void> {
    await ValueEditor.show(this.popoverController, props, event);
  }

  private navigateTo(path: string): void {
    if (this.hasPage(path)) {
      void this.router.navigateByUrl(`/${path}`);
    }
  }

  protected numberSetting(key: string): number {
    return Number(this.settings.get<number>(key));
  }

  private jobContext(): DashboardJobContext {
    return readJobContext(this.settingsService);
  }

  private startTimers(): void {
    this.stopTimers();
    this.valueTimer = setInterval(() => this.refreshValues(), VALUE_COPY_INTERVAL_MS);
    this.statsTimer = setInterval(() => this.logRefreshRate(), REFRESH_STATS_INTERVAL_MS);
  }

  private stopTimers(): void {
    clearInterval(this.valueTimer);
    clearInterval(this.statsTimer);
    this.valueTimer = undefined;
    this.statsTimer = undefined;
  }

  private logRefreshRate(): void {
    this.logger.debug(this.viewRefreshCount / (REFRESH_STATS_INTERVAL_MS / 1000), 'changes per second');
    this.viewRefreshCount = 0;
  }

  /** Ends what runs only while the page is shown. */
  private hide(): void {
    this.stopTimers();
    if (this.shown) {
      this.shown = false;
      this.rowGuide.stop();
      this.railPressureLoss.dispose();
    }
  }
}

function isText(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}
