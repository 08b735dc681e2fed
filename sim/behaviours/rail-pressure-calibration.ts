import { RailPressureCalibrationSwitch, SimMachine } from '../machine';
import { SimObject } from '../object-dictionary';
import { PB_OBJECTS } from '../tables/pb-objects';

/** How long the controller measures before it reports its outcome. */
export const RAIL_PRESSURE_CALIBRATION_RUN_MS = 4000;
/** The loss the controller measures unless told otherwise, in 0.1 %. */
export const RAIL_PRESSURE_CALIBRATION_LOSS = 57;

/** `RAIL_PRESSURE_STATE` values. */
export const RailPressureState = {
  Successful: 0,
  Running: 1,
  PressureNotReachedSteadily: 2,
  ResultUnexpectedRange: 3,
  InvalidFlow: 4,
  InvalidNozzleConfig: 5,
  NegativePressureLoss: 6,
  UserAbort: 7,
  CalibrationResultStoreFailed: 8,
} as const;

/** `RAIL_PRESSURE_USER_ACK` values. */
export const RailPressureAck = { Abort: -1, Default: 0, Apply: 1 } as const;

/** How a run ends: its state after the measurement and the loss measured. */
export interface RailPressureCalibrationOutcome {
  /** `Successful`, a stopping state, or `ResultUnexpectedRange` / `NegativePressureLoss` to ask for a verdict. */
  readonly state: number;
  /** In 0.1 %. */
  readonly loss: number;
}

export interface RailPressureCalibrationOptions extends Partial<RailPressureCalibrationOutcome> {
  readonly runMs?: number;
}

/** The attached calibration: the outcome of the next runs, which a test or the console may change. */
export interface RailPressureCalibrationHandle extends RailPressureCalibrationSwitch {
  outcome: RailPressureCalibrationOutcome;
  runMs: number;
  /** Whether a run is going (measuring or waiting for the verdict). */
  readonly running: boolean;
  detach(): void;
}

const START_STOP = PB_OBJECTS.RAIL_PRESSURE_CALIBRATION_START_STOP;
const STATE = PB_OBJECTS.RAIL_PRESSURE_STATE;
const ACK = PB_OBJECTS.RAIL_PRESSURE_USER_ACK;
const LOSS = PB_OBJECTS.RAIL_PRESSURE_LOSS;

type Address = { readonly index: number; readonly subindex: number };

function is(object: SimObject, address: Address): boolean {
  return object.index === address.index && object.subindex === address.subindex;
}

const WAITING: readonly number[] = [RailPressureState.ResultUnexpectedRange, RailPressureState.NegativePressureLoss];

/**
 * The main controller's rail pressure loss measurement on block 0x400F. State 0 (`Successful`)
 * after power-up. Writing 1 to the start/stop object starts a run (state `Running` for the run
 * time); the run then ends by the outcome: `Successful` with the loss stored in
 * `RAIL_PRESSURE_LOSS`, a stopping state, or a state that waits for the operator's verdict on
 * `RAIL_PRESSURE_USER_ACK` (`Apply` stores the loss and reports `Successful`, `Abort` reports
 * `UserAbort`; the controller sets the verdict back to 0 once taken). Writing 0 stops a run that is
 * going (`UserAbort`); a 0 after the run has ended changes nothing. Returns the handle, which also
 * stands on the machine.
 */
export function attachRailPressureCalibration(machine: SimMachine, options: RailPressureCalibrationOptions = {}): RailPressureCalibrationHandle {
  const dictionary = machine.main.dictionary;
  let measurement: ReturnType<typeof setTimeout> | undefined;
  let phase: 'idle' | 'measuring' | 'waiting' = 'idle';

  const setState = (state: number): void => {
    dictionary.set(STATE.index, STATE.subindex, state);
  };
  const storeLoss = (): void => {
    dictionary.set(LOSS.index, LOSS.subindex, handle.outcome.loss);
  };
  const end = (state: number): void => {
    clearTimeout(measurement);
    measurement = undefined;
    phase = 'idle';
    setState(state);
  };

  const finishMeasurement = (): void => {
    measurement = undefined;
    const { state } = handle.outcome;
    if (WAITING.includes(state)) {
      phase = 'waiting';
      setState(state);
    } else {
      if (state === RailPressureState.Successful) {
        storeLoss();
      }
      end(state);
    }
  };

  const onStartStop = (value: number): void => {
    if (value === 1 && phase === 'idle') {
      phase = 'measuring';
      setState(RailPressureState.Running);
      measurement = setTimeout(finishMeasurement, handle.runMs);
    } else if (value === 0 && phase !== 'idle') {
      end(RailPressureState.UserAbort);
    }
  };

  const onAck = (value: number): void => {
    if (value === RailPressureAck.Default) {
      return;
    }
    dictionary.set(ACK.index, ACK.subindex, RailPressureAck.Default);
    if (phase !== 'waiting') {
      return;
    }
    if (value === RailPressureAck.Apply) {
      storeLoss();
      end(RailPressureState.Successful);
    } else if (value === RailPressureAck.Abort) {
      end(RailPressureState.UserAbort);
    }
  };

  const stopListening = dictionary.onWrite((object) => {
    if (typeof object.value !== 'number') {
      return;
    }
    if (is(object, START_STOP)) {
      onStartStop(object.value);
    } else if (is(object, ACK)) {
      onAck(object.value);
    }
  });

  setState(RailPressureState.Successful);
  const handle: RailPressureCalibrationHandle = {
    outcome: { state: options.state ?? RailPressureState.Successful, loss: options.loss ?? RAIL_PRESSURE_CALIBRATION_LOSS },
    runMs: options.runMs ?? RAIL_PRESSURE_CALIBRATION_RUN_MS,
    get running() {
      return phase !== 'idle';
    },
    detach() {
      stopListening();
      clearTimeout(measurement);
      if (machine.railPressureCalibration === handle) {
        machine.railPressureCalibration = undefined;
      }
    },
  };
  machine.railPressureCalibration = handle;
  return handle;
}
