/*
 * Drives the rail pressure, speed sensor and tank calibrations as an app would: it writes command
 * bytes to the main controller's dictionary, moves the fake clock on and reads the resulting
 * objects back. Every test builds its own machine and attaches the behaviour before the first
 * command. The meaning of 0 differs between the blocks: it stops a rail pressure run but starts a
 * speed calibration, which a written distance then ends.
 */
import { basicSprayer, sprayer } from '../fixtures';
import { SimMachine } from '../machine';
import { PB_OBJECTS } from '../tables/pb-objects';
import { RailPressureState, attachRailPressureCalibration } from './rail-pressure-calibration';
import { SimSpeedCalibrationError, attachSpeedCalibration } from './speed-calibration';
import { TankCalibrationStatus, attachTankCalibrationV3 } from './tank-calibration-v3';

type Address = { readonly index: number; readonly subindex: number };

// Run times pass only through explicit clock advances, so two writes without an advance between
// them happen at the same instant.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** A write over the link of a value of the object's length (little-endian, two's complement). */
function linkWrite(machine: SimMachine, address: Address, value: number, length = 1): void {
  // The lowest byte goes first: 300 with length 2 gives 44, 1, and -1 with length 1 gives 255. The
  // shift count wraps at 32, so lengths above 4 would repeat bytes. With the default length the
  // value has to fit one byte.
  const bytes = Uint8Array.from({ length }, (_, k) => (value >> (8 * k)) & 0xff);
  expect(machine.main.dictionary.writeBytes(address.index, address.subindex, bytes).ok).toBe(true);
}

const value = (machine: SimMachine, address: Address) => machine.main.dictionary.value(address.index, address.subindex);

describe('rail pressure calibration', () => {
  const START_STOP = PB_OBJECTS.RAIL_PRESSURE_CALIBRATION_START_STOP;
  const ACK = PB_OBJECTS.RAIL_PRESSURE_USER_ACK;
  const STATE = PB_OBJECTS.RAIL_PRESSURE_STATE;

  // The columns are title, outcome of the run, verdict written (undefined for none), final state
  // and stored loss. A loss of 50 means the old value stayed, 57 that the run's result replaced
  // it.
  it.each<[string, number, number | undefined, number, number]>([
    ['success stores the loss', RailPressureState.Successful, undefined, RailPressureState.Successful, 57],
    ['a stopping state keeps the loss', RailPressureState.InvalidFlow, undefined, RailPressureState.InvalidFlow, 50],
    ['Apply on a result out of range stores it', RailPressureState.ResultUnexpectedRange, 1, RailPressureState.Successful, 57],
    ['Abort on a negative loss drops it', RailPressureState.NegativePressureLoss, -1, RailPressureState.UserAbort, 50],
  ])('%s', (_name, outcome, ack, final, stored) => {
    const machine = sprayer();
    attachRailPressureCalibration(machine, { state: outcome, runMs: 1000 });
    // The state reads Successful even before a run, so the check for Running after the start is
    // what shows that the command took effect.
    expect(value(machine, STATE)).toBe(RailPressureState.Successful);
    linkWrite(machine, START_STOP, 1);
    expect(value(machine, STATE)).toBe(RailPressureState.Running);
    vi.advanceTimersByTime(1000);
    // Outcomes that need a verdict stay in the state until the acknowledgement arrives. It reads 0
    // again afterwards, so it has been consumed.
    if (ack !== undefined) {
      expect(value(machine, STATE)).toBe(outcome);
      linkWrite(machine, ACK, ack);
      expect(value(machine, ACK)).toBe(0);
    }
    expect([value(machine, STATE), value(machine, PB_OBJECTS.RAIL_PRESSURE_LOSS)]).toEqual([final, stored]);
  });

  it('0 stops a run going (also one waiting for the verdict) and changes nothing after it ended', () => {
    const machine = sprayer();
    const run = attachRailPressureCalibration(machine, { runMs: 1000 });
    linkWrite(machine, START_STOP, 1);
    // No time has passed since the start, so this stop hits the run inside its 1000 ms.
    linkWrite(machine, START_STOP, 0);
    expect(value(machine, STATE)).toBe(RailPressureState.UserAbort);
    // The outcome is replaced on the attached behaviour between runs. An unexpected range leaves
    // the run waiting for a verdict, so a 0 written after the 1000 ms still aborts it.
    run.outcome = { state: RailPressureState.ResultUnexpectedRange, loss: 80 };
    linkWrite(machine, START_STOP, 1);
    vi.advanceTimersByTime(1000);
    linkWrite(machine, START_STOP, 0);
    expect(value(machine, STATE)).toBe(RailPressureState.UserAbort);
    // This outcome needs no verdict: the run is over when its time is up, and the late 0 must
    // leave the state as it is.
    run.outcome = { state: RailPressureState.PressureNotReachedSteadily, loss: 0 };
    linkWrite(machine, START_STOP, 1);
    vi.advanceTimersByTime(1000);
    linkWrite(machine, START_STOP, 0);
    expect([value(machine, STATE), run.running]).toEqual([RailPressureState.PressureNotReachedSteadily, false]);
  });
});

