/*
 * Drives the control program service against a simulated sprayer and checks both sides: what the
 * service caches and names, and which objects it reads and writes on the controller. `connected`
 * builds the machine, records the successful SDO traffic and the errors shown to the user,
 * connects, and empties the records once the first program read is over. A test then starts an
 * operation through `run`, which advances the fake clock, and compares the recorded traffic with
 * the cached program. Cloud validation is steered by the catalogue passed to `connected`; without
 * one the app's own catalogue has an empty cache.
 */
import { TestBed } from '@angular/core/testing';
import { Observable, Subject } from 'rxjs';
import { SprayerOptions, sprayer } from '../../../sim';
import { MessageService } from '../../core/messages/message.service';
import { FeatureBit } from '../../device/features/feature-bit';
import { SdoEvent, SdoEventDirection, SdoEventState } from '../../device/protocol/sdo-event';
import { SdoProvider } from '../../device/protocol/sdo-provider';
import { SimLink, connectSimLink, setUpSimLink } from '../../testing/sim-link';
import { AppLifecyclePort } from '../../platform/lifecycle/app-lifecycle-port';
import { FakeAppLifecycle } from '../../platform/lifecycle/fake-app-lifecycle';
import { SprayerControlService } from '../sprayer/sprayer-control.service';
import { ControlMode } from './control-mode';
import { ControlProgram, ControlProgramVariables, NozzleConfigurationModel } from './control-program';
import { ControlProgramService } from './control-program.service';
import { CloudProgramCatalogue } from './cloud-program-catalogue';
import {
  CloudNozzle,
  CloudNozzleConfiguration,
  CloudSprayProgram,
  ProgramCatalogue,
} from './program-catalogue';

/**
 * Node id under which the tests refuse objects and expect process data.
 */
const PB_NODE = 0x0a;


/** A catalogue over fixed records found by exact id, whose records can be replaced and announced. */
class FixedCatalogue extends ProgramCatalogue {
  /**
   * Fired by hand: a test replaces the public records and then calls `next`, which makes the
   * service validate its program again.
   */
  readonly refreshes = new Subject<void>();

  constructor(
    public programs: CloudSprayProgram[] = [],
    public configurations: CloudNozzleConfiguration[] = [],
    public nozzles: Record<string, CloudNozzle> = {},
  ) {
    super();
  }

  getSprayProgram(id: unknown): CloudSprayProgram | undefined {
    return this.programs.find((program) => program.id === id);
  }

  getNozzleConfiguration(id: unknown): CloudNozzleConfiguration | undefined {
    return this.configurations.find((configuration) => configuration.id === id);
  }

  getNozzle(id: unknown): CloudNozzle | undefined {
    return typeof id === 'string' ? this.nozzles[id] : undefined;
  }

  refreshed(): Observable<void> {
    return this.refreshes;
  }
}

/**
 * What a test works with after connecting. The arrays keep filling while it runs, and a test may
 * set their `length` to 0 to look at one operation alone.
 */
interface Rig {
  link: SimLink;
  service: ControlProgramService;
  /** Successful SDO writes as "index/subindex=value", index in hexadecimal. */
  writes: string[];
  reads: string[];
  /** Errors reported to the user. */
  reported: unknown[];
}

/**
 * The flow of section 2 gives `2072/3`: hexadecimal index, decimal subindex, and the subindex is
 * one above the section number.
 */
function address(event: SdoEvent): string {
  return `${event.variable.getIndex().toString(16)}/${event.variable.getSubIndex()}`;
}

async function settle(ms = 500): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
}

/**
 * Connects a machine with the control-program objects. The service exists before the connection, so
 * it reads the program as soon as the machine is fully operational.
 */
