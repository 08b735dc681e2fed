import { DestroyRef, Injectable } from '@angular/core';
import { Observable, Subject, Subscription } from 'rxjs';
import { Logger } from '../../core/logging/logger.service';
import { FeatureBit } from '../../device/features/feature-bit';
import { Features } from '../../device/features/features.service';
import { PdoService } from '../../device/protocol/pdo.service';
import { AirCapability, AirType } from '../../device/variables/air-types';
import { NumericBleVariable } from '../../device/variables/ble-variable';
import { SprayerVariables } from '../../device/variables/sprayer-variables';
import { AirOperations } from './air-operations';
import { AIR_CONFIGURATION_FEATURES, FAN_SLOT_FEATURES, FLAP_FEATURES, FLAP_SLOT_FEATURES, FlapFeatures } from './air-slots';
import { UserInputCommand } from './user-input-command';

export const AIR_LABEL_FANS = 'fans';
export const AIR_LABEL_FLAPS = 'flaps';
export const AIR_LABEL_UNKNOWN = 'unknownAirType';
export const AIR_UNIT_RPM = 'rpm';
export const AIR_UNIT_PERCENT = '%';
export const DEFAULT_AIR_MIN = 0;
export const DEFAULT_AIR_MAX = 100;

/**
 * The machine's physical air system, fans or flaps, as the feature bits describe it: one capability
 * per actuator slot, the slots' targets and actual values and the on/off word from the process-data
 * stream, and the unconfirmed writes that change them. Listens from its first use for the life of the
 * app; the slot layout changes only with the feature bits.
 */
@Injectable({ providedIn: 'root' })
export class AirControlService implements AirOperations {
  private type = AirType.None;
  private label = '';
  private unit = AIR_UNIT_PERCENT;
  private capabilities: AirCapability[] = [];
  private targets: (number | undefined)[] = [];
  private actual: (number | undefined)[] = [];
  private onBits = 0;
  private readonly interfaceChanged = new Subject<void>();
  private readonly subscriptions = new Subscription();

  constructor(
    private readonly features: Features,
    private readonly pdoService: PdoService,
    private readonly logger: Logger,
    destroyRef: DestroyRef,
  ) {
    this.reconfigure();
    // The feature stream also answers at once with the words known now; those the line above covers.
    let listening = false;
    this.subscriptions.add(
      this.features.someBitsChanged(...AIR_CONFIGURATION_FEATURES).subscribe(() => {
        if (listening) {
          this.reconfigure();
        }
      }),
    );
    listening = true;
    SprayerVariables.AIR_TARGET_STATES.forEach((variable, slot) => this.listenToSlot(variable, slot, this.targetsOf));
    SprayerVariables.AIR_ACTUAL_STATES.forEach((variable, slot) => this.listenToSlot(variable, slot, this.actualOf));
    this.listenToOnOffFlags();
    destroyRef.onDestroy(() => this.subscriptions.unsubscribe());
  }

  getNumber(): number {
    return this.capabilities.length;
  }

  getType(): AirType {
    return this.type;
  }

  getLabel(): string {
    return this.label;
  }

  getUnit(): string {
    return this.unit;
  }

  isValidAirType(): boolean {
    return this.type === AirType.Fan || this.type === AirType.Flap;
  }

  /** With fans with speed sensor the controller's range, else 0. */
  getMin(): number {
    return this.rangeBound(SprayerVariables.AIR_POSITION_MIN, 'AIR_POSITION_MIN', DEFAULT_AIR_MIN);
  }

  /** With fans with speed sensor the controller's range, else 100. */
  getMax(): number {
    return this.rangeBound(SprayerVariables.AIR_POSITION_MAX, 'AIR_POSITION_MAX', DEFAULT_AIR_MAX);
  }

  /** `None` for a slot that does not exist. */
  capability(slot: number): AirCapability {
    return this.capabilities[slot] ?? AirCapability.None;
  }

