/**
 * How a widget reads a boolean input that may be written as an attribute: the bare attribute (the
 * empty text), the value true and the text "true" count as true; every other value counts as false.
 * Use it as the transform of a signal input: `input(false, { transform: BooleanInput })`.
 */
export function BooleanInput(value: unknown): boolean {
  return value === '' || value === true || value === 'true';
}
