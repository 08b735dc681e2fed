import { SimMachine } from '../machine';
import { whileApplication } from '../controller';
import { ObjectDictionary } from '../object-dictionary';
import { CONFIG_OBJECTS } from '../tables/config-objects';
import { FEATURE_BITS_PER_WORD, SimFeature } from '../tables/features';
import { MAX_AIR_SLOT_COUNT, PB_OBJECTS } from '../tables/pb-objects';

/** Control period of the air system. */
export const AIR_SYSTEM_PERIOD_MS = 100;
/** Share of the remaining way to its goal that an actuator covers in one period. */
export const AIR_APPROACH_FACTOR = 0.3;
/** Command code of `USER_INPUT_COMMAND` that exchanges the two sides. */
export const AIR_SIDE_SWAP_COMMAND = 8;

/** Fan features in slot order: even slots left, odd slots right. */
const FAN_SLOT_FEATURES: readonly number[] = [
  SimFeature.FanLeft1,
  SimFeature.FanRight1,
  SimFeature.FanLeft2,
  SimFeature.FanRight2,
  SimFeature.FanLeft3,
  SimFeature.FanRight3,
  SimFeature.FanLeft4,
  SimFeature.FanRight4,
  SimFeature.FanLeft5,
  SimFeature.FanRight5,
  SimFeature.FanLeft6,
  SimFeature.FanRight6,
];
const LEFT_FLAP_FEATURES: readonly number[] = [
  SimFeature.FlapLeftOpenLoop,
  SimFeature.FlapLeftClosedLoop,
  SimFeature.FlapLeftVisualizationOnly,
];
const RIGHT_FLAP_FEATURES: readonly number[] = [
  SimFeature.FlapRightOpenLoop,
  SimFeature.FlapRightClosedLoop,
  SimFeature.FlapRightVisualizationOnly,
];

interface Address {
  readonly index: number;
  readonly subindex: number;
}

/** Element k of an array row of the object table (subindex k + 1). */
function element(row: Address, k: number): Address {
  return { index: row.index, subindex: row.subindex + k };
}

const ON_OFF_LOW = PB_OBJECTS['AIR_ONOFF_FLAGS.LOW'];
const ON_OFF_HIGH = PB_OBJECTS['AIR_ONOFF_FLAGS.HIGH'];
const TARGETS = Array.from({ length: MAX_AIR_SLOT_COUNT }, (_, k) => element(PB_OBJECTS.AIR_TARGET_STATES, k));
const ACTUALS = Array.from({ length: MAX_AIR_SLOT_COUNT }, (_, k) => element(PB_OBJECTS.AIR_ACTUAL_STATES, k));
const SIDE_ENABLES = [0, 1].map((k) => element(PB_OBJECTS.AIR_PRESTAGE_SIDE_ENABLE, k));
const SIDE_TARGETS = [0, 1].map((k) => element(PB_OBJECTS.AIR_PRESTAGE_SIDE_TARGET, k));
const COMMAND = PB_OBJECTS.USER_INPUT_COMMAND;
/** Canopy distance measured on the left and the right side, in mm. */
const DISTANCES = [PB_OBJECTS.DISTANCE_SENSOR_DIST_LEFT_RAW, PB_OBJECTS.DISTANCE_SENSOR_DIST_RIGHT_RAW];
const DISTANCE_RANGE = CONFIG_OBJECTS.PB.DISTANCE_SENSOR_RANGE;

/** One step of a first-order approach, at least one unit so that the goal is reached. */
export function approachAirActual(actual: number, goal: number, factor = AIR_APPROACH_FACTOR): number {
  if (actual === goal) {
    return actual;
  }
  const next = Math.round(actual + (goal - actual) * factor);
  return next === actual ? actual + Math.sign(goal - actual) : next;
}

function clamp(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value));
}

/** The main controller's air system, reading and writing its own objects. */
class AirSystem {
  constructor(private readonly dictionary: ObjectDictionary) {}

  /** Fans: up to the highest configured fan; flaps: the left one, and the right one when configured. */
  slotCount(): number {
    const highestFan = FAN_SLOT_FEATURES.map((feature) => this.hasFeature(feature)).lastIndexOf(true);
    if (highestFan >= 0) {
      return highestFan + 1;
    }
    if (RIGHT_FLAP_FEATURES.some((feature) => this.hasFeature(feature))) {
      return 2;
    }
    return LEFT_FLAP_FEATURES.some((feature) => this.hasFeature(feature)) ? 1 : 0;
  }

  isScaling(): boolean {
    return this.hasFeature(SimFeature.PbAirScaling) || this.isDistanceScaling();
  }

  isDistanceScaling(): boolean {
    return this.hasFeature(SimFeature.PbAirScalingDistance);
  }