  getActual(slot: number): number | undefined {
    return this.actual[slot];
  }

  getTarget(slot: number): number | undefined {
    return this.targets[slot];
  }

  /**
   * The actual value as percent of the range. No value yet counts as 0; a range without span gives
   * 100 once the value reaches it, else 0.
   */
  percentActual(slot: number): number {
    return this.percentOfRange(this.getActual(slot));
  }

  percentTarget(slot: number): number {
    const capability = this.capability(slot);
    if (capability === AirCapability.Binary || this.getMin() === this.getMax()) {
      return 100;
    }
    if (capability === AirCapability.Visualize) {
      return this.percentActual(slot);
    }
    return this.percentOfRange(this.getTarget(slot));
  }

  getOnBits(): number {
    return this.onBits;
  }

  /** The low byte to the first on/off object, then the high byte to the second. */
  async writeOnBits(word: number): Promise<void> {
    const [low, high] = SprayerVariables.AIR_ONOFF_FLAGS;
    await this.pdoService.write(low, word & 0xff);
    await this.pdoService.write(high, (word >> 8) & 0xff);
  }

  async writeTarget(slot: number, value: number): Promise<void> {
    this.logger.log('Change air position:', slot, value);
    await this.pdoService.write(SprayerVariables.AIR_TARGET_STATES[slot], value);
  }

  /** All slots off when any is on, else all on. */
  async toggleAirPower(): Promise<void> {
    const count = this.getNumber();
    const word = this.onBits !== 0 ? 0 : allSlotsWord(count);
    this.logger.log('Toggle air bits:', word.toString(2).padStart(count, '0'));
    await this.writeOnBits(word);
  }

  /** A side swap needs every slot to have a partner on the other side. */
  airShowSideSwitch(): boolean {
    return this.getNumber() % 2 === 0;
  }

  /**
   * The controller swaps the sides itself when it offers the swap command; otherwise each pair of
   * slots (0,1), (2,3), ... exchanges targets and on bits; an odd last slot stays.
   */
  async airSwitchSides(): Promise<void> {
    this.logger.log('Switch air sides.');
    if (this.features.isActive(FeatureBit.PbAirSideSwap)) {
      await this.pdoService.write(SprayerVariables.USER_INPUT_COMMAND, UserInputCommand.AirPreStageSideSwap);
      return;
    }
    const targets = [...this.targets];
    let word = this.onBits;
    for (let left = 0; left + 1 < this.getNumber(); left += 2) {
      const right = left + 1;
      word = swapBits(word, left, right);
      await this.writeKnownTarget(left, targets[right]);
      await this.writeKnownTarget(right, targets[left]);
    }
    await this.writeOnBits(word);
  }

  airInterfaceChanged(): Observable<void> {
    return this.interfaceChanged.asObservable();
  }

  private readonly targetsOf = (): (number | undefined)[] => this.targets;
  private readonly actualOf = (): (number | undefined)[] => this.actual;

  /** Values of slots that do not exist are dropped. */
  private listenToSlot(variable: NumericBleVariable, slot: number, values: () => (number | undefined)[]): void {
    this.subscriptions.add(
      variable.getObservable().subscribe((value) => {
        if (slot < this.getNumber()) {
          values()[slot] = value;
        }
      }),
    );
  }

  private listenToOnOffFlags(): void {
    const bytes = [0, 0];
    SprayerVariables.AIR_ONOFF_FLAGS.forEach((variable, position) => {
      this.subscriptions.add(
        variable.getObservable().subscribe((value) => {
          bytes[position] = value;
          const word = bytes[0] | (bytes[1] << 8);
          if (word !== this.onBits) {
            this.onBits = word;
          }
        }),
      );
    });
  }

  /** A target not known yet cannot be handed to the other side. */
  private async writeKnownTarget(slot: number, value: number | undefined): Promise<void> {
    if (value !== undefined) {
      await this.writeTarget(slot, value);
    }
  }

