import { DEMO_FIELD_ORIGIN, FieldOrigin, fieldHeadingToGeo, fieldToGeo } from './field-origin';
import { SimMachine } from './machine';
import { SimPeripheral } from './peripheral';
import { SimRadio } from './radio';

/** Time between two fixes of a watch. */
export const POSITION_PERIOD_MS = 1000;
/** Accuracy the receiver reports, in metres. */
export const POSITION_ACCURACY_M = 3;

/** One fix as a phone's position service reports it. */
export interface SimFix {
  readonly latitude: number;
  readonly longitude: number;
  readonly accuracy: number;
  /** Degrees clockwise from north; none while standing or with the heading switched off. */
  readonly heading: number | null;
  /** Metres per second. */
  readonly speed: number;
  /** Milliseconds since the epoch. */
  readonly timestamp: number;
}

/** The position errors a phone reports, by their codes. */
export const POSITION_ERRORS = {
  'permission-denied': { code: 1, message: 'User denied Geolocation' },
  unavailable: { code: 2, message: 'Position unavailable' },
  timeout: { code: 3, message: 'Timeout expired' },
} as const;

export type SimPositionFailure = keyof typeof POSITION_ERRORS;

export interface SimPositionError {
  readonly code: number;
  readonly message: string;
}

export interface SimPositionSourceOptions {
  readonly origin?: FieldOrigin;
  readonly periodMs?: number;
}

/**
 * The phone's position receiver riding on the simulated tractor: it follows the drive of the
 * connected machine, after a disconnect the machine connected last, and before any connection the
 * first machine on the air. Where that machine is in its field frame becomes a position through the
 * field origin; the heading is the direction of travel, none while standing.
 *
 * Fault switches: `failure` makes every fix an error of that kind until cleared; `withoutHeading`
 * reports positions without heading, as a receiver that cannot tell it.
 */
export class SimPositionSource {
  readonly origin: FieldOrigin;
  readonly periodMs: number;
  failure: SimPositionFailure | undefined;
  withoutHeading = false;
  private lastConnected: SimPeripheral | undefined;
  private readonly watches = new Set<() => void>();

  constructor(
    private readonly radio: SimRadio,
    options: SimPositionSourceOptions = {},
  ) {
    this.origin = options.origin ?? DEMO_FIELD_ORIGIN;
    this.periodMs = options.periodMs ?? POSITION_PERIOD_MS;
  }

  /** The number of running watches. */
  get watching(): number {
    return this.watches.size;
  }

  /** The machine whose drive the receiver rides on. */
  followed(): SimMachine | undefined {
    const peripherals = this.radio.peripherals();
    const connected = peripherals.find((peripheral) => peripheral.connection !== undefined);
    if (connected) {
      this.lastConnected = connected;
    }
    const peripheral = this.lastConnected && peripherals.includes(this.lastConnected) ? this.lastConnected : peripherals[0];
    return peripheral?.machine;
  }

  /** What the receiver reports now: a fix, or the error the `failure` switch asks for. */
  read(): { fix: SimFix } | { error: SimPositionError } {
    if (this.failure) {
      return { error: { ...POSITION_ERRORS[this.failure] } };
    }
    const place = this.followed()?.drive?.place ?? { x: 0, y: 0, heading: 0, speed: 0 };
    const { latitude, longitude } = fieldToGeo(this.origin, place.x, place.y);
    const moving = place.speed > 0;
    return {
      fix: {
        latitude,
        longitude,
        accuracy: POSITION_ACCURACY_M,
        heading: moving && !this.withoutHeading ? fieldHeadingToGeo(this.origin, place.heading) : null,
        speed: place.speed,
        timestamp: Date.now(),
      },
    };
  }

  /**
   * A continuous watch: the first report on the next turn, then one per period of the followed
   * drive's clock (a drive whose clock runs faster is reported as often per metre driven), until the
   * returned function ends it.
   */
  watch(onFix: (fix: SimFix) => void, onError: (error: SimPositionError) => void): () => void {
    let timer: ReturnType<typeof setTimeout>;
    const report = (): void => {
      timer = setTimeout(report, this.periodMs / (this.followed()?.drive?.timeRate ?? 1));
      const outcome = this.read();
      if ('fix' in outcome) {
        onFix(outcome.fix);
      } else {
        onError(outcome.error);
      }
    };
    timer = setTimeout(report, 0);
    const stop = (): void => {
      clearTimeout(timer);
      this.watches.delete(stop);
    };
    this.watches.add(stop);
    return stop;
  }
}
