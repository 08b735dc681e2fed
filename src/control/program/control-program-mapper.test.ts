/*
 * Checks the conversion of cloud spray programs and nozzle configurations into the controller's
 * units, and of a program's sections into a bit word. The mapper comes from the injector with a
 * catalogue of fixed records, so the expected numbers can be worked out by hand from the
 * constants. `setUp` also replaces the logger's methods and hands out the error spy, because a
 * missing configuration or nozzle is logged and does not throw.
 */
import { TestBed } from '@angular/core/testing';
import { EMPTY, Observable } from 'rxjs';
import { Logger } from '../../core/logging/logger.service';
import { ControlProgramMapper } from './control-program-mapper';
import {
  CloudNozzle,
  CloudNozzleConfiguration,
  CloudSprayProgram,
  ProgramCatalogue,
} from './program-catalogue';

/** A catalogue over fixed records, found by exact id. */
class FixedCatalogue extends ProgramCatalogue {
  constructor(
    private readonly configurations: CloudNozzleConfiguration[],
    private readonly nozzles: Record<string, CloudNozzle>,
  ) {
    super();
  }

  /**
   * The mapper is handed its spray program and looks up just configurations and nozzles, so this
   * lookup can stay empty.
   */
  getSprayProgram(): CloudSprayProgram | undefined {
    return undefined;
  }

  getNozzleConfiguration(id: unknown): CloudNozzleConfiguration | undefined {
    return this.configurations.find((configuration) => configuration.id === id);
  }

  getNozzle(id: unknown): CloudNozzle | undefined {
    return typeof id === 'string' ? this.nozzles[id] : undefined;
  }

  refreshed(): Observable<void> {
    return EMPTY;
  }
}

const NOZZLES: Record<string, CloudNozzle> = { red: { pressureConstant: 400 }, blue: { pressureConstant: 650 } };

// Four section configurations, listed out of order; section 2 has no nozzles, "green" is unknown.
const CONFIGURATION: CloudNozzleConfiguration = {
  id: 'nc-1',
  configurationName: 'Orchard',
  sectionConfigurations: [
    { section: 1, nozzles: [{ nozzleId: 'blue', amount: 2 }] },
    {
      section: 0,
      nozzles: [
        { nozzleId: 'red', amount: 3 },
        { nozzleId: 'blue', amount: 1 },
      ],
    },
    { section: 3, nozzles: [{ nozzleId: 'green', amount: 5 }, { nozzleId: 'red', amount: 1 }] },
    { section: 2 },
  ],
};

const PROGRAM: CloudSprayProgram = {
  id: 'sp-1',
  programName: 'Apples',
  rowWidth: 250,
  applicationRate: 300,
  referenceSpeed: 1.5,
  activeSections: '1,0,1',
  nozzleConfigId: 'nc-1',
};

/**
 * Call it before anything else is injected in a test, since TestBed takes no more providers after
 * the first `inject`.
 */
function setUp(catalogue: ProgramCatalogue = new FixedCatalogue([CONFIGURATION], NOZZLES)) {
  TestBed.configureTestingModule({ providers: [{ provide: ProgramCatalogue, useValue: catalogue }] });
  const logger = TestBed.inject(Logger);
  const errors = vi.spyOn(logger, 'error').mockImplementation(() => undefined);
  vi.spyOn(logger, 'log').mockImplementation(() => undefined);
  return { mapper: TestBed.inject(ControlProgramMapper), errors };
}

beforeEach(() => {
  for (const level of ['log', 'info', 'debug', 'warn', 'error'] as const) {
    vi.spyOn(console, level).mockImplementation(() => undefined);
  }
});

afterEach(() => vi.restoreAllMocks());

