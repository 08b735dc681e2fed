import { Observable } from 'rxjs';

/** One card of the statistics page. */
export interface StatisticVariable {
  /** Translation key of the caption. */
  name: string;
  /** The displayed number; none while it has no value. */
  value: Observable<number | undefined>;
  unit: {
    /** Shown after the value as it stands; empty for none. */
    display: string;
    /** Angular's decimal format, e.g. "1.2-2" (at least one integer digit, exactly two decimals); thousands grouped. */
    format: string;
  };
}
