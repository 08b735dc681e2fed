import { SimMachine } from '../machine';
import { whileApplication } from '../controller';
import { ObjectDictionary } from '../object-dictionary';
import { CONFIG_OBJECTS } from '../tables/config-objects';
import { FEATURE_BITS_PER_WORD, SimFeature } from '../tables/features';
import { PB_OBJECTS } from '../tables/pb-objects';

/** `TANK_CALIBRATION_V3_STATUS` while the tank calibration empties the tank. */
const TANK_CALIBRATION_RUNNING = 1;

/** Control period of the spraying process. */
export const PROCESS_PERIOD_MS = 100;
/** Share of the remaining way to its goal that pressure and flow cover in one period. */
export const PROCESS_APPROACH_FACTOR = 0.3;
/** A value within this share of its goal lies in its green zone; the speed's goal is the reference speed. */
export const GREEN_ZONE_SHARE = 0.1;
/** Pressure noise while spraying, as a share of the pressure goal (at most, either way). */
export const PRESSURE_NOISE_SHARE = 0.015;
/** Flow meter noise while spraying, as a share of the flow (at most, either way). */
export const FLOW_NOISE_SHARE = 0.005;
/** By this share the liquid that really leaves the tank exceeds the flow meter's reading. */
export const FLOW_METER_ERROR = 0.03;
/** Travel of the boom height actuator per second at full command (100), in percent of its stroke. */
export const HEIGHT_TRAVEL_PERCENT_PER_S = 10;
/** Main valve switching time when the controller has no switching delay parameter. */
export const MAIN_VALVE_DELAY_MS = 500;
/** Pressure step when the controller has no step size parameter, in 0.01 bar. */
export const PRESSURE_STEP_DEFAULT = 50;
/** Distance between two trees of a row; the machine passes a row on either side of its lane. */
export const TREE_SPACING_M = 1.5;
/** Cross section of the tree wall on each side of the lane, as the structure sensors see it (m²). */
export const CANOPY_CROSS_SECTION_M2 = 2.4;
/** Height of the tree wall on each side of the lane (m). */
export const CANOPY_HEIGHT_M = 2.5;
/** Share of the sprayed liquid that the recycling tunnel catches, in percent. */
export const RECYCLING_RATE_PERCENT = 30;
/** Noise of the tank level sensor, in litres (at most, either way). */
export const TANK_SENSOR_NOISE_LITERS = 2;
/** How fast a filling station fills the tank, in l/min. */
export const FILLING_STATION_LITERS_PER_MINUTE = 300;
/** Noise of the structure sensors and the recycling share, as a share of their value (at most, either way). */
export const STRUCTURE_NOISE_SHARE = 0.1;

/** Bits of `MACHINE_STATE_1`. */
export const SimMachineState1Bit = {
  GreenZonePressure: 0,
  SscEnabled: 1,
  SscInLane: 2,
  TankingInProgress: 3,
  LaneWidthCalculated: 4,
  GreenZoneSpeed: 5,
  GreenZoneFlow: 6,
  GreenZoneApplicationRate: 7,
} as const;

/** Bits of `OPERATING_STATE`. */
export const SimOperatingStateBit = {
  EmergencyMode: 0,
  SpeedCalibrationIsRunning: 1,
  AutomaticMode: 2,
  MainValve: 3,
} as const;

/** Values of `CONTROL_MODE_WANTED` and `CONTROL_MODE_IS`. */
export const SimControlMode = {
  Simple: 0,
  Job: 1,
  Emergency: 2,
  Keypad: 3,
  FlowControl: 4,
} as const;

export interface SprayerProcessOptions {
  /** Random numbers in [0, 1) for the measurement noise. */
  readonly random?: () => number;
  /** By this share the real flow exceeds the flow meter's reading. */
  readonly flowMeterError?: number;
}

/** The running process, with what the controller knows but reports in no object. */
export interface SimSprayerProcess {
  /** Position of the boom height actuator, 0 (lowest) to 100 (highest) percent of its stroke. */
  readonly heightPercent: number;
  /** Litres really in the tank; the controller's tank level drifts from it with the flow meter's error. */
  readonly tankContent: number;
  /** Stops the process and all listening. */
  detach(): void;
}

interface Address {
  readonly index: number;
  readonly subindex: number;
}

