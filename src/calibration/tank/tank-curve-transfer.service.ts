import { Injectable } from '@angular/core';
import { ControlService } from '../../control/machine/control.service';
import { ConfigService } from '../../control/parameters/config.service';
import { TankCurve } from '../../cloud/rest/cloud-records';
import { Logger } from '../../core/logging/logger.service';
import { SdoProvider } from '../../device/protocol/sdo-provider';
import { SprayerVariables } from '../../device/variables/sprayer-variables';
import { TANK_CURVE_MAX_POINTS, TankCurveMapping, TankCurveRefusal, checkTankCurve, curveName } from './tank-curve';

/** The main controller's loop time: how long after a curve it has taken it over. */
export const PB_MAIN_LOOP_MS = 50;

/** A 16-bit point word with every bit set: no point. Signed objects read it as -1. */
const NO_POINT = [-1, 0xffff];

/** What a running download asks and tells. */
export interface TankCurveWriteProgress {
  /** Checked before every point; true stops the download. */
  isAborted(): boolean;
  /** After every point, with the share written in percent. */
  onProgress(percent: number): void;
}

/** The controller's curve as read. */
export interface ControllerTankCurve {
  name: string;
  /** The points read, without those holding a word with every bit set. */
  mappings: TankCurveMapping[];
}

/**
 * Moves tank curves into and out of the main controller's curve objects (name, length and the two
 * point arrays). Every request shows its error popup on failure and fails to the caller.
 */
@Injectable({ providedIn: 'root' })
export class TankCurveTransferService {
  constructor(
    private readonly sdoProvider: SdoProvider,
    private readonly control: ControlService,
    private readonly config: ConfigService,
    private readonly logger: Logger,
  ) {}

  async readCurveName(): Promise<string> {
    return String(await this.sdoProvider.read(SprayerVariables.TANK_CURVE_NAME, true));
  }

  /** Writes the curve's name, refused before the write when the controller cannot store it; answers the name written. */
  async writeCurveName(name: string): Promise<string> {
    const written = curveName(name);
    await this.sdoProvider.write(SprayerVariables.TANK_CURVE_NAME, written);
    return written;
  }

  /**
   * Writes a curve: checked whole first (a refusal writes nothing), then the name, the length 0 (the
   * controller ignores the points while they change), the points, the length. After the controller's
   * loop time the tank size is read again into the settings. Answers the name written, or none when
   * aborted; an aborted or failed download leaves the length at 0.
   */
  async writeCurve(curve: TankCurve, progress: TankCurveWriteProgress): Promise<string | undefined> {
    const checked = checkTankCurve(curve);
    const count = checked.mappings.length;
    await this.sdoProvider.write(SprayerVariables.TANK_CURVE_NAME, checked.name);
    await this.sdoProvider.write(SprayerVariables.TANK_CURVE_LENGTH, 0);
    for (const [position, point] of checked.mappings.entries()) {
      if (progress.isAborted()) {
        this.logger.log('Tank curve download aborted after points:', position);
        return undefined;
      }
      await this.sdoProvider.write(SprayerVariables.TANK_CURVE_CURRENT[position], point.analog);
      await this.sdoProvider.write(SprayerVariables.TANK_CURVE_LITER[position], point.liter);
      progress.onProgress((100 * (position + 1)) / count);
    }
    await this.sdoProvider.write(SprayerVariables.TANK_CURVE_LENGTH, count);
    await new Promise((resolve) => setTimeout(resolve, PB_MAIN_LOOP_MS));
    const tankSize = this.config.getParameter(SprayerVariables.TANK_FILL_LEVEL_MAX);
    if (tankSize) {
      await this.control.syncSingleParameter(tankSize);
    } else {
      this.logger.warn('Tank size parameter not in the catalogue; not read again');
    }
    return checked.name;
  }

  /**
   * Reads the controller's curve point by point. A length above the 250 points the controller holds
   * is refused before any point is read.
   */
  async readCurve(onProgress: (percent: number) => void): Promise<ControllerTankCurve> {
    const name = await this.readCurveName();
    const length = Number(await this.sdoProvider.read(SprayerVariables.TANK_CURVE_LENGTH, true));
    this.logger.debug('curveName ', name);
    this.logger.debug('length ', length);
    if (!Number.isInteger(length) || length < 0 || length > TANK_CURVE_MAX_POINTS) {
      throw new TankCurveRefusal('tankCalibGroup.controllerCurveTooLong', `The controller reports ${length} curve points; it holds at most ${TANK_CURVE_MAX_POINTS}.`);
    }
    const mappings: TankCurveMapping[] = [];
    for (let position = 0; position < length; position++) {
      const analog = Number(await this.sdoProvider.read(SprayerVariables.TANK_CURVE_CURRENT[position], true));
      const liter = Number(await this.sdoProvider.read(SprayerVariables.TANK_CURVE_LITER[position], true));
      onProgress((100 * (position + 1)) / length);
      if (!NO_POINT.includes(analog) && !NO_POINT.includes(liter)) {
        mappings.push({ analog, liter });
      }
    }
    return { name, mappings };
  }
}
