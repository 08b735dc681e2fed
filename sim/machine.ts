import { SimErrorFamily, activeErrors, clearError, clearErrors, raiseError } from './behaviours/errors';
import { SimController } from './controller';
import { SIM_FAMILIES, SimFamily, familiesMask } from './tables/families';
import { FEATURE_BITS_PER_WORD, FEATURE_WORD_COUNT } from './tables/features';
import { IDENTITY_OBJECTS } from './tables/identity-objects';
import { PB_OBJECTS } from './tables/pb-objects';
import { SimValue } from './codec';

export interface SimMachineOptions {
  /** The controller behind the Bluetooth link. */
  readonly main: SimController;
  /** The controllers the main controller reaches over CAN, at most one per family. */
  readonly subControllers?: readonly SimController[];
  /** Families configured on the main controller beside those present. */
  readonly configuredFamilies?: readonly SimFamily[];
  /** Bluetooth device name. */
  readonly name?: string;
  /** Whether the link offers the V200 SDO characteristic beside V100. */
  readonly sdoV200?: boolean;
}

/**
 * Where a drive is in its field frame: metres across the lanes (x, the lanes follow each other to
 * the right) and along them (y, the direction of the first lane), counted from where it started.
 */
export interface DrivePlace {
  readonly x: number;
  readonly y: number;
  /** Direction of travel in degrees clockwise from the first lane's direction, in [0, 360). */
  readonly heading: number;
  /** Metres per second; 0 while standing. */
  readonly speed: number;
}

/** The switch of a drive over the field (sim/behaviours/drive.ts), as tests and the browser console use it. */
export interface DriveSwitch {
  /** Drives off along the lanes of a field. */
  start(): void;
  /** Brakes to a standstill. */
  stop(): void;
  readonly driving: boolean;
  /** Where the machine is now. */
  readonly place: DrivePlace;
  /** Speed in the lanes in 0.1 km/h instead of the machine's reference speed; `undefined` follows it again. */
  cruiseSpeed: number | undefined;
  /** Stands the machine at once where the drive began, at the start of the first lane, and stops it. */
  returnToStart(): void;
  /**
   * Seconds of driving per real second (1 unless set): the drive's own clock, so that a long run
   * covers hours of lanes in fewer real minutes, moving as it would in real time. The phone's position
   * receiver riding on it reports as often per metre. The controller's streams and the spraying
   * process keep real time.
   */
  timeRate: number;
}

/** The outcome of the next rail pressure calibrations (sim/behaviours/rail-pressure-calibration.ts). */
export interface RailPressureCalibrationSwitch {
  /** The state the measurement ends in and the loss it measures (0.1 %). */
  outcome: { readonly state: number; readonly loss: number };
  /** How long a measurement takes. */
  runMs: number;
}

/** The tank calibration's switches (sim/behaviours/tank-calibration-v3.ts). */
export interface TankCalibrationSwitch {
  /** Litres per minute that the calibration unit lets out of the tank. */
  outletLitersPerMinute: number;
}

/** How a write reached a controller: a confirmed SDO write, or an unconfirmed process-data (PDO) write. */
export type SimWriteKind = 'confirmed' | 'process-data';

/** One write a controller received over the link, in the order of arrival. */
export interface SimWriteRecord {
  readonly family: SimFamily;
  readonly index: number;
  readonly subindex: number;
  /** The value the object holds after the write; none when the controller refused it. */
  readonly value: SimValue | undefined;
  readonly kind: SimWriteKind;
  readonly accepted: boolean;
}

/**
 * A machine: the main controller and the sub-controllers behind it. The main controller's families
 * bitmasks follow the controllers present (active) and those ever configured (configured).
 */
export class SimMachine {
  readonly main: SimController;
  readonly name: string;
  readonly sdoV200: boolean;
  /** The drive attached to the machine, if any. */
  drive: DriveSwitch | undefined;
  /** The rail pressure calibration attached to the machine, if any. */
  railPressureCalibration: RailPressureCalibrationSwitch | undefined;
  /** The tank calibration attached to the machine, if any. */
  tankCalibration: TankCalibrationSwitch | undefined;
  /** Every write its controllers received over the link, in order. */
  readonly writeRecord: SimWriteRecord[] = [];
  private readonly subs = new Map<SimFamily, SimController>();
  private readonly configured = new Set<SimFamily>();
  private readonly restartListeners = new Set<(controller: SimController) => void>();
  private readonly stopWatching = new Map<SimController, () => void>();

  constructor(options: SimMachineOptions) {
    this.main = options.main;
    this.name = options.name ?? '';
    this.sdoV200 = options.sdoV200 ?? true;
    this.configured.add(this.main.family);
    this.watchRestarts(this.main);
    for (const family of options.configuredFamilies ?? []) {
      this.configured.add(family);
    }
    for (const controller of options.subControllers ?? []) {
      this.attach(controller);
    }
    const version = IDENTITY_OBJECTS.SOFTWARE_VERSION;
    // The masks live in the application's objects, which return with the application.
    this.main.dictionary.onChange(({ object }) => {
      if (object.index === version.index && object.subindex === version.subindex) {
        this.refreshFamilies();
      }
    });
    this.refreshFamilies();
  }

