import {
  DEMO_MACHINES,
  PB_OBJECTS,
  SimMachine,
  SimPeripheral,
  SimRadio,
  attachAirSystem,
  attachAxes,
  attachDiagnosticValues,
  attachDrive,
  attachFanFlapCalibration,
  attachFillingStations,
  attachRailPressureCalibration,
  attachRailPressureLossRun,
  attachRowWidthReports,
  attachSections,
  attachSpeedCalibration,
  attachSprayerProcess,
  attachTankCalibrationV3,
} from '../../../sim';

/** A demonstration machine runs its controllers' behaviour for the life of the page. */
function running(machine: SimMachine): SimMachine {
  attachAirSystem(machine);
  attachAxes(machine);
  attachFanFlapCalibration(machine);
  attachRailPressureLossRun(machine);
  attachRailPressureCalibration(machine);
  attachSpeedCalibration(machine);
  attachTankCalibrationV3(machine);
  attachRowWidthReports(machine);
  attachSections(machine);
  attachSprayerProcess(machine);
  attachFillingStations(machine);
  attachDiagnosticValues(machine);
  // The demonstration machines drive over a field with the main valve open from the start, so the
  // operation screens show live values at once; `machine.drive` stops and starts the drive.
  const valve = PB_OBJECTS.MAIN_VALVE_TARGET_STATE;
  machine.main.dictionary.set(valve.index, valve.subindex, 1);
  attachDrive(machine).start();
  return machine;
}

/** Connection interval of the demonstration machines, as a phone at high priority gets it. */
const DEMO_CONNECTION_INTERVAL_MS = 15;

/**
 * The machines the simulated platform offers in a browser (`DEMO_MACHINES`), each running its
 * controllers' behaviour.
 */
export function createDemoRadio(): SimRadio {
  const radio = new SimRadio(
    DEMO_MACHINES.map(
      (demo) =>
        new SimPeripheral({
          id: demo.bluetoothId,
          machine: running(demo.build()),
          rssi: demo.rssi,
          connectionIntervalMs: DEMO_CONNECTION_INTERVAL_MS,
        }),
    ),
  );
  exposeDemoRadio(radio);
  return radio;
}

/** Name of the window property that hands the demonstration machines to browser tests and benches. */
export const DEMO_RADIO_HANDLE = 'sprayerSimulator';

/**
 * The simulated machines stand on the window, so that a browser test or a person at the console can
 * drive them (raise an error, start a drive) the way an operator would act on the real machine.
 */
function exposeDemoRadio(radio: SimRadio): void {
  (globalThis as Record<string, unknown>)[DEMO_RADIO_HANDLE] = radio;
}
