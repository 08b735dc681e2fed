import { Optional } from './optional';

describe('Optional', () => {
  it.each([0, '', false])('of(%j) is a value', (value) => {
    expect(Optional.of<unknown>(value).orNull()).toBe(value);
    expect(Optional.of<unknown>(value).or('fallback')).toBe(value);
  });

  it.each([null, undefined])('of(%s) is the single empty instance', (value) => {
    const empty = Optional.of<number>(value);
    expect(empty).toBe(Optional.none());
    expect(empty.or(5)).toBe(5);
    expect(empty.orNull()).toBeNull();
  });

  it('map applies the function to a value and gives of of its result', () => {
    expect(Optional.of(2).map((x) => x * 3).or(0)).toBe(6);
    expect(Optional.of(2).map(() => null)).toBe(Optional.none());
    expect(Optional.of(2).map(() => 0).orNull()).toBe(0);
  });

  it('map of none does not call the function', () => {
    const fn = vi.fn((x: number) => x);
    expect(Optional.none<number>().map(fn).orNull()).toBeNull();
    expect(fn).not.toHaveBeenCalled();
  });
});
