/*
 * Gives the diagnostics page its entries for the sprayer and switches the controller's stream over
 * for as long as the page is shown. The page asks for the entries once, when it is created, and
 * calls setup on entering and cleanup on leaving. The entries therefore hold observables instead
 * of values: the list exists before the full stream is requested, and readings arrive through it
 * later. No entry carries a target type, so the page draws each of them with its default, the
 * number item.
 */
import { Injectable } from '@angular/core';
import { map } from 'rxjs';
import { ControlService } from '../../control/machine/control.service';
import { PdoService } from '../../device/protocol/pdo.service';
import { StreamConfigFlag } from '../../device/protocol/stream-config-flag';
import { NumericBleVariable } from '../../device/variables/ble-variable';
import { SprayerVariables } from '../../device/variables/sprayer-variables';
import { DiagnosticService } from './diagnostic.service';
import { DiagnosticVariable } from './diagnostic-variable';

const V = SprayerVariables;

/** Hectometres per hour. */
const HECTOMETRES_PER_HOUR = 'hm/h';

/** One read-only entry: label key, the main controller's object, factor to the shown value, unit, format. */
type Row = readonly [name: string, variable: NumericBleVariable, scale: number, display: string, format: string];

/**
 * The sprayer's diagnostics: 22 read-only raw values of the main controller. While the page is
 * shown the controller streams all its objects, so these values arrive through the process-data stream.
 */
@Injectable({ providedIn: 'root' })
export class SprayerDiagnosticService extends DiagnosticService {
  constructor(
    private readonly pdo: PdoService,
    private readonly control: ControlService,
  ) {
    super();
  }

  /**
   * The page awaits this promise before it starts its redraw timer; if it rejects, the page logs
   * the error and starts no timer.
   */
  setup(): Promise<void> {
    return this.pdo.setConfig(StreamConfigFlag.EnableAll);
  }

  /**
   * Undoes setup through the matching reset flag. The page calls it after lock() has resolved and
   * stops redrawing once it resolves.
   */
  cleanup(): Promise<void> {
    return this.pdo.setConfig(StreamConfigFlag.ResetEnableAll);
  }

  getDiagnosticPageVariables(): DiagnosticVariable[] {
    // The object for the hardware version depends on the main controller's family, so it is looked
    // up at the time of the call, while the other rows use fixed objects.
    const hardwareVersion = NumericBleVariable.getHardwareVersion(this.control.getControlFamilyMain());
    // Rows appear on the page in this order. Scale and format work together: a raw pressure of
    // 1234 times 0.01 is 12.34 and '1.2-2' shows two decimals, while a raw supply voltage of 12345
    // times 0.001 is 12.345 and '1.1-1' shows 12.3.
    const rows: Row[] = [
      ['diag.pressureActual', V.PRESSURE_ACTUAL, 0.01, 'bar', '1.2-2'],
      ['diag.railPressureMeasured', V.RAIL_PRESSURE_MEASURED, 0.01, 'bar', '1.2-2'],
      ['diag.flowRate', V.FLOW_RATE, 0.01, 'l/min', '1.2-2'],
      ['diag.speedRaw', V.SPEED_RAW, 0.1, HECTOMETRES_PER_HOUR, '1.1-1'],
      ['diag.sscCurrentAngle', V.SSC_CURRENT_ANGLE, 1, '°', '1.0-0'],
      ['diag.distanceSensorDistLeftRaw', V.DISTANCE_SENSOR_DIST_LEFT_RAW, 0.1, 'cm', '1.1-1'],
      ['diag.distanceSensorDistRightRaw', V.DISTANCE_SENSOR_DIST_RIGHT_RAW, 0.1, 'cm', '1.1-1'],
      ['diag.fillLevelAnalogNormalized', V.FILL_LEVEL_ANALOG_NORMALIZED, 0.001, 'mA', '1.1-1'],
      ['diag.fillLevelAnalogRawCurrent', V.FILL_LEVEL_ANALOG_RAW_CURRENT, 0.001, 'mA', '1.1-1'],
      ['diag.fillLevelFromTankLevelSensor', V.FILL_LEVEL_FROM_TANK_LEVEL_SENSOR, 1, 'l', '1.0-0'],
      ['diag.keypadKeyState', V.KEYPAD_KEY_STATE, 1, '', '1.0-0'],
      ['diag.hardwareFunctionMainCurrent', V.HARDWARE_FUNCTION_MAIN_CURRENT, 1, 'mA', '1.0-0'],
      ['diag.voltageMonitoringSupply', V.VOLTAGE_MONITORING_SUPPLY, 0.001, 'V', '1.1-1'],
      ['diag.voltageMonitoringSensor', V.VOLTAGE_MONITORING_SENSOR, 0.001, 'V', '1.1-1'],
      ['diag.hardwareFunctionTemperature', V.HARDWARE_FUNCTION_TEMPERATURE, 0.1, '°', '1.1-1'],
      ['diag.hardwareVersion', hardwareVersion, 1, '', '1.0-0'],
      ['diag.lddCurrentLeft', V.LDD_GENERATOR_CURRENT_LEFT, 1, 'A', '1.0-0'],
      ['diag.lddCurrentRight', V.LDD_GENERATOR_CURRENT_RIGHT, 1, 'A', '1.0-0'],
      ['diag.lddRpmLeft', V.LDD_GENERATOR_RPM_LEFT, 1, '', '1.0-0'],
      ['diag.lddRpmRight', V.LDD_GENERATOR_RPM_RIGHT, 1, '', '1.0-0'],
      ['diag.lddVoltageLeft', V.LDD_GENERATOR_VOLTAGE_LEFT, 0.001, 'V', '1.2-2'],
      ['diag.lddVoltageRight', V.LDD_GENERATOR_VOLTAGE_RIGHT, 0.001, 'V', '1.2-2'],
    ];
    // A reading that is not a number becomes undefined instead of NaN, so it stays distinct from a
    // real raw 0, which is passed on as 0.
    return rows.map(([name, variable, scale, display, format]) => ({
      name,
      value: variable.getObservable().pipe(map((raw) => (typeof raw === 'number' ? raw * scale : undefined))),
      unit: { display, format },
    }));
  }
}