const GREEN_ZONE_BITS =
  (1 << SimMachineState1Bit.GreenZonePressure) |
  (1 << SimMachineState1Bit.GreenZoneSpeed) |
  (1 << SimMachineState1Bit.GreenZoneFlow) |
  (1 << SimMachineState1Bit.GreenZoneApplicationRate);

const TANKING_BIT = 1 << SimMachineState1Bit.TankingInProgress;

const S16_MAX = 0x7fff;
const U16_MAX = 0xffff;
const U32_MAX = 0xffffffff;

function sameAddress(a: Address, b: Address): boolean {
  return a.index === b.index && a.subindex === b.subindex;
}

function clamp(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value));
}

function withBit(word: number, bit: number, on: boolean): number {
  return on ? word | (1 << bit) : word & ~(1 << bit);
}

function withinShare(value: number, goal: number, share: number): boolean {
  return goal > 0 && Math.abs(value - goal) <= goal * share;
}

/** The main controller's own reads and writes of its objects. */
class Objects {
  constructor(
    private readonly dictionary: ObjectDictionary,
    private readonly families: () => readonly string[],
  ) {}

  number(address: Address, fallback = 0): number {
    const outcome = this.dictionary.get(address.index, address.subindex);
    return outcome.ok && typeof outcome.value === 'number' ? outcome.value : fallback;
  }

  set(address: Address, value: number): void {
    if (this.dictionary.has(address.index, address.subindex)) {
      const outcome = this.dictionary.set(address.index, address.subindex, value);
      if (!outcome.ok) {
        throw new Error(outcome.reason);
      }
    }
  }

  setBit(address: Address, bit: number, on: boolean): void {
    this.set(address, withBit(this.number(address), bit, on));
  }

  hasFeature(feature: number): boolean {
    const word = this.number(feature < FEATURE_BITS_PER_WORD ? PB_OBJECTS.FEATURE_BITS_ACTIVE : PB_OBJECTS.FEATURE_BITS_ACTIVE_2);
    return (word & (1 << feature % FEATURE_BITS_PER_WORD)) !== 0;
  }

  hasFamily(family: string): boolean {
    return this.families().includes(family);
  }
}

/**
 * Runs the main controller's spraying process as the controller does, every 100 ms:
 *
 * - While the main valve is open (or the machine has none), the tank holds liquid and the machine
 *   moves, the flow approaches spray rate x speed x working width (`SPRAY_RATE_TARGET` l/ha, `SPEED`
 *   0.1 km/h, `WORKING_WIDTH` mm) and the pressure its target (`PRESSURE_TARGET`, at most the nozzle
 *   pressure limit), both with a little noise; otherwise both fall to 0. The flow is reported in
 *   `FLOW_RATE` and `SPRAY_STATS_FLOW_ACTUAL` (0.01 l/min), the rate it gives at the current speed in
 *   `SPRAY_STATS_SPRAY_RATE_ACTUAL`, the pressure in `PRESSURE_ACTUAL`.
 * - The tank empties with the flow. With `FillLevelDetermination` the controller counts its tank level
 *   (`TANK_LEVEL`) down by the flow meter's reading, while the liquid really leaving is a few percent
 *   more; the tank level sensor (`FILL_LEVEL_FROM_TANK_LEVEL_SENSOR`, with `TankSensor` and a sensor
 *   type set) reports what is really in the tank, with a noise of a few litres. A tank level written over the link replaces the
 *   controller's level; one above the content means the tank was filled to it.
 * - Filling station: `FILLING_STATION_ACTIVATE_FILLING` 1 fills the tank at 300 l/min toward
 *   `FILLING_STATION_FILL_LEVEL_TARGET` while `MACHINE_STATE_1` bit TankingInProgress is set. It
 *   needs the filling station page open (`FILLING_STATION_PAGE_ACTIVE` 1), a wired station
 *   (`FillingStationWired`) or a wireless one (`FillingStationWireless`) whose serial number
 *   `FILLING_STATION_SERIAL_SELECTED` names and which is in range (slot with serial and strength not
 *   0). It stops (and sets the command back to 0) at the target, when the command is 0, when the page
 *   flag drops or the station leaves range.
 * - While the tank calibration runs (`TANK_CALIBRATION_V3_STATUS` Running) nothing is sprayed and the
 *   calibration unit reports flow and tank level; the process takes the level over from it.
 * - The green-zone bits of `MACHINE_STATE_1` (pressure, speed, flow, rate) are set while each value
 *   lies within 10 % of its goal (the speed's goal is `REFERENCE_SPEED`); `SPEED_DEVIATION` is the
 *   speed's difference from the reference outside that zone, else 0.
 * - Commands: the main valve (`MAIN_VALVE_TARGET_STATE`) switches after its switching delay and is
 *   reported in `OPERATING_STATE`; clear water valve, lights and side flaps follow their targets in the
 *   next cycle; `SSC_TARGET` switches the automatic section control (`MACHINE_STATE_1` bit SscEnabled);
 *   `PRESSURE_STEP` moves the pressure target by the configured step in its direction; the control
 *   mode wanted becomes the current one when the machine supports it (automatic and emergency mode
 *   are also reported in `OPERATING_STATE`); `HEIGHT_ACTUATOR` moves the boom while it is not 0;
 *   `SPRAY_STATS_RESET` clears the spray statistics. Each function needs its feature; the controller
 *   sets a step or reset command back to 0 once taken, so that a repeated command counts again.
 * - The spray statistics count the distance driven (m), the area sprayed (m²) and the volume
 *   sprayed (ml), and the lanes sprayed in (a lane counts once liquid flows in it; `MACHINE_STATE_1`
 *   bit SscInLane tells the lane). While spraying in a lane the controller also counts the trees of
 *   the rows on both sides (`TreeCounter`), measures the tree walls' current cross sections left and
 *   right and adds up their surface and volume (`SupportsTreeStructureMapping`, in 0.01 m² and dm³),
 *   and reports the share of liquid the recycling tunnel catches (`SupportsRecyclingRate`, %).
 *   Outside a lane or without spraying the cross sections and the recycling rate are 0. The reset
 *   clears all of them.
 *
 * Returns the running process.
 */
