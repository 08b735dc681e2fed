import { Utils } from '../../core/utils/utils';

/** Colour of a section button's face or ring: neutral, on (green), off (red). */
export type SectionColor = 'dark' | 'success' | 'danger';

/** A section word before the controller reports one: every section counts as preselected. */
export const ALL_SECTIONS_PRESELECTED = 0xffff;
/** A section word has 16 bits, bit i for section i + 1. */
export const SECTION_WORD_BITS = 16;

/** One button of the sections bar. */
export interface SectionModel {
  /** 0-based section number; the button shows id + 1. */
  id: number;
  /** The section sprays (its bit in the actual word). */
  active: boolean;
  /** The section is switched on (its bit in the target word). */
  target: boolean;
  /** The section does not take part in spraying (its bit in the preselection word is clear). */
  disabled: boolean;
}

/** A side of the spray arm: left half, whole boom, right half. */
export type SectionSide = -1 | 0 | 1;

/** One button of the side switches. */
export interface SectionSideModel {
  id: SectionSide;
  icon: string;
  /** At least one section of the side sprays. */
  active: boolean;
  /** At least one section of the side is switched on. */
  target: boolean;
  /** At least one section of the side takes part in spraying. */
  preselected: boolean;
}

export function isSectionBitSet(word: number, section: number): boolean {
  return ((word >>> section) & 1) === 1;
}

/** The bits of the sections the machine has: the low `count` bits, 2^count - 1. */
export function sectionCountMask(count: number): number {
  if (!(count > 0)) {
    return 0;
  }
  return count >= SECTION_WORD_BITS ? 0xffff : (1 << count) - 1;
}

/** Number of section buttons for the configured count: a whole number from 0 to 16. */
export function shownSectionCount(count: number): number {
  return Number.isFinite(count) ? Math.max(0, Math.min(SECTION_WORD_BITS, Math.trunc(count))) : 0;
}

/** Sections 0 to ceil(n / 2) - 1 form the left group, the rest the right group. */
export function leftGroupSize(count: number): number {
  return Math.ceil(count / 2);
}

/**
 * The word after a tap on a side: all sections of the side off when any of them is on, else all on;
 * bits above the section count are cleared.
 */
export function toggleSectionSide(word: number, side: SectionSide, count: number): number {
  const mask = Utils.getSectionSideMask(side, count);
  const toggled = (word & mask) !== 0 ? word & ~mask : word | mask;
  return toggled & sectionCountMask(count);
}