async function connected(
  options: SprayerOptions = {},
  /** The app's default catalogue unless given. */
  catalogue?: ProgramCatalogue,
  beforeConnect: (link: SimLink) => void = () => undefined,
): Promise<Rig> {
  // The caller's options come last, so a `features` list given there replaces this one and is not
  // added to it.
  const machine = sprayer({ features: [FeatureBit.ApplicationRateMeasurement], ...options });
  // The providers must be in place before the first `inject` below, as TestBed accepts no changes
  // after it.
  const link = setUpSimLink(machine, [
    { provide: AppLifecyclePort, useValue: new FakeAppLifecycle() },
    ...(catalogue ? [{ provide: ProgramCatalogue, useValue: catalogue }] : []),
  ]);
  const writes: string[] = [];
  const reads: string[] = [];
  TestBed.inject(SdoProvider).sdoEvent.subscribe((event) => {
    // Refused transfers are left out, so a write that failed does not appear in `writes`. Values
    // sent as process data do not appear there either.
    if (event.state === SdoEventState.Success) {
      if (event.direction === SdoEventDirection.WriteWithResponse) {
        writes.push(`${address(event)}=${String(event.value)}`);
      } else {
        reads.push(address(event));
      }
    }
  });
  const reported: unknown[] = [];
  TestBed.inject(MessageService)
    .onError()
    .subscribe((event) => reported.push(event.error));
  const service = TestBed.inject(ControlProgramService);
  const control = TestBed.inject(SprayerControlService);
  // Faults set here are in force before the first program read, which is how a test gets a service
  // with nothing cached.
  beforeConnect(link);
  await connectSimLink(link);
  for (let step = 0; step < 100 && !control.isFullyOperational(); step++) {
    await settle(50);
  }
  // The loop above gives up silently after 100 steps; this line turns a machine that did not get
  // ready into a clear failure.
  expect(control.isFullyOperational()).toBe(true);
  // The program read that follows the connection has to end before the arrays are emptied, or its
  // reads would mix with those of the test.
  await settle(1000);
  // Emptied in place, because the subscriptions above push into these same arrays and a new array
  // would stay empty.
  writes.length = 0;
  reads.length = 0;
  reported.length = 0;
  return { link, service, writes, reads, reported };
}

function controllerValue(rig: Rig, index: number, subindex: number): unknown {
  // Looks straight into the simulated controller's dictionary, so the check causes no SDO traffic
  // and adds nothing to `reads`.
  return rig.link.machine.main.dictionary.value(index, subindex);
}

/** Runs the operation on fake time and answers its outcome. */
async function run<T>(promise: Promise<T>): Promise<T> {
  // A rejection may come while the clock is advancing, before the caller has attached a handler.
  // This empty handler keeps it from counting as unhandled; the original promise is returned, so
  // the caller still gets the error.
  promise.catch(() => undefined);
  await settle(2000);
  return promise;
}

/**
 * Eight sections of 1000 add up to 8000, the `8.0 l@10bar` expected as the generated name.
 */
const SECTIONS_8 = Array.from({ length: 8 }, (_, index) => ({ index, preselect: true, flow: 1000 }));

/** The program the default machine holds. */
const YARD_PROGRAM: ControlProgram = {
  id: 'SP-3',
  workingWidth: 12000,
  sprayRate: 200,
  referenceSpeed: 60,
  nozzleConfiguration: { id: 'NC-7', sections: SECTIONS_8 },
};

/**
 * Tests change nested sections, so a shallow copy would alter `YARD_PROGRAM` for the tests that
 * follow.
 */
function copy<T>(value: T): T {
  return JSON.parse(JSON.stringify(value)) as T;
}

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

