import { HttpClient, provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { Observable, of, throwError } from 'rxjs';
import { Logger } from '../../core/logging/logger.service';
import { ParameterDataType } from '../../core/types/parameter-data-type';
import { UserLevel } from '../../core/types/user-level';
import { BleDataType } from '../../device/codec/ble-data-type';
import { NumericBleVariable, StringBleVariable } from '../../device/variables/ble-variable';
import { SprayerVariables } from '../../device/variables/sprayer-variables';
import { ControlFamily } from '../../device/families/control-family';
import { schemaErrorText } from './catalogue-validation';
import { ConfigService } from './config.service';
import { Parameter } from './parameter';
import { ParameterCatalogue } from './parameter-catalogue';

/**
 * These must equal the addresses the service asks for, since the fake below finds its bodies by
 * exact text.
 */
const JSON_PATH = 'assets/parameter/parameter.json';
const SCHEMA_PATH = 'assets/parameter/parameter.schema.json';

function packagedFile(name: string): unknown {
  return JSON.parse(readFileSync(join(process.cwd(), 'src', 'assets', 'parameter', name), 'utf-8'));
}

/**
 * Shared by the whole file. It stays unchanged because the fake serves clones, so edits to a
 * loaded catalogue do not reach it.
 */
const PACKAGED = packagedFile('parameter.json') as ParameterCatalogue;
const SCHEMA = packagedFile('parameter.schema.json');

const PBA = '70010501';
const KINDREL_BASIC = '70010504';
const ECA = '70010101';
const MCA = '70010301';
const U8 = { type: ParameterDataType.Unsigned, length: 1 };

/** A well-formed id whose last digits are n. */
function uuid(n: number): string {
  // The padding keeps the length the schema's uuid format demands: uuid(7) ends in 000000000007. A
  // shorter id would fail on the schema before the id check could decide the result.
  return `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`;
}

/**
 * The intersection with object removes undefined from the optional category type, which a rest
 * parameter could not accept.
 */
function catalogue(...categories: ParameterCatalogue['category'] & object): ParameterCatalogue {
  return { version: '1.0', category: categories };
}

/** Serves each path's body as HttpClient would after parsing it; a missing path fails like a 404. */
class FakeHttp {
  /**
   * Records the addresses in the order asked, including those that fail, so a test can prove that
   * both requests went out.
   */
  readonly requested: string[] = [];

  constructor(private readonly files: Record<string, unknown>) {}

  get(url: string): Observable<unknown> {
    this.requested.push(url);
    // Looks the path up at the time of the request, so a test may remove a file between two loads.
    // The clone gives a new object for each request, as parsing a response would.
    return url in this.files ? of(structuredClone(this.files[url])) : throwError(() => new Error('404 ' + url));
  }
}

describe('ConfigService', () => {
  let logger: Logger;

  // Reads the variable at call time, because beforeEach puts a new logger there for each test.
  const lines = () => logger.ring.join('\n');

  // Returns a service that has loaded nothing yet. The cast is needed because the fake offers just
  // the get method of HttpClient.
  function service(files: Record<string, unknown> = { [JSON_PATH]: PACKAGED, [SCHEMA_PATH]: SCHEMA }) {
    const http = new FakeHttp(files);
    return { config: new ConfigService(http as unknown as HttpClient, logger), http };
  }

  // Runs the real checks on the document, so it must be valid by the schema and free of id
  // conflicts; otherwise the test ends here with a rejection.
  async function loaded(document: ParameterCatalogue = PACKAGED): Promise<ConfigService> {
    const { config } = service({ [JSON_PATH]: document, [SCHEMA_PATH]: SCHEMA });
    await config.initialize();
    return config;
  }

  beforeEach(() => {
    // Silences the console for the test run; what was logged is read from the logger's ring
    // instead.
    for (const method of ['log', 'warn', 'error', 'debug'] as const) {
      vi.spyOn(console, method).mockImplementation(() => undefined);
    }
    logger = new Logger();
  });

  afterEach(() => vi.restoreAllMocks());

  describe('loading', () => {
    it('asks for the catalogue and the schema at once through HttpClient and keeps the catalogue, whichever answers first', async () => {
      // Uses Angular's testing backend here, because the fake answers at once and could not hold
      // one response back.
      TestBed.configureTestingModule({ providers: [provideHttpClient(), provideHttpClientTesting()] });
      const http = TestBed.inject(HttpTestingController);
      const config = new ConfigService(TestBed.inject(HttpClient), logger);

      const done = config.initialize();
      // expectOne throws unless the request is already pending. Finding both before the catalogue
      // is answered shows that neither waits for the other.
      const catalogueRequest = http.expectOne(JSON_PATH);
      http.expectOne(SCHEMA_PATH).flush(SCHEMA as object);
      // Lets pending promise callbacks run after the schema's answer; the catalogue must still be
      // absent, as its own response is outstanding.
      await Promise.resolve();
      expect(config.getConfigParameter()).toBeUndefined();
      catalogueRequest.flush(PACKAGED);
      await done;
      // Fails if a request beyond the two expected ones is still open.
      http.verify();

      expect(config.getConfigParameter()).toEqual(PACKAGED);
      expect(lines()).toContain('loadParameterJson6');
    });

    it('hands out deep copies of the kept catalogue', async () => {
      const config = await loaded();

      // Changes a nested name and removes a whole chapter, so a shallow copy would show up in the
      // comparison below.
      const copy = config.getConfigParameter()!;
      copy.category![0].parameter[0].name = 'changed';
      copy.category!.pop();

      expect(config.getConfigParameter()).toEqual(PACKAGED);
      expect(config.getConfigParameter()).not.toBe(config.getConfigParameter());
    });

    // The given fields are spread last and override the defaults, so a case can spoil a single
    // property of an otherwise acceptable parameter.
    const valid = (fields: Partial<Parameter> = {}): Parameter => ({ id: uuid(1), name: 'n', article: [PBA], ...fields });

    // The expected text is 'Schema: ' followed by the error's data path and message. An error at
    // the document itself has an empty path, which is written as '/', as in the last case.
    it.each<[string, ParameterCatalogue, string]>([
      ['another version', { version: '2.0', category: [] }, 'Schema: /version must be equal to one of the allowed values'],
      [
        'an address without data type',
        catalogue({ name: 'c', parameter: [valid({ address: { node: '0x0A', index: '0x2011', subindex: '0x00' } })] }),
        'Schema: /category/0/parameter/0 must have property dataType when property address is present',
      ],
      [
        'an article outside the article table',
        catalogue({ name: 'c', parameter: [valid({ article: [PBA, '12345678'] })] }),
        'Schema: /category/0/parameter/0/article/1 must be equal to one of the allowed values',
      ],
      ['an empty article list', catalogue({ name: 'c', parameter: [valid({ article: [] })] }), 'Schema: /category/0/parameter/0/article must NOT have fewer than 1 items'],
      [
        'an index of three digits',
        catalogue({ name: 'c', parameter: [valid({ address: { node: '0x0A', index: '0x201', subindex: '0x00' }, dataType: U8 })] }),
        'Schema: /category/0/parameter/0/address/index must match pattern "^0x[0-9a-fA-F]{4}$"',
      ],
      ['an id that is no UUID', catalogue({ name: 'c', parameter: [valid({ id: 'p1' })] }), 'Schema: /category/0/parameter/0/id must match format "uuid"'],
      ['a category without name', { category: [{ parameter: [] } as never] }, "Schema: /category/0 must have required property 'name'"],
      ['a field the format lacks', { version: '1.0', extra: 1 } as ParameterCatalogue, 'Schema: / must NOT have additional properties'],
    ])('fails on %s with the first schema error and keeps nothing', async (_case, document, message) => {
      const { config } = service({ [JSON_PATH]: document, [SCHEMA_PATH]: SCHEMA });

      // An Error object makes toThrow compare the complete message; a plain string would also
      // accept a part of it.
      await expect(config.initialize()).rejects.toThrow(new Error(message));

      expect(config.getConfigParameter()).toBeUndefined();
      expect(lines()).toContain('JSON is not valid by the schema.');
    });

    it('fails on a repeated id in two chapters and names the id in the log', async () => {
      // The repeated id sits in different chapters, so a check that looked at one chapter at a
      // time would miss it.
      const document = catalogue(
        { chapter: '1.0', name: 'a', parameter: [{ id: uuid(1), article: [PBA] }] },
        { chapter: '2.0', name: 'b', parameter: [{ id: uuid(2), article: [PBA] }, { id: uuid(1), article: [PBA] }] },
      );
      const { config } = service({ [JSON_PATH]: document, [SCHEMA_PATH]: SCHEMA });

      // This message, rather than one starting with 'Schema: ', shows that the document passed the
      // schema and was stopped by the id check.
      await expect(config.loadParameterJson()).rejects.toThrow(new Error('Parameter JSON has ID conflicts.'));

      expect(config.getConfigParameter()).toBeUndefined();
      expect(lines()).toContain('Found ID conflict: ' + uuid(1));
    });

    it('reports the schema when the catalogue also repeats an id', async () => {
      // Carries two faults at once, a repeated id and a numeric name, to settle which of them the
      // caller gets to see.
      const document = catalogue({ name: 'a', parameter: [{ id: uuid(1) }, { id: uuid(1), name: 7 as unknown as string }] });
      const { config } = service({ [JSON_PATH]: document, [SCHEMA_PATH]: SCHEMA });

      await expect(config.loadParameterJson()).rejects.toThrow(new Error('Schema: /category/0/parameter/1/name must be string'));
      // The id check ran all the same.
      expect(lines()).toContain('Found ID conflict: ' + uuid(1));
    });

    it.each([
      ['only the catalogue is missing', { [SCHEMA_PATH]: SCHEMA }],
      ['both files are missing', {}],
    ])('fails with the catalogue fetch error when %s; both were asked for at once', async (_case, files) => {
      const { config, http } = service(files);
      const unhandled = vi.fn();
      // When both fetches fail, just one error reaches the caller. The other rejection must still
      // be handled, or Node raises this event.
      process.on('unhandledRejection', unhandled);
      try {
        await expect(config.initialize()).rejects.toThrow(new Error('404 ' + JSON_PATH));
        // Node raises the event only after the pending promise callbacks have run, so the test
        // waits a moment before it removes the listener.
        await new Promise((resolve) => setTimeout(resolve, 10));
      } finally {
        // Runs even after a failed expectation; a listener left on the process would carry over
        // into later tests.
        process.off('unhandledRejection', unhandled);
      }
      // The schema was requested although the catalogue request had already failed, and the
      // catalogue came first.
      expect(http.requested).toEqual([JSON_PATH, SCHEMA_PATH]);
      expect(unhandled).not.toHaveBeenCalled();
      expect(config.getConfigParameter()).toBeUndefined();
    });

    it('drops the kept catalogue when a later load fails', async () => {
      const files: Record<string, unknown> = { [JSON_PATH]: PACKAGED, [SCHEMA_PATH]: SCHEMA };
      const { config } = service(files);
      await config.loadParameterJson();
      // The fake holds this same object, so removing the entry makes the next schema request fail
      // while the catalogue is still served.
      delete files[SCHEMA_PATH];

      await expect(config.loadParameterJson()).rejects.toThrow(new Error('404 ' + SCHEMA_PATH));

      expect(config.getConfigParameter()).toBeUndefined();
      // The lookup by id must forget the earlier catalogue as well; otherwise pages could go on
      // working with records of a load that was given up.
      expect(config.getParameterById(PACKAGED.category![0].parameter[0].id)).toBeUndefined();
      expect(config.filterParameterForSync(config.getConfigParameter())).toEqual([]);
    });
  });

  describe('checkParameterJsonForIdConflicts', () => {
    // The boolean tells whether a conflict was found. Empty and missing ids count as conflicts
    // even without a second occurrence, while a malformed category list gives false instead of an
    // exception.
    it.each<[string, ParameterCatalogue | undefined, boolean]>([
      ['no document', undefined, false],
      ['no categories', { version: '1.0' }, false],
      ['unique ids', catalogue({ name: 'a', parameter: [{ id: uuid(1) }] }, { name: 'b', parameter: [{ id: uuid(2) }] }), false],
      ['an empty id', catalogue({ name: 'a', parameter: [{ id: uuid(1) }, { id: '' }] }), true],
      ['a missing id', catalogue({ name: 'a', parameter: [{} as Parameter] }), true],
      ['an id repeated in another chapter', catalogue({ name: 'a', parameter: [{ id: uuid(1) }] }, { name: 'b', parameter: [{ id: uuid(1) }] }), true],
      ['a malformed category list', { category: 'x' } as unknown as ParameterCatalogue, false],
    ])('%s: %s', (_case, document, expected) => {
      expect(service().config.checkParameterJsonForIdConflicts(document)).toBe(expected);
    });

    it('logs only the first conflict', () => {
      const document = catalogue({ name: 'a', parameter: [{ id: uuid(1) }, { id: uuid(1) }, { id: uuid(2) }, { id: uuid(2) }] });
      service().config.checkParameterJsonForIdConflicts(document);

      // The document holds two repeated pairs, but the search stops at the first, so uuid(2) does
      // not get a line of its own.
      expect(logger.ring.filter((line) => line.includes('Found ID conflict:'))).toHaveLength(1);
      expect(lines()).toContain('Found ID conflict: ' + uuid(1));
    });
  });

  // An error without a message is worded 'Unknown' even if its path is known. The empty path of
  // the document itself becomes '/', which gives '/ must be object'.
  it.each<[string, Parameters<typeof schemaErrorText>[0], string]>([
    ['no error list', undefined, 'Unknown'],
    ['an empty error list', [], 'Unknown'],
    ['an error without message', [{ instancePath: '/version', schemaPath: '#', keyword: 'enum', params: {} }], 'Unknown'],
    ['an error at the document', [{ instancePath: '', schemaPath: '#', keyword: 'type', params: {}, message: 'must be object' }], '/ must be object'],
  ])('words the schema failure for %s', (_case, errors, expected) => {
    expect(schemaErrorText(errors)).toBe(expected);
  });

  describe('filtering by article and user level', () => {
    // The records differ in article and security level, so the result of a filter shows which of
    // the two rules removed a parameter.
    const open: Parameter = { id: uuid(1), article: [PBA, KINDREL_BASIC] };
    const service1: Parameter = { id: uuid(2), article: [PBA], security: { level: UserLevel.Service } };
    // Demands the highest level but is visible to others, so it has to appear even when no level
    // is set.
    const shown: Parameter = { id: uuid(3), article: [PBA], security: { level: UserLevel.Admin, visibleToOthers: true } };
    const admin: Parameter = { id: uuid(4), article: [PBA], security: { level: UserLevel.Admin } };
    // Has a security entry without a level, which must not hide it from anyone; its article alone
    // decides.
    const noLevel: Parameter = { id: uuid(5), article: [KINDREL_BASIC], security: { readOnly: true } };
    const axes: Parameter = { id: uuid(6), article: [MCA], security: { level: UserLevel.Service } };
    const document = catalogue(
      { chapter: '2.0', name: 'main', parameter: [open, service1, shown, admin, noLevel] },
      { chapter: '33.0', name: 'axes', parameter: [axes] },
    );

    // Without a level the result is the same as for User. Service adds the one record that asks
    // for it, and Admin adds the last; noLevel is absent throughout because its article is not on
    // the bus.
    it.each<[UserLevel | undefined, Parameter[]]>([
      [undefined, [open, shown]],
      [UserLevel.User, [open, shown]],
      [UserLevel.Service, [open, service1, shown]],
      [UserLevel.Admin, [open, service1, shown, admin]],
    ])('at level %s keeps the allowed parameters of the articles on the bus, in order', (level, expected) => {
      const { config } = service();
      // Leaves the level untouched in the undefined case, so that the state of a fresh service is
      // what gets tested.
      if (level) {
        config.setUserLevel(level);
      }

      const filtered = config.filterConfiguration(document, [PBA, ECA]);

      expect(filtered.version).toBe('1.0');
      // The axes chapter is dropped entirely: its single parameter belongs to MCA, which is not
      // among the given articles.
      expect(filtered.category.map((c) => c.chapter)).toEqual(['2.0']);
      expect(filtered.category[0].parameter).toEqual(expected);
      // The kept records themselves, in a new category.
      filtered.category[0].parameter.forEach((p, i) => expect(p).toBe(expected[i]));
      // Records are shared so that values loaded later stay on them, but the category is new;
      // shortening the kept one would lose parameters for the next filter call.
      expect(filtered.category[0]).not.toBe(document.category![0]);
    });

    it('drops a chapter whose articles are not on the bus and keeps one that is', () => {
      const { config } = service();
      config.setUserLevel(UserLevel.Service);

      // The first record stays because one matching article is enough, even if it is the second in
      // its list.
      expect(config.filterConfiguration(document, [KINDREL_BASIC]).category.map((c) => c.parameter)).toEqual([[open, noLevel]]);
      // MCA is given first, yet the main chapter still leads: the order comes from the catalogue,
      // not from the articles on the bus.
      expect(config.filterConfiguration(document, [MCA, PBA]).category.map((c) => c.name)).toEqual(['main', 'axes']);
      expect(config.filterConfiguration(document, []).category).toEqual([]);
    });

    it('filters one chapter into a new category', () => {
      // No user level is set here, so the result also shows that a security entry without a level
      // does not restrict the parameter.
      const category = service().config.filterCategory(document.category![0], [KINDREL_BASIC]);

      expect(category).toEqual({ chapter: '2.0', name: 'main', parameter: [open, noLevel] });
    });

    // A missing or unknown level ranks lowest rather than failing, so a bad value grants no more
    // than User has.
    it.each<[UserLevel | string | undefined, number]>([
      [UserLevel.User, 0],
      [UserLevel.Service, 1],
      [UserLevel.Admin, 2],
      [undefined, 0],
      ['root', 0],
    ])('ranks level %s as %d', (level, rank) => {
      expect(service().config.getUserLevelInteger(level)).toBe(rank);
    });

    it('starts without a user level and keeps the one set', () => {
      const { config } = service();
      expect(config.getUserLevel()).toBeUndefined();

      config.setUserLevel(UserLevel.Service);

      expect(config.getUserLevel()).toBe(UserLevel.Service);
      // Service has rank 1: enough for a parameter that asks for Service, too low for one that
      // asks for Admin with rank 2.
      expect(config.userCanViewParameter(service1)).toBe(true);
      expect(config.userCanViewParameter(admin)).toBe(false);
    });
  });

  describe('settings-mirrored parameters of the packaged catalogue', () => {
    it('lists every parameter with variable and address, in file order', async () => {
      const config = await loaded();

      const synced = config.filterParameterForSync(config.getConfigParameter());

      // The section count appears four times because the catalogue has four variants of that
      // object. Comparing the complete list also pins the number of rows to eleven, so a newly
      // mirrored parameter has to be added here.
      expect(synced.map((p) => [p.variable, p.address!.index, p.address!.subindex])).toEqual([
        ...Array(4).fill(['numberOfSections', '0x2011', '0x00']),
        ['sscEnabled', '0x200E', '0x02'],
        ['sscTimeDelayOn', '0x200E', '0x14'],
        ['sscTimeDelayOff', '0x200E', '0x16'],
        ['flowMax', '0x400C', '0x01'],
        ['speedSensorLeft', '0x4005', '0x01'],
        ['speedSensorRight', '0x4005', '0x05'],
        ['tankMax', '0x2061', '0x00'],
      ]);
    });

    it('gives no mirrored parameter without a catalogue', () => {
      // An absent catalogue gives an empty list rather than an error, which ParameterSync relies
      // on: it then logs that there is nothing to synchronise.
      expect(service().config.filterParameterForSync(undefined)).toEqual([]);
    });
  });

  describe('object lookup', () => {
    it('finds the first mirrored parameter of an object, the first of several variants', async () => {
      const config = await loaded();
      const variants = config.getCategoryByChapter('8.0')!.parameter.filter((p) => p.address?.index === '0x2011');

      // Makes sure there really are several variants, as the next line would otherwise not show
      // that the first one is taken.
      expect(variants).toHaveLength(4);
      expect(config.getParameter(SprayerVariables.NUMBER_OF_SECTIONS)).toEqual(variants[0]);
      expect(config.getParameter(SprayerVariables.TANK_FILL_LEVEL_MAX)?.variable).toBe('tankMax');
      expect(config.getParameter(SprayerVariables.SSC_TIME_DELAY_OFF)?.variable).toBe('sscTimeDelayOff');
    });

    it('finds nothing for an object that is not mirrored, of another family, or without a catalogue', async () => {
      const config = await loaded();

      // In the catalogue, but not mirrored into the settings record.
      expect(config.getParameter(SprayerVariables.WHEEL_DIAMETER)).toBeUndefined();
      // Same index and subindex as the section count, but for family EC: the family is part of the
      // match, not just the address.
      expect(config.getParameter(new NumericBleVariable(0x2011, 0, BleDataType.Unsigned, 1, ControlFamily.EC))).toBeUndefined();
      expect(service().config.getParameter(SprayerVariables.NUMBER_OF_SECTIONS)).toBeUndefined();
    });

    it('reads index and subindex in either case of hex digits', () => {
      const { config } = service();
      // Both spellings must give 0x200e and 26, since 0x1a is 16 + 10.
      const lower: Parameter = { id: uuid(1), address: { node: '0x0a', index: '0x200e', subindex: '0x1a' } };
      const upper: Parameter = { id: uuid(2), address: { node: '0x0A', index: '0x200E', subindex: '0x1A' } };

      expect([config.getParameterIndex(lower), config.getParameterSubIndex(lower)]).toEqual([0x200e, 26]);
      expect([config.getParameterIndex(upper), config.getParameterSubIndex(upper)]).toEqual([0x200e, 26]);
      // Without an address the result is undefined rather than NaN, so callers can test for it.
      expect(config.getParameterIndex({ id: uuid(3) })).toBeUndefined();
    });

    it('takes the control family from the first article', () => {
      const { config } = service();

      // The same two articles in either order give different families, so the order of the article
      // list in the catalogue matters.
      expect(config.getParameterControlFamily({ id: uuid(1), article: [ECA, PBA] })).toBe(ControlFamily.EC);
      expect(config.getParameterControlFamily({ id: uuid(1), article: [PBA, ECA] })).toBe(ControlFamily.PB);
      // An unknown first article is not skipped in favour of the known second one; the parameter
      // then has no family.
      expect(config.getParameterControlFamily({ id: uuid(1), article: ['99999999', PBA] })).toBeUndefined();
      expect(config.getParameterControlFamily({ id: uuid(1) })).toBeUndefined();
    });

    // 'toString' is a name that plain objects inherit, so a careless table lookup would return a
    // function for it instead of undefined.
    it.each<[string, number, BleDataType | undefined]>([
      ['unsigned', 2, BleDataType.Unsigned],
      ['signed', 4, BleDataType.Signed],
      ['string', 64, BleDataType.String],
      ['float', 4, undefined],
      ['toString', 4, undefined],
    ])('maps the data type %s', (type, length, expected) => {
      const mapped = service().config.convertDataTypeForSdo({ type: type as ParameterDataType, length });
      // The length is passed on unchanged; for an unknown type the whole result is undefined, not
      // an object with a gap.
      expect(mapped).toEqual(expected === undefined ? undefined : { dataType: expected, length });
    });

    it('returns the kept records by id and chapter, so a loaded value stays on them', async () => {
      const config = await loaded();
      const chapter = config.getCategoryByChapter('11.0')!;
      const record = chapter.parameter[3];

      expect(config.getParameterById(record.id)).toBe(record);
      // Written to the record from the chapter and read back through the id. If either lookup
      // returned a copy, as getConfigParameter does, the 42 would be lost.
      record.value = 42;
      expect(config.getParameterById(record.id)!.value).toBe(42);
      expect(config.getCategoryByChapter('11.0')).toBe(chapter);
      expect(config.getCategoryByChapter('99.0')).toBeUndefined();
      expect(config.getParameterById(uuid(999))).toBeUndefined();
    });
  });

  describe('getBleVariable', () => {
    // The node is the same in each case; the family expected of the object follows from the
    // article instead.
    const address = (index: string, subindex: string) => ({ node: '0x0C', index, subindex });

    it('returns the declared object of the address', async () => {
      const config = await loaded();
      const sections = config.getCategoryByChapter('8.0')!.parameter[0];

      // Identity matters here: a second object for the same address would no longer be the one
      // declared in SprayerVariables.
      expect(config.getBleVariable(sections)).toBe(SprayerVariables.NUMBER_OF_SECTIONS);
    });

    it('registers a new numeric object of the first article family once', () => {
      const { config } = service();
      // The tests of this group use 0x21F0 to 0x21F3, one index each, because an object registered
      // by one test could be found by the next.
      const parameter: Parameter = { id: uuid(1), article: [ECA], address: address('0x21F0', '0x03'), dataType: { type: ParameterDataType.Signed, length: 2 } };

      const variable = config.getBleVariable(parameter)!;

      expect(variable).toBeInstanceOf(NumericBleVariable);
      expect([variable.index, variable.subindex, variable.dataType, variable.length, variable.controlFamily]).toEqual([
        0x21f0,
        3,
        BleDataType.Signed,
        2,
        ControlFamily.EC,
      ]);
      // Another parameter id with the same address and family gets the same object, so
      // registration does not depend on the id.
      expect(config.getBleVariable({ ...parameter, id: uuid(2) })).toBe(variable);
    });

    it('registers a text object for a text parameter', () => {
      const { config } = service();
      // The string type has to lead to the text class; the length of 32 must arrive there
      // unchanged.
      const variable = config.getBleVariable({
        id: uuid(1),
        article: [ECA],
        address: address('0x21F1', '0x00'),
        dataType: { type: ParameterDataType.String, length: 32 },
      });

      expect(variable).toBeInstanceOf(StringBleVariable);
      expect([variable!.dataType, variable!.length]).toEqual([BleDataType.String, 32]);
    });

    // Three ways to lack an object: no address although a settings variable exists, no family, and
    // no mapped data type. The undefined result is what ParameterSync turns into its error about a
    // missing object.
    it.each<[string, Parameter]>([
      ['no address', { id: uuid(1), article: [PBA], variable: 'speedTarget', dataType: U8 }],
      ['an unknown first article', { id: uuid(1), article: ['99999999'], address: address('0x21F2', '0x00'), dataType: U8 }],
      ['an unknown data type', { id: uuid(1), article: [ECA], address: address('0x21F3', '0x00'), dataType: { type: 'bool' as ParameterDataType, length: 1 } }],
    ])('gives none for a parameter with %s', (_case, parameter) => {
      expect(service().config.getBleVariable(parameter)).toBeUndefined();
    });
  });
});
