/** One line of the calibration overview. */
export interface CalibrationPageEntry {
  /** Translation key of the label. */
  name: string;
  /** Icon shown in front of the label. */
  icon: string;
  /** Path below "/calibration". */
  route: string;
  /** The machine lacks the function. */
  disabled: boolean;
  /** Translation key of the reason; "controlNotSupportFunction" when absent. */
  disabledReason?: string;
}

/** The reason a disabled entry shows when it has none of its own. */
export const DEFAULT_DISABLED_REASON = 'controlNotSupportFunction';
