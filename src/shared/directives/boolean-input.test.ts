/*
 * Pins which attribute values count as true: the bare attribute, true and the text "true", but not
 * look-alikes such as 1 or "yes".
 */
import { BooleanInput } from './boolean-input';

describe('BooleanInput', () => {
  it.each([
    ['the bare attribute', '', true],
    ['true', true, true],
    ['the text "true"', 'true', true],
    ['the text "false"', 'false', false],
    ['the text "yes"', 'yes', false],
    ['1', 1, false],
    ['no value', undefined, false],
    ['null', null, false],
    ['false', false, false],
  ])('reads %s as %s', (_name, value, expected) => {
    expect(BooleanInput(value)).toBe(expected);
  });
});
