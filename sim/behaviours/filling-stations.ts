import { SimMachine } from '../machine';
import { whileApplication } from '../controller';
import { SimFeature } from '../tables/features';
import { PB_OBJECTS } from '../tables/pb-objects';

/** How often the wireless stations' signal strengths change. */
export const FILLING_STATION_PERIOD_MS = 1000;
/** Strengths stay within this range while a station is in range. */
export const FILLING_STATION_STRENGTH_RANGE = { min: 40, max: 99 } as const;
/** Chance per period that a station other than the first leaves range, and how long it stays away. */
export const FILLING_STATION_LEAVE_CHANCE = 0.02;
export const FILLING_STATION_AWAY_MS = 10_000;

/** A wireless filling station near the machine: its serial number and signal strength. */
export interface SimFillingStation {
  readonly serial: number;
  strength: number;
}

/** The stations the demonstration machine sees unless told otherwise. */
export const DEMO_FILLING_STATIONS: readonly SimFillingStation[] = [
  { serial: 30_041_177, strength: 62 },
  { serial: 30_041_512, strength: 84 },
  { serial: 30_042_009, strength: 93 },
];

export interface FillingStationsOptions {
  /** Up to five stations, in slot order; `DEMO_FILLING_STATIONS` otherwise. */
  readonly stations?: readonly SimFillingStation[];
  /** Random numbers in [0, 1) for the drift and the leaving. */
  readonly random?: () => number;
}

export interface SimFillingStations {
  /** The stations in slot order; `strength` 0 while out of range. */
  readonly stations: readonly SimFillingStation[];
  /** Takes a station out of range (strength 0) until `enterRange`. */
  leaveRange(slot: number): void;
  enterRange(slot: number, strength?: number): void;
  detach(): void;
}

/**
 * The wireless filling stations around a machine with `FillingStationWireless`: the main controller
 * reports them in the five slots `FILLING_STATION_SERIAL_NUMBER` and `FILLING_STATION_SIGNAL_STRENGTH`
 * (a free slot or one out of range reads 0). Every second each strength drifts by up to 2 within
 * 40..99; a station other than the first now and then leaves range for ten seconds. Without the
 * feature every slot reads 0.
 */
export function attachFillingStations(machine: SimMachine, options: FillingStationsOptions = {}): SimFillingStations {
  const dictionary = machine.main.dictionary;
  const random = options.random ?? Math.random;
  const stations = (options.stations ?? DEMO_FILLING_STATIONS).slice(0, 5).map((station) => ({ ...station }));
  const pinned = new Set<number>();
  const away = new Map<number, number>();
  const serials = PB_OBJECTS.FILLING_STATION_SERIAL_NUMBER;
  const strengths = PB_OBJECTS.FILLING_STATION_SIGNAL_STRENGTH;
  const publish = () => {
    const wireless = machine.hasFeature(SimFeature.FillingStationWireless);
    for (let slot = 0; slot < 5; slot++) {
      const station = wireless ? stations[slot] : undefined;
      dictionary.set(serials.index, slot + 1, station?.serial ?? 0);
      dictionary.set(strengths.index, slot + 1, station?.strength ?? 0);
    }
  };
  const drift = () => {
    const now = Date.now();
    stations.forEach((station, slot) => {
      if (pinned.has(slot)) {
        return;
      }
      const back = away.get(slot);
      if (back !== undefined) {
        if (now < back) {
          return;
        }
        away.delete(slot);
        station.strength = FILLING_STATION_STRENGTH_RANGE.min + Math.round(random() * 30);
      }
      if (slot > 0 && random() < FILLING_STATION_LEAVE_CHANCE) {
        station.strength = 0;
        away.set(slot, now + FILLING_STATION_AWAY_MS);
        return;
      }
      const moved = station.strength + Math.round((random() * 2 - 1) * 2);
      station.strength = Math.min(FILLING_STATION_STRENGTH_RANGE.max, Math.max(FILLING_STATION_STRENGTH_RANGE.min, moved));
    });
    publish();
  };
  publish();
  const timer = setInterval(whileApplication(machine.main, drift), FILLING_STATION_PERIOD_MS);
  return {
    stations,
    leaveRange(slot: number) {
      pinned.add(slot);
      stations[slot].strength = 0;
      publish();
    },
    enterRange(slot: number, strength = 70) {
      pinned.delete(slot);
      away.delete(slot);
      stations[slot].strength = strength;
      publish();
    },
    detach() {
      clearInterval(timer);
    },
  };
}
