import { DestroyRef, Injectable } from '@angular/core';
import { Observable, Subscription } from 'rxjs';
import { ControlService } from '../machine/control.service';
import { FeatureBit } from '../../device/features/feature-bit';
import { Features } from '../../device/features/features.service';
import { PdoService } from '../../device/protocol/pdo.service';
import { AirCapability } from '../../device/variables/air-types';
import { SprayerVariables } from '../../device/variables/sprayer-variables';
import { AIR_UNIT_PERCENT, AirControlService } from './air-control.service';
import { AirOperations } from './air-operations';
import { LEFT_SIDE, RIGHT_SIDE, isBitSet, sideSlots } from './air-slots';

/** Number of scaled slots: the left and the right side. */
export const SCALED_SIDE_COUNT = 2;
/** Word with both sides on. */
const BOTH_SIDES_ON = (1 << LEFT_SIDE) | (1 << RIGHT_SIDE);

/**
 * The air system as the operator drives it. On machines with air scaling the operator switches and
 * sets two sides (left 0, right 1) in percent, while the physical fans' targets serve as their scaling
 * values; otherwise every operation passes to `AirControlService`. Label, interface events and the
 * side swap always act on the physical system.
 */
@Injectable({ providedIn: 'root' })
export class AirScalingService implements AirOperations {
  private readonly sideEnable = [false, false];
  private readonly sideTarget = [0, 0];
  private readonly subscriptions = new Subscription();

  constructor(
    private readonly air: AirControlService,
    private readonly control: ControlService,
    private readonly features: Features,
    private readonly pdoService: PdoService,
    destroyRef: DestroyRef,
  ) {
    SprayerVariables.AIR_PRESTAGE_SIDE_ENABLE.forEach((variable, side) =>
      this.subscriptions.add(variable.getObservable().subscribe((value) => (this.sideEnable[side] = value !== 0))),
    );
    SprayerVariables.AIR_PRESTAGE_SIDE_TARGET.forEach((variable, side) =>
      this.subscriptions.add(variable.getObservable().subscribe((value) => (this.sideTarget[side] = value))),
    );
    destroyRef.onDestroy(() => this.subscriptions.unsubscribe());
  }

  isManualScaling(): boolean {
    return this.operationalWith(FeatureBit.PbAirScaling);
  }

  isDistanceScaling(): boolean {
    return this.operationalWith(FeatureBit.PbAirScalingDistance);
  }

  isScaling(): boolean {
    return this.isManualScaling() || this.isDistanceScaling();
  }

  isSectionControlled(): boolean {
    return this.operationalWith(FeatureBit.PbAirSectionControlled);
  }

  getNumberOfPhysicalFans(): number {
    return this.air.getNumber();
  }

  getNumber(): number {
    return this.isScaling() ? SCALED_SIDE_COUNT : this.air.getNumber();
  }

  getLabel(): string {
    return this.air.getLabel();
  }

  getUnit(): string {
    return this.isScaling() ? AIR_UNIT_PERCENT : this.air.getUnit();
  }

  getMin(): number {
    return this.isScaling() ? 0 : this.air.getMin();
  }

  getMax(): number {
    return this.isScaling() ? 100 : this.air.getMax();
  }

  capability(slot: number): AirCapability {
    return this.isScaling() ? AirCapability.Continuous : this.air.capability(slot);
  }

  getActual(slot: number): number | undefined {
    return this.isScaling() ? this.sideTarget[slot] : this.air.getActual(slot);
  }

  getTarget(slot: number): number | undefined {
    return this.isScaling() ? this.sideTarget[slot] : this.air.getTarget(slot);
  }

  /**
   * While scaling, the mean over the side's switched-on fans: with manual scaling each fan's actual
   * percentage relative to its scaling value (fans without a positive scaling value deliver nothing
   * to relate and are left out), by distance the fans' actual percentages; 0 with no fan on.
   */
  percentActual(slot: number): number {
    if (!this.isScaling()) {
      return this.air.percentActual(slot);
    }
    const manual = this.isManualScaling();
    const shares: number[] = [];
    for (const fan of this.switchedOnFans(slot)) {
      const percent = this.air.percentActual(fan);
      if (!manual) {
        shares.push(percent);
        continue;
      }
      const scaling = this.air.getTarget(fan);
      if (scaling !== undefined && scaling > 0) {
        shares.push((100 * percent) / scaling);
      }
    }
    return shares.length === 0 ? 0 : shares.reduce((sum, share) => sum + share, 0) / shares.length;
  }

  percentTarget(slot: number): number {
    return this.isScaling() ? this.sideTarget[slot] : this.air.percentTarget(slot);
  }

  /** While scaling bit 0 is the left side's enable and bit 1 the right side's. */
  getOnBits(): number {
    if (!this.isScaling()) {
      return this.air.getOnBits();
    }
    return (this.sideEnable[LEFT_SIDE] ? 1 << LEFT_SIDE : 0) | (this.sideEnable[RIGHT_SIDE] ? 1 << RIGHT_SIDE : 0);
  }

  async writeOnBits(word: number): Promise<void> {
    if (!this.isScaling()) {
      await this.air.writeOnBits(word);
      return;
    }
    const [left, right] = SprayerVariables.AIR_PRESTAGE_SIDE_ENABLE;
    await this.pdoService.write(left, isBitSet(word, LEFT_SIDE) ? 1 : 0);
    await this.pdoService.write(right, isBitSet(word, RIGHT_SIDE) ? 1 : 0);
  }

  async writeTarget(slot: number, value: number): Promise<void> {
    if (!this.isScaling()) {
      await this.air.writeTarget(slot, value);
      return;
    }
    await this.pdoService.write(SprayerVariables.AIR_PRESTAGE_SIDE_TARGET[slot], value);
  }

  /** Nothing while the sections switch the air; while scaling both sides off when either is on, else both on. */
  async toggleAirPower(): Promise<void> {
    if (this.isSectionControlled()) {
      return;
    }
    if (!this.isScaling()) {
      await this.air.toggleAirPower();
      return;
    }
    await this.writeOnBits(this.getOnBits() !== 0 ? 0 : BOTH_SIDES_ON);
  }

  airShowSideSwitch(): boolean {
    return this.air.airShowSideSwitch();
  }

  airSwitchSides(): Promise<void> {
    return this.air.airSwitchSides();
  }

  airInterfaceChanged(): Observable<void> {
    return this.air.airInterfaceChanged();
  }

  /** While scaling: none of the side's physical fans is on. */
  allDisabled(side: number): boolean {
    return this.isScaling() && this.switchedOnFans(side).length === 0;
  }

  isSideEnabled(side: number): boolean {
    return isBitSet(this.getOnBits(), side);
  }

  /** Switches one physical fan in the physical on/off word. */
  async setEnabled(fan: number, on: boolean): Promise<void> {
    const word = this.air.getOnBits();
    await this.air.writeOnBits(on ? word | (1 << fan) : word & ~(1 << fan));
  }

  getEnabled(fan: number): boolean {
    return isBitSet(this.air.getOnBits(), fan);
  }

  /** The physical fan's target is its scaling value. */
  setScaling(fan: number, value: number): Promise<void> {
    return this.air.writeTarget(fan, value);
  }

  getScaling(fan: number): number | undefined {
    return this.air.getTarget(fan);
  }

  private switchedOnFans(side: number): number[] {
    const word = this.air.getOnBits();
    return sideSlots(side, this.air.getNumber()).filter((fan) => isBitSet(word, fan));
  }

  private operationalWith(feature: FeatureBit): boolean {
    return this.control.isFullyOperational() && this.features.isActive(feature);
  }
}
