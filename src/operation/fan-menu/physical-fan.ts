/** A side of the air system; also the translation key of its name. */
export type FanSide = 'left' | 'right';

/** The sides in index order: 0 left, 1 right. */
export const FAN_SIDES: readonly FanSide[] = ['left', 'right'];

/** One physical fan. */
export interface PhysicalFan {
  /** The fan's air slot, from 0; even slots are left, odd slots right. */
  id: number;
  side: FanSide;
  /** Number of the fan pair, from 1. */
  pair: number;
}

/** The left and the right fan of one pair. */
export interface FanPair {
  left: PhysicalFan;
  right: PhysicalFan;
}

/** 0 for a fan on the left, 1 on the right. */
export function sideIndexOf(fan: PhysicalFan): number {
  return fan.id % 2;
}

/**
 * The fan pairs of `count` physical fans, the highest pair first: slots 0 and 1 form pair 1, slots 2
 * and 3 pair 2, and so on. An odd last fan belongs to no pair and is left out.
 */
export function physicalFanPairs(count: number): FanPair[] {
  const pairs: FanPair[] = [];
  for (let i = 1; i < count; i += 2) {
    const pair = Math.floor(i / 2) + 1;
    pairs.push({ left: { id: i - 1, side: 'left', pair }, right: { id: i, side: 'right', pair } });
  }
  return pairs.reverse();
}
