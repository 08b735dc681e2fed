import { DEMO_MACHINES, DEMO_MANUFACTURER_UUID, PB_OBJECTS, SIM_FAMILIES, SimController, sprayer } from '../../sim';
import { backupArchive } from '../store/backup-archive';
import { ClientData, CloudDevice, Field, FirmwarePackage, Nozzle, NozzleConfiguration, SoftwareVersionList, SprayProgram, TankCurve } from '../store/records';
import { driveFields } from './drive-fields';
import { firmwareChannel } from './firmware';
import { stableToken, stableUuid } from './ids';
import { udxFiles } from './udx';

/** The cloud's device type of sprayers. */
export const SPRAYER = 'SPRAYER';

/** The device types the cloud knows (query parameter "deviceType"). */
export const DEVICE_TYPES = ['FILLINGSTATION', 'POMVERA', 'SPRAYER', 'MOBILE', 'GYRANT', 'DOSARO', 'YIELDORA', 'SOILWIT', 'FLOWTAQ'] as const;

/** Package versions of the two firmware channels; the beta one carries "/" and "+" as real ones may. */
export const RELEASE_PACKAGE_VERSION = '2024.2.0';
export const BETA_PACKAGE_VERSION = '2024.3.0-rc/2+7';

/** A machine of a client's fleet. */
interface FleetMachine {
  name: string;
  vin: string;
  manufacturerId: string;
  articleNumber: string;
  deviceType: string;
  /** The simulated controllers behind it, when it is one of the demonstration machines. */
  controllers?: SimController[];
}

/** Version `major.(minor+step).0`, with a suffix. */
function bump(version: string, step: number, suffix = ''): string {
  const [major, minor] = version.split('.').map((part) => parseInt(part, 10) || 0);
  return `${major}.${minor + step}.0${suffix}`;
}

function geoPolygon(name: string, west: number, south: number, size: number): string {
  const ring = [
    [west, south],
    [west + size, south],
    [west + size, south + size * 0.6],
    [west, south + size * 0.6],
    [west, south],
  ];
  return JSON.stringify({ type: 'Feature', properties: { name }, geometry: { type: 'Polygon', coordinates: [ring] } });
}

/** Fields near the map's default centre, in no particular order; names that sort naturally. */
function fields(key: string): Field[] {
  const names = ['Plot 10', 'plot 9', 'Plot 1a', 'Orchard North', 'Vineyard 2'];
  return names.map((name, position) => {
    const id = stableUuid(`${key}:field:${name}`);
    const west = 9.47 + position * 0.004;
    const south = 47.65;
    return {
      id,
      name,
      // One field holds three varieties, so a job can lead through several varieties of one field.
      varieties: (name === 'Orchard North' ? ['Elstar', 'Gala', 'Braeburn'] : ['Elstar', 'Gala']).map((variety, row) => ({
        id: stableUuid(`${key}:variety:${name}:${variety}`),
        name: `${variety} ${name}`,
        shortName: variety.slice(0, 3).toUpperCase(),
        geoData: geoPolygon(`${variety} ${name}`, west, south + row * 0.0015, 0.0025),
      })),
    };
  });
}

function firmware(controllers: readonly SimController[]): {
  software: ClientData['software'];
  packages: FirmwarePackage[];
} {
  const release: Record<string, string> = {};
  const beta: Record<string, string> = {};
  for (const controller of controllers) {
    release[controller.articleNumber] ??= bump(controller.softwareVersion, 1);
    beta[controller.articleNumber] ??= bump(controller.softwareVersion, 2, '-b1');
  }
  const releaseChannel = firmwareChannel(SPRAYER, false, RELEASE_PACKAGE_VERSION, release);
  const betaChannel = firmwareChannel(SPRAYER, true, BETA_PACKAGE_VERSION, beta);
  const empty = (): SoftwareVersionList => ({ packageVersion: '', devices: [] });
  const software: ClientData['software'] = {};
  for (const type of DEVICE_TYPES) {
    software[type] = type === SPRAYER ? { release: releaseChannel.list, beta: betaChannel.list } : { release: empty(), beta: empty() };
  }
  return { software, packages: [...releaseChannel.packages, ...betaChannel.packages] };
}

