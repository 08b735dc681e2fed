/*
 * Runs ConfigurationIo against a simulated controller, with a real ConfigService that loads the
 * packaged catalogue and schema through a stubbed HttpClient. A bus test gets its rig from
 * `connected`, loads or writes a parameter through `io`, and then compares three things: the SDO
 * requests decoded by `requests`, the controller's own dictionary, and the settings record. The
 * clock is fake, so a promise that waits on a timer settles only while `finish` or `failure`
 * advances it. Catalogue records are shared within one rig, so a value set on a record stays there
 * until the rig is dropped. The last block compares values without any rig.
 */
import { HttpClient } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { Observable, of } from 'rxjs';
import { SimMachine, sprayer } from '../../../sim';
import { Logger } from '../../core/logging/logger.service';
import { MessageService } from '../../core/messages/message.service';
import { SettingsStorageService } from '../../core/settings/settings-storage.service';
import { SdoProvider } from '../../device/protocol/sdo-provider';
import { SimLink, connectSimLink, setUpSimLink } from '../../testing/sim-link';
import { BleCharacteristic } from '../../device/variables/ble-characteristic';
import { ConfigService } from './config.service';
import { ConfigurationIo, LoadedValue } from './configuration-io';
import { Parameter } from './parameter';
import { ParameterReference } from './value-list';

/**
 * `requests` decodes only frames written to this characteristic; traffic to another one does not
 * appear in its result.
 */
const V200 = BleCharacteristic.GENERIC_SDO_ACCESS_V200.getCharacteristicId();

/**
 * The path starts at the working directory, so the tests must be started from the directory that
 * holds `src`. A missing or malformed file fails while the module loads, before a test has run.
 */
function packagedFile(name: string): unknown {
  return JSON.parse(readFileSync(join(process.cwd(), 'src', 'assets', 'parameter', name), 'utf-8'));
}

/**
 * The keys must equal the URLs that ConfigService requests. A URL without an entry answers
 * undefined instead of failing the request.
 */
const FILES: Record<string, unknown> = {
  'assets/parameter/parameter.json': packagedFile('parameter.json'),
  'assets/parameter/parameter.schema.json': packagedFile('parameter.schema.json'),
};

/** Catalogue parameters used here (their first article is the main controller's). */
const ID = {
  numberOfSections: 'e30a7a23-b754-5984-922b-fd8d4d9c046e',
  pressureFilter: '3402ca98-b8d4-51fd-a593-cbcb3aa9922c',
  restoreDefaults: '8bc8e1f3-ee1b-4cfc-9d0d-40bc70a562ac',
  speedTarget: 'bb90e863-7412-50e5-bcba-7e02d9d4ed3e',
  flowSensorType: '8a5b25a0-9887-5dce-9394-6177ffda7fd5',
};

/**
 * Must stay the address that the catalogue gives the `pressureFilter` parameter: tests place a
 * fault at this address and then reach it through the parameter.
 */
const PRESSURE_FILTER = { index: 0x4000, subindex: 0 };

interface Rig extends SimLink {
  io: ConfigurationIo;
  config: ConfigService;
  settings: SettingsStorageService;
  logger: Logger;
  /**
   * The spy records calls and still lets the real method run; tests use it to show that
   * ConfigurationIo throws its failures without showing a message itself.
   */
  shownErrors: ReturnType<typeof vi.spyOn>;
}

/**
 * Builds a connected rig. The catalogue has to be loaded before `parameter` can find a record, and
 * the write log is emptied last so that a test sees only its own requests.
 */
