import { Observable, combineLatest, distinctUntilChanged, map, startWith } from 'rxjs';
import { BitUtils } from './bit-utils';

/** Bit operations on value streams. */
export class ObservableBitUtils {
  /** Logical OR of the latest values of both streams, each starting with start; only changes are passed on. */
  static logicalOr(a: Observable<boolean>, b: Observable<boolean>, start = false): Observable<boolean> {
    return combineLatest([a.pipe(startWith(start)), b.pipe(startWith(start))]).pipe(
      map(([x, y]) => x || y),
      distinctUntilChanged(),
    );
  }

  /** Bitwise OR of the latest values of both streams, each starting with start; only changes are passed on. */
  static or(a: Observable<number>, b: Observable<number>, start = 0): Observable<number> {
    return combineLatest([a.pipe(startWith(start)), b.pipe(startWith(start))]).pipe(
      map(([x, y]) => BitUtils.or(x, y)),
      distinctUntilChanged(),
    );
  }

  static shiftLeft(stream: Observable<number>, count: number): Observable<number> {
    return stream.pipe(map((value) => BitUtils.shiftLeft(value, count)));
  }

  /** The bit of every value; only changes are passed on. */
  static get(stream: Observable<number>, bit: number): Observable<boolean> {
    return stream.pipe(
      map((value) => BitUtils.get(value, bit)),
      distinctUntilChanged(),
    );
  }
}