describe('ControlProgramMapper.fromSprayProgram', () => {
  it('converts units and takes as many sections as the active-sections text lists', () => {
    const { mapper } = setUp();
    // 250 × 10 = 2500 for the width and 1.5 × 3.6 × 10 = 54 for the speed. The text has three
    // entries, so section 3 is dropped although the configuration has nozzles for it, and section
    // 1 keeps its flow of 1300 while switched off.
    expect(mapper.fromSprayProgram(PROGRAM)).toEqual({
      id: 'sp-1',
      workingWidth: 2500,
      sprayRate: 300,
      referenceSpeed: 54,
      nozzleConfiguration: {
        id: 'nc-1',
        sections: [
          { index: 0, preselect: true, flow: 3 * 400 + 650 },
          { index: 1, preselect: false, flow: 2 * 650 },
          { index: 2, preselect: true, flow: 0 },
        ],
      },
    });
  });

  it.each([
    [0.25, 9], // 9.000000000000002
    [0.125, 5], // 4.5 rounds upwards
    [2.7777, 100],
  ])('rounds a reference speed of %f m/s to %i tenths of km/h', (speed, expected) => {
    const { mapper } = setUp();
    // The factor is 3.6 × 10 = 36: 0.125 × 36 = 4.5 becomes 5, and 2.7777 × 36 = 99.9972 becomes
    // 100.
    expect(mapper.fromSprayProgram({ ...PROGRAM, referenceSpeed: speed })?.referenceSpeed).toBe(expected);
  });

  it('fails without a program and on an active-sections entry other than 0 or 1', () => {
    const { mapper } = setUp();
    expect(() => mapper.fromSprayProgram(undefined)).toThrow('SprayProgram missing');
    // Entries are compared without trimming, so the space in `1, 0` makes its second entry
    // invalid, and two commas in a row leave an empty entry. The second argument of `expect` names
    // the failing case.
    for (const activeSections of ['1,2,0', '1, 0', '', '1,,0']) {
      expect(() => mapper.fromSprayProgram({ ...PROGRAM, activeSections }), activeSections).toThrow('invalid section list');
    }
  });

  it('gives no program when its nozzle configuration is not in the catalogue, and logs the id', () => {
    const { mapper, errors } = setUp();
    // An unknown configuration gives `undefined` and no exception, so callers have to handle both
    // outcomes.
    expect(mapper.fromSprayProgram({ ...PROGRAM, nozzleConfigId: 'nc-9' })).toBeUndefined();
    expect(errors).toHaveBeenCalledWith('No NozzleConfiguration with following id found:', 'nc-9');
  });

  it('finds nothing in an empty catalogue: every program maps to none', () => {
    const { mapper, errors } = setUp(new FixedCatalogue([], {}));
    expect(mapper.fromSprayProgram(PROGRAM)).toBeUndefined();
    expect(errors).toHaveBeenCalledWith('No NozzleConfiguration with following id found:', 'nc-1');
  });
});

describe('ControlProgramMapper.fromNozzleConfiguration', () => {
  it('by default has one preselected section per section configuration, matched by section number', () => {
    const { mapper, errors } = setUp();
    // Section 0 is 3 × 400 + 650 = 1850 and section 1 is 2 × 650 = 1300. Section 3 counts just its
    // red nozzle, 400, because the unknown one is skipped and logged.
    expect(mapper.fromNozzleConfiguration(CONFIGURATION)).toEqual({
      id: 'nc-1',
      sections: [
        { index: 0, preselect: true, flow: 1850 },
        { index: 1, preselect: true, flow: 1300 },
        { index: 2, preselect: true, flow: 0 },
        { index: 3, preselect: true, flow: 400 },
      ],
    });
    expect(errors).toHaveBeenCalledWith('No nozzle found for:', 'green');
  });

  it('counts nozzles an empty catalogue does not know as no flow', () => {
    const { mapper } = setUp(new FixedCatalogue([], {}));
    // The configuration is passed in directly, so it need not be in the catalogue. The list of two
    // entries yields two of the four sections.
    const model = mapper.fromNozzleConfiguration(CONFIGURATION, [true, false]);
    expect(model.sections).toEqual([
      { index: 0, preselect: true, flow: 0 },
      { index: 1, preselect: false, flow: 0 },
    ]);
  });
});

describe('ControlProgramMapper.preselectionFromControlProgram', () => {
  it.each([
    [[true, false, true], 0b101],
    [[false, false], 0],
    [Array.from({ length: 14 }, () => true), 0x3fff],
  ])('sets bit i for every preselected section i (%j)', (preselection, word) => {
    const { mapper } = setUp();
    // The position becomes the index here, so entry i ends up in bit i: true, false, true gives 1
    // + 4 = 5.
    const sections = preselection.map((preselect, index) => ({ index, preselect, flow: 100 }));
    expect(mapper.preselectionFromControlProgram({ nozzleConfiguration: { id: 'x', sections } })).toBe(word);
  });

  it('uses the section index, not the position, and gives 0 without a nozzle configuration', () => {
    const { mapper } = setUp();
    const sections = [
      { index: 5, preselect: true },
      { index: 2, preselect: false },
    ];
    // Section 5 stands at position 0; counting by position would give 1 instead of 32.
    expect(mapper.preselectionFromControlProgram({ nozzleConfiguration: { sections } })).toBe(1 << 5);
    expect(mapper.preselectionFromControlProgram({})).toBe(0);
  });
});
