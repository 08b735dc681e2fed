/** The value written to a controller's download start/stop object: the firmware it restarts into. */
export enum SwitchTarget {
  Bootloader = 0,
  Application = 1,
}
