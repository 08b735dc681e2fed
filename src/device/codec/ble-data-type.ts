/** Data type of a controller object, as it travels on the link. */
export enum BleDataType {
  /** A raw byte run of the object's length. */
  Bytes = 0,
  /** 8-bit text (one byte per character, code 0 to 255), zero-filled to the object's length. */
  String = 1,
  /** Two's-complement integer of 1, 2 or 4 bytes, little-endian. */
  Signed = 2,
  /** Unsigned integer of 1, 2 or 4 bytes, little-endian. */
  Unsigned = 3,
  /** UTF-8 text, zero-filled to the object's length. */
  Utf8 = 4,
}