function device(key: string, machine: FleetMachine): CloudDevice {
  return {
    device: {
      id: stableUuid(`${key}:device:${machine.vin}`),
      vin: machine.vin,
      manufacturerId: machine.manufacturerId,
      thingsBoardToken: stableToken(`${key}:${machine.vin}`),
      deviceType: machine.deviceType,
      articleNumber: machine.articleNumber,
    },
    deviceHistory: { id: stableUuid(`${key}:history:${machine.vin}`), deviceName: machine.name },
  };
}

/**
 * The cloud records of the program the main controller holds from the factory (spray program "SP-3"
 * with nozzle configuration "NC-7" and its nozzle): read from the controller's own objects, they map
 * to exactly its working width, rate, reference speed, preselection and section flows, so that the app
 * recognises the machine's program as this cloud program.
 */
function controllerProgramTwin(
  main: SimController,
  device: CloudDevice,
): { nozzle: Nozzle; configuration: NozzleConfiguration; program: SprayProgram } {
  const value = (object: { index: number; subindex: number }, offset = 0) => main.dictionary.value(object.index, object.subindex + offset);
  const number = (object: { index: number; subindex: number }, offset = 0) => Number(value(object, offset));
  const sections = Math.min(number(PB_OBJECTS.NUMBER_OF_SECTIONS), 14);
  const flows = Array.from({ length: sections }, (_, section) => number(PB_OBJECTS.SECTION_AUTO_FLOW, section));
  // Two nozzles per section; the twin assumes every section has the flow of the first.
  const nozzle: Nozzle = { id: 'NZ-500', name: 'Yard 110-05', custom: false, type: 'FLAT_FAN', pressureConstant: flows[0] / 2 };
  if (flows.some((flow) => flow !== flows[0])) {
    throw new Error('The factory program twin needs equal section flows');
  }
  const configuration: NozzleConfiguration = {
    id: String(value(PB_OBJECTS.NOZZLE_CONFIGURATION_ID)),
    deviceId: device.device.id,
    configurationName: `Yard nozzles ${sections} × ${flows[0] / 1000} l/min`,
    sectionConfigurations: flows.map((_, section) => ({ section, nozzles: [{ nozzleId: nozzle.id, amount: 2 }] })),
  };
  const program: SprayProgram = {
    id: String(value(PB_OBJECTS.SPRAY_PROGRAM_ID)),
    programName: `Orchard standard ${number(PB_OBJECTS.SPRAY_RATE_TARGET)} l/ha`,
    nozzleConfigId: configuration.id,
    // The controller keeps the working width in mm and the reference speed in 0.1 km/h.
    rowWidth: number(PB_OBJECTS.WORKING_WIDTH) / 10,
    applicationRate: number(PB_OBJECTS.SPRAY_RATE_TARGET),
    referenceSpeed: Math.round((number(PB_OBJECTS.REFERENCE_SPEED) / 36) * 10_000) / 10_000,
    activeSections: Array.from({ length: sections }, (_, section) => (number(PB_OBJECTS.SECTION_AUTO_PRE_SELECTION, section) ? '1' : '0')).join(','),
  };
  return { nozzle, configuration, program };
}

const CHANGELOG = `# Release notes 2024.2

- Faster connection to the machine
- Tank curves can be moved between machine and cloud
`;

/**
 * A client's data set: its fleet, master data, firmware, device descriptions, additions, backups
 * and tank curves. Names carry the client's label, so two clients are told apart at a glance.
 */