  /**
   * Every actuator moves toward its goal: 0 while off; its target within the range; with manual
   * scaling (fan on and its side enabled) the side target in percent of the range, scaled by the
   * fan's target read as percent. With distance scaling the controller sets each fan's target itself,
   * to the side target in proportion to the canopy distance measured on that side, and the fan runs
   * to it.
   */
  step(): void {
    const min = this.number(PB_OBJECTS.AIR_POSITION_MIN);
    const max = this.number(PB_OBJECTS.AIR_POSITION_MAX);
    const word = this.onWord();
    const scaling = this.isScaling();
    const byDistance = this.isDistanceScaling();
    for (let slot = 0; slot < this.slotCount(); slot++) {
      const side = slot % 2;
      if (byDistance) {
        const percent = clamp(this.number(SIDE_TARGETS[side]) * this.distanceShare(side), 0, 100);
        const physical = Math.round(min + ((max - min) * percent) / 100);
        if (physical !== this.number(TARGETS[slot])) {
          this.setNumber(TARGETS[slot], physical);
        }
      }
      const target = this.number(TARGETS[slot]);
      const on = (word & (1 << slot)) !== 0 && (!scaling || this.number(SIDE_ENABLES[side]) !== 0);
      let goal = 0;
      if (on && scaling && !byDistance) {
        const percent = clamp((this.number(SIDE_TARGETS[side]) * target) / 100, 0, 100);
        goal = Math.round(min + ((max - min) * percent) / 100);
      } else if (on) {
        goal = clamp(target, min, max);
      }
      this.setNumber(ACTUALS[slot], approachAirActual(this.number(ACTUALS[slot]), goal));
    }
  }

  /** While scaling the side enables and targets change places; otherwise each fan pair its targets and on bits. */
  swapSides(): void {
    if (this.isScaling()) {
      this.swapValues(SIDE_ENABLES[0], SIDE_ENABLES[1]);
      this.swapValues(SIDE_TARGETS[0], SIDE_TARGETS[1]);
      return;
    }
    let word = this.onWord();
    for (let left = 0; left + 1 < this.slotCount(); left += 2) {
      this.swapValues(TARGETS[left], TARGETS[left + 1]);
      const bits = (word >> left) & 0b11;
      if (bits === 0b01 || bits === 0b10) {
        word ^= 0b11 << left;
      }
    }
    this.setNumber(ON_OFF_LOW, word & 0xff);
    this.setNumber(ON_OFF_HIGH, (word >> 8) & 0xff);
  }

  /** Takes a command and clears the command word, so that the next one is a change again. */
  command(code: number): void {
    if (code === AIR_SIDE_SWAP_COMMAND && this.hasFeature(SimFeature.PbAirSideSwap)) {
      this.swapSides();
      this.setNumber(COMMAND, 0);
    }
  }

  /** The measured canopy distance over the sensor's range, 0 to 1; 0 without a range. */
  private distanceShare(side: number): number {
    const range = this.number(DISTANCE_RANGE);
    return range > 0 ? clamp(this.number(DISTANCES[side]) / range, 0, 1) : 0;
  }

  private onWord(): number {
    return this.number(ON_OFF_LOW) | (this.number(ON_OFF_HIGH) << 8);
  }

  private hasFeature(feature: number): boolean {
    const word = feature < FEATURE_BITS_PER_WORD ? PB_OBJECTS.FEATURE_BITS_ACTIVE : PB_OBJECTS.FEATURE_BITS_ACTIVE_2;
    return (this.number(word) & (1 << feature % FEATURE_BITS_PER_WORD)) !== 0;
  }

  private swapValues(a: Address, b: Address): void {
    const valueA = this.number(a);
    this.setNumber(a, this.number(b));
    this.setNumber(b, valueA);
  }

  private number({ index, subindex }: Address): number {
    const value = this.dictionary.value(index, subindex);
    return typeof value === 'number' ? value : 0;
  }

  private setNumber({ index, subindex }: Address, value: number): void {
    const outcome = this.dictionary.set(index, subindex, value);
    if (!outcome.ok) {
      throw new Error(outcome.reason);
    }
  }
}

/**
 * Runs the main controller's air system as the controller does: every 100 ms each fan or flap moves
 * toward its goal from the on/off bytes, its target, the range and, with air scaling, the side enables
 * and side targets (by distance also the canopy distances); the side swap command exchanges the sides. Reacts to the app's PDO and SDO writes
 * through the dictionary. Returns the function that stops it.
 */
export function attachAirSystem(machine: SimMachine): () => void {
  const dictionary = machine.main.dictionary;
  const system = new AirSystem(dictionary);
  const stopListening = dictionary.onChange(({ object }) => {
    if (object.index === COMMAND.index && object.subindex === COMMAND.subindex && typeof object.value === 'number') {
      system.command(object.value);
    }
  });
  const timer = setInterval(whileApplication(machine.main, () => system.step()), AIR_SYSTEM_PERIOD_MS);
  return () => {
    clearInterval(timer);
    stopListening();
  };
}
