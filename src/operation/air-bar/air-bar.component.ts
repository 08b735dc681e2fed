import { ChangeDetectionStrategy, ChangeDetectorRef, Component, DestroyRef } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { TranslatePipe } from '@ngx-translate/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { PopoverController } from '@ionic/angular/popover-controller';
import { addIcons } from 'ionicons';
import { power, swapHorizontal } from 'ionicons/icons';
import { merge } from 'rxjs';
import { AIR_UNIT_RPM } from '../../control/air/air-control.service';
import { AirScalingService } from '../../control/air/air-scaling.service';
import { isBitSet } from '../../control/air/air-slots';
import { ControlService } from '../../control/machine/control.service';
import { Logger } from '../../core/logging/logger.service';
import { SettingsService } from '../../core/settings/settings.service';
import { AirCapability } from '../../device/variables/air-types';
import { SprayerVariables } from '../../device/variables/sprayer-variables';
import { LongPressDirective } from '../../shared/directives/long-press.directive';
import { ValueEditor } from '../../shared/value-editor/value-editor.component';
import { SECTIONS_ICON, SECTION_ICONS } from '../sections-bar/section-icons';


/** Colour of a cell: neutral, on and confirmed, on, off. */
export type AirCellColor = 'dark' | 'success' | 'info' | 'danger';

/** Repeat interval of the target editor's plus and minus buttons. */
export const AIR_EDITOR_REPEAT_MS = 200;
/** A two-position flap at or above this target counts as open. */
const BINARY_OPEN_FROM = 50;
const BINARY_OPEN = 100;
const BINARY_CLOSED = 0;

export { SECTIONS_ICON };

/** Cells in display order: with an even count the left slots rising, then the right slots falling. */
export function airBarLayout(count: number): number[] {
  const slots = Array.from({ length: count }, (_, slot) => slot);
  if (count % 2 !== 0) {
    return slots;
  }
  const left = slots.filter((slot) => slot % 2 === 0);
  const right = slots.filter((slot) => slot % 2 === 1).reverse();
  return [...left, ...right];
}

/**
 * The dashboard's air row: one cell per air slot with the actual value as a fill, the target as a
 * line and the target as text; a tap edits or toggles the target, a long press switches the slot;
 * a power button switches everything and a swap button exchanges the sides. Keeps no state: every
 * value is read from `AirScalingService` when the view is drawn, and every change goes through it.
 */
@Component({
  selector: 'app-air-bar',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe, IonButton, IonIcon, LongPressDirective],
  template: `
    <div class="air-bar">
      <ion-button
        class="air-bar-power"
        fill="clear"
        [attr.aria-label]="'dashboardControl.airPower' | translate"
        [disabled]="air.isSectionControlled()"
        (click)="togglePower()"
      >
        <ion-icon slot="icon-only" [name]="powerIcon()" aria-hidden="true"></ion-icon>
      </ion-button>
      <div class="air-bar-cells">
        @for (slot of getLayout(); track slot) {
          <div
            class="air-bar-cell"
            [class]="'air-bar-' + cellColor(slot)"
            [attr.data-slot]="slot"
            appLongPress
            (pressEnd)="onTap(slot, $event)"
            (longPressStart)="onLongPress(slot)"
          >
            <div class="air-bar-fill" [style.transform]="fillTransform(air.percentActual(slot))"></div>
            <div class="air-bar-target-track" [style.transform]="targetTransform(air.percentTarget(slot))">
              <div class="air-bar-target"></div>
            </div>
            <span class="air-bar-text">{{ targetText(slot) }}</span>
          </div>
        }
      </div>
      @if (air.airShowSideSwitch()) {
        <ion-button
          class="air-bar-swap"
          fill="clear"
          [attr.aria-label]="'dashboardControl.airSwap' | translate"
          (click)="swapSides()"
        >
          <ion-icon slot="icon-only" name="swap-horizontal" aria-hidden="true"></ion-icon>
        </ion-button>
      }
    </div>
  `,
  styles: `
    .air-bar {
      display: flex;
      align-items: stretch;
      gap: var(--app-space-1);
      height: var(--app-touch-comfortable);
    }
    .air-bar ion-button {
      margin: 0;
      height: 100%;
    }
    .air-bar-cells {
      flex: 1;
      display: flex;
      gap: 4px;
    }
    .air-bar-cell {
      position: relative;
      /* What changes inside on a value tick leaves the layout around it alone. */
      contain: layout paint;
      flex: 1;
      min-width: var(--app-touch-min);
      overflow: hidden;
      border-radius: var(--app-radius-sm);
      border: 1px solid var(--app-border-strong);
      background: var(--app-surface);
      color: var(--app-text);
      user-select: none;
      -webkit-user-select: none;
    }
    .air-bar-cell:active {
      filter: brightness(var(--app-pressed-brightness));
    }
    /* The cell's colour, faint over its whole height. */
    .air-bar-cell::before {
      content: '';
      position: absolute;
      inset: 0;
      background: var(--air-color);
      opacity: 0.18;
    }
    .air-bar-dark {
      --air-color: var(--app-state-inactive);
    }
    .air-bar-success {
      --air-color: var(--app-state-on);
    }
    .air-bar-info {
      --air-color: var(--app-state-neutral);
    }
    .air-bar-danger {
      --air-color: var(--app-state-off);
    }
    /* Fill and target line move by transforms only, so a value change lays nothing out anew. */
    .air-bar-fill {
      position: absolute;
      inset: 0;
      background: var(--air-color);
      opacity: 0.55;
      transform-origin: bottom;
      will-change: transform;
    }
    /* A layer of the cell's size whose top edge stands at the target; the line sits on that edge. */
    .air-bar-target-track {
      position: absolute;
      inset: 0;
      will-change: transform;
    }
    .air-bar-target {
      position: absolute;
      left: 0;
      right: 0;
      top: -2px;
      height: 3px;
      background: var(--app-state-warning);
    }
    .air-bar-text {
      position: absolute;
      inset: 0;
      display: flex;
      align-items: center;
      justify-content: center;
      font-size: var(--app-text-md);
      font-weight: var(--app-weight-bold);
      font-variant-numeric: tabular-nums;
      white-space: nowrap;
    }
  `,
})
export class AirBar {
  constructor(
    protected readonly air: AirScalingService,
    private readonly settings: SettingsService,
    private readonly popoverController: PopoverController,
    private readonly logger: Logger,
    control: ControlService,
    changeDetector: ChangeDetectorRef,
    destroyRef: DestroyRef,
  ) {
    addIcons({ power, swapHorizontal, [SECTIONS_ICON]: SECTION_ICONS[SECTIONS_ICON] });
    // Redrawn whenever a value the bar shows may have changed.
    const subscription = merge(
      air.airInterfaceChanged(),
      control.controlConnectedState,
      SprayerVariables.FEATURE_BITS_ACTIVE.getObservable(),
      SprayerVariables.FEATURE_BITS_ACTIVE_2.getObservable(),
      SprayerVariables.AIR_POSITION_MIN.getObservable(),
      SprayerVariables.AIR_POSITION_MAX.getObservable(),
      ...SprayerVariables.AIR_ONOFF_FLAGS.map((variable) => variable.getObservable()),
      ...SprayerVariables.AIR_TARGET_STATES.map((variable) => variable.getObservable()),
      ...SprayerVariables.AIR_ACTUAL_STATES.map((variable) => variable.getObservable()),
      ...SprayerVariables.AIR_PRESTAGE_SIDE_ENABLE.map((variable) => variable.getObservable()),
      ...SprayerVariables.AIR_PRESTAGE_SIDE_TARGET.map((variable) => variable.getObservable()),
    ).subscribe(() => changeDetector.markForCheck());
    destroyRef.onDestroy(() => subscription.unsubscribe());
  }

