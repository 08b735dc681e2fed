import { ObjectTable, u16, u32, u8 } from './object-declaration';

/** The objects of the axes controller (family MC) that the app writes directly. */
export const MC_OBJECTS = {
  TARGET_POSITION_INNER: u16(0x2490, 13, 'rw'),
  STOP_MOVING: u8(0x2490, 14, 'rw'),
  CALIBRATION_COMMAND: u8(0x2403, 1, 'rw'),
  DRAWBAR_COMMAND: u32(0x2490, 16, 'rw'),
} satisfies ObjectTable;

export type McObjectName = keyof typeof MC_OBJECTS;
