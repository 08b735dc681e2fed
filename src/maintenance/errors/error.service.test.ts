/*
 * Checks ErrorService with a Logger whose log and warn are silenced spies, rebuilt for each test
 * so that call assertions see just their own test. The container and entry helpers build the input
 * and often the expected output too, so most cases compare plain data. Covered are decoding error
 * words into codes, counting and comparing entries, converting stored logs of the old form, and
 * filling in device types in place.
 */
import { Logger } from '../../core/logging/logger.service';
import { ErrorContainer } from './error-container';
import { ErrorLogEntry } from './error-log-entry';
import { ErrorService } from './error.service';

/**
 * Doubles as the node ID expected in converted old logs, so it has to equal what
 * ControlFamily.PB.getNodeId() gives.
 */
const PB = 10;
const EC = 12;

function container(nodeId: number, errorCodes: number[], deviceType = 'SPRAYER'): ErrorContainer {
  return { controlFamilyNodeId: nodeId, deviceType, errorCodes };
}

/**
 * The timestamp is fixed at 1; a case that needs another one spreads the entry and overrides it.
 */
function entry(...errorContainers: ErrorContainer[]): ErrorLogEntry {
  return { timestamp: 1, errorContainers };
}

describe('ErrorService', () => {
  let logger: Logger;
  let service: ErrorService;

  beforeAll(() => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });

  beforeEach(() => {
    logger = new Logger();
    vi.spyOn(logger, 'log').mockImplementation(() => undefined);
    vi.spyOn(logger, 'warn').mockImplementation(() => undefined);
    service = new ErrorService(logger);
  });

  // Offset 16 shifts the bits 0, 1 and 3 of 0b1011 to 16, 17 and 19. The word 0x80000001 covers
  // the top bit, which has to come out as code 31 and not be lost to the sign.
  it.each([
    [0b1011, 0, 16, [0, 1, 3]],
    [0b1011, 16, 16, [16, 17, 19]],
    [0x80000001, 0, 32, [0, 31]],
    // Bits above the word's width do not count.
    [0x1_0001, 0, 16, [0]],
    [0, 5, 32, []],
  ])('convertToErrorCodes(%i, offset %i, width %i) gives %j', (value, offset, width, codes) => {
    expect(service.convertToErrorCodes(value, offset, width)).toEqual(codes);
  });

  it('counts the codes of containers and entries, treating missing lists as none', () => {
    expect(service.getErrorNumberFromContainer([container(PB, [1, 2]), container(EC, [4])])).toBe(3);
    expect(service.getErrorNumberFromContainer(undefined)).toBe(0);
    expect(service.getErrorNumberFromContainer([{ controlFamilyNodeId: PB, deviceType: 'SPRAYER' } as ErrorContainer])).toBe(0);
    expect(service.getErrorNumberFromLogEntry(entry(container(PB, [0]), container(EC, [1, 2])))).toBe(3);
    expect(service.getErrorNumberFromLogEntry(undefined)).toBe(0);
  });

  // Containers are compared by position. The extra-container rows come in both orders because
  // equals swaps its arguments so that it walks the longer list; without the swap, surplus codes
  // in the second entry would go unnoticed.
  it.each([
    ['an entry and a shorter one whose extra container is empty', entry(container(PB, [1])), entry(container(PB, [1]), container(EC, [])), true],
    ['the extra container has codes', entry(container(PB, [1])), entry(container(PB, [1]), container(EC, [4])), false],
    ['the longer entry is the first one', entry(container(PB, [1]), container(EC, [4])), entry(container(PB, [1])), false],
    ['a code differs', entry(container(PB, [1, 2])), entry(container(PB, [1, 3])), false],
    ['the number of codes differs', entry(container(PB, [1])), entry(container(PB, [1, 3])), false],
    ['the node id differs', entry(container(PB, [])), entry(container(EC, [])), false],
    ['the device type differs', entry(container(PB, [], 'SPRAYER')), entry(container(PB, [], 'DOSARO')), false],
    ['only the timestamps differ', { ...entry(container(PB, [7])), timestamp: 5 }, entry(container(PB, [7])), true],
  ])('equals: %s -> %s', (_case, first, second, expected) => {
    expect(service.equals(first, second)).toBe(expected);
  });

  // Code 5 is 0b101, so bits 0 and 2 are set. The code 0 still yields a container, with an empty
  // code list.
  it('converts an old stored log: PB codes from the error word, the date text as milliseconds', () => {
    const stored = [
      { code: 5, timestamp: '2024-03-01T10:00:00.000Z' },
      { code: 0, timestamp: '2024-03-02T10:00:00.000Z' },
      { code: 0x80000000, timestamp: '2024-03-03T10:00:00.000Z' },
    ];
    expect(service.convertLogEntry(stored)).toEqual([
      { timestamp: Date.parse('2024-03-01T10:00:00.000Z'), errorContainers: [container(PB, [0, 2])] },
      { timestamp: Date.parse('2024-03-02T10:00:00.000Z'), errorContainers: [container(PB, [])] },
      { timestamp: Date.parse('2024-03-03T10:00:00.000Z'), errorContainers: [container(PB, [31])] },
    ]);
    expect(logger.log).toHaveBeenCalledWith('Convert error log data from ErrorLogEntryV100');
    expect(logger.log).toHaveBeenCalledWith('converted data');
  });

  // The old form is recognised by the presence of the code key in the first entry, not by its
  // value, so a leading 0 must not make the log pass as current.
  it('converts an old log whose first entry has code 0, and an unreadable date to the epoch', () => {
    const converted = service.convertLogEntry([{ code: 0, timestamp: 'not a date' }]) as ErrorLogEntry[];
    expect(converted).toEqual([{ timestamp: 0, errorContainers: [container(PB, [])] }]);
    // A NaN timestamp would turn into null in JSON, and this round trip would then differ.
    expect(JSON.parse(JSON.stringify(converted))).toEqual(converted);
  });

  it.each([
    ['a log of the current form', [entry(container(PB, [1]))]],
    ['an empty log', []],
    ['no log', undefined],
  ])('leaves %s unchanged', (_case, stored) => {
    // Checks identity, not equality: unconverted input comes back as the same reference. An empty
    // list has no first entry to tell its form by, so it counts as current.
    expect(service.convertLogEntry(stored)).toBe(stored);
    expect(logger.log).not.toHaveBeenCalled();
  });

  // The entries are changed in place, so the second call finds nothing left to fill and gives
  // false. An empty device type counts as missing, while an existing one is kept.
  it('fills in the missing device types and tells whether it changed anything', () => {
    const entries = [
      entry({ controlFamilyNodeId: PB, errorCodes: [1] } as ErrorContainer, container(EC, [], 'DOSARO')),
      entry({ controlFamilyNodeId: EC, deviceType: '', errorCodes: [] }),
    ];
    expect(service.fixMissingDeviceType(entries)).toBe(true);
    expect(entries.flatMap((e) => e.errorContainers.map((c) => c.deviceType))).toEqual(['SPRAYER', 'DOSARO', 'SPRAYER']);
    expect(service.fixMissingDeviceType(entries)).toBe(false);
    expect(service.fixMissingDeviceType(undefined)).toBe(false);
  });
});
