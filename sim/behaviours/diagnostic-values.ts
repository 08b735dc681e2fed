import { SimMachine } from '../machine';
import { whileApplication } from '../controller';
import { ARTICLES } from '../tables/articles';
import { PB_OBJECTS } from '../tables/pb-objects';
import { SimOperatingStateBit } from './sprayer-process';

/** The controller refreshes its measured raw values this often. */
export const DIAGNOSTIC_PERIOD_MS = 500;
/** Supply voltage of a tractor with the engine running, in mV. */
export const SUPPLY_VOLTAGE_MV = 13800;
/** The supply sags by this much while the pump and the valves draw current, in mV. */
export const SUPPLY_SAG_UNDER_LOAD_MV = 250;
/** The sensors' supply, in mV. */
export const SENSOR_VOLTAGE_MV = 5000;
/** The board's temperature at rest and while working, in 0.1 °C. */
export const IDLE_TEMPERATURE = 300;
export const WORKING_TEMPERATURE = 450;
/** Share of the way to its goal that the board temperature covers per second. */
export const TEMPERATURE_APPROACH_PER_S = 0.01;
/** The board's own current, and what each open section valve adds, in mA. */
export const BASE_CURRENT_MA = 350;
export const SECTION_VALVE_CURRENT_MA = 120;
/** The LDD's generators while the machine moves: current (A), speed (rpm) and voltage (mV). */
export const LDD_GENERATOR_CURRENT_A = 12;
export const LDD_GENERATOR_RPM = 3000;
export const LDD_GENERATOR_VOLTAGE_MV = 48000;

export interface DiagnosticValuesOptions {
  /** Random numbers in [0, 1) for the measurement noise. */
  readonly random?: () => number;
}

type Address = { readonly index: number; readonly subindex: number };

function clamp(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value));
}

/**
 * The raw measurements the main controller reports for service work, refreshed every 500 ms with a
 * little noise:
 *
 * - the supply voltage (`VOLTAGE_MONITORING_SUPPLY`, mV), which sags while liquid flows, and the
 *   sensor supply (`VOLTAGE_MONITORING_SENSOR`);
 * - the board temperature (`HARDWARE_FUNCTION_TEMPERATURE`, 0.1 °C), warming slowly while the main
 *   valve is open and cooling at rest, and the board's current with the open sections' valves
 *   (`HARDWARE_FUNCTION_MAIN_CURRENT`, mA);
 * - the rail pressure (`RAIL_PRESSURE_MEASURED`): the pressure less the configured rail loss;
 * - on a machine with an LDD controller, its generators' current, speed and voltage left and right
 *   (`LDD_GENERATOR_*`) while the machine moves, 0 at a standstill.
 *
 * The tank level sensor's currents and the canopy distances stay with the behaviours and fixtures
 * that own them. Returns the function that detaches it.
 */
export function attachDiagnosticValues(machine: SimMachine, options: DiagnosticValuesOptions = {}): () => void {
  const dictionary = machine.main.dictionary;
  const random = options.random ?? Math.random;
  /** A value in (-1, 1), most often near 0. */
  const noise = (): number => random() + random() - 1;

  const number = (address: Address, fallback = 0): number => {
    const outcome = dictionary.get(address.index, address.subindex);
    return outcome.ok && typeof outcome.value === 'number' ? outcome.value : fallback;
  };
  const set = (address: Address, value: number, max = 0xffff, min = 0): void => {
    if (dictionary.has(address.index, address.subindex)) {
      dictionary.set(address.index, address.subindex, clamp(Math.round(value), min, max));
    }
  };
  const hasLdd = (): boolean => machine.controller('LD')?.identity().articleNumber === ARTICLES.LDD.number;

  let temperature = number(PB_OBJECTS.HARDWARE_FUNCTION_TEMPERATURE, IDLE_TEMPERATURE);

  const step = (): void => {
    const seconds = DIAGNOSTIC_PERIOD_MS / 1000;
    const flowing = number(PB_OBJECTS.FLOW_RATE) > 0;
    const moving = number(PB_OBJECTS.SPEED) > 0;
    const valveOpen = (number(PB_OBJECTS.OPERATING_STATE) & (1 << SimOperatingStateBit.MainValve)) !== 0;

    set(PB_OBJECTS.VOLTAGE_MONITORING_SUPPLY, SUPPLY_VOLTAGE_MV - (flowing ? SUPPLY_SAG_UNDER_LOAD_MV : 0) + 40 * noise());
    set(PB_OBJECTS.VOLTAGE_MONITORING_SENSOR, SENSOR_VOLTAGE_MV + 10 * noise());

    const goal = valveOpen ? WORKING_TEMPERATURE : IDLE_TEMPERATURE;
    temperature += (goal - temperature) * TEMPERATURE_APPROACH_PER_S * seconds;
    set(PB_OBJECTS.HARDWARE_FUNCTION_TEMPERATURE, temperature + 2 * noise());

    const openSections = countBits(number(PB_OBJECTS.SECTION_ACTUAL));
    set(PB_OBJECTS.HARDWARE_FUNCTION_MAIN_CURRENT, BASE_CURRENT_MA + SECTION_VALVE_CURRENT_MA * openSections + 15 * noise());

    // The rail loss is configured in 0.1 %.
    const loss = number(PB_OBJECTS.RAIL_PRESSURE_LOSS);
    set(PB_OBJECTS.RAIL_PRESSURE_MEASURED, number(PB_OBJECTS.PRESSURE_ACTUAL) * (1 - loss / 1000), 0x7fff, -0x8000);

    const generating = hasLdd() && moving;
    for (const [current, rpm, voltage] of [
      [PB_OBJECTS.LDD_GENERATOR_CURRENT_LEFT, PB_OBJECTS.LDD_GENERATOR_RPM_LEFT, PB_OBJECTS.LDD_GENERATOR_VOLTAGE_LEFT],
      [PB_OBJECTS.LDD_GENERATOR_CURRENT_RIGHT, PB_OBJECTS.LDD_GENERATOR_RPM_RIGHT, PB_OBJECTS.LDD_GENERATOR_VOLTAGE_RIGHT],
    ]) {
      set(current, generating ? LDD_GENERATOR_CURRENT_A + noise() : 0);
      set(rpm, generating ? LDD_GENERATOR_RPM + 50 * noise() : 0);
      set(voltage, generating ? LDD_GENERATOR_VOLTAGE_MV + 300 * noise() : 0);
    }
  };

  step();
  const timer = setInterval(whileApplication(machine.main, step), DIAGNOSTIC_PERIOD_MS);
  return () => clearInterval(timer);
}

function countBits(word: number): number {
  let count = 0;
  for (let rest = word >>> 0; rest !== 0; rest >>>= 1) {
    count += rest & 1;
  }
  return count;
}
