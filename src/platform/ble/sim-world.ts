import {
  ARTICLES,
  PB_OBJECTS,
  SimMachine,
  SimPeripheral,
  SimRadio,
  attachAirSystem,
  attachAxes,
  attachDrive,
  attachRailPressureLossRun,
  attachRowWidthReports,
  attachSections,
  attachSprayerProcess,
  airScalingSprayer,
  axesSprayer,
  fanSprayer,
  v100OnlySprayer,
} from '../../../sim';

/** A demonstration machine runs its controllers' behaviour for the life of the page. */
function running(machine: SimMachine): SimMachine {
  attachAirSystem(machine);
  attachAxes(machine);
  attachRailPressureLossRun(machine);
  attachRowWidthReports(machine);
  attachSections(machine);
  attachSprayerProcess(machine);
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
 * The machines the simulated platform offers in a browser: three sprayers of the main article that
 * reach their sub-controllers over V200 (with spray-arm axes, with fans, with fans whose air is set
 * per side), and an older one whose link offers only V100.
 */
export function createDemoRadio(): SimRadio {
  const radio = new SimRadio([
    new SimPeripheral({
      id: 'C4:7F:51:01:23:45',
      machine: running(axesSprayer({ name: 'Aervant 0012345', serialNumbers: { PB: 12345 }, sections: 8 })),
      rssi: -55,
      connectionIntervalMs: DEMO_CONNECTION_INTERVAL_MS,
    }),
    new SimPeripheral({
      id: 'C4:7F:51:01:23:46',
      machine: running(
        fanSprayer({
          name: 'Aervant 0012346',
          serialNumbers: { PB: 12346 },
          sections: 6,
          // Fans with speed sensors run up to 3000 rpm.
          values: { PB: [{ ...PB_OBJECTS.AIR_POSITION_MAX, value: 3000 }] },
        }),
      ),
      rssi: -67,
      connectionIntervalMs: DEMO_CONNECTION_INTERVAL_MS,
    }),
    new SimPeripheral({
      id: 'C4:7F:51:01:23:47',
      machine: running(airScalingSprayer({ name: 'Aervant 0012347', serialNumbers: { PB: 12347 }, sections: 6 })),
      rssi: -61,
      connectionIntervalMs: DEMO_CONNECTION_INTERVAL_MS,
    }),
    new SimPeripheral({
      id: 'C4:7F:51:00:47:11',
      machine: running(
        v100OnlySprayer({
          name: 'Ocula 0004711',
          articles: { PB: ARTICLES.OCULA.number },
          serialNumbers: { PB: 4711 },
          sections: 5,
        }),
      ),
      rssi: -78,
      connectionIntervalMs: DEMO_CONNECTION_INTERVAL_MS,
    }),
  ]);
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
