import { SimMachine } from '../machine';
import { ObjectChange } from '../object-dictionary';
import { FEATURE_BITS_PER_WORD, SimFeature } from '../tables/features';
import { PB_OBJECTS } from '../tables/pb-objects';

/** How long the controller measures before it asks for an acknowledge. */
export const RAIL_PRESSURE_LOSS_RUN_MS = 5000;
/** The controller takes a command in its next cycle, this long after it arrived. */
export const RAIL_PRESSURE_LOSS_CYCLE_MS = 10;
/** The loss the controller measures unless told otherwise, in 0.1 %. */
export const RAIL_PRESSURE_LOSS_MEASURED = 123;

/** `TRIGGER` commands. */
export const RailPressureLossTrigger = { Idle: 0, Start: 1, Stop: 2 } as const;
/** `STATE` values. */
export const RailPressureLossState = { Idle: 0, Running: 1, WaitForAcknowledge: 2 } as const;
/** `ACKNOWLEDGE` answers. */
export const RailPressureLossAcknowledge = { Idle: 0, Accept: 1, Discard: 2 } as const;

export interface RailPressureLossRunOptions {
  /** Length of the measurement. */
  readonly durationMs?: number;
  /** The measured loss in 0.1 %. */
  readonly measured?: number;
}

const TRIGGER = PB_OBJECTS['RAIL_PRESSURE_LOSS_CALIBRATION_V2.TRIGGER'];
const STATE = PB_OBJECTS['RAIL_PRESSURE_LOSS_CALIBRATION_V2.STATE'];
const ACKNOWLEDGE = PB_OBJECTS['RAIL_PRESSURE_LOSS_CALIBRATION_V2.ACKNOWLEDGE'];
const RESULT = PB_OBJECTS['RAIL_PRESSURE_LOSS_CALIBRATION_V2.RESULT'];
/** The stored rail pressure loss (0.1 %) that an accepted result replaces. */
const STORED_LOSS = PB_OBJECTS.RAIL_PRESSURE_LOSS;

type Address = { readonly index: number; readonly subindex: number };

function is(change: ObjectChange, address: Address): boolean {
  return change.object.index === address.index && change.object.subindex === address.subindex;
}

/**
 * The main controller's second rail pressure loss calibration. `TRIGGER` Start begins a run while
 * idle: `STATE` goes to Running and `RESULT` is cleared; after the measurement `RESULT` holds the
 * loss and `STATE` waits for an acknowledge. `ACKNOWLEDGE` Accept stores the result as the rail
 * pressure loss, Discard drops it; both end the run. `TRIGGER` Stop cancels a running measurement.
 * The controller takes each command in its next cycle and sets its object back to Idle (0). Only a
 * controller with the feature `PbRailPressureLossCalibrationV2` runs it. Returns the function that
 * detaches it.
 */
export function attachRailPressureLossRun(machine: SimMachine, options: RailPressureLossRunOptions = {}): () => void {
  const dictionary = machine.main.dictionary;
  const durationMs = options.durationMs ?? RAIL_PRESSURE_LOSS_RUN_MS;
  const measured = options.measured ?? RAIL_PRESSURE_LOSS_MEASURED;
  let measurement: ReturnType<typeof setTimeout> | undefined;
  const commands = new Set<ReturnType<typeof setTimeout>>();

  const read = (address: Address): number | undefined => {
    const outcome = dictionary.get(address.index, address.subindex);
    return outcome.ok && typeof outcome.value === 'number' ? outcome.value : undefined;
  };
  const write = (address: Address, value: number): void => {
    dictionary.set(address.index, address.subindex, value);
  };
  const featureActive = (): boolean => {
    const feature = SimFeature.PbRailPressureLossCalibrationV2;
    const word = read(feature < FEATURE_BITS_PER_WORD ? PB_OBJECTS.FEATURE_BITS_ACTIVE : PB_OBJECTS.FEATURE_BITS_ACTIVE_2);
    return word !== undefined && (word & (1 << feature % FEATURE_BITS_PER_WORD)) !== 0;
  };
  const cancelMeasurement = (): void => {
    clearTimeout(measurement);
    measurement = undefined;
  };

  const onTrigger = (command: number): void => {
    const state = read(STATE);
    if (command === RailPressureLossTrigger.Start && state === RailPressureLossState.Idle) {
      write(RESULT, 0);
      write(STATE, RailPressureLossState.Running);
      measurement = setTimeout(() => {
        measurement = undefined;
        write(RESULT, measured);
        write(STATE, RailPressureLossState.WaitForAcknowledge);
      }, durationMs);
    } else if (command === RailPressureLossTrigger.Stop && state === RailPressureLossState.Running) {
      cancelMeasurement();
      write(STATE, RailPressureLossState.Idle);
    }
  };

  const onAcknowledge = (answer: number): void => {
    if (read(STATE) !== RailPressureLossState.WaitForAcknowledge) {
      return;
    }
    if (answer === RailPressureLossAcknowledge.Accept) {
      const result = read(RESULT);
      if (result !== undefined) {
        write(STORED_LOSS, result);
      }
    }
    if (answer === RailPressureLossAcknowledge.Accept || answer === RailPressureLossAcknowledge.Discard) {
      write(STATE, RailPressureLossState.Idle);
    }
  };

  /** Takes the command in the next cycle and sets its object back to Idle. */
  const takeCommand = (address: Address, handle: (command: number) => void): void => {
    const timer = setTimeout(() => {
      commands.delete(timer);
      const command = read(address);
      if (command === undefined || command === 0) {
        return;
      }
      if (featureActive()) {
        handle(command);
      }
      write(address, 0);
    }, RAIL_PRESSURE_LOSS_CYCLE_MS);
    commands.add(timer);
  };

  const stopListening = dictionary.onChange((change) => {
    if (change.object.value === 0) {
      return;
    }
    if (is(change, TRIGGER)) {
      takeCommand(TRIGGER, onTrigger);
    } else if (is(change, ACKNOWLEDGE)) {
      takeCommand(ACKNOWLEDGE, onAcknowledge);
    }
  });

  return () => {
    stopListening();
    cancelMeasurement();
    for (const timer of commands) {
      clearTimeout(timer);
    }
    commands.clear();
  };
}
