import { Injectable } from '@angular/core';
import { BleValue } from '../../device/codec/value-codec';
import { FeatureBit } from '../../device/features/feature-bit';
import { Features } from '../../device/features/features.service';
import { PdoService } from '../../device/protocol/pdo.service';
import { SdoProvider } from '../../device/protocol/sdo-provider';
import { SprayerVariables } from '../../device/variables/sprayer-variables';

/** The highest tank level `TANK_LEVEL` (signed, 16 bits) holds, in litres. */
export const TANK_LEVEL_MAX_LITRES = 0x7fff;

/**
 * The tank level the controller works with, the level its tank sensor reports, and what the
 * operator may do with them. The two permission questions read only the cached feature words: they
 * hold without asking whether a machine is connected, and a word not yet received counts as all off.
 */
@Injectable({ providedIn: 'root' })
export class FillLevelService {
  constructor(
    private readonly features: Features,
    private readonly sdoProvider: SdoProvider,
    private readonly pdoService: PdoService,
  ) {}

  /** Whether pages offer to take the sensor's level over as the tank level. */
  userAcceptsTankSensor(): boolean {
    return this.features.isActive(FeatureBit.TankSensor) && this.features.isActive(FeatureBit.FillLevelDetermination);
  }

  /** Whether pages offer to edit the tank level by hand. */
  userEditsLevel(): boolean {
    return this.features.isActive(FeatureBit.FillLevelDetermination) && this.features.isActive(FeatureBit.FillLevelSet);
  }

  /** The litres the tank sensor reports, by a confirmed read; a failure shows the error popup and fails. */
  async readTankSensor(): Promise<number> {
    return asNumber(await this.sdoProvider.read(SprayerVariables.FILL_LEVEL_FROM_TANK_LEVEL_SENSOR, true));
  }

  /** The fitted sensor's `TankSensorType` value, by a confirmed read; a failure shows the error popup and fails. */
  async readTankSensorType(): Promise<number> {
    return asNumber(await this.sdoProvider.read(SprayerVariables.TANK_SENSOR_TYPE, true));
  }

  /**
   * Sends the tank level as process data: the cache takes it at once, the frame goes unconfirmed.
   * The level is rounded to whole litres and kept within 0 to 32767, which the object holds, so the
   * controller never receives a wrapped-around value; a level that is no number is refused.
   */
  writeTankLevel(litres: number): Promise<void> {
    if (!Number.isFinite(litres)) {
      return Promise.reject(new RangeError(`A tank level of ${litres} litres cannot be written.`));
    }
    const level = Math.min(TANK_LEVEL_MAX_LITRES, Math.max(0, Math.round(litres)));
    return this.pdoService.write(SprayerVariables.TANK_LEVEL, level);
  }

  /** The cached tank level in litres, or none before a value arrived. */
  getTankLevel(): number | undefined {
    return SprayerVariables.TANK_LEVEL.getValue();
  }

  /** Takes the sensor's level over as the tank level. */
  async acceptTankSensor(): Promise<void> {
    await this.writeTankLevel(await this.readTankSensor());
  }
}

function asNumber(value: BleValue): number {
  if (typeof value !== 'number') {
    throw new TypeError(`The controller answered ${String(value)} where a number was expected.`);
  }
  return value;
}
