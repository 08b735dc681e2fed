/**
 * A control mode of the main controller. The table below holds the only instances, so modes are
 * compared by identity.
 */
export class ControlMode {
  static readonly SIMPLE = new ControlMode(0, 'controlMode.manualMode', 'controlMode.manualModeDescription', false, true);
  static readonly JOB = new ControlMode(1, 'controlMode.automaticMode', 'controlMode.automaticModeDescription', true, true);
  static readonly EMERGENCY = new ControlMode(
    2,
    'controlMode.emergencyMode',
    'controlMode.emergencyModeDescription',
    false,
    false,
  );
  static readonly KEYPAD = new ControlMode(3, 'controlMode.keypadMode', '', false, false);
  static readonly FLOW_CONTROL = new ControlMode(4, 'controlMode.flowMode', 'controlMode.flowModeDescription', true, false);

  static readonly ALL: readonly ControlMode[] = [
    ControlMode.SIMPLE,
    ControlMode.JOB,
    ControlMode.EMERGENCY,
    ControlMode.KEYPAD,
    ControlMode.FLOW_CONTROL,
  ];

  private constructor(
    /** The controller's mode number. */
    readonly value: number,
    /** Translation key of the name. */
    readonly name: string,
    /** Translation key of the description; empty for the keypad mode. */
    readonly description: string,
    /** The mode works with a spray program: pages offer the choice of one. */
    readonly sprayProgram: boolean,
    /** The mode works with the sections' flows: pages offer the choice of a nozzle configuration. */
    readonly sectionFlow: boolean,
  ) {}

  /** The mode with that controller number, or none. */
  static fromValue(value: unknown): ControlMode | undefined {
    return ControlMode.ALL.find((mode) => mode.value === value);
  }
}