async function connected(machine: SimMachine = sprayer({ sections: 6 })): Promise<Rig> {
  // A fresh clone per request gives each rig its own catalogue. ConfigService hands out its kept
  // records and the tests assign to their `value`, so a shared document would carry values into
  // the next test.
  const http = { get: (url: string): Observable<unknown> => of(structuredClone(FILES[url])) };
  const link = setUpSimLink(machine, [{ provide: HttpClient, useValue: http }]);
  const config = TestBed.inject(ConfigService);
  await config.initialize();
  const settings = TestBed.inject(SettingsStorageService);
  await settings.initialize();
  await connectSimLink(link);
  await finish(TestBed.inject(SdoProvider).init());
  // Drops what was sent while connecting. Emptying the array in place, instead of assigning a new
  // one, keeps any other holder of it looking at the same log.
  link.central.writes.length = 0;
  return {
    ...link,
    io: TestBed.inject(ConfigurationIo),
    config,
    settings,
    logger: TestBed.inject(Logger),
    shownErrors: vi.spyOn(TestBed.inject(MessageService), 'error'),
  };
}

/** Advances the fake clock until the promise settles; its value, or the failure thrown. */
async function finish<T>(promise: Promise<T>, maxMs = 30_000): Promise<T> {
  // Undefined means still pending. The `ok` flag keeps a promise that resolved or rejected with
  // undefined distinct from that.
  let outcome: { ok: true; value: T } | { ok: false; error: unknown } | undefined;
  // Both handlers are attached before the clock moves, so a rejection during the loop below is
  // already handled and does not surface as an unhandled one.
  promise.then(
    (value) => (outcome = { ok: true, value }),
    (error: unknown) => (outcome = { ok: false, error }),
  );
  // Moves in 10 ms steps and stops after the step in which the promise settled, so later timers
  // are not run needlessly. With the default limit that is at most 3000 steps; even an already
  // settled promise takes one.
  for (let waited = 0; waited < maxMs && !outcome; waited += 10) {
    await vi.advanceTimersByTimeAsync(10);
  }
  if (!outcome) {
    throw new Error('still pending after ' + maxMs + ' ms');
  }
  // Rethrows the very same object, so callers can test its class, such as RangeError.
  if (!outcome.ok) {
    throw outcome.error;
  }
  return outcome.value;
}

/**
 * Turns the expected rejection into a return value. A promise that never settles also comes back
 * this way, as the "still pending" error from `finish`.
 */
async function failure(promise: Promise<unknown>): Promise<Error> {
  try {
    await finish(promise);
  } catch (error) {
    return error as Error;
  }
  // Stands outside the try block; inside it, this error would be caught and returned as if it were
  // the expected failure.
  throw new Error('expected a failure');
}

/** The SDO requests sent, as "R 4006/0" and "W 4006/0 = 1" (V200 frames, values little-endian). */
function requests(rig: Rig): string[] {
  // Each frame is text of hex bytes separated by spaces. Bytes 2 and 3 hold the index, low byte
  // first: 11 20 gives 0x11 | 0x2000 = 0x2011, printed as "2011". The subindex in byte 4 is
  // printed in decimal.
  return rig.central.framesTo(V200).map((frame) => {
    const bytes = frame.split(' ').map((byte) => parseInt(byte, 16));
    const address = `${(bytes[2] | (bytes[3] << 8)).toString(16).toUpperCase()}/${bytes[4]}`;
    // A first byte of 2 marks a read; a frame with any other first byte is printed as a write.
    if (bytes[0] === 2) {
      return `R ${address}`;
    }
    // Byte 7 is the payload length, so bytes after the payload do not enter the value.
    const payload = bytes.slice(8, 8 + bytes[7]);
    // Starts at the last byte, the most significant one: 96 00 gives 0, then 0 * 256 + 150 = 150.
    // Multiplying instead of shifting keeps large four-byte values positive. There is no sign
    // handling, so a negative value would print as its unsigned counterpart.
    const value = payload.reduceRight((sum, byte) => sum * 256 + byte, 0);
    return `W ${address} = ${value}`;
  });
}

/**
 * Returns the record ConfigService keeps, not a copy. Tests that need a different article or
 * variable spread it into a new object, which leaves the catalogue as loaded.
 */
