import { Observable, Subject, of } from 'rxjs';
import { ObservableBitUtils } from './observable-bit-utils';

function collect<T>(stream: Observable<T>): T[] {
  const values: T[] = [];
  stream.subscribe((value) => values.push(value));
  return values;
}

describe('ObservableBitUtils', () => {
  it('logicalOr starts with start and passes on only changes', () => {
    const a = new Subject<boolean>();
    const b = new Subject<boolean>();
    const values = collect(ObservableBitUtils.logicalOr(a, b));
    a.next(true);
    b.next(true);
    a.next(false);
    b.next(false);
    expect(values).toEqual([false, true, false]);
  });

  it('logicalOr with start true holds until both deliver false', () => {
    const a = new Subject<boolean>();
    const b = new Subject<boolean>();
    const values = collect(ObservableBitUtils.logicalOr(a, b, true));
    a.next(false);
    b.next(false);
    expect(values).toEqual([true, false]);
  });

  it('or combines the latest values bitwise and passes on only changes', () => {
    const a = new Subject<number>();
    const b = new Subject<number>();
    const values = collect(ObservableBitUtils.or(a, b));
    a.next(1);
    b.next(2);
    a.next(3);
    b.next(0);
    a.next(0);
    expect(values).toEqual([0, 1, 3, 0]);
  });

  it('shiftLeft shifts every value', () => {
    expect(collect(ObservableBitUtils.shiftLeft(of(1, 3, 1), 4))).toEqual([16, 48, 16]);
  });

  it('get passes on the bit only when it changes', () => {
    expect(collect(ObservableBitUtils.get(of(1, 3, 2, 0, 4, -1), 1))).toEqual([false, true, false, true]);
  });
});