describe('reading the program', () => {
  it('reads the program once the machine is fully operational and forgets it when the link drops', async () => {
    const rig = await connected();
    // No cloud data: the program is not valid, so it is offered without its id.
    const { id, ...withoutId } = YARD_PROGRAM;
    expect(id).toBe('SP-3');
    expect(rig.service.getSprayProgram()).toEqual(withoutId);
    expect(rig.service.getNozzleConfiguration()).toEqual(YARD_PROGRAM.nozzleConfiguration);
    // The name scales the cached units: 60 tenths of km/h become 6.0 km/h and a width of 12000
    // becomes 12.0 m.
    expect(rig.service.getSprayProgramName()).toBe('200 l/ha, 6.0 km/h, 12.0 m');
    expect(rig.service.getNozzleConfigurationName()).toBe('8.0 l@10bar');

    rig.link.peripheral.faults.dropLink();
    await settle(100);
    expect(rig.service.getSprayProgram()).toEqual({});
    expect(rig.service.getNozzleConfiguration()).toEqual({});
    expect(rig.service.getSprayProgramName()).toBeUndefined();
    expect(rig.service.getNozzleConfigurationName()).toBeUndefined();
  });

  it('reads in order and at most 14 sections of a controller reporting 16', async () => {
    const rig = await connected({ sections: 16 });
    const dictionary = rig.link.machine.main.dictionary;
    // A different flow per section exposes a mixed-up subindex: section 13 is at subindex 14 with
    // 500 + 130 = 630.
    for (let section = 0; section < 14; section++) {
      dictionary.set(0x2072, section + 1, 500 + 10 * section);
    }
    // Subindex 2 belongs to section 1, which 0 switches off. The 7 for section 2 shows that a
    // nonzero value other than 1 also reads as preselected.
    dictionary.set(0x2073, 2, 0);
    dictionary.set(0x2073, 3, 7);

    const program = await run(rig.service.readProgram());

    const sections = program.nozzleConfiguration?.sections ?? [];
    expect(sections).toHaveLength(14);
    expect(sections[1]).toEqual({ index: 1, preselect: false, flow: 510 });
    expect(sections[2]).toEqual({ index: 2, preselect: true, flow: 520 });
    expect(sections[13]).toEqual({ index: 13, preselect: true, flow: 630 });
    // Within a section the preselection is read before the flow, while writing goes the other way
    // round. The program id at 2069/0 comes last of all.
    const sectionReads = Array.from({ length: 14 }, (_, i) => [`2073/${i + 1}`, `2072/${i + 1}`]).flat();
    expect(rig.reads).toEqual(['2011/0', '2071/0', '3001/0', '2076/2', '2070/0', ...sectionReads, '2069/0']);
  });

  it('keeps the cached program when a read fails', async () => {
    const rig = await connected();
    rig.link.machine.main.dictionary.set(0x2071, 0, 3000);
    // This object is read last, so the new width of 3000 has already been fetched when the read
    // fails. Finding 12000 afterwards proves that a partial result does not reach the cache.
    rig.link.peripheral.faults.refuseObject(PB_NODE, 0x2069, 0);
    const failure = run(rig.service.readProgram());
    await expect(failure).rejects.toBeInstanceOf(RangeError);
    expect(rig.service.getSprayProgram().workingWidth).toBe(12000);
    // The refusal was reported by the SDO layer.
    expect(rig.reported).toEqual([await failure.catch((error: unknown) => error)]);
  });
});

