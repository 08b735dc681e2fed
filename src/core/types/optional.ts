/** A value or none. Only null and undefined count as none; 0, '' and false are values. */
export class Optional<T> {
  private static readonly EMPTY = new Optional<never>(undefined, false);

  private constructor(
    private readonly value: T | undefined,
    private readonly present: boolean,
  ) {}

  static of<T>(value: T | null | undefined): Optional<T> {
    return value === null || value === undefined ? Optional.none<T>() : new Optional<T>(value, true);
  }

  /** The single empty instance. */
  static none<T>(): Optional<T> {
    return Optional.EMPTY;
  }

  map<U>(fn: (value: T) => U | null | undefined): Optional<U> {
    return this.present ? Optional.of(fn(this.value as T)) : Optional.none<U>();
  }

  or(fallback: T): T {
    return this.present ? (this.value as T) : fallback;
  }

  orNull(): T | null {
    return this.present ? (this.value as T) : null;
  }
}
