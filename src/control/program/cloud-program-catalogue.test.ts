/*
 * Runs the cloud data cache behind the control program service, with a simulated sprayer on the
 * other end, and checks when the controller's program counts as its cloud twin. The settings are
 * filled with the demo company's job data and nozzles, the machine is connected, and ids and names
 * are compared. Edited settings have no effect on the service until `Finished` is published for
 * job data or nozzles, so the order is store, publish, expect. Time is faked, so waiting means
 * advancing the timers.
 */
import { TestBed } from '@angular/core/testing';
import { SEED_CLIENT_IDS } from '../../../dev-cloud';
import { seedClientData } from '../../../dev-cloud/seed/client-data';
import { DEMO_MACHINES } from '../../../sim';
import { NuvraDataService } from '../../cloud/data/nuvra-data.service';
import { NuvraDataState, NuvraDataType } from '../../cloud/data/nuvra-data-type';
import { SettingsKey } from '../../core/settings/settings-key';
import { SettingsStorageService } from '../../core/settings/settings-storage.service';
import { connectSimLink, setUpSimLink } from '../../testing/sim-link';
import { SprayerControlService } from '../sprayer/sprayer-control.service';
import { CloudProgramCatalogue } from './cloud-program-catalogue';
import { ControlProgramService } from './control-program.service';
import { ProgramCatalogue } from './program-catalogue';

/** The first demonstration sprayer, connected, with the demo company's cloud data in the cache. */
async function connectedWithCache() {
  const link = setUpSimLink(DEMO_MACHINES[0].build());
  const settings = TestBed.inject(SettingsStorageService);
  await settings.initialize();
  const cloud = seedClientData(SEED_CLIENT_IDS).get(SEED_CLIENT_IDS.demo)!;
  // Both records are stored before `initialize` and before the link connects, so that the first
  // validation of the machine's program can already find them.
  await settings.set(SettingsKey.JobContainer, structuredClone(cloud.jobExport));
  await settings.set(SettingsKey.NuvraNozzles, structuredClone(cloud.nozzles));
  const data = TestBed.inject(NuvraDataService);
  data.initialize();
  const service = TestBed.inject(ControlProgramService);
  const control = TestBed.inject(SprayerControlService);
  await connectSimLink(link);
  // At most 100 steps of 50 ms, so 5 s of fake time; the loop ends without an error if the machine
  // is still not operational.
  for (let step = 0; step < 100 && !control.isFullyOperational(); step++) {
    await vi.advanceTimersByTimeAsync(50);
  }
  await vi.advanceTimersByTimeAsync(2000);
  return { settings, data, service };
}

describe('the cloud data cache as the catalogue of cloud programs', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    for (const level of ['log', 'info', 'debug', 'warn', 'error'] as const) {
      vi.spyOn(console, level).mockImplementation(() => undefined);
    }
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it("recognises the machine's factory program as its cloud twin and names both by the cloud", async () => {
    const { service } = await connectedWithCache();
    expect(TestBed.inject(ProgramCatalogue)).toBeInstanceOf(CloudProgramCatalogue);
    expect(service.getSprayProgram().id).toBe('SP-3');
    expect(service.getSprayProgramName()).toBe('Orchard standard 200 l/ha');
    expect(service.getNozzleConfigurationName()).toBe('Yard nozzles 8 × 1 l/min');
  });

  it('checks the program again when the job data or the nozzles finish refreshing, not on other types', async () => {
    const { settings, data, service } = await connectedWithCache();
    const container = structuredClone(data.getJobContainer());
    // The id and values stay the same, so the program still matches and a new name can come only
    // from a fresh lookup.
    container.sprayPrograms = container.sprayPrograms.map((program) => (program.id === 'SP-3' ? { ...program, programName: 'Orchard renamed' } : program));
    await settings.set(SettingsKey.JobContainer, container);

    // Neither event passes the catalogue's filter: the first has another type and the second is
    // not `Finished`. The old name stays although the settings already hold the new one.
    data.publish(NuvraDataType.Udx, NuvraDataState.Finished, 100);
    data.publish(NuvraDataType.JobData, NuvraDataState.Progress, 50);
    expect(service.getSprayProgramName()).toBe('Orchard standard 200 l/ha');
    data.publish(NuvraDataType.JobData, NuvraDataState.Finished, 100);
    expect(service.getSprayProgramName()).toBe('Orchard renamed');

    // A nozzle with another flow: the controller's program no longer matches.
    await settings.set(
      SettingsKey.NuvraNozzles,
      data.getNozzles().map((nozzle) => (nozzle.id === 'NZ-500' ? { ...nozzle, pressureConstant: 450 } : nozzle)),
    );
    // Flows computed with 450 differ from the controller's, so the id is withheld and the name is
    // built from the controller's values.
    data.publish(NuvraDataType.Nozzles, NuvraDataState.Finished, 100);
    expect(service.getSprayProgram().id).toBeUndefined();
    expect(service.getSprayProgramName()).toBe('200 l/ha, 6.0 km/h, 12.0 m');
  });
});
