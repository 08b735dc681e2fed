import { TankCurve } from '../../cloud/rest/cloud-records';

/** One point of a tank curve: the sensor value and the litres it stands for. */
export type TankCurveMapping = TankCurve['mappings'][number];

/** Fewest and most points a curve in the controller has (the size of its two point arrays). */
export const TANK_CURVE_MIN_POINTS = 2;
export const TANK_CURVE_MAX_POINTS = 250;
/** Characters of the controller's curve name, one byte each. */
export const TANK_CURVE_NAME_LENGTH = 64;
/** The range of the controller's signed 16-bit point values. */
const POINT_MIN = -0x8000;
const POINT_MAX = 0x7fff;

/** A curve the controller cannot take or a controller curve the app cannot read; `key` is the text shown. */
export class TankCurveRefusal extends Error {
  constructor(
    readonly key: string,
    message: string,
  ) {
    super(message);
    this.name = 'TankCurveRefusal';
  }
}

/** Whether every character of the text fits one byte, as the controller keeps its texts. */
export function isOneByteText(text: string): boolean {
  return !/[^\u0000-\u00ff]/.test(text);
}

/**
 * The curve as it is written into the controller, checked whole before anything is written: 2 to
 * 250 points, every value a whole number the signed 16-bit objects hold, a name of one-byte
 * characters (shortened to 64). Fails with a `TankCurveRefusal` otherwise.
 */
export function checkTankCurve(curve: TankCurve): TankCurve {
  const mappings: unknown = curve?.mappings;
  if (!Array.isArray(mappings) || mappings.length < TANK_CURVE_MIN_POINTS || mappings.length > TANK_CURVE_MAX_POINTS) {
    throw new TankCurveRefusal('tankCalibGroup.curveTooShortOrLong', 'Curve too short / long.');
  }
  const points = mappings.map((point: unknown, position) => {
    const { analog, liter } = (point ?? {}) as Partial<TankCurveMapping>;
    if (!isPointValue(analog) || !isPointValue(liter)) {
      throw new TankCurveRefusal('tankCalibGroup.curvePointInvalid', `Point ${position + 1} of the curve is no whole number from -32768 to 32767.`);
    }
    return { analog, liter };
  });
  return { name: curveName(curve.name), mappings: points };
}

/** The name as the controller takes it: one-byte characters only (refused otherwise), at most 64 of them. */
export function curveName(name: unknown): string {
  const text = typeof name === 'string' ? name : '';
  if (!isOneByteText(text)) {
    throw new TankCurveRefusal('tankCalibGroup.curveNameInvalid', 'The curve name holds characters the controller cannot store.');
  }
  return text.slice(0, TANK_CURVE_NAME_LENGTH);
}

function isPointValue(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= POINT_MIN && value <= POINT_MAX;
}
