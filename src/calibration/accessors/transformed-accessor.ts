import { Observable, map } from 'rxjs';
import { isNumber } from '../../core/utils/type-guards';
import { Utils } from '../../core/utils/utils';
import { Accessor } from './accessor';

/** Tells whether a raw value is a member of an enumeration. */
export type EnumValidator<E> = (value: unknown) => value is E;

/**
 * An accessor seen through two conversions: `tToR` turns what the controller holds into the app's
 * value (for `changed`, `get` and `read`), `rToT` turns the app's value into what is sent (`write`).
 */
export class TransformedAccessor<R, T> implements Accessor<T> {
  constructor(
    readonly accessor: Accessor<R>,
    readonly tToR: (raw: R | undefined) => T | undefined,
    readonly rToT: (value: T | undefined) => R | undefined,
  ) {}

  /** True for every raw value but 0; writes 1 for true and 0 for false. A missing value stays missing. */
  static boolean(accessor: Accessor<number>): TransformedAccessor<number, boolean> {
    return new TransformedAccessor<number, boolean>(
      accessor,
      (raw) => (raw === undefined ? undefined : raw !== 0),
      (value) => (value === undefined ? undefined : value ? 1 : 0),
    );
  }

  /**
   * The raw value times the factor; a write sends the value divided by the factor as it is, not
   * rounded. A missing raw value gives NaN, as any arithmetic on it would.
   */
  static scale(accessor: Accessor<number>, factor: number): TransformedAccessor<number, number> {
    return new TransformedAccessor<number, number>(
      accessor,
      (raw) => Number(raw) * factor,
      (value) => (value === undefined ? undefined : value / factor),
    );
  }

  /**
   * An enumeration member: in both directions a value the validator accepts passes unchanged and
   * every other value becomes the fallback, or a missing value without one (whose write is skipped).
   */
  static enumCast<E>(accessor: Accessor<unknown>, validator: EnumValidator<E>, fallback?: E): TransformedAccessor<unknown, E> {
    const cast = (value: unknown): E | undefined => (validator(value) ? value : fallback);
    return new TransformedAccessor<unknown, E>(accessor, cast, cast);
  }

  changed(): Observable<T | undefined> {
    return this.accessor.changed().pipe(map((raw) => this.tToR(raw)));
  }

  get(): T | undefined {
    return this.tToR(this.accessor.get());
  }

  async read(): Promise<T | undefined> {
    return this.tToR(await this.accessor.read());
  }

  write(value: T | undefined): Promise<void> {
    return this.accessor.write(this.rToT(value));
  }
}

/** The validator of a numeric enumeration: a number that is one of its members' values. */
export function enumValidator<E extends Record<string, string | number>>(enumeration: E): EnumValidator<E[keyof E]> {
  const values = new Set<unknown>(Utils.enumValues(enumeration));
  return (value: unknown): value is E[keyof E] => isNumber(value) && values.has(value);
}