export function attachSprayerProcess(machine: SimMachine, options: SprayerProcessOptions = {}): SimSprayerProcess {
  const dictionary = machine.main.dictionary;
  const objects = new Objects(dictionary, () => machine.families());
  const random = options.random ?? Math.random;
  const meterError = options.flowMeterError ?? FLOW_METER_ERROR;
  /** A value in (-1, 1), most often near 0. */
  const noise = (): number => random() + random() - 1;

  let flow = objects.number(PB_OBJECTS.SPRAY_STATS_FLOW_ACTUAL);
  let pressure = objects.number(PB_OBJECTS.PRESSURE_ACTUAL);
  let level = objects.number(PB_OBJECTS.TANK_LEVEL);
  let content = Math.max(0, level);
  let height = 50;
  let distance = objects.number(PB_OBJECTS.SPRAY_STATS_DISTANCE);
  let area = objects.number(PB_OBJECTS.SPRAY_STATS_AREA);
  let volume = objects.number(PB_OBJECTS.SPRAY_STATS_LITER_TOTAL);
  let lanes = objects.number(PB_OBJECTS.SPRAY_STATS_LANE_COUNTER);
  let trees = objects.number(PB_OBJECTS.SPRAY_STATS_TREE_COUNTER);
  let treeSurface = objects.number(PB_OBJECTS.SPRAY_STATS_TREE_SURFACE);
  let treeVolume = objects.number(PB_OBJECTS.SPRAY_STATS_TREE_VOLUME);
  let crossLeft = 0;
  let crossRight = 0;
  let recycling = 0;
  /** Whether the lane the machine is in has been counted. */
  let laneCounted = false;
  let mainValve: ReturnType<typeof setTimeout> | undefined;
  const commands = new Set<ReturnType<typeof setTimeout>>();

  const hasMainValve = () => objects.hasFeature(SimFeature.MainValve);
  const mainValveOpen = () =>
    !hasMainValve() || (objects.number(PB_OBJECTS.OPERATING_STATE) & (1 << SimOperatingStateBit.MainValve)) !== 0;

  /** The highest pressure the nozzles take, in 0.01 bar (the limit is given in 0.001 bar; 0 sets none). */
  const pressureLimit = () => {
    const limit = Math.round(objects.number(PB_OBJECTS.NOZZLE_PRESSURE_LIMIT) / 10);
    return limit > 0 ? limit : S16_MAX;
  };

  const switchMainValve = () => {
    mainValve = undefined;
    const open = hasMainValve() && objects.number(PB_OBJECTS.MAIN_VALVE_TARGET_STATE) !== 0;
    objects.setBit(PB_OBJECTS.OPERATING_STATE, SimOperatingStateBit.MainValve, open);
  };

  const followTarget = (target: Address, actual: Address, feature: number) => {
    objects.set(actual, objects.hasFeature(feature) ? objects.number(target) : 0);
  };

  const switchSsc = () => {
    const on = objects.hasFeature(SimFeature.AutomatedSectionSwitchControl) && objects.number(PB_OBJECTS.SSC_TARGET) !== 0;
    objects.setBit(PB_OBJECTS.MACHINE_STATE_1, SimMachineState1Bit.SscEnabled, on);
  };

  const modeSupported = (mode: number): boolean => {
    switch (mode) {
      case SimControlMode.Simple:
      case SimControlMode.Emergency:
        return true;
      case SimControlMode.Job:
        return objects.hasFeature(SimFeature.ApplicationRateMeasurement);
      case SimControlMode.FlowControl:
        return objects.hasFeature(SimFeature.SupportsFlowControl);
      case SimControlMode.Keypad:
        return objects.hasFamily('CAN_KEYPAD');
      default:
        return false;
    }
  };

  const switchControlMode = () => {
    const wanted = objects.number(PB_OBJECTS.CONTROL_MODE_WANTED);
    if (modeSupported(wanted)) {
      objects.set(PB_OBJECTS.CONTROL_MODE_IS, wanted);
    }
    const current = objects.number(PB_OBJECTS.CONTROL_MODE_IS);
    let state = objects.number(PB_OBJECTS.OPERATING_STATE);
    state = withBit(state, SimOperatingStateBit.AutomaticMode, current === SimControlMode.Job);
    state = withBit(state, SimOperatingStateBit.EmergencyMode, current === SimControlMode.Emergency);
    objects.set(PB_OBJECTS.OPERATING_STATE, state);
  };

  const stepPressure = (step: number) => {
    if (objects.hasFeature(SimFeature.PressureControl) || objects.hasFeature(SimFeature.PressureControlStepwise)) {
      const size = objects.number(CONFIG_OBJECTS.PB.PRESSURE_STEP_SIZE, PRESSURE_STEP_DEFAULT);
      const target = objects.number(PB_OBJECTS.PRESSURE_TARGET) + Math.sign(step) * size;
      objects.set(PB_OBJECTS.PRESSURE_TARGET, clamp(target, 0, pressureLimit()));
    }
  };

  const resetStatistics = () => {
    distance = 0;
    area = 0;
    volume = 0;
    lanes = 0;
    trees = 0;
    treeSurface = 0;
    treeVolume = 0;
    crossLeft = 0;
    crossRight = 0;
    recycling = 0;
    writeStatistics();
  };

  const writeStatistics = () => {
    objects.set(PB_OBJECTS.SPRAY_STATS_DISTANCE, clamp(Math.floor(distance), 0, U32_MAX));
    objects.set(PB_OBJECTS.SPRAY_STATS_AREA, clamp(Math.floor(area), 0, U32_MAX));
    objects.set(PB_OBJECTS.SPRAY_STATS_LITER_TOTAL, clamp(Math.floor(volume), 0, U32_MAX));
    objects.set(PB_OBJECTS.SPRAY_STATS_LANE_COUNTER, clamp(lanes, 0, U16_MAX));
    // A tree passed exactly counts, whatever the rounding of the distance added up.
    objects.set(PB_OBJECTS.SPRAY_STATS_TREE_COUNTER, clamp(Math.floor(trees + 1e-6), 0, U32_MAX));
    objects.set(PB_OBJECTS.SPRAY_STATS_TREE_SURFACE, clamp(Math.floor(treeSurface), 0, U32_MAX));
    objects.set(PB_OBJECTS.SPRAY_STATS_TREE_VOLUME, clamp(Math.floor(treeVolume), 0, U32_MAX));
    objects.set(PB_OBJECTS.SPRAY_STATS_CURRENT_CROSS_SECTION_LEFT, clamp(Math.round(crossLeft), 0, U32_MAX));
    objects.set(PB_OBJECTS.SPRAY_STATS_CURRENT_CROSS_SECTION_RIGHT, clamp(Math.round(crossRight), 0, U32_MAX));
    objects.set(PB_OBJECTS.SPRAY_STATS_RECYCLING_RATE, clamp(Math.round(recycling), 0, 100));
  };

  /** The orchard statistics of one period: lanes, trees, tree structure and recycling. */
  const countOrchard = (driven: number, sprayingNow: boolean) => {
    const inLane = (objects.number(PB_OBJECTS.MACHINE_STATE_1) & (1 << SimMachineState1Bit.SscInLane)) !== 0;
    if (!inLane) {
      laneCounted = false;
    }
    const inLaneSpraying = inLane && sprayingNow;
    if (inLaneSpraying && !laneCounted) {
      lanes++;
      laneCounted = true;
    }
    if (inLaneSpraying && objects.hasFeature(SimFeature.TreeCounter)) {
      trees += (2 * driven) / TREE_SPACING_M;
    }
    if (inLaneSpraying && objects.hasFeature(SimFeature.SupportsTreeStructureMapping)) {
      const left = CANOPY_CROSS_SECTION_M2 * (1 + STRUCTURE_NOISE_SHARE * noise());
      const right = CANOPY_CROSS_SECTION_M2 * (1 + STRUCTURE_NOISE_SHARE * noise());
      crossLeft = left * 100;
      crossRight = right * 100;
      treeSurface += 2 * CANOPY_HEIGHT_M * driven * 100;
      treeVolume += (left + right) * driven * 1000;
    } else {
      crossLeft = 0;
      crossRight = 0;
    }
    recycling =
      sprayingNow && objects.hasFeature(SimFeature.SupportsRecyclingRate)
        ? RECYCLING_RATE_PERCENT * (1 + STRUCTURE_NOISE_SHARE * noise())
        : 0;
  };

  /** Takes a command in the next cycle: handles a value other than 0, then sets the object back to 0. */
  const takeCommand = (address: Address, handle: (command: number) => void) => {
    const timer = setTimeout(() => {
      commands.delete(timer);
      const command = objects.number(address);
      if (command !== 0) {
        handle(command);
        objects.set(address, 0);
      }
    }, PROCESS_PERIOD_MS);
    commands.add(timer);
  };

  /** Applies a change in the next cycle. */
  const nextCycle = (apply: () => void) => {
    const timer = setTimeout(() => {
      commands.delete(timer);
      apply();
    }, PROCESS_PERIOD_MS);
    commands.add(timer);
  };

  /** Whether the wireless station the operator selected is in range. */
  const selectedStationInRange = (): boolean => {
    const selected = objects.number(PB_OBJECTS.FILLING_STATION_SERIAL_SELECTED);
    if (selected === 0) {
      return false;
    }
    const serials = PB_OBJECTS.FILLING_STATION_SERIAL_NUMBER;
    const strengths = PB_OBJECTS.FILLING_STATION_SIGNAL_STRENGTH;
    for (let slot = 1; slot <= (serials.count ?? 0); slot++) {
      const serial = objects.number({ index: serials.index, subindex: slot });
      const strength = objects.number({ index: strengths.index, subindex: slot });
      if (serial === selected && strength !== 0) {
        return true;
      }
    }
    return false;
  };

  /** One period of the filling station; the litres it let in. */
  const fillFromStation = (seconds: number): number => {
    if (objects.number(PB_OBJECTS.FILLING_STATION_ACTIVATE_FILLING) !== 1) {
      return 0;
    }
    const wired = objects.hasFeature(SimFeature.FillingStationWired);
    const wireless = objects.hasFeature(SimFeature.FillingStationWireless);
    const station = wired || (wireless && selectedStationInRange());
    const target = objects.number(PB_OBJECTS.FILLING_STATION_FILL_LEVEL_TARGET);
    if (!station || objects.number(PB_OBJECTS.FILLING_STATION_PAGE_ACTIVE) !== 1 || level >= target) {
      objects.set(PB_OBJECTS.FILLING_STATION_ACTIVATE_FILLING, 0);
      return 0;
    }
    return Math.min(target - level, (FILLING_STATION_LITERS_PER_MINUTE / 60) * seconds);
  };

  const step = () => {
    const seconds = PROCESS_PERIOD_MS / 1000;
    const filled = fillFromStation(seconds);
    if (filled > 0) {
      level += filled;
      content += filled;
    }
    const speed = objects.number(PB_OBJECTS.SPEED);
    const width = objects.number(PB_OBJECTS.WORKING_WIDTH);
    const rate = objects.number(PB_OBJECTS.SPRAY_RATE_TARGET);
    // While the tank calibration empties the tank, its unit owns the flow meter and the tank level.
    const calibrating = objects.number(PB_OBJECTS.TANK_CALIBRATION_V3_STATUS) === TANK_CALIBRATION_RUNNING;
    if (calibrating) {
      level = Math.max(0, objects.number(PB_OBJECTS.TANK_LEVEL));
      content = level;
    }
    const spraying = !calibrating && mainValveOpen() && content > 0 && speed > 0;

    // Flow in 0.01 l/min: l/ha x 0.1 km/h x mm / 60000.
    const flowGoal = spraying ? (rate * speed * width) / 60000 : 0;
    flow += (flowGoal - flow) * PROCESS_APPROACH_FACTOR;
    if (flowGoal === 0 && flow < 0.5) {
      flow = 0;
    }
    const measuredFlow = Math.max(0, flowGoal > 0 ? flow * (1 + FLOW_NOISE_SHARE * noise()) : flow);

    const pressureGoal = spraying ? clamp(objects.number(PB_OBJECTS.PRESSURE_TARGET), 0, pressureLimit()) : 0;
    pressure += (pressureGoal - pressure) * PROCESS_APPROACH_FACTOR;
    if (pressureGoal === 0 && Math.abs(pressure) < 0.5) {
      pressure = 0;
    }
    const measuredPressure = pressureGoal > 0 ? pressure + pressureGoal * PRESSURE_NOISE_SHARE * noise() : pressure;

    const rateActual = speed > 0 && width > 0 ? (measuredFlow * 60000) / (speed * width) : 0;

    // 0.01 l/min over the period, in litres.
    const metered = (measuredFlow / 100 / 60) * seconds;
    content = Math.max(0, content - metered * (1 + meterError));
    if (objects.hasFeature(SimFeature.FillLevelDetermination)) {
      level = Math.max(0, level - metered);
    }
    const sensorFitted = objects.hasFeature(SimFeature.TankSensor) && objects.number(PB_OBJECTS.TANK_SENSOR_TYPE) !== 0;

    // 0.1 km/h over the period, in metres; the volume in ml.
    const driven = (speed / 36) * seconds;
    distance += driven;
    if (measuredFlow > 0) {
      area += (driven * width) / 1000;
      volume += metered * 1000;
    }
    countOrchard(driven, measuredFlow > 0 && driven > 0);

    const reference = objects.number(PB_OBJECTS.REFERENCE_SPEED);
    const speedInZone = withinShare(speed, reference, GREEN_ZONE_SHARE);
    let zones = 0;
    zones = withBit(zones, SimMachineState1Bit.GreenZonePressure, withinShare(measuredPressure, pressureGoal, GREEN_ZONE_SHARE));
    zones = withBit(zones, SimMachineState1Bit.GreenZoneSpeed, speedInZone);
    zones = withBit(zones, SimMachineState1Bit.GreenZoneFlow, withinShare(measuredFlow, flowGoal, GREEN_ZONE_SHARE));
    zones = withBit(zones, SimMachineState1Bit.GreenZoneApplicationRate, spraying && withinShare(rateActual, rate, GREEN_ZONE_SHARE));

    if (!calibrating) {
      objects.set(PB_OBJECTS.FLOW_RATE, clamp(Math.round(measuredFlow), 0, U16_MAX));
      objects.set(PB_OBJECTS.TANK_LEVEL, clamp(Math.round(level), 0, S16_MAX));
    }
    objects.set(PB_OBJECTS.SPRAY_STATS_FLOW_ACTUAL, clamp(Math.round(measuredFlow), 0, U16_MAX));
    objects.set(PB_OBJECTS.SPRAY_STATS_SPRAY_RATE_ACTUAL, clamp(Math.round(rateActual), 0, U16_MAX));
    objects.set(PB_OBJECTS.PRESSURE_ACTUAL, clamp(Math.round(measuredPressure), -S16_MAX - 1, S16_MAX));
    const sensed = content > 0 ? content + TANK_SENSOR_NOISE_LITERS * noise() : 0;
    objects.set(PB_OBJECTS.FILL_LEVEL_FROM_TANK_LEVEL_SENSOR, sensorFitted ? clamp(Math.round(sensed), 0, S16_MAX) : 0);
    zones = withBit(zones, SimMachineState1Bit.TankingInProgress, filled > 0);
    objects.set(PB_OBJECTS.MACHINE_STATE_1, (objects.number(PB_OBJECTS.MACHINE_STATE_1) & ~(GREEN_ZONE_BITS | TANKING_BIT)) | zones);
    objects.set(
      PB_OBJECTS.SPEED_DEVIATION,
      speed > 0 && reference > 0 && !speedInZone ? clamp(speed - reference, -S16_MAX - 1, S16_MAX) : 0,
    );
    writeStatistics();

    const heightCommand = objects.hasFeature(SimFeature.HeightAdjustment) ? objects.number(PB_OBJECTS.HEIGHT_ACTUATOR) : 0;
    height = clamp(height + (HEIGHT_TRAVEL_PERCENT_PER_S * heightCommand * seconds) / 100, 0, 100);
  };

  const stopListening = dictionary.onChange(({ object, origin }) => {
    if (sameAddress(object, PB_OBJECTS.MAIN_VALVE_TARGET_STATE)) {
      clearTimeout(mainValve);
      mainValve = setTimeout(switchMainValve, objects.number(CONFIG_OBJECTS.PB.MAIN_VALVE_SWITCH_DELAY, MAIN_VALVE_DELAY_MS));
    } else if (sameAddress(object, PB_OBJECTS.EC_CLEAR_WATER_VALVE_STATE_TARGET)) {
      nextCycle(() =>
        followTarget(PB_OBJECTS.EC_CLEAR_WATER_VALVE_STATE_TARGET, PB_OBJECTS.EC_CLEAR_WATER_VALVE_STATE_ACTUAL, SimFeature.ClearWaterValve),
      );
    } else if (sameAddress(object, PB_OBJECTS.LED_TARGET_STATE)) {
      nextCycle(() => followTarget(PB_OBJECTS.LED_TARGET_STATE, PB_OBJECTS.LED_ACTUAL_STATE, SimFeature.Led));
    } else if (sameAddress(object, PB_OBJECTS.FLAP_TARGET_STATE)) {
      nextCycle(() => followTarget(PB_OBJECTS.FLAP_TARGET_STATE, PB_OBJECTS.FLAP_ACTUAL_STATE, SimFeature.FlapButton));
    } else if (sameAddress(object, PB_OBJECTS.SSC_TARGET)) {
      nextCycle(switchSsc);
    } else if (sameAddress(object, PB_OBJECTS.CONTROL_MODE_WANTED)) {
      nextCycle(switchControlMode);
    } else if (sameAddress(object, PB_OBJECTS.PRESSURE_STEP) && object.value !== 0) {
      takeCommand(PB_OBJECTS.PRESSURE_STEP, stepPressure);
    } else if (sameAddress(object, PB_OBJECTS.SPRAY_STATS_RESET) && object.value !== 0) {
      takeCommand(PB_OBJECTS.SPRAY_STATS_RESET, resetStatistics);
    } else if (sameAddress(object, PB_OBJECTS.TANK_LEVEL) && origin === 'remote' && typeof object.value === 'number') {
      level = Math.max(0, object.value);
      if (level > content) {
        content = Math.min(level, Math.max(content, objects.number(PB_OBJECTS.TANK_FILL_LEVEL_MAX, level)));
      }
    }
  });

  // A controller that starts up reports its outputs as commanded.
  switchMainValve();
  followTarget(PB_OBJECTS.EC_CLEAR_WATER_VALVE_STATE_TARGET, PB_OBJECTS.EC_CLEAR_WATER_VALVE_STATE_ACTUAL, SimFeature.ClearWaterValve);
  followTarget(PB_OBJECTS.LED_TARGET_STATE, PB_OBJECTS.LED_ACTUAL_STATE, SimFeature.Led);
  followTarget(PB_OBJECTS.FLAP_TARGET_STATE, PB_OBJECTS.FLAP_ACTUAL_STATE, SimFeature.FlapButton);
  switchSsc();
  switchControlMode();

  const timer = setInterval(whileApplication(machine.main, step), PROCESS_PERIOD_MS);
  return {
    get heightPercent() {
      return height;
    },
    get tankContent() {
      return content;
    },
    detach() {
      clearInterval(timer);
      clearTimeout(mainValve);
      for (const command of commands) {
        clearTimeout(command);
      }
      commands.clear();
      stopListening();
    },
  };
}