function parameter(rig: Rig, id: string): Parameter {
  const found = rig.config.getParameterById(id);
  expect(found, id).toBeDefined();
  return found as Parameter;
}

/**
 * Looks straight into the simulated main controller's dictionary, so the check itself adds no
 * entry to `requests`.
 */
function pbValue(rig: Rig, index: number, subindex: number): unknown {
  return rig.machine.main.dictionary.value(index, subindex);
}

/** The controller accepts writes of the object but keeps reporting `held` for the first `times` writes. */
function holdAfterWrites(machine: SimMachine, address: { index: number; subindex: number }, held: number, times = Infinity): void {
  const dictionary = machine.main.dictionary;
  let writes = 0;
  dictionary.onChange(({ object, origin }) => {
    // The counter comes last in the condition, so only remote writes to this address use it up.
    // With `times` 1 the first write (0 < 1) is replaced by `held`, and the second (1 < 1 is
    // false) stays as written.
    if (origin === 'remote' && object.index === address.index && object.subindex === address.subindex && writes++ < times) {
      dictionary.set(address.index, address.subindex, held);
    }
  });
}

// The fake clock must be in place before `connected` runs, otherwise timers started while
// connecting would wait in real time. Log text is checked through `logger.ring`, so silencing the
// console loses nothing.
beforeEach(() => {
  vi.useFakeTimers();
  for (const level of ['log', 'debug', 'warn', 'error', 'info'] as const) {
    vi.spyOn(console, level).mockImplementation(() => undefined);
  }
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('ConfigurationIo, addressed parameters', () => {
  it('loads from the controller, not from the mirrored settings key, and logs "Read plain parameter:"', async () => {
    const rig = await connected(sprayer({ sections: 6 }));
    const sections = parameter(rig, ID.numberOfSections);
    // The record holds 2 while the controller has 6 sections; the differing values show which
    // source the load used.
    expect(rig.settings.get('numberOfSections')).toBe(2);
    await finish(rig.io.loadParameterValue(sections));
    expect(sections.value).toBe(6);
    expect(requests(rig)).toEqual(['R 2011/0']);
    expect(rig.logger.ring.some((line) => line.includes('Read plain parameter:'))).toBe(true);
    expect(rig.shownErrors).not.toHaveBeenCalled();
  });

  it('writes to the controller, confirms by one read and mirrors the value into the settings key', async () => {
    const rig = await connected();
    const sections = parameter(rig, ID.numberOfSections);
    sections.value = 8;
    await finish(rig.io.writeParameterValue(sections));
    expect(requests(rig)).toEqual(['W 2011/0 = 8', 'R 2011/0']);
    expect(pbValue(rig, 0x2011, 0)).toBe(8);
    expect(rig.settings.get('numberOfSections')).toBe(8);
  });

  it('writes an addressed parameter whose settings key does not exist to the controller only', async () => {
    const rig = await connected();
    // `variable` is replaced on a copy; the address still leads to the pressure filter object, so
    // the write has a target although the settings key is unknown.
    const filter: Parameter = { ...parameter(rig, ID.pressureFilter), variable: 'noSuchKey', value: 12 };
    await finish(rig.io.writeParameterValue(filter));
    expect(pbValue(rig, 0x4000, 0)).toBe(12);
    expect(rig.settings.hasKey('noSuchKey')).toBe(false);
  });

  it('the controller reports another value: three writes and three reads, then the validation error with its value', async () => {
    const rig = await connected();
    holdAfterWrites(rig.machine, PRESSURE_FILTER, 7);
    const filter = parameter(rig, ID.pressureFilter);
    filter.value = 20;
    const error = await failure(rig.io.writeParameterValue(filter));
    expect(error.message).toBe('Parameter write validation error: 0x0A, 0x4000, 0x00');
    expect(requests(rig)).toEqual(['W 4000/0 = 20', 'R 4000/0', 'W 4000/0 = 20', 'R 4000/0', 'W 4000/0 = 20', 'R 4000/0']);
    // After the last attempt the parameter carries the value the controller reported, not the 20
    // that was asked for.
    expect(filter.value).toBe(7);
    expect(rig.shownErrors).not.toHaveBeenCalled();
  });

  it('the controller reports the written value at the second read: two writes, two reads, success', async () => {
    const rig = await connected();
    holdAfterWrites(rig.machine, PRESSURE_FILTER, 7, 1);
    const filter = parameter(rig, ID.pressureFilter);
    filter.value = 20;
    await finish(rig.io.writeParameterValue(filter));
    expect(requests(rig)).toEqual(['W 4000/0 = 20', 'R 4000/0', 'W 4000/0 = 20', 'R 4000/0']);
    expect(filter.value).toBe(20);
  });

  it('writes the restore-defaults command once, without reading it back', async () => {
    const rig = await connected();
    const restore = parameter(rig, ID.restoreDefaults);
    // Without confirmation there is no read after the write and therefore nothing that could
    // trigger a repeated write.
    expect(rig.io.doConfirmWrite(restore)).toBe(false);
    restore.value = 1684107116;
    await finish(rig.io.writeParameterValue(restore));
    expect(requests(rig)).toEqual(['W 1011/1 = 1684107116']);
  });

  it('a refused request ends the attempts at once and fails with the controller error kind, without popup', async () => {
    const rig = await connected();
    rig.peripheral.faults.refuseObject(0x0a, PRESSURE_FILTER.index, PRESSURE_FILTER.subindex);
    const filter = parameter(rig, ID.pressureFilter);
    filter.value = 20;
    const error = await failure(rig.io.writeParameterValue(filter));
    expect(error).toBeInstanceOf(RangeError);
    expect(requests(rig)).toEqual(['W 4000/0 = 20']);
    // The write was refused before any read took place, so the requested value stays on the
    // parameter, unlike after a failed confirmation.
    expect(filter.value).toBe(20);
    expect(rig.shownErrors).not.toHaveBeenCalled();
    expect(rig.alerts.shown()).toEqual([]);
  });

  it('a load that the controller refuses fails without popup', async () => {
    const rig = await connected();
    rig.peripheral.faults.refuseObject(0x0a, PRESSURE_FILTER.index, PRESSURE_FILTER.subindex);
    await expect(failure(rig.io.loadValue(parameter(rig, ID.pressureFilter)))).resolves.toBeInstanceOf(RangeError);
    expect(rig.shownErrors).not.toHaveBeenCalled();
  });

  it('a parameter whose article is not in the article table fails and sends nothing', async () => {
    const rig = await connected();
    // For an article outside the table `ConfigService.getBleVariable` finds no control family and
    // gives undefined, so there is no object to address.
    const stray: Parameter = { ...parameter(rig, ID.pressureFilter), article: ['99999999'] };
    await expect(failure(rig.io.loadValue(stray))).resolves.toBeInstanceOf(Error);
    expect(requests(rig)).toEqual([]);
  });
});

describe('ConfigurationIo, settings-record parameters', () => {
  it('loads from and writes to the settings key without any SDO request', async () => {
    const rig = await connected();
    const speed = parameter(rig, ID.speedTarget);
    await rig.settings.set('speedTarget', 77);
    await finish(rig.io.loadParameterValue(speed));
    expect(speed.value).toBe(77);
    speed.value = 120;
    await finish(rig.io.writeParameterValue(speed));
    expect(rig.settings.get('speedTarget')).toBe(120);
    expect(requests(rig)).toEqual([]);
    expect(rig.logger.ring.some((line) => line.includes('Read variable:'))).toBe(true);
  });

  it('a settings key the record lacks fails load and write with "No such variable: "', async () => {
    const rig = await connected();
    const stray: Parameter = { id: 'x', variable: 'noSuchKey', value: 1 };
    expect((await failure(rig.io.loadValue(stray))).message).toBe('No such variable: noSuchKey');
    expect((await failure(rig.io.writeParameterValue(stray))).message).toBe('No such variable: noSuchKey');
  });

  it('a parameter with neither address, variable nor list can be neither loaded nor written', async () => {
    const rig = await connected();
    const bare: Parameter = { id: 'x', value: 1 };
    expect((await failure(rig.io.loadValue(bare))).message).toBe('Cannot load parameter!');
    expect((await failure(rig.io.writeValue(bare, 1))).message).toBe('Cannot write parameter!');
  });
});

describe('ConfigurationIo, reference-value lists', () => {
  it('loads the first entry whose references all hold, stopping each entry at its first mismatch', async () => {
    const rig = await connected();
    const flowSensor = parameter(rig, ID.flowSensorType);
    await finish(rig.io.loadParameterValue(flowSensor));
    // The factory machine has a pulse sensor with 600 pulses: the second entry.
    expect(flowSensor.value).toEqual(flowSensor.list?.[1].parameter);
    // The first read rejects the first entry at its first reference; the other five check the
    // second entry completely. 4006/0 appears twice because values are read again for each entry.
    expect(requests(rig)).toEqual(['R 4006/0', 'R 4006/0', 'R 4004/0', 'R 400C/4', 'R 400C/3', 'R 400C/1']);
  });

  it('loads as no value when no entry matches, after one read per reference up to each mismatch', async () => {
    const rig = await connected();
    // No entry asks for 123 here. The first one already fails at 4006/0, the other four pass that
    // and fail at 4004/0, which makes 1 + 4 * 2 = 9 reads.
    rig.machine.main.dictionary.set(0x4004, 0, 123);
    const flowSensor = parameter(rig, ID.flowSensorType);
    await finish(rig.io.loadParameterValue(flowSensor));
    expect(flowSensor.value).toBeUndefined();
    expect(requests(rig)).toEqual(['R 4006/0', ...Array.from({ length: 4 }, () => ['R 4006/0', 'R 4004/0']).flat()]);
  });

  it('writes every reference of the chosen entry in order and confirms by matching the list again', async () => {
    const rig = await connected();
    const flowSensor = parameter(rig, ID.flowSensorType);
    const analog = flowSensor.list?.[4].parameter as ParameterReference[];
    // Cloned so that the value equals the list entry by content without being the same object,
    // which proves that matching does not rest on identity.
    flowSensor.value = structuredClone(analog);
    await finish(rig.io.writeParameterValue(flowSensor));
    // Only the writes are compared, because the confirmation adds the reads of a whole list match.
    // The order is that of the entry's references, not of the subindexes.
    expect(requests(rig).filter((request) => request.startsWith('W'))).toEqual([
      'W 4006/0 = 1',
      'W 4004/0 = 0',
      'W 400C/4 = 2',
      'W 400C/3 = 0',
      'W 400C/1 = 150',
    ]);
    expect([pbValue(rig, 0x4006, 0), pbValue(rig, 0x4004, 0), pbValue(rig, 0x400c, 4), pbValue(rig, 0x400c, 1)]).toEqual([
      1, 0, 2, 150,
    ]);
    expect(flowSensor.value).toEqual(analog);
  });

  it('references written before a failure stay written; the rest are not sent', async () => {
    const rig = await connected();
    rig.peripheral.faults.refuseObject(0x0a, 0x400c, 4);
    const flowSensor = parameter(rig, ID.flowSensorType);
    const error = await failure(rig.io.transmitReferenceValueList(flowSensor.list?.[4].parameter ?? []));
    expect(error).toBeInstanceOf(RangeError);
    expect(requests(rig)).toEqual(['W 4006/0 = 1', 'W 4004/0 = 0', 'W 400C/4 = 2']);
    expect(pbValue(rig, 0x4004, 0)).toBe(0);
    // The chosen entry would have set this object to 0; the 1 shows that nothing after the refused
    // third write was sent.
    expect(pbValue(rig, 0x400c, 3)).toBe(1);
  });

  it('a reference matches only an identical value: the text "5" does not match the controller\'s 5', async () => {
    const rig = await connected();
    expect(pbValue(rig, 0x4000, 0)).toBe(5);
    const list: Parameter = { id: 'x', list: [{ name: 'a', parameter: [{ id: ID.pressureFilter, value: '5' }] }] };
    await expect(finish(rig.io.loadValue(list))).resolves.toBeUndefined();
    list.list = [{ name: 'a', parameter: [{ id: ID.pressureFilter, value: 5 }] }];
    await expect(finish(rig.io.loadValue(list))).resolves.toEqual([{ id: ID.pressureFilter, value: 5 }]);
  });

  it('an entry without references fails the load with "List element has no parameter!" when it is reached', async () => {
    const rig = await connected();
    // The controller holds 5, so the first entry misses after one read and the search moves on to
    // the entry without references. Had the first entry matched, the second would not have been
    // looked at.
    const list: Parameter = {
      id: 'x',
      list: [{ name: 'a', parameter: [{ id: ID.pressureFilter, value: 99 }] }, { name: 'b', value: 1 }],
    };
    expect((await failure(rig.io.loadValue(list))).message).toBe('List element has no parameter!');
    expect(requests(rig)).toEqual(['R 4000/0']);
  });

  it('a reference to an id that the catalogue lacks fails with "Cannot find parameter by reference id: "', async () => {
    const rig = await connected();
    const list: Parameter = { id: 'x', list: [{ name: 'a', parameter: [{ id: 'nope', value: 1 }] }] };
    expect((await failure(rig.io.loadValue(list))).message).toBe('Cannot find parameter by reference id: nope');
    expect((await failure(rig.io.writeValue(list, [{ id: 'nope', value: 1 }]))).message).toBe(
      'Cannot find parameter by reference id: nope',
    );
  });
});

describe('ConfigurationIo.parameterValueEquals', () => {
  const a1 = { id: 'a', value: 1 };
  const b2 = { id: 'b', value: 2 };

  // The rows fix the rules: no conversion between number and text, and reference lists compared
  // regardless of order and repetition, so [a1, a1] equals [a1]. Comparing lengths first would
  // break that row.
  it.each<[string, LoadedValue, LoadedValue, boolean]>([
    ['two missing values', undefined, undefined, true],
    ['a missing value and 0', undefined, 0, false],
    ['identical numbers', 5, 5, true],
    ['a number and its text', 5, '5', false],
    ['identical texts', 'abc', 'abc', true],
    ['different texts', 'abc', 'abd', false],
    ['reference lists in another order', [a1, b2], [b2, a1], true],
    ['a reference list and a longer one', [a1], [a1, b2], false],
    ['a longer reference list and a shorter one', [a1, b2], [a1], false],
    ['reference lists with a repetition', [a1, a1], [a1], true],
    ['references with the same id and another value', [a1], [{ id: 'a', value: 2 }], false],
    ['references with a number and a text value', [a1], [{ id: 'a', value: '1' }], false],
    ['a reference list and a number', [a1], 1, false],
  ])('%s: %s', (_name, a, b, expected) => {
    // The comparison uses none of its collaborators, so empty objects are enough for the
    // constructor.
    const io = new ConfigurationIo({} as ConfigService, {} as SdoProvider, {} as SettingsStorageService, {} as Logger);
    expect(io.parameterValueEquals(a, b)).toBe(expected);
    // Swapping the arguments checks that the result does not depend on their order; a one-way
    // search would accept [a1] against [a1, b2].
    expect(io.parameterValueEquals(b, a)).toBe(expected);
  });
});
