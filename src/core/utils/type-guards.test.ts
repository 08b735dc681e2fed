/*
 * Feeds sample values to the guards and compares the answers as a row of ones and zeros, so one
 * table shows where guards overlap, such as undefined passing both isNil and isUndefined.
 */
import {
  isFiniteNumber,
  isFunction,
  isNil,
  isNotNil,
  isNumber,
  isPlainObject,
  isString,
  isUndefined,
} from './type-guards';

/**
 * The order here fixes the columns of the table; a guard added or moved needs the same change in
 * each row.
 */
const guards = [isNumber, isString, isFunction, isNil, isNotNil, isFiniteNumber, isPlainObject, isUndefined];

describe('type guards', () => {
  // Columns: isNumber, isString, isFunction, isNil, isNotNil, isFiniteNumber, isPlainObject, isUndefined
  it.each([
    ['0', 0, [1, 0, 0, 0, 1, 1, 0, 0]],
    ['NaN', NaN, [1, 0, 0, 0, 1, 0, 0, 0]],
    ['Infinity', Infinity, [1, 0, 0, 0, 1, 0, 0, 0]],
    ['empty text', '', [0, 1, 0, 0, 1, 0, 0, 0]],
    ['function', () => 0, [0, 0, 1, 0, 1, 0, 0, 0]],
    ['null', null, [0, 0, 0, 1, 0, 0, 0, 0]],
    ['undefined', undefined, [0, 0, 0, 1, 0, 0, 0, 1]],
    ['list', [], [0, 0, 0, 0, 1, 0, 0, 0]],
    ['record', {}, [0, 0, 0, 0, 1, 0, 1, 0]],
    ['false', false, [0, 0, 0, 0, 1, 0, 0, 0]],
  ])('%s', (_name, value, expected) => {
    expect(guards.map((guard) => (guard(value) ? 1 : 0))).toEqual(expected);
  });
});
