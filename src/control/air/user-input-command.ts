/** Codes of the main controller's command word `USER_INPUT_COMMAND`. */
export enum UserInputCommand {
  PbSingleSectionEnable = 1,
  PbSectionSideEnable = 2,
  PbSingleSectionActive = 3,
  PbSectionSideActive = 4,
  PbPressureAdjustment = 5,
  PbSscEnable = 6,
  PbMainValve = 7,
  /** Exchanges the air targets and enables of the left and right side. */
  AirPreStageSideSwap = 8,
}