describe('writing the program', () => {
  it('writes only the ids when nothing changed', async () => {
    const rig = await connected();
    // The ids are sent although the cached ones are equal; widths, rates, speeds and sections are
    // sent only on a difference.
    await run(rig.service.writeProgram(copy(YARD_PROGRAM)));
    expect(rig.writes).toEqual(['2069/0=SP-3', '2070/0=NC-7']);
  });

  it('writes nothing but the changed values; an empty id is not written', async () => {
    const rig = await connected();
    const program = copy(YARD_PROGRAM);
    program.id = '';
    program.sprayRate = 250;
    const sections = program.nozzleConfiguration?.sections ?? [];
    // Sections 2 and 5 appear below at subindexes 3 and 6.
    sections[2].flow = 1400;
    sections[5].preselect = false;
    sections.push({ index: 14, preselect: true, flow: 999 }); // no objects for a 15th section
    await run(rig.service.writeProgram(program));
    expect(rig.writes).toEqual(['3001/0=250', '2070/0=NC-7', '2072/3=1400', '2073/6=0']);
    expect(controllerValue(rig, 0x2072, 3)).toBe(1400);
    expect(controllerValue(rig, 0x2073, 6)).toBe(0);

    rig.writes.length = 0;
    // The completed write has replaced the cached program, so the changed rate, flow and
    // preselection now compare as equal and are not sent again.
    await run(rig.service.writeProgram(program));
    expect(rig.writes).toEqual(['2070/0=NC-7']);
  });

  it('writes every present value when no program is cached', async () => {
    // The read at connection fails, so nothing is cached.
    const rig = await connected({}, undefined, (link) =>
      link.peripheral.faults.refuseObject(PB_NODE, 0x2011, 0),
    );
    expect(rig.service.getSprayProgram()).toEqual({});
    // There is no `referenceSpeed`, and section 1 has no `preselect`. Absent fields are skipped,
    // so neither 2076/2 nor 2073/2 is among the expected writes.
    const program: ControlProgram = {
      id: 'SP-9',
      workingWidth: 9000,
      sprayRate: 180,
      nozzleConfiguration: { id: 'NC-2', sections: [{ index: 0, preselect: true, flow: 1200 }, { index: 1, flow: 800 }] },
    };
    await run(rig.service.writeProgram(program));
    expect(rig.writes).toEqual(['2069/0=SP-9', '2071/0=9000', '3001/0=180', '2070/0=NC-2', '2072/1=1200', '2073/1=1', '2072/2=800']);
    // `toEqual` treats an undefined property as absent. The id is withheld because the empty cloud
    // cache has no such program.
    expect(rig.service.getSprayProgram()).toEqual({ ...program, id: undefined });
  });

  it.each([
    ['working width', 'workingWidth', 100, '2071/0=500'],
    ['working width', 'workingWidth', 70000, '2071/0=65534'],
    ['spray rate', 'sprayRate', 50000, '3001/0=40000'],
    ['reference speed', 'referenceSpeed', 65535, '2076/2=65534'],
  ] as const)('clamps the %s (%s) of %i to the object range and caches it unclamped', async (_name, field, value, written) => {
    const rig = await connected();
    const program = { ...copy(YARD_PROGRAM), [field]: value };
    await run(rig.service.writeProgram(program));
    // The clamped value goes out between the two ids, in the fixed order id, width, rate, speed,
    // configuration id. A width of 100 is written as 500, for example.
    expect(rig.writes).toEqual(['2069/0=SP-3', written, '2070/0=NC-7']);
    expect(rig.service.getSprayProgram()[field]).toBe(value);

    rig.writes.length = 0;
    // The cache holds the wanted 100, not the written 500, so the same program shows no
    // difference. With the clamped value cached, each repetition would write the object again.
    await run(rig.service.writeProgram(program));
    expect(rig.writes).toEqual(['2069/0=SP-3', '2070/0=NC-7']);
  });

  it('ends at a refused write and keeps the cached program', async () => {
    const rig = await connected();
    rig.link.peripheral.faults.refuseObject(PB_NODE, 0x2071, 0);
    const program = { ...copy(YARD_PROGRAM), workingWidth: 6000, sprayRate: 300 };
    await expect(run(rig.service.writeProgram(program))).rejects.toBeInstanceOf(RangeError);
    // The id was sent before the width was refused, and it stays on the controller. The rate of
    // 300 comes after the width and is not sent.
    expect(rig.writes).toEqual(['2069/0=SP-3']);
    expect(rig.service.getSprayProgram()).toMatchObject({ workingWidth: 12000, sprayRate: 200 });
  });

  it('names a program and its nozzle configuration by their values', async () => {
    const rig = await connected();
    const nozzleConfiguration: NozzleConfigurationModel = {
      id: 'NC-7',
      sections: [
        { index: 0, preselect: true, flow: 1200 },
        { index: 1, preselect: true, flow: 1300 },
        { index: 2, preselect: false, flow: 900 },
      ],
    };
    // 2500 reads as 2.5 m and 54 as 5.4 km/h. The configuration's name adds up preselected
    // sections alone, 1200 + 1300 = 2500, and leaves out the 900 of section 2.
    await run(rig.service.writeProgram({ id: 'X', workingWidth: 2500, sprayRate: 300, referenceSpeed: 54, nozzleConfiguration }));
    expect(rig.service.getSprayProgramName()).toBe('300 l/ha, 5.4 km/h, 2.5 m');
    expect(rig.service.getNozzleConfigurationName()).toBe('2.5 l@10bar');
  });
});

describe('writing sections', () => {
  it('compares with the cached program, not with the configuration written before', async () => {
    const rig = await connected();
    const configuration: NozzleConfigurationModel = { id: '', sections: [{ index: 3, preselect: true, flow: 2000 }] };
    await run(rig.service.writeSections(configuration));
    await run(rig.service.writeSections(configuration));
    // The cached program still has 1000 for section 3 after the first call, so the second call
    // sees the same difference and writes again. The preselection equals the cached one and is not
    // sent.
    expect(rig.writes).toEqual(['2072/4=2000', '2072/4=2000']);
    // The written configuration is nevertheless what the getter returns, with its single section,
    // hence the 2.0 in the name.
    expect(rig.service.getNozzleConfiguration()).toEqual(configuration);
    expect(rig.service.getNozzleConfigurationName()).toBe('2.0 l@10bar');
  });

  it('without a configuration writes nothing and forgets the cached one', async () => {
    const rig = await connected();
    // Forgetting the configuration touches the service's state only; the controller keeps its
    // sections.
    await run(rig.service.writeSections(undefined));
    expect(rig.writes).toEqual([]);
    expect(rig.service.getNozzleConfiguration()).toEqual({});
    expect(rig.service.getNozzleConfigurationName()).toBeUndefined();
  });
});

