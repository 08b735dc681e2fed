import { DrivePlace, DriveSwitch, SimMachine } from '../machine';
import { whileApplication } from '../controller';
import { PB_OBJECTS } from '../tables/pb-objects';
import { IN_LANE_BIT } from './row-width';

/** Period of the drive's movement. */
export const DRIVE_PERIOD_MS = 100;
/** Speed when the machine has no reference speed, in 0.1 km/h. */
export const DEFAULT_CRUISE_SPEED = 60;
/** Length of a lane of the field. */
export const DEFAULT_LANE_LENGTH_M = 120;
/** Time a turn at the headland takes. */
export const DEFAULT_HEADLAND_MS = 8000;
/** Speed in the headland turn, as a share of the cruise speed. */
export const HEADLAND_SPEED_SHARE = 0.4;
/** Acceleration and braking in 0.1 km/h per second. */
export const DRIVE_ACCELERATION = 15;
export const DRIVE_BRAKING = 30;
/** Speed noise while moving, in 0.1 km/h (at most, either way). */
export const DRIVE_SPEED_NOISE = 1;
/** Lane width when the controller reports none, in mm. */
const DEFAULT_LANE_WIDTH_MM = 3000;

export type DrivePhase = 'lane' | 'headland';

export interface DriveOptions {
  /** Speed in the lanes, in 0.1 km/h; the machine's reference speed unless given. */
  readonly cruiseSpeed?: number;
  readonly laneLengthM?: number;
  readonly headlandMs?: number;
  /** Lanes from one lane to the next one driven. */
  readonly lanesPerTurn?: number;
  /** Random numbers in [0, 1) for the speed noise. */
  readonly random?: () => number;
  /** Seconds of driving per real second; 1 unless given. */
  readonly timeRate?: number;
}

/** A running drive: the switch, and where the machine is on its way. */
export interface SimDrive extends DriveSwitch {
  readonly phase: DrivePhase;
  /** Stops moving, detaches from the machine and frees it for another drive. */
  detach(): void;
}

const S32_MIN = -0x80000000;
const S32_MAX = 0x7fffffff;

function checkedRate(rate: number): number {
  if (!(Number.isFinite(rate) && rate > 0)) {
    throw new RangeError(`a drive's time rate is a positive number, not ${rate}`);
  }
  return rate;
}

/**
 * A tractor pulling the machine over a field, as the controller's speed and position sensors see
 * it. Started, it accelerates to its cruise speed along a lane (`MACHINE_STATE_1` bit SscInLane set,
 * the position `MAPPING_COORD_X`/`Y` in mm moving along the lane), slows down for a turn at the
 * headland at the lane's end (in-lane bit clear), and comes into the next lane (one or more lane
 * widths, `MAPPING_LANE_WIDTH`, aside) driving the other way. `SPEED` and `SPEED_RAW` carry the speed
 * with a little noise. Stopped, it brakes to a standstill where it is. The process behaviour turns
 * the speed into flow, pressure and tank level.
 *
 * The drive is the machine's `drive` switch while attached; it stands still until started. Its
 * `place` says where the tractor is in the field frame: on the lane as the position sensors count
 * it, and in the headland on a half circle from the end of one lane to the start of the next, so a
 * position drawn from it moves and turns without jumps.
 */
