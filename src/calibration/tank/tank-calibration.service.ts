import { Injectable } from '@angular/core';
import { Logger } from '../../core/logging/logger.service';
import { SdoProvider } from '../../device/protocol/sdo-provider';
import { NumericBleVariable } from '../../device/variables/ble-variable';
import { SprayerVariables } from '../../device/variables/sprayer-variables';
import { Accessor } from '../accessors/accessor';
import { TransformedAccessor } from '../accessors/transformed-accessor';
import { VariableAccessor } from '../accessors/variable-accessor';
import {
  TankCalibrationV3Command,
  TankCalibrationV3Status,
  isTankCalibrationV3Command,
  isTankCalibrationV3Status,
} from './tank-calibration-v3';

/** Pulses per litre when the controller's value cannot be read. */
export const DEFAULT_PULSES_PER_LITER = 100;

const V = SprayerVariables;

/**
 * The main controller's tank calibration (block 0x2065): it empties a full tank through a flow
 * sensor and records a curve point every step size of litres. The app prepares and starts the run
 * and may abort it; the controller measures and keeps the curve. No state of the run lives here.
 */
@Injectable({ providedIn: 'root' })
export class TankCalibrationService {
  /** The tank is given room for a tenth more than its size. */
  static readonly TANK_SIZE_FACTOR = 1.1;
  /** Most points of a curve. */
  static readonly MAX_STEPS = 250;

  readonly status: Accessor<TankCalibrationV3Status>;
  readonly command: Accessor<TankCalibrationV3Command>;
  /** l/min. */
  readonly flow: Accessor<number>;
  readonly progressLiter: Accessor<number>;
  readonly progressStep: Accessor<number>;
  readonly tankSizeLiter: Accessor<number>;
  readonly pulsesPerLiter: Accessor<number>;

  constructor(
    private readonly sdoProvider: SdoProvider,
    private readonly logger: Logger,
  ) {
    const of = (variable: NumericBleVariable) => VariableAccessor.of(sdoProvider, variable);
    this.status = TransformedAccessor.enumCast(of(V.TANK_CALIBRATION_V3_STATUS), isTankCalibrationV3Status);
    this.command = TransformedAccessor.enumCast(of(V.TANK_CALIBRATION_V3_COMMAND), isTankCalibrationV3Command);
    this.flow = TransformedAccessor.scale(of(V.FLOW_RATE), 0.01);
    this.progressLiter = of(V.TANK_CALIBRATION_V3_LITER_PROGRESS);
    this.progressStep = of(V.TANK_CALIBRATION_V3_STEP_PROGRESS);
    this.tankSizeLiter = of(V.TANK_FILL_LEVEL_MAX);
    this.pulsesPerLiter = of(V.TANK_CALIBRATION_V3_PULSES_PER_LITER);
  }

  /** Litres between two curve points: the fewest with which 1.1 times the tank fits 250 points, at least 1. */
  static stepSizeLiter(tankSizeLiter: number | null | undefined): number {
    const size = Number(tankSizeLiter ?? 0) || 0;
    return Math.max(1, Math.ceil((size * TankCalibrationService.TANK_SIZE_FACTOR) / TankCalibrationService.MAX_STEPS));
  }

  /** Whether the controller has this calibration: its status can be read. Never fails, shows nothing. */
  async supportsV3Calibration(): Promise<boolean> {
    try {
      await this.status.read();
      return true;
    } catch {
      return false;
    }
  }

  /** The fitted sensor's type; a failure shows the error popup and fails. */
  async readTankSensorType(): Promise<number> {
    return Number(await this.sdoProvider.read(V.TANK_SENSOR_TYPE, true));
  }

  /** The name of the controller's tank curve; a failure shows the error popup and fails. */
  async readTankCurveName(): Promise<string> {
    return String(await this.sdoProvider.read(V.TANK_CURVE_NAME, true));
  }

  /** The flow sensor's pulses per litre; a failure shows the error popup and gives 100. */
  async readPulsesPerLiter(): Promise<number> {
    return (await this.readPulsesPerLiterKnown()).value;
  }

  /** As `readPulsesPerLiter`, and whether the value is the controller's (false: the 100 of a failed read). */
  async readPulsesPerLiterKnown(): Promise<{ value: number; known: boolean }> {
    try {
      return { value: Number(await this.sdoProvider.read(V.TANK_CALIBRATION_V3_PULSES_PER_LITER, true)), known: true };
    } catch {
      return { value: DEFAULT_PULSES_PER_LITER, known: false };
    }
  }

  /**
   * Ends a run left over from before, then writes the curve name and the step size and starts. The
   * tank size only sets the step size; the controller keeps its own. A failed write ends it there.
   */
  async start(curveName: string, tankSizeLiter: number | null | undefined): Promise<void> {
    const stepSize = TankCalibrationService.stepSizeLiter(tankSizeLiter);
    await this.abort();
    this.logger.log('Start calibration:', curveName, stepSize, 'l/step');
    await this.sdoProvider.write(V.TANK_CURVE_NAME, curveName);
    await this.sdoProvider.write(V.TANK_CALIBRATION_V3_STEP_SIZE_LITER, stepSize);
    await this.command.write(TankCalibrationV3Command.Start);
  }

  async abort(): Promise<void> {
    this.logger.log('Abort calibration!');
    await this.command.write(TankCalibrationV3Command.Abort);
  }

  /** The cached status says the controller measures. */
  statusIsRunning(): boolean {
    return this.status.get() === TankCalibrationV3Status.Running;
  }
}
