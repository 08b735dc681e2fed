import { Injectable } from '@angular/core';
import { Observable } from 'rxjs';
import { SprayerControlService } from '../../control/sprayer/sprayer-control.service';
import { SdoProvider } from '../../device/protocol/sdo-provider';
import { OperatingStateBit, isStateBitSet } from '../../device/variables/machine-state-bits';
import { NumericBleVariable } from '../../device/variables/ble-variable';
import { SprayerVariables } from '../../device/variables/sprayer-variables';
import { SpeedSensorType } from '../shared/speed-sensor-type';

const V = SprayerVariables;

/** What the page reads on entry: the sensor type of each side and the wheel value (raw). */
export interface SpeedCalibrationParameter {
  sensorLeft: number;
  sensorRight: number;
  wheelDiameter: number;
}

/**
 * The main controller's speed sensor calibration: 0 on the start/stop object starts it, the driven
 * distance in metres stops it; the controller counts the pulses between and derives the wheel radius
 * (inductive sensor) or the pulses per metre (radar). Every request shows the link's error popup
 * when it fails.
 */
@Injectable()
export class SpeedSensorService {
  constructor(
    private readonly control: SprayerControlService,
    private readonly sdoProvider: SdoProvider,
  ) {}

  /** The controller's operating state word, as the process data brings it. */
  operationStateChanged(): Observable<number> {
    return V.OPERATING_STATE.getObservable();
  }

  /** Fully operational and measuring the speed. */
  isSpeed(): boolean {
    return this.control.isSpeed();
  }

  async startCalibration(): Promise<void> {
    await this.sdoProvider.write(V.START_STOP_SPEED_CALIBRATION, 0);
  }

  /** Stops with the distance driven, in whole metres. */
  async stopCalibration(distanceMeter: number): Promise<void> {
    await this.sdoProvider.write(V.START_STOP_SPEED_CALIBRATION, distanceMeter);
  }

  isSpeedCalibrationRunning(stateWord: number): boolean {
    return isStateBitSet(stateWord, OperatingStateBit.SpeedCalibrationIsRunning);
  }

  /** The last streamed speed, 0.1 km/h. */
  getSpeed(): number | undefined {
    return V.SPEED.getValue();
  }

  /** The type of both sides when they agree or one has none; otherwise invalid. */
  getSensorType(parameter: Pick<SpeedCalibrationParameter, 'sensorLeft' | 'sensorRight'>): number {
    const { sensorLeft, sensorRight } = parameter;
    if (sensorLeft === sensorRight) {
      return sensorLeft;
    }
    if (sensorLeft === SpeedSensorType.None) {
      return sensorRight;
    }
    if (sensorRight === SpeedSensorType.None) {
      return sensorLeft;
    }
    return SpeedSensorType.Invalid;
  }

  async readCalibrationParameter(): Promise<SpeedCalibrationParameter> {
    const sensorLeft = await this.readNumber(V.SPEED_SENSOR_LEFT);
    const sensorRight = await this.readNumber(V.SPEED_SENSOR_RIGHT);
    const wheelDiameter = await this.readNumber(V.WHEEL_DIAMETER);
    return { sensorLeft, sensorRight, wheelDiameter };
  }

  readPulsesPerRevolutionOrMeter(): Promise<number> {
    return this.readNumber(V.PULSE_PER_REVOLUTION_OR_METER);
  }

  readCalibrationError(): Promise<number> {
    return this.readNumber(V.SPEED_CALIBRATION_ERROR);
  }

  /** The single wheel result of controllers before 1.23.0, 0.1 of the shown unit. */
  readWheelRadius(): Promise<number> {
    return this.readNumber(V.WHEEL_DIAMETER);
  }

  readLeftWheelRadius(): Promise<number> {
    return this.readNumber(V.WHEEL_DIAMETER_CALIBRATED_LEFT);
  }

  readRightWheelRadius(): Promise<number> {
    return this.readNumber(V.WHEEL_DIAMETER_CALIBRATED_RIGHT);
  }

  private async readNumber(variable: NumericBleVariable): Promise<number> {
    return Number(await this.sdoProvider.read(variable));
  }
}
