/*
 * Checks the geofencing settings from three sides: the app's defaults, the parameter catalogue
 * with its English texts, and the reading of stored values by `geofencingSettings`. The shared key
 * list ties the first two together, so both are held to the same keys in the same order.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { SettingsKey } from '../../core/settings/settings-key';
import { createDefaultSettings } from '../../core/settings/settings-defaults';
import { geofencingSettings } from './geofencing-settings';

interface CatalogueParameter {
  chapter: string;
  name: string;
  variable?: string;
  range?: { min: number; max: number };
  list?: { value: number }[];
}

/**
 * Read from the working directory, so the tests have to be started in the project root.
 */
const catalogue = JSON.parse(readFileSync(join(process.cwd(), 'src/assets/parameter/parameter.json'), 'utf8')) as {
  category: { chapter: string; name: string; parameter: CatalogueParameter[] }[];
};
const english = JSON.parse(readFileSync(join(process.cwd(), 'src/assets/i18n/en.json'), 'utf8')) as { configPara: Record<string, string> };

/**
 * The order matters: the expected defaults are listed in it, and the catalogue chapter must show
 * its parameters in it.
 */
const KEYS = [
  SettingsKey.GeofencingActive,
  SettingsKey.GeofencingPeriphery,
  SettingsKey.GeofencingPeripheryHysteresis,
  SettingsKey.GeofencingFieldOfView,
  SettingsKey.GeofencingFieldOfViewHysteresis,
];

describe('geofencing settings', () => {
  it('start off, with a 5 m periphery plus 1 m and a 30 degree field of view plus 10', () => {
    const defaults = createDefaultSettings();
    expect(KEYS.map((key) => defaults[key])).toEqual([0, 5, 1, 30, 10]);
  });

  it('are edited in the configuration chapter "Geofencing (Experimental)", defaults within the editors\' bounds', () => {
    const chapter = catalogue.category.find((category) => category.name === 'configPara.geofencing')!;
    expect(english.configPara['geofencing']).toBe('Geofencing (Experimental)');
    expect(chapter.parameter.map((parameter) => parameter.variable)).toEqual(KEYS);
    const defaults = createDefaultSettings();
    for (const parameter of chapter.parameter) {
      const value = defaults[parameter.variable!] as number;
      // A parameter with a list must offer exactly 0 and 1; one without a list must have a range,
      // and its default has to lie within it.
      if (parameter.list) {
        expect(parameter.list.map((entry) => entry.value)).toEqual([0, 1]);
      } else {
        expect(value).toBeGreaterThanOrEqual(parameter.range!.min);
        expect(value).toBeLessThanOrEqual(parameter.range!.max);
      }
      // Catalogue names carry the prefix "configPara.", while the translations are nested under
      // that key, so the prefix is cut off for the lookup.
      expect(english.configPara[parameter.name.replace('configPara.', '')]).toBeTruthy();
    }
  });

  // Zero is a valid setting, as the hysteresis of 0 in the first row shows. Numeric texts are not
  // converted: '8' gives the default 5. `Infinity` passes the test for negative numbers and is
  // refused for not being finite.
  it.each([
    ['stored numbers', { geofencingPeriphery: 8, geofencingPeripheryHysteresis: 0, geofencingFieldOfView: 45, geofencingFieldOfViewHysteresis: 2.5 }, [8, 0, 45, 2.5]],
    ['nothing stored', {}, [5, 1, 30, 10]],
    ['negative numbers', { geofencingPeriphery: -1, geofencingPeripheryHysteresis: -0.5, geofencingFieldOfView: -30, geofencingFieldOfViewHysteresis: -10 }, [5, 1, 30, 10]],
    ['texts', { geofencingPeriphery: '8', geofencingPeripheryHysteresis: '', geofencingFieldOfView: '45', geofencingFieldOfViewHysteresis: 'x' }, [5, 1, 30, 10]],
    ['not finite', { geofencingPeriphery: NaN, geofencingPeripheryHysteresis: Infinity, geofencingFieldOfView: null, geofencingFieldOfViewHysteresis: true }, [5, 1, 30, 10]],
  ])('from %s', (_name, record: Record<string, unknown>, expected) => {
    const settings = geofencingSettings((key) => record[key]);
    expect([settings.periphery, settings.peripheryHysteresis, settings.fieldOfView, settings.fieldOfViewHysteresis]).toEqual(expected);
  });
});
