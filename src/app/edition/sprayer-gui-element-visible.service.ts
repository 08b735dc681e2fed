import { Injectable, OnDestroy, Type } from '@angular/core';
import { Subscription, merge } from 'rxjs';
import { AirScalingService } from '../../control/air/air-scaling.service';
import { ControlService } from '../../control/machine/control.service';
import { SprayerControlService } from '../../control/sprayer/sprayer-control.service';
import { GuiElementVisibleService } from '../../core/edition/gui-element-visible.service';
import { MenuEntry, SideMenuService } from '../../core/edition/side-menu.service';
import { FeatureBit } from '../../device/features/feature-bit';
import { Features } from '../../device/features/features.service';

export const MC_MENU_KEY = 'mc-menu';
export const FAN_MENU_KEY = 'fan-menu';
/** The texts "MC" and "Fans" are shown as they stand; they are no translation keys. */
export const MC_MENU_ENTRY: MenuEntry = { icon: 'custom-linear-actuator', text: 'MC', route: 'mc-menu' };
export const FAN_MENU_ENTRY: MenuEntry = { icon: 'custom-fan', text: 'Fans', route: 'fan-menu' };
export const PAGE_NOT_SUPPORTED = 'Page not supported.';

/**
 * Which pages and features the sprayer edition has, and the two side-menu entries that follow the
 * machine: the inner-axes menu while the machine has inner axes, the fan menu while air is scaled.
 */
@Injectable({ providedIn: 'root' })
export class SprayerGuiElementVisibleService extends GuiElementVisibleService implements OnDestroy {
  private mcSubscription: Subscription | undefined;
  private fanSubscription: Subscription | undefined;

  constructor(
    private readonly features: Features,
    private readonly airScaling: AirScalingService,
    private readonly sideMenu: SideMenuService,
    private readonly control: ControlService,
    private readonly sprayerControl: SprayerControlService,
  ) {
    super();
    this.subscribeDynamicMenuChanges();
  }

  isLoggingWithActivities(): boolean {
    return false;
  }
  hasDeviceConnectPage(): boolean {
    return true;
  }
  hasNuvraPage(): boolean {
    return true;
  }
  hasSoftwareUpdatePage(): boolean {
    return true;
  }
  hasBackupPage(): boolean {
    return true;
  }
  hasErrorLoggingPage(): boolean {
    return true;
  }
  hasConfigurationPage(): boolean {
    return true;
  }
  isMapSetting(): boolean {
    return true;
  }
  isLogging(): boolean {
    return true;
  }
  isAutomaticModePage(): boolean {
    return true;
  }
  hasOperationModePage(): boolean {
    return false;
  }

  /**
   * The diagnostics page of this edition. Loaded on demand, like its route, so that the start path
   * does not carry it.
   */
  async getDiagnosticsPage(): Promise<Type<unknown>> {
    const { DiagnosticsPage } = await import('../../maintenance/diagnostics/diagnostics.page');
    return DiagnosticsPage;
  }

  /**
   * The sprayer dialog (with the configuration write) where the machine controls the application
   * rate, else the variety dialog. Loaded on demand, out of the start path.
   */
  async getLoggingPage(): Promise<Type<unknown>> {
    if (this.sprayerControl.isAutomaticPossible()) {
      const { SprayerLoggingPage } = await import('../../fieldwork/logging-dialogs/sprayer-logging.page');
      return SprayerLoggingPage;
    }
    const { VarietyLoggingPage } = await import('../../fieldwork/logging-dialogs/variety-logging.page');
    return VarietyLoggingPage;
  }

  /** This edition has no operation-mode page. */
  getOperationModePage(): never {
    throw new Error(PAGE_NOT_SUPPORTED);
  }

  ngOnDestroy(): void {
    this.unsubscribeDynamicMenuChanges();
  }

  private subscribeDynamicMenuChanges(): void {
    this.unsubscribeDynamicMenuChanges();
    this.mcSubscription = this.features.bitChanged(FeatureBit.McHasInnerAxes).subscribe((active) => {
      if (active) {
        this.sideMenu.setMenuEntry(MC_MENU_KEY, MC_MENU_ENTRY);
      } else {
        this.sideMenu.deleteMenuEntry(MC_MENU_KEY);
      }
    });
    // Scaling holds only while the machine is fully operational, and the feature words that set up
    // the air interface arrive before the connection's start-up has finished: the entry is decided
    // again at each interface change and at each change of the connection state.
    this.fanSubscription = merge(this.airScaling.airInterfaceChanged(), this.control.controlConnectedState).subscribe(() => {
      if (this.airScaling.isScaling()) {
        this.sideMenu.setMenuEntry(FAN_MENU_KEY, FAN_MENU_ENTRY);
      } else {
        this.sideMenu.deleteMenuEntry(FAN_MENU_KEY);
      }
    });
  }

  private unsubscribeDynamicMenuChanges(): void {
    this.mcSubscription?.unsubscribe();
    this.fanSubscription?.unsubscribe();
    this.mcSubscription = undefined;
    this.fanSubscription = undefined;
  }
}