export function attachDrive(machine: SimMachine, options: DriveOptions = {}): SimDrive {
  if (machine.drive) {
    throw new Error('the machine already has a drive');
  }
  const dictionary = machine.main.dictionary;
  const random = options.random ?? Math.random;
  const laneLengthMm = (options.laneLengthM ?? DEFAULT_LANE_LENGTH_M) * 1000;
  const headlandMs = options.headlandMs ?? DEFAULT_HEADLAND_MS;
  const lanesPerTurn = options.lanesPerTurn ?? 1;

  const number = (address: { index: number; subindex: number }, fallback = 0): number => {
    const outcome = dictionary.get(address.index, address.subindex);
    return outcome.ok && typeof outcome.value === 'number' ? outcome.value : fallback;
  };
  const set = (address: { index: number; subindex: number }, value: number): void => {
    if (dictionary.has(address.index, address.subindex)) {
      dictionary.set(address.index, address.subindex, value);
    }
  };
  let cruiseOverride = options.cruiseSpeed;
  const cruiseSpeed = (): number => {
    const reference = cruiseOverride ?? number(PB_OBJECTS.REFERENCE_SPEED);
    return reference > 0 ? reference : DEFAULT_CRUISE_SPEED;
  };
  const setInLane = (inLane: boolean): void => {
    const word = number(PB_OBJECTS.MACHINE_STATE_1);
    set(PB_OBJECTS.MACHINE_STATE_1, inLane ? word | (1 << IN_LANE_BIT) : word & ~(1 << IN_LANE_BIT));
  };

  let driving = false;
  let phase: DrivePhase = 'lane';
  let speed = number(PB_OBJECTS.SPEED);
  let x = number(PB_OBJECTS.MAPPING_COORD_X);
  let y = number(PB_OBJECTS.MAPPING_COORD_Y);
  const startX = x;
  const startY = y;
  let direction = 1;
  let laneDone = 0;
  let turnDone = 0;
  let timer: ReturnType<typeof setInterval> | undefined;
  let timeRate = checkedRate(options.timeRate ?? 1);

  const step = (): void => {
    const seconds = DRIVE_PERIOD_MS / 1000;
    const goal = !driving ? 0 : phase === 'lane' ? cruiseSpeed() : cruiseSpeed() * HEADLAND_SPEED_SHARE;
    const change = goal > speed ? DRIVE_ACCELERATION * seconds : -DRIVE_BRAKING * seconds;
    speed = goal > speed ? Math.min(goal, speed + change) : Math.max(goal, speed + change);
    const reported = speed > 0 ? Math.max(0, Math.round(speed + DRIVE_SPEED_NOISE * (random() + random() - 1))) : 0;

    // 0.1 km/h over the period, in mm.
    const travelled = (speed / 36) * seconds * 1000;
    const phaseBefore = phase;
    if (phase === 'lane') {
      y += direction * travelled;
      laneDone += travelled;
      if (laneDone >= laneLengthMm) {
        phase = 'headland';
        turnDone = 0;
      }
    } else if (speed > 0) {
      turnDone += DRIVE_PERIOD_MS;
      if (turnDone >= headlandMs) {
        x += lanesPerTurn * number(PB_OBJECTS.MAPPING_LANE_WIDTH, DEFAULT_LANE_WIDTH_MM);
        direction = -direction;
        laneDone = 0;
        phase = 'lane';
      }
    }

    // The position first: who watches the lane changes reads where they happened.
    set(PB_OBJECTS.MAPPING_COORD_X, Math.min(S32_MAX, Math.max(S32_MIN, Math.round(x))));
    set(PB_OBJECTS.MAPPING_COORD_Y, Math.min(S32_MAX, Math.max(S32_MIN, Math.round(y))));
    set(PB_OBJECTS.SPEED, reported);
    set(PB_OBJECTS.SPEED_RAW, reported);
    if (phase !== phaseBefore) {
      setInLane(phase === 'lane');
    }
    if (!driving && speed === 0) {
      clearInterval(timer);
      timer = undefined;
    }
  };
  // A step is a period of driving; the drive's clock takes them that much more often.
  const run = (): ReturnType<typeof setInterval> => setInterval(whileApplication(machine.main, step), DRIVE_PERIOD_MS / timeRate);

  const place = (): DrivePlace => {
    const metresPerSecond = speed / 36;
    if (phase === 'lane') {
      return { x: x / 1000, y: y / 1000, heading: direction > 0 ? 0 : 180, speed: metresPerSecond };
    }
    const radius = (lanesPerTurn * number(PB_OBJECTS.MAPPING_LANE_WIDTH, DEFAULT_LANE_WIDTH_MM)) / 2000;
    const angle = Math.PI * Math.min(1, turnDone / headlandMs);
    const heading = (Math.atan2(Math.sin(angle), direction * Math.cos(angle)) * 180) / Math.PI;
    return {
      x: x / 1000 + radius * (1 - Math.cos(angle)),
      y: y / 1000 + direction * radius * Math.sin(angle),
      heading: (heading + 360) % 360,
      speed: metresPerSecond,
    };
  };

  const drive: SimDrive = {
    get driving() {
      return driving;
    },
    get place() {
      return place();
    },
    get phase() {
      return phase;
    },
    start() {
      if (driving) {
        return;
      }
      driving = true;
      if (phase === 'lane') {
        setInLane(true);
      }
      timer ??= run();
    },
    stop() {
      driving = false;
    },
    get cruiseSpeed() {
      return cruiseOverride;
    },
    set cruiseSpeed(speedOverride: number | undefined) {
      cruiseOverride = speedOverride;
    },
    get timeRate() {
      return timeRate;
    },
    set timeRate(rate: number) {
      timeRate = checkedRate(rate);
      if (timer !== undefined) {
        clearInterval(timer);
        timer = run();
      }
    },
    returnToStart() {
      driving = false;
      clearInterval(timer);
      timer = undefined;
      speed = 0;
      x = startX;
      y = startY;
      direction = 1;
      laneDone = 0;
      turnDone = 0;
      const wasHeadland = phase === 'headland';
      phase = 'lane';
      set(PB_OBJECTS.MAPPING_COORD_X, Math.round(x));
      set(PB_OBJECTS.MAPPING_COORD_Y, Math.round(y));
      set(PB_OBJECTS.SPEED, 0);
      set(PB_OBJECTS.SPEED_RAW, 0);
      if (wasHeadland) {
        setInLane(true);
      }
    },
    detach() {
      driving = false;
      clearInterval(timer);
      timer = undefined;
      if (machine.drive === drive) {
        machine.drive = undefined;
      }
    },
  };
  machine.drive = drive;
  return drive;
}