function clientData(key: string, label: string, fleet: readonly FleetMachine[]): ClientData {
  const manufacturers = [
    { id: stableUuid('manufacturer:borwick'), companyName: 'Borwick Sprayers', country: 'GB' },
    { id: DEMO_MANUFACTURER_UUID, companyName: 'Kestal Agrartechnik', country: 'DE' },
    { id: stableUuid('manufacturer:achterfeld'), companyName: 'Achterfeld Geräte', country: 'NL' },
    // A second maker of the same name: both stay listed.
    { id: stableUuid('manufacturer:borwick-2'), companyName: 'Borwick Sprayers', country: 'IE' },
    { id: stableUuid('manufacturer:agroline'), companyName: 'agroline', country: 'AT' },
  ];
  const devices = fleet.map((machine) => device(key, machine));
  const sprayers = devices.filter((entry) => entry.device.deviceType === SPRAYER);
  // Every client sees firmware of every simulated article: one controller of each family as the
  // fixtures build it, and the controllers of all demonstration machines.
  const allControllers = [...sprayer({ families: SIM_FAMILIES }).controllers(), ...DEMO_MACHINES.flatMap((demo) => demo.build().controllers())];
  const { software, packages } = firmware(allControllers);
  // The demo company's fields also lie where the simulated drives go.
  const drive = key === 'demo' ? driveFields(key) : undefined;
  const fieldList = [...fields(key), ...(drive?.fields ?? [])];
  // Flows at 10 bar in ml/min per nozzle.
  const nozzles: Nozzle[] = [
    { id: stableUuid('nozzle:hc-02'), name: 'HC 80-02', custom: false, type: 'HOLLOW_CONE', pressureConstant: 650 },
    { id: stableUuid('nozzle:hc-03'), name: 'HC 80-03', custom: false, type: 'HOLLOW_CONE', pressureConstant: 980 },
    { id: stableUuid('nozzle:af-025'), name: 'AF 110-025', custom: false, type: 'AIR_INDUCTION', pressureConstant: 810 },
    { id: stableUuid('nozzle:ff-015'), name: 'FF 110-015', custom: false, type: 'FLAT_FAN', pressureConstant: 490 },
    { id: stableUuid(`${key}:nozzle:own`), name: `${label} own nozzle`, custom: true, type: 'FLAT_FAN', pressureConstant: 550 },
  ];
  const operators = [
    { id: stableUuid(`${key}:operator:1`), firstName: 'Ada', lastName: `${label} Field` },
    { id: stableUuid(`${key}:operator:2`), firstName: 'Ben', lastName: `${label} Orchard` },
  ];
  const nozzleConfigurations: NozzleConfiguration[] = sprayers.map((entry, position) => ({
    id: stableUuid(`${key}:nozzle-configuration:${position}`),
    deviceId: entry.device.id,
    configurationName: `Standard ${entry.deviceHistory.deviceName}`,
    sectionConfigurations: [0, 1, 2, 3].map((section) => ({
      section,
      nozzles: [{ nozzleId: nozzles[section % 2].id, amount: 2 }],
    })),
  }));
  const sprayPrograms: SprayProgram[] = nozzleConfigurations.flatMap((configuration, position) => [
    {
      id: stableUuid(`${key}:program:${position}:a`),
      programName: `Apple 300 l/ha (${configuration.configurationName})`,
      nozzleConfigId: configuration.id,
      rowWidth: 320,
      applicationRate: 300,
      referenceSpeed: 1.8,
      activeSections: '1,1,1,1',
    },
    {
      id: stableUuid(`${key}:program:${position}:b`),
      programName: `Vine 200 l/ha (${configuration.configurationName})`,
      nozzleConfigId: configuration.id,
      rowWidth: 220,
      applicationRate: 200,
      referenceSpeed: 1.5,
      activeSections: '0,1,1,0',
    },
  ]);
  // A program whose nozzle configuration the cloud lost: it belongs to no machine.
  sprayPrograms.push({
    id: stableUuid(`${key}:program:loose`),
    programName: 'Program without nozzles',
    rowWidth: 300,
    applicationRate: 250,
    referenceSpeed: 1.6,
    activeSections: '1,1,1,1',
  } as SprayProgram);
  // The program the first demonstration sprayer holds from the factory, as the cloud knows it.
  const twin = fleet[0]?.controllers ? controllerProgramTwin(fleet[0].controllers[0], devices[0]) : undefined;
  if (twin) {
    nozzles.push(twin.nozzle);
    nozzleConfigurations.push(twin.configuration);
    sprayPrograms.push(twin.program);
  }
  const chemicals = [
    { id: stableUuid('chemical:copper'), name: 'Copper hydroxide', registrationNumber: '024567-00' },
    { id: stableUuid('chemical:sulphur'), name: 'Wettable sulphur', registrationNumber: '003921-60' },
  ];
  // One job spray per sprayer; each target names one of that sprayer's programs (with its nozzle configuration).
  const orchardNorth = fieldList.find((field) => field.name === 'Orchard North')!;
  const jobSprays = sprayers.map((entry, position) => {
    const suffix = position === 0 ? '' : `:${position}`;
    const program = sprayPrograms[position * 2];
    const targets =
      position === 0
        ? fieldList.slice(0, 3).map((field) => ({ field, variety: field.varieties[0] }))
        : orchardNorth.varieties.map((variety) => ({ field: orchardNorth, variety }));
    return {
      job: {
        id: stableUuid(`${key}:job:${position + 1}`),
        name: position === 0 ? `${label} scab treatment` : `${label} mildew round ${entry.deviceHistory.deviceName}`,
        deviceId: entry.device.id,
        sortedTargets: targets.map(({ field, variety }, index) => ({
          id: stableUuid(`${key}:target${suffix}:${index}`),
          fieldId: field.id,
          varietyId: variety.id,
          sprayProgramId: program?.id ?? '',
        })),
      },
      sprays: [
        { id: stableUuid(`${key}:spray:${position + 1}`), targetId: stableUuid(`${key}:target${suffix}:0`), chemicalId: chemicals[position % 2].id, amount: 2.5 },
      ],
    };
  });
  // A job on the first variety the simulated drives cross, and on one of the far field with another
  // program; the variety beside the first is not in the job.
  const driveField = drive?.fields[0];
  const farField = drive?.fields[1];
  if (drive && driveField && farField && sprayers[0] && sprayPrograms[1]) {
    jobSprays.push({
      job: {
        id: stableUuid(`${key}:job:drive`),
        name: `${label} ${driveField.name} treatment`,
        deviceId: sprayers[0].device.id,
        sortedTargets: [
          { id: stableUuid(`${key}:target:drive`), fieldId: driveField.id, varietyId: drive.jobVariety.id, sprayProgramId: sprayPrograms[0].id },
          { id: stableUuid(`${key}:target:far`), fieldId: farField.id, varietyId: farField.varieties[0].id, sprayProgramId: sprayPrograms[1].id },
        ],
      },
      sprays: [{ id: stableUuid(`${key}:spray:drive`), targetId: stableUuid(`${key}:target:drive`), chemicalId: chemicals[1].id, amount: 3 }],
    });
  }
  const curveId = stableUuid(`${key}:tank-curve:2000`);
  const curve: TankCurve = {
    name: 'Tank 2000 l',
    mappings: [
      { analog: 0, liter: 0 },
      { analog: 1200, liter: 500 },
      { analog: 2300, liter: 1000 },
      { analog: 3300, liter: 1500 },
      { analog: 4095, liter: 2000 },
    ],
  };
  const changelogId = stableUuid(`${key}:addition:changelog`);
  const backupDate = '2024-05-06T07:08:09.010Z';
  return {
    manufacturers,
    devices,
    jobExport: { jobSprays, nozzleConfigurations, operators, sprayPrograms },
    nozzles,
    software,
    packages,
    fields: fieldList,
    operators,
    activities: [
      { id: stableUuid(`${key}:activity:spraying`), name: 'Spraying' },
      { id: stableUuid(`${key}:activity:mulching`), name: 'Mulching' },
    ],
    job2s: sprayers.slice(0, 1).map((entry) => ({
      id: stableUuid(`${key}:job2:1`),
      name: `${label} thinning`,
      workUnits: [
        {
          id: stableUuid(`${key}:work-unit:1`),
          deviceId: entry.device.id,
          varietyIds: fieldList[0].varieties.map((variety) => variety.id),
          configuration: { sprayProgramId: sprayPrograms[0]?.id },
        },
      ],
    })),
    chemicals,
    udxFiles: udxFiles(),
    additions: [
      { id: changelogId, additionType: 'CHANGELOG', deviceType: SPRAYER, language: 'en', name: 'Release notes 2024.2', version: '2024.2.0' },
      { id: stableUuid(`${key}:addition:manual`), additionType: 'DOCUMENTATION', deviceType: SPRAYER, language: 'en', name: 'Operating manual', version: '3' },
      { id: stableUuid(`${key}:addition:changelog-de`), additionType: 'CHANGELOG', deviceType: SPRAYER, language: 'de', name: 'Versionshinweise 2024.2', version: '2024.2.0' },
    ],
    additionContents: new Map([
      [changelogId, CHANGELOG],
      [stableUuid(`${key}:addition:manual`), '# Operating manual\n'],
      [stableUuid(`${key}:addition:changelog-de`), '# Versionshinweise 2024.2\n'],
    ]),
    backups: fleet
      .filter((machine) => machine.controllers)
      .slice(0, 1)
      .map((machine) => ({
        deviceId: device(key, machine).device.id,
        backupId: stableUuid(`${key}:backup:${machine.vin}:1`),
        backupDate,
        bytes: backupArchive(machine.name, machine.controllers ?? [], backupDate),
      })),
    tankProfiles: [
      { profileName: 'Tank 2000 l, ultrasonic', sensorName: 'US-1200', curveId, manufacturerId: DEMO_MANUFACTURER_UUID },
      { profileName: 'Tank 1500 l, pressure', sensorName: 'P-Sensor 250mbar', curveId: stableUuid(`${key}:tank-curve:1500`), manufacturerId: stableUuid('manufacturer:borwick') },
      { profileName: 'Tank 3000 l, ultrasonic', sensorName: 'US-1200', curveId: stableUuid(`${key}:tank-curve:3000`), manufacturerId: stableUuid('manufacturer:borwick') },
      // A profile for tanks without a level sensor: it names no sensor.
      { profileName: 'Tank 800 l, level by hand', curveId: stableUuid(`${key}:tank-curve:800`), manufacturerId: DEMO_MANUFACTURER_UUID },
    ],
    tankCurves: new Map([
      [curveId, curve],
      [stableUuid(`${key}:tank-curve:1500`), { name: 'Tank 1500 l', mappings: [{ analog: 0, liter: 0 }, { analog: 4095, liter: 1500 }] }],
      [
        stableUuid(`${key}:tank-curve:3000`),
        {
          name: 'Tank 3000 l',
          mappings: [
            { analog: 0, liter: 0 },
            { analog: 1000, liter: 900 },
            { analog: 2200, liter: 1900 },
            { analog: 4095, liter: 3000 },
          ],
        },
      ],
      [stableUuid(`${key}:tank-curve:800`), { name: 'Tank 800 l', mappings: [{ analog: 0, liter: 0 }, { analog: 4095, liter: 800 }] }],
    ]),
    deviceTankCurves: new Map(sprayers.slice(0, 1).map((entry) => [entry.device.id, curve])),
  } satisfies ClientData;
}

