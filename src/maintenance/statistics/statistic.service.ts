import { StatisticVariable } from './statistic-variable';

/** The statistics the machine accumulates, as the edition lists them, and their reset. */
export abstract class StatisticService {
  /** Whether the page offers the reset. */
  abstract isStatisticResettable(): boolean;

  /** Resets the statistics on the machine. */
  abstract resetStatistic(): Promise<void>;

  /** The cards of the page, in page order. */
  abstract getStatisticPageVariables(): StatisticVariable[];
}