describe('speed sensor calibration', () => {
  const COMMAND = PB_OBJECTS.START_STOP_SPEED_CALIBRATION;
  // The bit of value 2 in the operating state tells that a speed calibration is running; the other
  // bits are masked out.
  const running = (machine: SimMachine) => (Number(value(machine, PB_OBJECTS.OPERATING_STATE)) & 2) !== 0;

  // Performs one whole calibration and returns its error code. The speed is held for 1000 ms per
  // metre, so 20 metres take 20 s and 0 metres let no time pass. It returns to 0 before the
  // distance is written, and that write must end the run even when the result is an error.
  function run(machine: SimMachine, metresDriven: number, metresWritten: number): number {
    attachSpeedCalibration(machine);
    linkWrite(machine, COMMAND, 0);
    expect(running(machine)).toBe(true);
    machine.main.dictionary.set(PB_OBJECTS.SPEED.index, PB_OBJECTS.SPEED.subindex, 36);
    vi.advanceTimersByTime(metresDriven * 1000);
    machine.main.dictionary.set(PB_OBJECTS.SPEED.index, PB_OBJECTS.SPEED.subindex, 0);
    linkWrite(machine, COMMAND, metresWritten);
    expect(running(machine)).toBe(false);
    return Number(value(machine, PB_OBJECTS.SPEED_CALIBRATION_ERROR));
  }

  const sensors = (left: number, right: number) => [
    { ...PB_OBJECTS.SPEED_SENSOR_LEFT, value: left },
    { ...PB_OBJECTS.SPEED_SENSOR_RIGHT, value: right },
  ];

  // After the sensor types and the firmware come the metres driven, the metres written and the
  // expected error. One fitted side is enough, as 1 and 0 pass, while two different types do not.
  // The 5 m limit applies to the written distance: 20 are driven in that case and only 4 written.
  it.each<[string, number, number, string, number, number, number]>([
    ['inductive left, from 1.23.0', 1, 0, '1.23.0', 20, 20, SimSpeedCalibrationError.None],
    ['no sensor', 0, 0, '2.3.0', 20, 20, SimSpeedCalibrationError.NoSensor],
    ['sides differ', 1, 2, '2.3.0', 20, 20, SimSpeedCalibrationError.InvalidConfiguration],
    ['a distance below 5 m', 1, 0, '2.3.0', 20, 4, SimSpeedCalibrationError.InvalidCalibrationDistance],
    ['nothing driven', 2, 2, '2.3.0', 0, 20, SimSpeedCalibrationError.NoDistanceMeasured],
  ])('%s', (_name, left, right, firmware, driven, written, error) => {
    const machine = basicSprayer({ firmware: { PB: firmware }, values: { PB: sensors(left, right) } });
    expect(run(machine, driven, written)).toBe(error);
  });

  it('writes an inductive result by side from 1.23.0, the single wheel value before, and a radar\'s pulses per metre', () => {
    const distinct = basicSprayer({ values: { PB: sensors(1, 1) } });
    // Writing 40 m for 20 m driven gives about twice the diameter that equal distances give below,
    // 721 against 360. Both sides are fitted here, so both objects receive the result.
    run(distinct, 20, 40);
    expect([value(distinct, PB_OBJECTS.WHEEL_DIAMETER_CALIBRATED_LEFT), value(distinct, PB_OBJECTS.WHEEL_DIAMETER_CALIBRATED_RIGHT)]).toEqual([
      721, 721,
    ]);
    const older = basicSprayer({ firmware: { PB: '1.22.9' } });
    run(older, 20, 20);
    expect(value(older, PB_OBJECTS.WHEEL_DIAMETER)).toBe(360);
    const radar = basicSprayer({ values: { PB: sensors(2, 0) } });
    run(radar, 10, 20);
    expect(value(radar, PB_OBJECTS.PULSE_PER_REVOLUTION_OR_METER)).toBe(65);
  });

  it('a stop without a start is error 5', () => {
    const machine = basicSprayer();
    attachSpeedCalibration(machine);
    linkWrite(machine, COMMAND, 30);
    expect([value(machine, PB_OBJECTS.SPEED_CALIBRATION_ERROR), running(machine)]).toEqual([SimSpeedCalibrationError.StopBeforeStart, false]);
  });
});

