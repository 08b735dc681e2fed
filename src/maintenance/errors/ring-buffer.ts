/** A bounded list in insertion order: adding beyond its size drops the oldest items. */
export class RingBuffer<T> {
  private items: T[] = [];

  constructor(private readonly size: number) {
    if (size < 0) {
      throw new RangeError('No negative values allowed for size.');
    }
  }

  /** Appends the items, then drops the oldest while the list is longer than the size. */
  add(...items: T[]): void {
    this.items.push(...items);
    this.trim();
  }

  clear(): void {
    this.items = [];
  }

  /** The newest item, or nothing when the list is empty. */
  getLastItem(): T | undefined {
    return this.items.length > 0 ? this.items[this.items.length - 1] : undefined;
  }

  /** A copy of the items, oldest first. */
  toArray(): T[] {
    return [...this.items];
  }

  /** Replaces the content by the items of the list, keeping the newest `size` of them. */
  fromArray(items: unknown): void {
    if (!Array.isArray(items)) {
      throw new TypeError('Input value is not an array.');
    }
    this.items = [...(items as T[])];
    this.trim();
  }

  getSize(): number {
    return this.size;
  }

  private trim(): void {
    const excess = this.items.length - this.size;
    if (excess > 0) {
      this.items.splice(0, excess);
    }
  }
}
