/** Colours of the map's elements, and the theme colours that go with them. */
export enum MapColor {
  /** A variety the selected job does not target. */
  Gray = '#929292',
  /** The variety being logged; fill of the own-position symbol. */
  Blue = '#3880ff',
  /** The variety whose logging is paused; the track segment being recorded. */
  LightBlue = '#3dc2ff',
  /** A finished variety. */
  DarkGreen = '#28ba62',
  /** Every other variety. */
  Yellow = '#ffca22',
  /** A track segment no longer recorded. */
  Medium = '#929292',
  /** Outline of the own-position symbol. */
  White = '#ffffff',
  Warning = '#ffc409',
  WarningTint = '#ffca22',
  Info = '#3880ff',
  Success = '#2dd36f',
  SuccessShade = '#28ba62',
  Danger = '#f53d3d',
  Secondary = '#3dc2ff',
}