describe('tank calibration', () => {
  const COMMAND = PB_OBJECTS.TANK_CALIBRATION_V3_COMMAND;
  const STATUS = PB_OBJECTS.TANK_CALIBRATION_V3_STATUS;

  // Level and maximum get the same number of litres, so the tank starts full.
  function tank(sensor: number, stepSize: number, litres: number): SimMachine {
    return basicSprayer({
      values: {
        PB: [
          { ...PB_OBJECTS.TANK_SENSOR_TYPE, value: sensor },
          { ...PB_OBJECTS.TANK_CALIBRATION_V3_STEP_SIZE_LITER, value: stepSize },
          { ...PB_OBJECTS.TANK_LEVEL, value: litres },
          { ...PB_OBJECTS.TANK_FILL_LEVEL_MAX, value: litres },
        ],
      },
    });
  }

  // The columns are sensor type, step size, litres and final status. A curve has a point at both
  // ends: 500 litres in steps of 10 give 51 points, while 300 in steps of 1 would give 301, beyond
  // the 250 allowed.
  it.each<[string, number, number, number, number]>([
    ['an unknown sensor type', 0, 10, 500, TankCalibrationStatus.ErrorInvalidTankSensor],
    ['step size 0', 4, 0, 500, TankCalibrationStatus.ErrorInvalidStepSize],
    ['a full run', 4, 10, 500, TankCalibrationStatus.Success],
    ['more than 250 points', 4, 1, 300, TankCalibrationStatus.ErrorInvalidCurveLength],
  ])('%s', (_name, sensor, stepSize, litres, final) => {
    const machine = tank(sensor, stepSize, litres);
    const calibration = attachTankCalibrationV3(machine);
    linkWrite(machine, COMMAND, 1);
    vi.advanceTimersByTime(120_000);
    // The command object reads 0 after failed runs as well as successful ones, and the behaviour
    // has recorded the single start.
    expect([value(machine, STATUS), value(machine, COMMAND), calibration.commands]).toEqual([final, 0, [1]]);
    if (final === TankCalibrationStatus.Success) {
      expect([value(machine, PB_OBJECTS.TANK_CURVE_LENGTH), value(machine, PB_OBJECTS.TANK_LEVEL)]).toEqual([51, 0]);
    }
  });

  it('Abort ends a run at Idle; the fixture can refuse the whole block', () => {
    const machine = tank(4, 10, 500);
    attachTankCalibrationV3(machine);
    linkWrite(machine, COMMAND, 1);
    vi.advanceTimersByTime(1000);
    expect(value(machine, STATUS)).toBe(TankCalibrationStatus.Running);
    linkWrite(machine, COMMAND, 2);
    // The abort is given a second of clock time before the status and the flow are read.
    vi.advanceTimersByTime(1000);
    expect([value(machine, STATUS), value(machine, PB_OBJECTS.FLOW_RATE)]).toEqual([TankCalibrationStatus.Idle, 0]);

    const older = basicSprayer({ tankCalibrationV3: false });
    expect(older.main.dictionary.readBytes(STATUS.index, STATUS.subindex).ok).toBe(false);
    // The curve name stays readable without the calibration block, so only the block's own objects
    // are refused.
    expect(older.main.dictionary.readBytes(PB_OBJECTS.TANK_CURVE_NAME.index, PB_OBJECTS.TANK_CURVE_NAME.subindex).ok).toBe(true);
  });
});
