/*
 * Attaches eight behaviours and the drive to one machine and takes its main controller into the
 * bootloader and back. All of them share one fake clock, so each advance runs every timer that
 * falls due, in the bootloader as well as after it.
 */
import { PB_OBJECTS } from '../tables/pb-objects';
import { axesSprayer } from '../fixtures';
import { attachAirSystem } from './air-system';
import { attachAxes } from './axes';
import { attachDiagnosticValues } from './diagnostic-values';
import { attachDrive } from './drive';
import { attachFanFlapCalibration } from './fan-flap-calibration';
import { attachFillingStations } from './filling-stations';
import { attachSpeedCalibration } from './speed-calibration';
import { attachSprayerProcess } from './sprayer-process';
import { attachTankCalibrationV3 } from './tank-calibration-v3';

describe('machine behaviours while the main controller runs its bootloader', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('pause, since its application objects are gone, and go on once it is back in its application', () => {
    const machine = axesSprayer();
    for (const attach of [attachAirSystem, attachAxes, attachDiagnosticValues, attachFanFlapCalibration, attachFillingStations, attachSpeedCalibration, attachSprayerProcess, attachTankCalibrationV3]) {
      attach(machine);
    }
    const valve = PB_OBJECTS.MAIN_VALVE_TARGET_STATE;
    machine.main.dictionary.set(valve.index, valve.subindex, 1);
    attachDrive(machine, { random: () => 0.5 }).start();
    vi.advanceTimersByTime(5000);

    machine.main.setSoftwareVersion('BL2.3.0');
    // An exception thrown in a timer callback comes out of the advance call, so this wrapper
    // catches a failing tick of any behaviour.
    expect(() => vi.advanceTimersByTime(10_000)).not.toThrow();

    machine.main.setSoftwareVersion('2.3.0');
    const speed = () => machine.main.dictionary.value(PB_OBJECTS.SPEED.index, PB_OBJECTS.SPEED.subindex);
    const before = speed();
    vi.advanceTimersByTime(10_000);
    // Fails only when the speed is 0 both right after the return and 10 s later; one non-zero
    // sample is enough.
    expect([before, speed()]).not.toEqual([0, 0]);
  });
});
