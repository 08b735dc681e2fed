import { FeatureBit } from '../../device/features/feature-bit';

/** Side of the machine: 0 left, 1 right. */
export type AirSide = 0 | 1;

export const LEFT_SIDE: AirSide = 0;
export const RIGHT_SIDE: AirSide = 1;

/** The fan feature of each slot, in slot order: even slots left, odd slots right. */
export const FAN_SLOT_FEATURES: readonly FeatureBit[] = [
  FeatureBit.FanLeft1,
  FeatureBit.FanRight1,
  FeatureBit.FanLeft2,
  FeatureBit.FanRight2,
  FeatureBit.FanLeft3,
  FeatureBit.FanRight3,
  FeatureBit.FanLeft4,
  FeatureBit.FanRight4,
  FeatureBit.FanLeft5,
  FeatureBit.FanRight5,
  FeatureBit.FanLeft6,
  FeatureBit.FanRight6,
];

/** How one flap is driven. */
export interface FlapFeatures {
  readonly visualizationOnly: FeatureBit;
  readonly openLoop: FeatureBit;
  readonly closedLoop: FeatureBit;
}

/** The left flap (slot 0), then the right flap (slot 1). */
export const FLAP_SLOT_FEATURES: readonly FlapFeatures[] = [
  {
    visualizationOnly: FeatureBit.FlapLeftVisualizationOnly,
    openLoop: FeatureBit.FlapLeftOpenLoop,
    closedLoop: FeatureBit.FlapLeftClosedLoop,
  },
  {
    visualizationOnly: FeatureBit.FlapRightVisualizationOnly,
    openLoop: FeatureBit.FlapRightOpenLoop,
    closedLoop: FeatureBit.FlapRightClosedLoop,
  },
];

export const FLAP_FEATURES: readonly FeatureBit[] = FLAP_SLOT_FEATURES.flatMap((flap) => [
  flap.closedLoop,
  flap.openLoop,
  flap.visualizationOnly,
]);

/** Every feature whose change reshapes the air interface. */
export const AIR_CONFIGURATION_FEATURES: readonly FeatureBit[] = [
  ...FAN_SLOT_FEATURES,
  FeatureBit.FansWithSpeedSensor,
  ...FLAP_FEATURES,
  FeatureBit.PbAirScaling,
  FeatureBit.PbAirSideSwap,
  FeatureBit.PbAirSectionControlled,
];

/** The slots of one side among count slots: side, side + 2, side + 4, ... */
export function sideSlots(side: number, count: number): number[] {
  const slots: number[] = [];
  for (let slot = side; slot < count; slot += 2) {
    slots.push(slot);
  }
  return slots;
}

export function isBitSet(word: number, bit: number): boolean {
  return (word & (1 << bit)) !== 0;
}