/** The demo customer's fleet: the registered demonstration machines and a filling station. */
export function demoFleet(): FleetMachine[] {
  const registered = DEMO_MACHINES.filter((demo) => demo.vin !== '' && demo.manufacturerUuid !== '').map((demo) => {
    const machine = demo.build();
    return {
      name: demo.name,
      vin: demo.vin,
      manufacturerId: demo.manufacturerUuid,
      articleNumber: machine.main.articleNumber,
      deviceType: SPRAYER,
      controllers: machine.controllers(),
    };
  });
  return [
    ...registered,
    { name: 'Filling station yard', vin: 'FST0000001', manufacturerId: DEMO_MANUFACTURER_UUID, articleNumber: '70019901', deviceType: 'FILLINGSTATION' },
  ];
}

/** A fleet of machines that exist only in the cloud. */
function otherFleet(label: string, vinPrefix: string): FleetMachine[] {
  return [
    { name: `${label} sprayer 1`, vin: `${vinPrefix}0000001`, manufacturerId: DEMO_MANUFACTURER_UUID, articleNumber: '70010501', deviceType: SPRAYER },
    { name: `${label} sprayer 2`, vin: `${vinPrefix}0000002`, manufacturerId: stableUuid('manufacturer:borwick'), articleNumber: '70010503', deviceType: SPRAYER },
  ];
}

/** Every seeded client's data, by cloud client id. */
export function seedClientData(clientIds: Readonly<Record<string, string>>): Map<string, ClientData> {
  const result = new Map<string, ClientData>();
  for (const [key, clientId] of Object.entries(clientIds)) {
    const label = key[0].toUpperCase() + key.slice(1);
    result.set(clientId, clientData(key, label, key === 'demo' ? demoFleet() : otherFleet(label, key.slice(0, 3).toUpperCase())));
  }
  return result;
}
