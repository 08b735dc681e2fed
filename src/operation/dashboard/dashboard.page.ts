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
import { arrowDown, arrowUp, chevronBack, chevronDown, chevronForward, chevronUp, information, locate, rose, warning } from 'ionicons/icons';
import { AirControlService } from '../../control/air/air-control.service';
import { McControlService } from '../../control/axes/mc-control.service';
import { ControlMode } from '../../control/program/control-mode';
import { ControlProgramService } from '../../control/program/control-program.service';
import { SprayerControlService } from '../../control/sprayer/sprayer-control.service';
import { Logger } from '../../core/logging/logger.service';
import { MapUiService } from '../../fieldwork/map/map-ui.service';
import { Maps } from '../../fieldwork/map/maps.component';
import { MapsService } from '../../fieldwork/map/maps.service';
import { MessageService } from '../../core/messages/message.service';
import { SettingsKey } from '../../core/settings/settings-key';
import { SettingsStorageService } from '../../core/settings/settings-storage.service';
import { DashboardState, SettingsService } from '../../core/settings/settings.service';
import { SprayerVariables } from '../../device/variables/sprayer-variables';
import { WatchdogService } from '../../device/link/watchdog.service';
import { BlePeripheral } from '../../platform/ble/ble-central-port';
import { GeofenceLoggingService } from '../../fieldwork/geofencing/geofence-logging.service';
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
import { JOB_ICONS } from '../../shared/icons/job-icons';
import {
  MAX_SSC_DELAY_TIME_MS,
  heightEditor,
  pressureEditor,
  sprayRateEditor,
  sscDelayEditor,
  sscDelayMenu,
  tankEditor,
} from './dashboard-editors';
import { DashboardValueCopyService, DashboardValues } from './dashboard-value-copy.service';
import { LoggingContext } from '../../fieldwork/logging/logging-context';
import { LoggingService } from '../../fieldwork/logging/logging.service';
import { LoggingButton } from '../dashboard-widgets/logging-button.component';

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

/** Where the dashboard without a machine leads: the device connect page. */
export const DEVICE_CONNECT_URL = '/settings/device-connect';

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
    LoggingButton,
    Maps,
  ],
  // One value copy per page; it stops with the page.
  providers: [DashboardValueCopyService],
  templateUrl: './dashboard.page.html',
  styleUrl: './dashboard.page.css',
})
export class DashboardPage implements AfterViewChecked, OnDestroy {
  /** The small-screen notice is offered once per app run, on any dashboard instance. */
  static canShowSmallScreenInfo = true;

  /** The page's folding state, saved when the page is left. */
  state: DashboardState;
  /** The map's own information (logo, attribution) shows, and the status bar gives way to it. */
  showMapInfo = false;
  readonly maxSscDelayTime = MAX_SSC_DELAY_TIME_MS;

  protected readonly pages = DASHBOARD_PAGES;
  protected readonly settingKeys = SETTINGS;
  protected readonly modes = ControlMode;
  protected readonly overlayShown: Signal<boolean>;
  protected readonly drawbarMovingLeft: Signal<boolean>;
  protected readonly drawbarMovingRight: Signal<boolean>;

  private shown = false;

