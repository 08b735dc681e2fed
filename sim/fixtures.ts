import { SimValue } from './codec';
import { SimController } from './controller';
import { ObjectDefinition, formatAddress } from './object-dictionary';
import { SimMachine } from './machine';
import { ARTICLES, DEFAULT_ARTICLE, articleByNumber } from './tables/articles';
import { SimFamily } from './tables/families';
import { SimFeature, featureWords } from './tables/features';
import { MC_OBJECTS } from './tables/mc-objects';
import { ObjectTable, expandTable } from './tables/object-declaration';
import { PB_OBJECTS } from './tables/pb-objects';
import { CONFIG_OBJECTS } from './tables/config-objects';

/** A value for one object, e.g. `{ ...PB_OBJECTS.TANK_LEVEL, value: 800 }`. */
export interface ObjectValue {
  readonly index: number;
  readonly subindex: number;
  readonly value: SimValue;
}

export type PerFamily<T> = Partial<Readonly<Record<SimFamily, T>>>;

export interface SprayerOptions {
  /** Controllers present; PB is always there. */
  readonly families?: readonly SimFamily[];
  /** Families configured on PB beside those present. */
  readonly configuredFamilies?: readonly SimFamily[];
  /** Active feature numbers. */
  readonly features?: readonly number[];
  readonly featuresAvailableToBuy?: readonly number[];
  /** Bought feature numbers; the active ones unless given. */
  readonly featuresBought?: readonly number[];
  /** Article numbers by family; a family's default article otherwise. */
  readonly articles?: PerFamily<string>;
  /** Software versions by family; one containing "BL" starts that controller in its bootloader. */
  readonly firmware?: PerFamily<string>;
  readonly serialNumbers?: PerFamily<number>;
  readonly udxNumbers?: PerFamily<number>;
  readonly hardwareVersions?: PerFamily<number>;
  /** Vehicle identification number of every controller. */
  readonly vin?: string;
  /** Manufacturer UUID of the main controller. */
  readonly manufacturerUuid?: string;
  /** Bluetooth device name; the main article's search name and serial number otherwise. */
  readonly name?: string;
  /** Number of sections of the machine. */
  readonly sections?: number;
  /** Fans the main controller calibrates; as many as fan features are active unless given. */
  readonly fans?: number;
  /** Air flaps the main controller calibrates; one per side with a closed-loop flap unless given. */
  readonly flaps?: number;
  readonly sdoV200?: boolean;
  /** Whether the main controller has the tank calibration's object block 0x2065; refused over the link when false. */
  readonly tankCalibrationV3?: boolean;
  /** Further values by family. */
  readonly values?: PerFamily<readonly ObjectValue[]>;
}

const DEFAULT_FIRMWARE: Readonly<Record<SimFamily, string>> = {
  WE: '1.2.0',
  PB: '2.3.0',
  EC: '1.4.0',
  LD: '1.1.0',
  MC: '1.3.0',
  LM: '1.0.2',
  CAN_KEYPAD: '1.0.0',
};

const DEFAULT_SERIAL: Readonly<Record<SimFamily, number>> = {
  WE: 6001,
  PB: 1234,
  EC: 1001,
  LD: 2001,
  MC: 3001,
  LM: 4001,
  CAN_KEYPAD: 7001,
};

const DEFAULT_UDX: Readonly<Record<SimFamily, number>> = {
  WE: 601,
  PB: 501,
  EC: 101,
  LD: 201,
  MC: 301,
  LM: 401,
  CAN_KEYPAD: 701,
};

const DEFAULT_HARDWARE_VERSION = 210;