describe('spray rate target', () => {
  it('clamps the process-data write to 0..40000 and keeps the given rate in the cached program', async () => {
    const rig = await connected();
    const peer = rig.link.peripheral.connection?.peer;
    // 70000 is cut to 40000 for the controller and for the target getter, but the cached program
    // and its generated name keep 70000. The rate goes out as process data, which is why `writes`
    // stays empty.
    await run(rig.service.writeSprayRateTarget(70000));
    expect(peer?.pdoWrites.at(-1)).toMatchObject({ nodeId: PB_NODE, index: 0x3001, subindex: 0 });
    expect(controllerValue(rig, 0x3001, 0)).toBe(40000);
    expect(rig.service.getSprayRateTarget()).toBe(40000);
    expect(rig.service.getSprayProgram().sprayRate).toBe(70000);
    expect(rig.service.getSprayProgramName()).toBe('70000 l/ha, 6.0 km/h, 12.0 m');
    expect(rig.writes).toEqual([]);

    await run(rig.service.writeSprayRateTarget(250));
    expect(controllerValue(rig, 0x3001, 0)).toBe(250);
    expect(rig.service.getSprayProgram().sprayRate).toBe(250);
  });
});

describe('validation against the cloud', () => {
  // Two nozzles at 500 give 1000 per section, the flow the default machine holds. The tests below
  // make the sections match or differ through `pressureConstant` alone.
  const cloudConfiguration: CloudNozzleConfiguration = {
    id: 'NC-7',
    configurationName: 'Eight blue',
    sectionConfigurations: Array.from({ length: 8 }, (_, section) => ({ section, nozzles: [{ nozzleId: 'blue', amount: 2 }] })),
  };
  // Converted by the mapper, this equals the machine's program: 1200 × 10 = 12000 for the width
  // and 60 / 36 × 36 = 60 for the speed.
  const cloudProgram: CloudSprayProgram = {
    id: 'SP-3',
    programName: 'Vineyard 200',
    rowWidth: 1200,
    applicationRate: 200,
    referenceSpeed: 60 / 36,
    activeSections: '1,1,1,1,1,1,1,1',
    nozzleConfigId: 'NC-7',
  };

  it('offers a program that matches the cloud with its id and cloud names, until the rate changes', async () => {
    const catalogue = new FixedCatalogue([cloudProgram], [cloudConfiguration], { blue: { pressureConstant: 500 } });
    const rig = await connected({}, catalogue);
    expect(rig.service.getSprayProgram()).toEqual(YARD_PROGRAM);
    expect(rig.service.getSprayProgramName()).toBe('Vineyard 200');
    expect(rig.service.getNozzleConfigurationName()).toBe('Eight blue');

    // 220 no longer equals the cloud's 200. Writing the rate validates again, so id and cloud name
    // go together, with no new read of the program.
    await run(rig.service.writeSprayRateTarget(220));
    expect(rig.service.getSprayProgram().id).toBeUndefined();
    expect(rig.service.getSprayProgramName()).toBe('220 l/ha, 6.0 km/h, 12.0 m');
  });

  it('is not valid when a section differs, and checks again when the catalogue reports fresh data', async () => {
    // 2 × 400 = 800 per section against the controller's 1000, so one wrong nozzle value is enough
    // to lose the match.
    const catalogue = new FixedCatalogue([cloudProgram], [cloudConfiguration], { blue: { pressureConstant: 400 } });
    const rig = await connected({}, catalogue);
    expect(rig.service.getSprayProgram().id).toBeUndefined();
    expect(rig.service.getNozzleConfigurationName()).toBe('8.0 l@10bar');

    catalogue.nozzles = { blue: { pressureConstant: 500 } };
    // The check runs within this call, so the new id and name can be expected without advancing
    // the clock.
    catalogue.refreshes.next();
    expect(rig.service.getSprayProgram().id).toBe('SP-3');
    expect(rig.service.getNozzleConfigurationName()).toBe('Eight blue');
  });

  it('fails the validating operation on an invalid active-sections text of the cloud program', async () => {
    // The mapper parses the active sections before it looks up the configuration, so the `2` fails
    // first and the missing nozzles play no part.
    const catalogue = new FixedCatalogue([{ ...cloudProgram, activeSections: '1,2' }], [cloudConfiguration]);
    const rig = await connected({}, catalogue);
    // The read at connection failed at the validation: the program is cached as not valid.
    expect(rig.service.getSprayProgram().id).toBeUndefined();
    expect(rig.service.getSprayProgramName()).toBe('200 l/ha, 6.0 km/h, 12.0 m');
    // The invalid cloud text surfaces as a rejection of the read itself, although the controller
    // delivered all its values.
    await expect(run(rig.service.readProgram())).rejects.toThrow('invalid section list');
  });

  it('finds nothing in the app catalogue over an empty cloud cache: names are generated and the id is withheld', async () => {
    const rig = await connected();
    // Confirms that the default provider is in use, since the result below would look the same
    // with any catalogue that finds nothing.
    expect(TestBed.inject(ProgramCatalogue)).toBeInstanceOf(CloudProgramCatalogue);
    await run(rig.service.writeProgram(copy(YARD_PROGRAM)));
    expect(rig.service.getSprayProgram().id).toBeUndefined();
    expect(rig.service.getSprayProgramName()).toBe('200 l/ha, 6.0 km/h, 12.0 m');
    expect(rig.service.getNozzleConfigurationName()).toBe('8.0 l@10bar');
  });
});

