import { SimBootloader } from './bootloader/bootloader';
import { SimValue } from './codec';
import { ObjectDefinition, ObjectDictionary, SimObject } from './object-dictionary';
import { ARTICLES, DEFAULT_ARTICLE } from './tables/articles';
import { FAMILIES, SimFamily } from './tables/families';
import { IDENTITY_OBJECTS, IdentityObjectName } from './tables/identity-objects';
import { expandTable } from './tables/object-declaration';

/** A controller runs its application, or its bootloader (software version containing "BL"). */
export type ControllerMode = 'application' | 'bootloader';

/** What a controller reports about itself in its identity objects. */
export interface ControllerIdentity {
  readonly articleNumber: string;
  readonly softwareVersion: string;
  readonly udxNumber: number;
  readonly serialNumber: number;
  readonly hardwareVersion: number;
  readonly vin: string;
  readonly manufacturerUuid: string;
}

export interface SimControllerOptions extends Partial<ControllerIdentity> {
  readonly family: SimFamily;
  /** The application's objects beside the identity objects; the bootloader has none of them. */
  readonly objects?: readonly ObjectDefinition[];
}

const IDENTITY_FIELD: Readonly<Record<keyof ControllerIdentity, IdentityObjectName>> = {
  articleNumber: 'ARTICLE_NUMBER',
  softwareVersion: 'SOFTWARE_VERSION',
  udxNumber: 'UDX_NUMBER',
  serialNumber: 'SERIAL_NUMBER',
  hardwareVersion: 'HARDWARE_VERSION',
  vin: 'VIN',
  manufacturerUuid: 'MANUFACTURER_UUID',
};

export const DEFAULT_SOFTWARE_VERSION = '1.0.0';

export function modeOfVersion(softwareVersion: string): ControllerMode {
  return softwareVersion.includes('BL') ? 'bootloader' : 'application';
}

/**
 * One controller of the machine: a family, its CAN node id and its object dictionary.
 * The application's objects exist only while the controller runs its application; they keep their
 * values across a stay in the bootloader.
 */
export class SimController {
  readonly family: SimFamily;
  readonly nodeId: number;
  /** Bit of the family in the main controller's families bitmask. */
  readonly familyBit: number;
  readonly dictionary = new ObjectDictionary();
  /** Takes firmware images while the controller runs its bootloader. */
  readonly bootloader = new SimBootloader(() => this.articleNumber);
  private parked: SimObject[];
  private readonly restartListeners = new Set<(controller: SimController) => void>();

  constructor(options: SimControllerOptions) {
    this.family = options.family;
    this.nodeId = FAMILIES[options.family].nodeId;
    this.familyBit = FAMILIES[options.family].bit;
    const identity: ControllerIdentity = {
      articleNumber: ARTICLES[DEFAULT_ARTICLE[options.family]].number,
      softwareVersion: DEFAULT_SOFTWARE_VERSION,
      udxNumber: 0,
      serialNumber: 0,
      hardwareVersion: 0,
      vin: '',
      manufacturerUuid: '',
      ...definedFields(options),
    };
    const valueOf = new Map<string, SimValue>(
      Object.entries(IDENTITY_FIELD).map(([field, name]) => [name, identity[field as keyof ControllerIdentity]]),
    );
    this.dictionary.declare(
      ...expandTable(IDENTITY_OBJECTS).map((definition) => ({
        ...definition,
        value: valueOf.get(definition.name ?? '') ?? definition.value,
      })),
    );
    this.parked = [...(options.objects ?? [])];
    this.applyMode();
    const version = IDENTITY_OBJECTS.SOFTWARE_VERSION;
    this.dictionary.onChange(({ object }) => {
      if (object.index === version.index && object.subindex === version.subindex) {
        this.applyMode();
      }
    });
  }

  get mode(): ControllerMode {
    return modeOfVersion(this.softwareVersion);
  }

  get isBootloader(): boolean {
    return this.mode === 'bootloader';
  }

  get articleNumber(): string {
    return this.identityText('ARTICLE_NUMBER');
  }

  get softwareVersion(): string {
    return this.identityText('SOFTWARE_VERSION');
  }

  get vin(): string {
    return this.identityText('VIN');
  }

  get manufacturerUuid(): string {
    return this.identityText('MANUFACTURER_UUID');
  }

  identity(): ControllerIdentity {
    return {
      articleNumber: this.articleNumber,
      softwareVersion: this.softwareVersion,
      udxNumber: this.identityNumber('UDX_NUMBER'),
      serialNumber: this.identityNumber('SERIAL_NUMBER'),
      hardwareVersion: this.identityNumber('HARDWARE_VERSION'),
      vin: this.vin,
      manufacturerUuid: this.manufacturerUuid,
    };
  }

  /** Installs another firmware: a version containing "BL" puts the controller into its bootloader. */
  setSoftwareVersion(version: string): void {
    const { index, subindex } = IDENTITY_OBJECTS.SOFTWARE_VERSION;
    const outcome = this.dictionary.set(index, subindex, version);
    if (!outcome.ok) {
      throw new Error(outcome.reason);
    }
  }

  /** The controller restarts (into whatever its software version says): its link to the phone drops. */
  restart(): void {
    for (const listener of [...this.restartListeners]) {
      listener(this);
    }
  }

  /** Called on every restart; returns the function that stops listening. */
  onRestart(listener: (controller: SimController) => void): () => void {
    this.restartListeners.add(listener);
    return () => this.restartListeners.delete(listener);
  }

  /** Declares or parks the application's objects to match the running software. */
  private applyMode(): void {
    if (this.mode === 'application') {
      this.dictionary.declare(...this.parked);
      this.parked = [];
      return;
    }
    for (const object of this.dictionary.objects()) {
      if (!isIdentityObject(object)) {
        const removed = this.dictionary.remove(object.index, object.subindex);
        if (removed) {
          this.parked.push(removed);
        }
      }
    }
  }

  private identityText(name: IdentityObjectName): string {
    const { index, subindex } = IDENTITY_OBJECTS[name];
    return String(this.dictionary.value(index, subindex));
  }

  private identityNumber(name: IdentityObjectName): number {
    const { index, subindex } = IDENTITY_OBJECTS[name];
    return Number(this.dictionary.value(index, subindex));
  }
}

function isIdentityObject({ index, subindex }: SimObject): boolean {
  return Object.values(IDENTITY_OBJECTS).some((declared) => declared.index === index && declared.subindex === subindex);
}

function definedFields(options: Partial<ControllerIdentity>): Partial<ControllerIdentity> {
  return Object.fromEntries(
    Object.keys(IDENTITY_FIELD)
      .map((field) => [field, options[field as keyof ControllerIdentity]] as const)
      .filter(([, value]) => value !== undefined),
  );
}

/**
 * The step of a behaviour that runs on the controller's application: skipped while the controller
 * runs its bootloader, whose dictionary holds only the identity objects.
 */
export function whileApplication(controller: SimController, step: () => void): () => void {
  return () => {
    if (!controller.isBootloader) {
      step();
    }
  };
}
