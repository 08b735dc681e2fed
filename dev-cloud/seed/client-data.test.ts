/*
 * Checks that the seeded cloud data fits the simulated machines: firmware lists, device
 * descriptions, the factory program and the jobs. Expected values come from freshly built
 * simulators, so a change on either side that breaks the match fails here. The lookups follow ids
 * from record to record as a reader of the data would.
 */
import { gt } from 'semver';
import { DEMO_MACHINES, SIM_FAMILIES, sprayer, udxNumberText } from '../../sim';
import { SEED_CLIENT_IDS } from './accounts';
import { seedClientData } from './client-data';

/**
 * Builds a new data set on each call, so the tests share no state.
 */
const demo = () => seedClientData(SEED_CLIENT_IDS).get(SEED_CLIENT_IDS.demo)!;

/** Every controller the simulator builds: one of each family, and those of the demonstration machines. */
const simulatedControllers = () => [...sprayer({ families: SIM_FAMILIES }).controllers(), ...DEMO_MACHINES.flatMap((machine) => machine.build().controllers())];

describe('seeded client data', () => {
  it('lists a release package newer than the simulated firmware for every simulated article, and a beta list', () => {
    const { release, beta } = demo().software['SPRAYER'];
    for (const controller of simulatedControllers()) {
      const listed = release.devices.find((device) => device.article === controller.articleNumber);
      // The article number is passed as the message, so a failure inside the loop names its
      // controller.
      expect(listed, controller.articleNumber).toBeDefined();
      // The seed raises the minor version by one, for example 1.4.2 to 1.5.0. It does so for the
      // first controller of an article, so a later one with the same article and a higher version
      // would fail here.
      expect(gt(listed!.version, controller.softwareVersion), `${controller.articleNumber} ${listed!.version}`).toBe(true);
      expect(beta.devices.some((device) => device.article === controller.articleNumber)).toBe(true);
    }
  });

  it('holds a device description for every UDX number the simulated controllers report', () => {
    const numbers = new Set(demo().udxFiles.map((file) => file.udxNumber));
    for (const controller of simulatedControllers()) {
      expect(numbers.has(udxNumberText(controller.identity().udxNumber)), controller.articleNumber).toBe(true);
    }
    for (const file of demo().udxFiles) {
      // The decoded content must begin with the XML declaration, a line break and the root
      // element.
      expect(Buffer.from(file.content, 'base64').toString('utf8')).toMatch(/^<\?xml [^>]+>\n<qel:UDX Version="1\.0" xmlns:qel="[^"]+">/);
    }
  });

  it("holds the cloud twin of the main controller's factory program for the first demonstration sprayer", () => {
    const data = demo();
    // A separate build from the one the seed read, so the match relies on builds giving equal
    // values.
    const main = DEMO_MACHINES[0].build().main;
    const program = data.jobExport.sprayPrograms.find((entry) => entry.id === 'SP-3')!;
    const configuration = data.jobExport.nozzleConfigurations.find((entry) => entry.id === program.nozzleConfigId)!;
    const nozzle = data.nozzles.find((entry) => entry.id === configuration.sectionConfigurations[0].nozzles[0].nozzleId)!;
    expect(configuration.id).toBe(main.dictionary.value(0x2070, 0));
    expect(configuration.deviceId).toBe(data.devices.find((entry) => entry.device.vin === DEMO_MACHINES[0].vin)!.device.id);
    // Mapped as the app maps a cloud program onto the controller's objects.
    expect(10 * program.rowWidth).toBe(main.dictionary.value(0x2071, 0));
    expect(program.applicationRate).toBe(main.dictionary.value(0x3001, 0));
    // From m/s to tenths of km/h. The seed rounds to four decimals, so 65 becomes 1.8056 and comes
    // back as 65.0016; Math.round removes the rest.
    expect(Math.round(3.6 * program.referenceSpeed * 10)).toBe(main.dictionary.value(0x2076, 2));
    // The seed takes at most 14 sections, so a main controller with more would fail the
    // comparisons below.
    const sections = Number(main.dictionary.value(0x2011, 0));
    expect(program.activeSections.split(',')).toEqual(Array.from({ length: sections }, () => '1'));
    // Two nozzles at half the flow add up to the section's flow: 2 × 2000 gives 4000. Sections
    // count from 0, the controller's subindexes from 1.
    expect(configuration.sectionConfigurations.map((section) => section.nozzles.reduce((sum, entry) => sum + entry.amount * nozzle.pressureConstant, 0))).toEqual(
      Array.from({ length: sections }, (_, section) => main.dictionary.value(0x2072, section + 1)),
    );
    // Only the demo company knows the twin.
    expect(seedClientData(SEED_CLIENT_IDS).get(SEED_CLIENT_IDS.dealer)!.jobExport.sprayPrograms.some((entry) => entry.id === 'SP-3')).toBe(false);
  });

  it('holds what the job logging offers: two operators, a field of three varieties, a job spray for every simulated sprayer whose targets name programs with configurations, and a program without one', () => {
    const data = demo();
    expect(data.jobExport.operators).toHaveLength(2);
    expect(data.fields.some((field) => field.varieties.length === 3)).toBe(true);
    // Machines without a VIN are not part of the seeded fleet, so there is no device to look up.
    for (const demoMachine of DEMO_MACHINES.filter((machine) => machine.vin !== '')) {
      const device = data.devices.find((entry) => entry.device.vin === demoMachine.vin)!;
      const sprays = data.jobExport.jobSprays.filter((spray) => (spray.job as { deviceId: string }).deviceId === device.device.id);
      // Without this, a sprayer lacking job sprays would skip the loop and pass unchecked.
      expect(sprays.length, demoMachine.name).toBeGreaterThan(0);
      for (const spray of sprays) {
        for (const target of (spray.job as { sortedTargets: { fieldId: string; varietyId: string; sprayProgramId: string }[] }).sortedTargets) {
          const program = data.jobExport.sprayPrograms.find((entry) => entry.id === target.sprayProgramId);
          expect(program, target.sprayProgramId).toBeDefined();
          const configuration = data.jobExport.nozzleConfigurations.find((entry) => entry.id === program!.nozzleConfigId);
          // The program must lead to a configuration of the same sprayer; a missing one gives
          // undefined and fails as well.
          expect(configuration?.deviceId).toBe(device.device.id);
          const field = data.fields.find((entry) => entry.id === target.fieldId);
          // The variety must belong to the field that the target names, not just to some field.
          expect(field?.varieties.some((variety) => variety.id === target.varietyId)).toBe(true);
        }
      }
    }
    // Exactly one, so a second program that loses its configuration is noticed.
    expect(data.jobExport.sprayPrograms.filter((program) => !program.nozzleConfigId)).toHaveLength(1);
  });
});