/** The fan features, one per fan. */
const FAN_FEATURES: readonly number[] = [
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
/** The closed-loop flap features, one per side. */
const CLOSED_LOOP_FLAP_FEATURES: readonly number[] = [SimFeature.FlapLeftClosedLoop, SimFeature.FlapRightClosedLoop];

/** The object block of the tank calibration's third version. */
const TANK_CALIBRATION_V3_INDEX = PB_OBJECTS.TANK_CALIBRATION_V3_STATUS.index;

const APPLICATION_OBJECTS: PerFamily<ObjectTable> = { PB: PB_OBJECTS, MC: MC_OBJECTS };

/** A sprayer with the given controllers, features and identities. */
export function sprayer(options: SprayerOptions = {}): SimMachine {
  const families = [...new Set<SimFamily>(['PB', ...(options.families ?? [])])];
  const controllers = families.map((family) => sprayerController(family, options));
  const [main, ...subControllers] = controllers;
  if (options.tankCalibrationV3 === false) {
    for (const object of main.dictionary.objects().filter((candidate) => candidate.index === TANK_CALIBRATION_V3_INDEX)) {
      main.dictionary.refuse(object.index, object.subindex);
    }
  }
  return new SimMachine({
    main,
    subControllers,
    configuredFamilies: options.configuredFamilies,
    name: options.name ?? defaultName(main),
    sdoV200: options.sdoV200,
  });
}

function sprayerController(family: SimFamily, options: SprayerOptions): SimController {
  const values = [...(family === 'PB' ? mainControllerValues(options) : []), ...(options.values?.[family] ?? [])];
  const table = APPLICATION_OBJECTS[family];
  return new SimController({
    family,
    articleNumber: options.articles?.[family] ?? ARTICLES[DEFAULT_ARTICLE[family]].number,
    softwareVersion: options.firmware?.[family] ?? DEFAULT_FIRMWARE[family],
    serialNumber: options.serialNumbers?.[family] ?? DEFAULT_SERIAL[family],
    udxNumber: options.udxNumbers?.[family] ?? DEFAULT_UDX[family],
    hardwareVersion: options.hardwareVersions?.[family] ?? DEFAULT_HARDWARE_VERSION,
    vin: options.vin ?? '',
    manufacturerUuid: family === 'PB' ? (options.manufacturerUuid ?? '') : '',
    objects: withValues([...(table ? expandTable(table) : []), ...expandTable(CONFIG_OBJECTS[family])], values, family),
  });
}

function mainControllerValues(options: SprayerOptions): ObjectValue[] {
  const features = options.features ?? [];
  const [active, active2] = featureWords(features);
  const [available, available2] = featureWords(options.featuresAvailableToBuy ?? []);
  const [bought, bought2] = featureWords(options.featuresBought ?? features);
  const values: ObjectValue[] = [
    { ...PB_OBJECTS.FEATURE_BITS_ACTIVE, value: active },
    { ...PB_OBJECTS.FEATURE_BITS_ACTIVE_2, value: active2 },
    { ...PB_OBJECTS.FEATURE_BITS_AVAILABLE_TO_BUY, value: available },
    { ...PB_OBJECTS.FEATURE_BITS_AVAILABLE_TO_BUY_2, value: available2 },
    { ...PB_OBJECTS.FEATURE_BITS_BOUGHT, value: bought },
    { ...PB_OBJECTS.FEATURE_BITS_BOUGHT_2, value: bought2 },
  ];
  values.push(
    { ...PB_OBJECTS.FAN_CALIBRATION_NUMBER, value: options.fans ?? features.filter((f) => FAN_FEATURES.includes(f)).length },
    {
      ...PB_OBJECTS.FLAP_CALIBRATION_NUMBER,
      value: options.flaps ?? features.filter((f) => CLOSED_LOOP_FLAP_FEATURES.includes(f)).length,
    },
  );
  if (options.sections !== undefined) {
    if (!Number.isInteger(options.sections) || options.sections < 1 || options.sections > 16) {
      throw new RangeError(`a sprayer has 1 to 16 sections, not ${options.sections}`);
    }
    values.push({ ...PB_OBJECTS.NUMBER_OF_SECTIONS, value: options.sections });
  }
  return values;
}

/** The definitions with their initial values replaced; a value for an object the table lacks is an error. */
function withValues(definitions: ObjectDefinition[], values: readonly ObjectValue[], family: SimFamily): ObjectDefinition[] {
  const byAddress = new Map(definitions.map((definition, position) => [definition.index * 0x100 + definition.subindex, position]));
  const result = [...definitions];
  for (const { index, subindex, value } of values) {
    const position = byAddress.get(index * 0x100 + subindex);
    if (position === undefined) {
      throw new Error(`${family} has no object ${formatAddress(index, subindex)}`);
    }
    result[position] = { ...result[position], value };
  }
  return result;
}

function defaultName(main: SimController): string {
  const article = articleByNumber(main.articleNumber);
  return `${article?.searchName ?? ARTICLES.PBA.searchName} ${main.identity().serialNumber}`;
}

/** Features of a plain field sprayer: pressure, sections, rate, speed, flow, tank, logging, main valve. */
export const BASIC_FEATURES: readonly number[] = [
  SimFeature.PressureMeasurement,
  SimFeature.PressureControl,
  SimFeature.SectionTargetState,
  SimFeature.SectionPreselection,
  SimFeature.ApplicationRateControl,
  SimFeature.ApplicationRateMeasurement,
  SimFeature.SpeedMeasurement,
  SimFeature.FlowRate,
  SimFeature.FillLevelDetermination,
  SimFeature.Logging,
  SimFeature.MainValve,
];

/** PB with an EC, the basic features; options override or add. */
export function basicSprayer(options: SprayerOptions = {}): SimMachine {
  return sprayer({ families: ['PB', 'EC'], features: BASIC_FEATURES, ...options });
}

/** Features of a basic sprayer with two fans on each side, with speed sensors. */
export const FAN_SPRAYER_FEATURES: readonly number[] = [
  ...BASIC_FEATURES,
  SimFeature.FansWithSpeedSensor,
  SimFeature.FanLeft1,
  SimFeature.FanRight1,
  SimFeature.FanLeft2,
  SimFeature.FanRight2,
];

/** A basic sprayer with two fans on each side, with speed sensors. */
export function fanSprayer(options: SprayerOptions = {}): SimMachine {
  return basicSprayer({ features: FAN_SPRAYER_FEATURES, ...options });
}

/**
 * A basic sprayer with three fans on each side whose air the operator sets per side (manual air
 * scaling); each fan's target is its scaling value in percent, 100 from the factory. The canopy
 * distance sensors read 2400 mm on the left and 1800 mm on the right, for scaling by distance
 * (feature `PbAirScalingDistance`, switched on with `setFeature`).
 */
export function airScalingSprayer(options: SprayerOptions = {}): SimMachine {
  const targets = [0, 1, 2, 3, 4, 5].map((k) => ({ index: PB_OBJECTS.AIR_TARGET_STATES.index, subindex: k + 1, value: 100 }));
  return basicSprayer({
    features: [
      ...BASIC_FEATURES,
      SimFeature.FanLeft1,
      SimFeature.FanRight1,
      SimFeature.FanLeft2,
      SimFeature.FanRight2,
      SimFeature.FanLeft3,
      SimFeature.FanRight3,
      SimFeature.PbAirScaling,
    ],
    values: {
      PB: [
        ...targets,
        { ...PB_OBJECTS.DISTANCE_SENSOR_DIST_LEFT_RAW, value: 2400 },
        { ...PB_OBJECTS.DISTANCE_SENSOR_DIST_RIGHT_RAW, value: 1800 },
      ],
    },
    ...options,
  });
}

/** A basic sprayer with closed-loop air flaps on both sides and a flap button. */
export function flapSprayer(options: SprayerOptions = {}): SimMachine {
  return basicSprayer({
    features: [...BASIC_FEATURES, SimFeature.FlapLeftClosedLoop, SimFeature.FlapRightClosedLoop, SimFeature.FlapButton],
    ...options,
  });
}

/** Features of a basic sprayer with main and inner axes and a drawbar. */
export const AXES_FEATURES: readonly number[] = [
  ...BASIC_FEATURES,
  SimFeature.McHasInnerAxes,
  SimFeature.McHasOuterOrMainAxes,
  SimFeature.Drawbar,
];

/** A basic sprayer with an axes controller: main and inner axes and a drawbar. */
export function axesSprayer(options: SprayerOptions = {}): SimMachine {
  return basicSprayer({ families: ['PB', 'EC', 'MC'], features: AXES_FEATURES, ...options });
}

/** A basic sprayer whose link offers only the V100 SDO characteristic, so no sub-controller is reachable. */
export function v100OnlySprayer(options: SprayerOptions = {}): SimMachine {
  return basicSprayer({ sdoV200: false, ...options });
}
