import { Observable, map } from 'rxjs';

/** A controller value that can be observed (its value is undefined until known). */
export interface ScalableValueSource {
  asObservable(): Observable<number | undefined>;
}

/** Unit factors for controller values. */
export class UnitScale {
  static readonly KILO = 1000;
  static readonly HECTO = 100;
  static readonly DECA = 10;
  /** Hours per tenth of a second. */
  static readonly DECISECOND_TO_HOUR = 0.1 / 60 / 60;
  static readonly SQUARE_DECIMETER_TO_SQUARE_METER = 1 / 100;
  static readonly CUBIC_DECIMETER_TO_CUBIC_METER = 1 / 1000;

  /** The variable's values multiplied by factor; an unknown value stays undefined. */
  static scale(factor: number, variable: ScalableValueSource): Observable<number | undefined> {
    return variable.asObservable().pipe(map((value) => (value === undefined ? undefined : value * factor)));
  }
}
