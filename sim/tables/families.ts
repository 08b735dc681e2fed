/** The controller families of a sprayer: CAN node id and bit in the families bitmask of the main controller. */
export const FAMILIES = {
  WE: { bit: 9, nodeId: 0x41 },
  PB: { bit: 0, nodeId: 0x0a },
  EC: { bit: 1, nodeId: 0x0c },
  LD: { bit: 2, nodeId: 0x29 },
  MC: { bit: 3, nodeId: 0x50 },
  LM: { bit: 4, nodeId: 0x20 },
  CAN_KEYPAD: { bit: 11, nodeId: 0x43 },
} as const satisfies Record<string, { bit: number; nodeId: number }>;

export type SimFamily = keyof typeof FAMILIES;

/** The families in the order a sprayer lists them. */
export const SIM_FAMILIES = Object.keys(FAMILIES) as SimFamily[];

export function isSimFamily(name: string): name is SimFamily {
  return Object.hasOwn(FAMILIES, name);
}

/** The families bitmask with the bits of the given families set. */
export function familiesMask(families: Iterable<SimFamily>): number {
  let mask = 0;
  for (const family of families) {
    mask |= 1 << FAMILIES[family].bit;
  }
  return mask >>> 0;
}
