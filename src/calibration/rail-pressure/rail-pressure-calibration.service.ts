import { Injectable } from '@angular/core';
import { Observable, map } from 'rxjs';
import { SdoProvider } from '../../device/protocol/sdo-provider';
import { SprayerVariables } from '../../device/variables/sprayer-variables';
import { RailPressureUserAck } from '../shared/rail-pressure-user-ack';
import { RailPressureCalibrationState, railPressureCalibrationStateOf } from './rail-pressure-calibration-state';

const V = SprayerVariables;

/**
 * The main controller's rail pressure loss measurement (block 0x400F): start and stop, the
 * operator's verdict, the measured loss and the live values the page shows. Every request shows the
 * link's error popup when it fails, and fails.
 */
@Injectable({ providedIn: 'root' })
export class RailPressureCalibrationService {
  constructor(private readonly sdoProvider: SdoProvider) {}

  /** The reported state as the process data brings it; a value outside the states is none. */
  state(): Observable<RailPressureCalibrationState | undefined> {
    return V.RAIL_PRESSURE_STATE.getObservable().pipe(map(railPressureCalibrationStateOf));
  }

  /** bar. */
  pressure(): Observable<number> {
    return V.PRESSURE_ACTUAL.getObservable().pipe(map((raw) => raw * 0.01));
  }

  /** l/min. */
  flow(): Observable<number> {
    return V.SPRAY_STATS_FLOW_ACTUAL.getObservable().pipe(map((raw) => raw * 0.01));
  }

  async start(): Promise<void> {
    await this.sdoProvider.write(V.RAIL_PRESSURE_CALIBRATION_START_STOP, 1);
  }

  async stop(): Promise<void> {
    await this.sdoProvider.write(V.RAIL_PRESSURE_CALIBRATION_START_STOP, 0);
  }

  async acknowledge(answer: RailPressureUserAck): Promise<void> {
    await this.sdoProvider.write(V.RAIL_PRESSURE_USER_ACK, answer);
  }

  /** The measured loss, raw in 0.1 %. */
  async readLoss(): Promise<number> {
    return Number(await this.sdoProvider.read(V.RAIL_PRESSURE_LOSS));
  }
}