  /** Records a write the controller received over the link. */
  recordWrite(controller: SimController, index: number, subindex: number, kind: SimWriteKind, accepted: boolean): void {
    const value = accepted ? controller.dictionary.get(index, subindex) : undefined;
    this.writeRecord.push({
      family: controller.family,
      index,
      subindex,
      value: value?.ok ? value.value : undefined,
      kind,
      accepted,
    });
  }

  /** The main controller first, then the sub-controllers in family order. */
  controllers(): SimController[] {
    return [this.main, ...this.subControllers()];
  }

  subControllers(): SimController[] {
    return SIM_FAMILIES.map((family) => this.subs.get(family)).filter((c): c is SimController => c !== undefined);
  }

  /** The families present, in the order of `controllers()`. */
  families(): SimFamily[] {
    return this.controllers().map((controller) => controller.family);
  }

  controller(family: SimFamily): SimController | undefined {
    return this.main.family === family ? this.main : this.subs.get(family);
  }

  /** The controller with that CAN node id. */
  controllerAt(nodeId: number): SimController | undefined {
    return this.controllers().find((controller) => controller.nodeId === nodeId);
  }

  /**
   * The controller that takes firmware download frames: the first one, in the order of
   * `controllers()`, that runs its bootloader.
   */
  downloadTarget(): SimController | undefined {
    return this.controllers().find((controller) => controller.isBootloader);
  }

  /** Called whenever one of the controllers restarts; returns the function that stops listening. */
  onRestart(listener: (controller: SimController) => void): () => void {
    this.restartListeners.add(listener);
    return () => this.restartListeners.delete(listener);
  }

  /** Plugs a controller in; it counts as configured from then on. */
  addController(controller: SimController): void {
    this.attach(controller);
    this.refreshFamilies();
  }

  /** Unplugs a controller; its family stays configured. */
  removeController(family: SimFamily): SimController | undefined {
    const controller = this.subs.get(family);
    this.subs.delete(family);
    if (controller) {
      this.stopWatching.get(controller)?.();
      this.stopWatching.delete(controller);
    }
    this.refreshFamilies();
    return controller;
  }

  activeFamiliesMask(): number {
    return familiesMask(this.families());
  }

  configuredFamiliesMask(): number {
    return familiesMask(this.configured);
  }

  /** The main controller reports an error of the family (code counted from 0 across its error words). */
  raiseError(family: SimErrorFamily, code: number): void {
    raiseError(this, family, code);
  }

  clearError(family: SimErrorFamily, code: number): void {
    clearError(this, family, code);
  }

  /** Clears the errors of the family, or of every family. */
  clearErrors(family?: SimErrorFamily): void {
    clearErrors(this, family);
  }

  /** The active error codes per family. */
  activeErrors(): Partial<Record<SimErrorFamily, number[]>> {
    return activeErrors(this);
  }

  /**
   * Switches one feature of the main controller's active feature words, as a configuration change
   * on the machine would; the streams carry the changed word to the app.
   */
  setFeature(feature: number, active: boolean): void {
    if (!Number.isInteger(feature) || feature < 0 || feature >= FEATURE_BITS_PER_WORD * FEATURE_WORD_COUNT) {
      throw new RangeError(`invalid feature number ${feature}`);
    }
    const word = feature < FEATURE_BITS_PER_WORD ? PB_OBJECTS.FEATURE_BITS_ACTIVE : PB_OBJECTS.FEATURE_BITS_ACTIVE_2;
    const mask = 1 << feature % FEATURE_BITS_PER_WORD;
    const current = Number(this.main.dictionary.value(word.index, word.subindex) ?? 0);
    const next = (active ? current | mask : current & ~mask) >>> 0;
    if (next !== current) {
      this.main.dictionary.set(word.index, word.subindex, next);
    }
  }

  /** Whether the feature is active in the main controller's feature words. */
  hasFeature(feature: number): boolean {
    const word = feature < FEATURE_BITS_PER_WORD ? PB_OBJECTS.FEATURE_BITS_ACTIVE : PB_OBJECTS.FEATURE_BITS_ACTIVE_2;
    return (Number(this.main.dictionary.value(word.index, word.subindex) ?? 0) & (1 << feature % FEATURE_BITS_PER_WORD)) !== 0;
  }

  private attach(controller: SimController): void {
    if (this.controller(controller.family)) {
      throw new Error(`the machine already has a controller of family ${controller.family}`);
    }
    this.subs.set(controller.family, controller);
    this.configured.add(controller.family);
    this.watchRestarts(controller);
  }

  private watchRestarts(controller: SimController): void {
    this.stopWatching.set(
      controller,
      controller.onRestart((restarted) => {
        for (const listener of [...this.restartListeners]) {
          listener(restarted);
        }
      }),
    );
  }

  private refreshFamilies(): void {
    const dictionary = this.main.dictionary;
    for (const [{ index, subindex }, mask] of [
      [PB_OBJECTS.CONTROL_FAMILIES_ACTIVE_PB, this.activeFamiliesMask()],
      [PB_OBJECTS.CONTROL_FAMILIES_CONFIGURED_PB, this.configuredFamiliesMask()],
    ] as const) {
      if (dictionary.has(index, subindex)) {
        dictionary.set(index, subindex, mask);
      }
    }
  }
}
