/** Feature numbers of the main controller's feature words. */
export const SimFeature = {
  PressureMeasurement: 0,
  PressureControl: 1,
  PressureControlStepwise: 2,
  SectionTargetState: 3,
  SectionPreselection: 4,
  AutomatedSectionSwitchControl: 5,
  ApplicationRateControl: 6,
  ApplicationRateMeasurement: 7,
  SpeedMeasurement: 8,
  FlowRate: 9,
  SanityCheck: 10,
  FillLevelDetermination: 11,
  FillLevelSet: 12,
  FillingStationWireless: 13,
  WorkpointMonitoring: 14,
  Logging: 15,
  TankSensor: 16,
  RailPressureLossCalibration: 17,
  TreeCounter: 18,
  FlapLeftOpenLoop: 19,
  FlapLeftClosedLoop: 20,
  FlapLeftVisualizationOnly: 21,
  FlapRightOpenLoop: 22,
  FlapRightClosedLoop: 23,
  FlapRightVisualizationOnly: 24,
  FlapButton: 25,
  PumpMembraneMonitoring: 26,
  Led: 27,
  HeightAdjustment: 28,
  MainValve: 29,
  RowGuide: 30,
  FansWithSpeedSensor: 31,
  FanLeft1: 32,
  FanRight1: 33,
  FanLeft2: 34,
  FanRight2: 35,
  FanLeft3: 36,
  FanRight3: 37,
  FillingStationWired: 38,
  SectionControlNotSupported: 39,
  SscTimeDelaySupported: 40,
  McHasInnerAxes: 41,
  McHasOuterOrMainAxes: 42,
  SupportsRecyclingRate: 43,
  SupportsTreeStructureMapping: 44,
  SupportsFlowControl: 45,
  FanLeft4: 46,
  FanRight4: 47,
  Drawbar: 48,
  FanLeft5: 49,
  FanRight5: 50,
  FanLeft6: 51,
  FanRight6: 52,
  ClearWaterValve: 53,
  PbAirScaling: 54,
  PbAirSideSwap: 55,
  PbAirSectionControlled: 56,
  PbAirScalingDistance: 57,
  PbRailPressureLossCalibrationV2: 58,
} as const;

/** A word carries features in its bits 0 to 30; bit 31 stays clear. */
export const FEATURE_BITS_PER_WORD = 31;
export const FEATURE_WORD_COUNT = 2;

/** The feature words (block 0, block 1) with the bits of the given feature numbers set. */
export function featureWords(features: Iterable<number>): number[] {
  const words = new Array<number>(FEATURE_WORD_COUNT).fill(0);
  for (const feature of features) {
    if (!Number.isInteger(feature) || feature < 0 || feature >= FEATURE_BITS_PER_WORD * FEATURE_WORD_COUNT) {
      throw new RangeError(`invalid feature number ${feature}`);
    }
    const word = Math.floor(feature / FEATURE_BITS_PER_WORD);
    words[word] = (words[word] | (1 << feature % FEATURE_BITS_PER_WORD)) >>> 0;
  }
  return words;
}
