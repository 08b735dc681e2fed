import { SettingsKey } from '../../core/settings/settings-key';
import { createDefaultSettings } from '../../core/settings/settings-defaults';

/** The settings of geofencing in force for one position. */
export interface GeofencingSettings {
  /** Metres: keep distance of the active region, reach of the view cone. */
  readonly periphery: number;
  /** Metres added to the reach for staying in the view cone. */
  readonly peripheryHysteresis: number;
  /** Degrees: half-angle of the view cone. */
  readonly fieldOfView: number;
  /** Degrees added to the half-angle for staying in the view cone. */
  readonly fieldOfViewHysteresis: number;
}

/** The value of "geofencingActive" that switches geofencing on; any other value is off. */
export const GEOFENCING_ON = 1;

const DEFAULTS = createDefaultSettings();

/** Reads the settings record's values; a value that is no finite number, or is negative, counts as its default. */
export function geofencingSettings(get: (key: string) => unknown): GeofencingSettings {
  const distance = (key: SettingsKey): number => {
    const value = get(key);
    return typeof value === 'number' && Number.isFinite(value) && value >= 0 ? value : (DEFAULTS[key] as number);
  };
  return {
    periphery: distance(SettingsKey.GeofencingPeriphery),
    peripheryHysteresis: distance(SettingsKey.GeofencingPeripheryHysteresis),
    fieldOfView: distance(SettingsKey.GeofencingFieldOfView),
    fieldOfViewHysteresis: distance(SettingsKey.GeofencingFieldOfViewHysteresis),
  };
}