  private reconfigure(): void {
    const fanFlags = FAN_SLOT_FEATURES.map((feature) => this.features.isActive(feature));
    const flapFlags = FLAP_FEATURES.map((feature) => this.features.isActive(feature));
    const anyFan = fanFlags.includes(true);
    const anyFlap = flapFlags.includes(true);
    if (anyFan && anyFlap) {
      this.logger.warn('Schizophrenic air interface! Fans', fanFlags, 'Flaps', flapFlags);
      this.type = AirType.Unknown;
    } else if (anyFan) {
      this.type = AirType.Fan;
    } else if (anyFlap) {
      this.type = AirType.Flap;
    } else {
      this.type = AirType.None;
    }
    this.label = labelOf(this.type);
    this.unit = this.features.isActive(FeatureBit.FansWithSpeedSensor) ? AIR_UNIT_RPM : AIR_UNIT_PERCENT;
    this.capabilities = this.slotCapabilities(fanFlags);
    this.targets = new Array<number | undefined>(this.capabilities.length).fill(undefined);
    this.actual = new Array<number | undefined>(this.capabilities.length).fill(undefined);
    this.logger.log(
      'Reconfigured air interface:',
      this.capabilities.length,
      AirType[this.type],
      this.unit,
      this.capabilities.map((capability) => AirCapability[capability]),
    );
    this.interfaceChanged.next();
  }

  private slotCapabilities(fanFlags: readonly boolean[]): AirCapability[] {
    if (this.type === AirType.Fan) {
      fanFlags.forEach((active, slot) => this.logger.log('Air actuator:', slot, 'fan bit', FAN_SLOT_FEATURES[slot], '=', active));
      const count = fanFlags.lastIndexOf(true) + 1;
      return new Array<AirCapability>(count).fill(AirCapability.Continuous);
    }
    if (this.type === AirType.Flap) {
      const [left, right] = FLAP_SLOT_FEATURES.map((flap) => this.flapCapability(flap));
      return right === AirCapability.None ? [left] : [left, right];
    }
    return [];
  }

  private flapCapability(flap: FlapFeatures): AirCapability {
    if (this.features.isActive(flap.visualizationOnly)) {
      return AirCapability.Visualize;
    }
    if (this.features.isActive(flap.openLoop)) {
      return AirCapability.Binary;
    }
    if (this.features.isActive(flap.closedLoop)) {
      return AirCapability.Continuous;
    }
    this.logger.warn('Flap capabilities uncertain.');
    return AirCapability.None;
  }

  private rangeBound(variable: NumericBleVariable, name: string, fallback: number): number {
    if (!this.features.isActive(FeatureBit.FansWithSpeedSensor)) {
      return fallback;
    }
    const value = variable.getValue();
    if (typeof value !== 'number' || Number.isNaN(value)) {
      this.logger.warn(`FanWithSpeedSensor configured but ${name} is`, value);
      return fallback;
    }
    return value;
  }

  private percentOfRange(value: number | undefined): number {
    if (value === undefined) {
      return 0;
    }
    const min = this.getMin();
    const max = this.getMax();
    if (min === max) {
      return value >= max ? 100 : 0;
    }
    return (100 * (value - min)) / (max - min);
  }
}

function labelOf(type: AirType): string {
  switch (type) {
    case AirType.Fan:
      return AIR_LABEL_FANS;
    case AirType.Flap:
      return AIR_LABEL_FLAPS;
    default:
      return AIR_LABEL_UNKNOWN;
  }
}

/** The lowest count bits set. */
function allSlotsWord(count: number): number {
  return count > 0 ? (1 << count) - 1 : 0;
}

function swapBits(word: number, a: number, b: number): number {
  const bitA = (word >> a) & 1;
  const bitB = (word >> b) & 1;
  if (bitA === bitB) {
    return word;
  }
  return word ^ ((1 << a) | (1 << b));
}