  constructor(
    readonly control: SprayerControlService,
    readonly air: AirControlService,
    private readonly mc: McControlService,
    private readonly program: ControlProgramService,
    private readonly fillLevel: FillLevelService,
    private readonly valueCopy: DashboardValueCopyService,
    private readonly settingsService: SettingsService,
    private readonly settings: SettingsStorageService,
    private readonly rowGuide: RowGuideService,
    private readonly railPressureLoss: RailPressureLossCalibrationService,
    private readonly geofenceLogging: GeofenceLoggingService,
    private readonly messageService: MessageService,
    private readonly popoverController: PopoverController,
    private readonly translate: TranslateService,
    private readonly router: Router,
    private readonly watchdog: WatchdogService,
    private readonly logger: Logger,
    private readonly changeDetector: ChangeDetectorRef,
    private readonly logging: LoggingService,
    readonly maps: MapsService,
    readonly mapUi: MapUiService,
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
      locate,
      rose,
      information,
      // All varieties: the centring button's third mode, drawn with the job icons.
      'custom-filter-hdr': JOB_ICONS['custom-filter-hdr'],
    });
  }

  /** The copy of the shown values, refreshed every 200 ms while the page is shown. */
  get variables(): DashboardValues {
    return this.valueCopy.values;
  }

  /** View refreshes since the last statistics line. */
  get viewRefreshCount(): number {
    return this.valueCopy.viewRefreshCount;
  }

  set viewRefreshCount(count: number) {
    this.valueCopy.viewRefreshCount = count;
  }

  // Lifecycle: the page is entered and left many times while it lives.

  /** The page became the visible page. */
  ionViewDidEnter(): void {
    this.state = this.settingsService.getDashboardState();
    this.logger.log('Dashboard View Did Enter');
    this.shown = true;
    this.valueCopy.start(() => this.refreshValues());
    this.rowGuide.start();
    this.geofenceLogging.showPopups(true);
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
    this.maps.storeViewBounds();
    this.hide();
    try {
      await this.settingsService.setDashboardState(state);
    } catch (error) {
      this.logger.error('Storing the dashboard state failed:', error);
    }
  }

  ngAfterViewChecked(): void {
    this.valueCopy.viewRefreshCount++;
  }

  ngOnDestroy(): void {
    this.hide();
  }

  /** Copies the shown values from the object caches and redraws the view. */
  refreshValues(): void {
    this.valueCopy.copy();
    this.changeDetector.markForCheck();
  }

  // Commands; each is started from a control and not awaited there.

  toggleFlap(): Promise<void> {
    return this.control.writeFlapTargetState(this.variables.flap === 1 ? 0 : 1);
  }

  toggleMainValve(): Promise<void> {
    return this.control.writeMainValveTargetState(this.control.isMainValveEnabled() ? 0 : 1);
  }

  toggleSsc(): Promise<void> {
    return this.control.writeSscTarget(this.control.isSscEnabled() ? 0 : 1);
  }

  toggleLed(): Promise<void> {
    return this.control.writeLedTargetState(this.isLedOn() ? 0 : 1);
  }

  toggleClearWaterValve(): Promise<void> {
    return this.control.writeClearWaterValveTargetState(this.variables.clearWaterValveState === 1 ? 0 : 1);
  }

  setWorkpoint(): Promise<void> {
    return this.control.setWorkpoint();
  }

  setKeypadManual(): Promise<void> {
    return this.program.writeControlMode(ControlMode.SIMPLE);
  }

  setPressure(value: number): Promise<void> {
    return this.control.writePressureTarget(value);
  }

  pressureUpDown(step: number): Promise<void> {
    this.logger.log(`${step > 0 ? 'Increase' : 'Decrease'} pressure at ${Math.abs(step)}`);
    return this.control.writePressureStep(step);
  }

  heightUpDown(direction: number): Promise<void> {
    this.logger.log('Height up/down - send signal', direction);
    return this.control.writeHeightActuator(100 * direction);
  }

  setTankLiter(litres: number): Promise<void> {
    return this.control.writeTankLevel(litres);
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

  /** The machine that the link is after while none is fully operational, for the empty state; none when no machine is chosen. */
  wantedDevice(): BlePeripheral | undefined {
    return this.watchdog.getTargetOrConnectedDevice();
  }

  /** The empty state's way out: the page on which a machine is chosen. */
  showDeviceConnect(): void {
    void this.router.navigateByUrl(DEVICE_CONNECT_URL);
  }

  // Folding; stored when the page is left.

  toggleSectionPreselectionBar(): void {
    this.state = { ...this.state, displaySectionPreselectionBar: !this.state.displaySectionPreselectionBar };
  }

  toggleMapInfo(): void {
    this.showMapInfo = !this.showMapInfo;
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
    await this.openEditor(
      sprayRateEditor(target, (value) => void this.setSprayRate(value)),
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
    await this.openEditor(
      pressureEditor(target, this.control.isPressureStepwiseChangeable(), this.numberSetting(SETTINGS.pressureMax), {
        setPressure: (value) => void this.setPressure(value),
        pressureUpDown: (step) => void this.pressureUpDown(step),
      }),
      event,
    );
  }

  /** Height up and down while plus or minus is held; the release stops the movement. */
  async showActuatorHeight(event?: Event): Promise<void> {
    await this.openEditor(
      heightEditor((direction) => void this.heightUpDown(direction)),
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
      tankEditor(
        this.translate.instant('liter'),
        this.tankMax(),
        this.variables.tankLevel ?? 0,
        (litres) => void this.setTankLiter(litres),
      ),
      event,
    );
  }

  /** Lists both SSC delays; choosing one opens its editor at the same button. */
  async showSscTimeDelayMenu(event?: Event): Promise<void> {
    this.variables.sscTimeDelayOn = this.numberSetting(SettingsKey.SscTimeDelayOn);
    this.variables.sscTimeDelayOff = this.numberSetting(SettingsKey.SscTimeDelayOff);
    await PopoverList.show(
      this.popoverController,
      sscDelayMenu(
        this.variables.sscTimeDelayOn,
        this.variables.sscTimeDelayOff,
        (switchOn) => void this.showSscTimeDelay(switchOn, event),
      ),
      event,
    );
  }

  /** The switch-on (true) or switch-off delay; each change is written to the controller, then kept. */
  async showSscTimeDelay(switchOn: boolean, event?: Event): Promise<void> {
    const delay = (switchOn ? this.variables.sscTimeDelayOn : this.variables.sscTimeDelayOff) ?? 0;
    await this.openEditor(
      sscDelayEditor(switchOn, delay, (value) =>
        void (switchOn ? this.control.setSscDelayOn(value) : this.control.setSscDelayOff(value)),
      ),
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

  /** Hidden while the map's information shows; otherwise while one of its bars is. */
  isStatusBarShown(): boolean {
    return (
      !this.showMapInfo &&
      (this.control.isTankLevel() ||
      this.control.isFlow() ||
      this.control.isSpeed() ||
      this.isSprayRateBarShown() ||
      this.control.isPressure())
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

  private jobContext(): LoggingContext {
    return this.logging.getLoggingContext();
  }

  /** Ends what runs only while the page is shown. */
  private hide(): void {
    this.valueCopy.stop();
    if (this.shown) {
      this.shown = false;
      this.rowGuide.stop();
      this.geofenceLogging.showPopups(false);
      this.railPressureLoss.dispose();
    }
  }
}

function isText(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}
