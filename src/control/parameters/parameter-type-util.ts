import { DataTypeRange } from '../../core/utils/data-type-range';
import { Utils } from '../../core/utils/utils';
import { ParameterDataType } from '../../core/types/parameter-data-type';
import { Parameter } from './parameter';
import { ParameterType } from './parameter-type';

/** Decimals of a displayed number when the unit names none. */
const DEFAULT_DECIMAL_PLACES = 3;

/**
 * Significant digits kept before rounding to whole units, so that binary noise of a quotient
 * (1.15 / 0.01 = 114.99999999999999) does not decide the rounding.
 */
const QUOTIENT_PRECISION = 12;

/** Rounds half up to `digits` decimals, with the product freed of binary noise first (1.005 -> 1.01). */
function roundDecimals(value: number, digits: number): number {
  const factor = Math.pow(10, digits);
  return Math.round(Number((value * factor).toPrecision(15))) / factor;
}

function scaleOf(parameter: Parameter): number {
  // A scale of 0 would lose the value, so it counts as absent.
  return parameter.unit?.scale || 1;
}

/** Editor kind and raw/display conversion of catalogue parameters. */
export class ParameterTypeUtil {
  static getType(parameter: Parameter): ParameterType {
    const list = parameter.list;
    if (list) {
      if (parameter.listMultipleChoice === true) {
        return ParameterType.BitMask;
      }
      if (list.length > 0 && Array.isArray(list[0].parameter)) {
        return ParameterType.ReferenceValueList;
      }
      return ParameterType.NameValueList;
    }
    switch (parameter.dataType?.type) {
      case ParameterDataType.String:
        return ParameterType.String;
      case ParameterDataType.Signed:
        return ParameterType.SignedInt;
      default:
        return ParameterType.UnsignedInt;
    }
  }

  /** The raw value in display units; a text with exactly `decimalPlaces` decimals when `decimalFixed`. */
  static numberToDisplay(parameter: Parameter, raw: number): number | string {
    const unit = parameter.unit;
    if (!unit) {
      return raw;
    }
    const decimals = unit.decimalPlaces ?? DEFAULT_DECIMAL_PLACES;
    const value = roundDecimals(raw * scaleOf(parameter), decimals);
    return unit.decimalFixed ? value.toFixed(decimals) : value;
  }

  /**
   * The raw value of a displayed number: rounded to the unit's decimals, divided by the scale,
   * rounded to whole raw units and clamped to the range (a missing bound is the data type's limit).
   * A text without a number gives NaN.
   */
  static numberFromDisplay(parameter: Parameter, display: string | number): number {
    let value = ParameterTypeUtil.parseDisplayNumber(display);
    const unit = parameter.unit;
    if (unit) {
      if (unit.decimalPlaces) {
        value = roundDecimals(value, unit.decimalPlaces);
      }
      value = value / scaleOf(parameter);
    }
    if (Number.isFinite(value)) {
      value = Math.round(Number(value.toPrecision(QUOTIENT_PRECISION)));
    }
    const dataType = parameter.dataType;
    const min = parameter.range?.min ?? (dataType ? DataTypeRange.min(dataType) : undefined);
    const max = parameter.range?.max ?? (dataType ? DataTypeRange.max(dataType) : undefined);
    return Utils.clamp(value, min, max);
  }

  /** A text is read as a decimal number from its leading characters; a number is taken as it is. */
  static parseDisplayNumber(display: string | number): number {
    if (typeof display === 'number') {
      return display;
    }
    if (typeof display === 'string') {
      return parseFloat(display);
    }
    throw new TypeError('Cannot read a number from ' + typeof display);
  }
}