  getLayout(): number[] {
    return airBarLayout(this.air.getNumber());
  }

  cellColor(slot: number): AirCellColor {
    if (this.air.allDisabled(slot)) {
      return 'dark';
    }
    if (isBitSet(this.air.getOnBits(), slot)) {
      return this.air.isSectionControlled() || this.air.capability(slot) === AirCapability.Visualize ? 'success' : 'info';
    }
    return 'danger';
  }

  targetText(slot: number): string {
    const target = this.air.getTarget(slot);
    return `${target ?? '-'} ${this.air.getUnit()}`;
  }

  powerIcon(): string {
    return this.air.isSectionControlled() ? SECTIONS_ICON : 'power';
  }

  /** A two-position flap toggles between closed and open; an adjustable slot opens the target editor. */
  async onTap(slot: number, event?: Event): Promise<void> {
    switch (this.air.capability(slot)) {
      case AirCapability.Binary: {
        const open = (this.air.getTarget(slot) ?? 0) >= BINARY_OPEN_FROM;
        await this.air.writeTarget(slot, open ? BINARY_CLOSED : BINARY_OPEN);
        return;
      }
      case AirCapability.Continuous:
        await this.editTarget(slot, event);
        return;
      default:
        return;
    }
  }

  /** Switches the slot on or off, unless it only shows or the sections switch the air. */
  async onLongPress(slot: number): Promise<void> {
    if (this.air.capability(slot) === AirCapability.Visualize || this.air.isSectionControlled()) {
      return;
    }
    await this.air.writeOnBits(this.air.getOnBits() ^ (1 << slot));
  }

  togglePower(): Promise<void> {
    return this.air.toggleAirPower();
  }

  swapSides(): Promise<void> {
    return this.air.airSwitchSides();
  }

  /** A percentage the cell can draw. */
  protected shown(percent: number): number {
    return Number.isFinite(percent) ? Math.min(100, Math.max(0, percent)) : 0;
  }

  /** The fill of the actual value: the cell's height scaled from its bottom. */
  protected fillTransform(percent: number): string {
    return `scaleY(${this.shown(percent) / 100})`;
  }

  /** The target line's layer, moved down from the top so that its top edge stands at the target. */
  protected targetTransform(percent: number): string {
    return `translateY(${100 - this.shown(percent)}%)`;
  }

  private async editTarget(slot: number, event?: Event): Promise<void> {
    const step = this.air.getUnit() === AIR_UNIT_RPM ? this.settings.getAirBarRpmStepSize() : 1;
    this.logger.log(`Edit air target: ${slot}, step size: ${step}`);
    await ValueEditor.show(
      this.popoverController,
      {
        name: this.air.getLabel(),
        unit: this.air.getUnit(),
        min: this.air.getMin(),
        max: this.air.getMax(),
        step,
        scaleDisplay: 1,
        decimals: 0,
        showPlusMinus: true,
        longPressInterval: AIR_EDITOR_REPEAT_MS,
        value: this.air.getTarget(slot) ?? 0,
        callback: (value) => void this.air.writeTarget(slot, value),
      },
      event,
    );
  }
}