describe('control mode', () => {
  it('has no current mode while the controller streams a value that is none of the modes', async () => {
    const rig = await connected();
    rig.link.machine.main.dictionary.set(0x300b, 2, 9);
    await settle(300);
    // The raw variable does carry the 9. The modes run from 0 to 4, so the lookup by number finds
    // none and the service answers `undefined`.
    expect(ControlProgramVariables.CONTROL_MODE_IS.getValue()).toBe(9);
    expect(rig.service.getControlMode()).toBeUndefined();
  });

  it('writes the wanted mode', async () => {
    const rig = await connected();
    await run(rig.service.writeControlMode(ControlMode.FLOW_CONTROL));
    // The wanted mode goes to subindex 1, while the tests set the current mode at subindex 2.
    // Writing one does not stand for having reached it.
    expect(rig.writes).toEqual(['300b/1=4']);
    expect(controllerValue(rig, 0x300b, 1)).toBe(4);
  });

  it.each([
    [1, ControlMode.JOB],
    [0, ControlMode.SIMPLE],
    [4, undefined], // flow control is not supported by this machine
    [3, undefined], // the keypad mode is never offered
  ])('reads mode %i as one of the supported modes', async (value, mode) => {
    const rig = await connected();
    rig.link.machine.main.dictionary.set(0x300b, 2, value);
    // `undefined` covers modes that exist in the table but are not supported here, so callers
    // cannot take it for an unknown number.
    expect(await run(rig.service.readControlMode())).toBe(mode);
  });

  it('takes the current mode from the stream, KEYPAD included', async () => {
    const rig = await connected();
    rig.link.machine.main.dictionary.set(0x300b, 2, 3);
    rig.link.peripheral.connection?.peer.pdo.queueChange({ nodeId: PB_NODE, index: 0x300b, subindex: 2 });
    await settle(300);
    // The streamed mode is not narrowed to the supported ones: 3 gives `KEYPAD` here, whereas
    // `readControlMode` answers `undefined` for it.
    expect(rig.service.getControlMode()).toBe(ControlMode.KEYPAD);
  });
});

describe('section enable and tracking data', () => {
  it('sends the section enable word as process data and shows it on the change stream at once', async () => {
    const rig = await connected();
    const words: number[] = [];
    // Subscribed before the write so that the new word is caught; the stream may deliver other
    // words first, hence the look at the last one.
    const subscription = rig.service.changedSectionEnable().subscribe((word) => words.push(word));
    await run(rig.service.writeSectionEnable(0b1011));
    subscription.unsubscribe();
    expect(words.at(-1)).toBe(0b1011);
    expect(controllerValue(rig, 0x200e, 14)).toBe(0b1011);
    // The word travels as process data, so the SDO record stays empty although the controller has
    // the value.
    expect(rig.writes).toEqual([]);
  });

  it('resets the tracking data by writing 1, without an error popup on failure', async () => {
    const rig = await connected();
    await run(rig.service.resetTrackingData());
    expect(rig.writes).toEqual(['2027/7=1']);
    expect(controllerValue(rig, 0x2027, 7)).toBe(1);

    rig.link.peripheral.faults.refuseObject(PB_NODE, 0x2027, 7);
    // The caller still gets the rejection and has to deal with it; only the message to the user is
    // suppressed, unlike for a refused program read.
    await expect(run(rig.service.resetTrackingData())).rejects.toBeInstanceOf(RangeError);
    expect(rig.reported).toEqual([]);
  });
});
