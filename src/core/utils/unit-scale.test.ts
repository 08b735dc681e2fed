/*
 * Checks the scaling of a value stream and the fixed unit factors with plain numbers.
 */
import { of } from 'rxjs';
import { UnitScale } from './unit-scale';

describe('UnitScale', () => {
  it('scale multiplies every value and passes an unknown value through', () => {
    const values: (number | undefined)[] = [];
    // of() emits synchronously on subscribe, so the list is complete before the check.
    UnitScale.scale(UnitScale.KILO, { asObservable: () => of(10, undefined, 2.5) }).subscribe((value) =>
      values.push(value),
    );
    expect(values).toEqual([10_000, undefined, 2500]);
  });

  it('converts deciseconds to hours and dm² / dm³ to m² / m³', () => {
    // 36,000 tenths of a second are 3600 s, one hour; the factor is an inexact binary fraction,
    // hence the tolerance.
    expect(36_000 * UnitScale.DECISECOND_TO_HOUR).toBeCloseTo(1, 12);
    expect(250 * UnitScale.SQUARE_DECIMETER_TO_SQUARE_METER).toBeCloseTo(2.5, 12);
    expect(2500 * UnitScale.CUBIC_DECIMETER_TO_CUBIC_METER).toBeCloseTo(2.5, 12);
  });
});
