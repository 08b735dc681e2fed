/*
 * Checks how the filter setting becomes bit masks for the error words, and how the words' values
 * become lists of active codes per controller family. The word objects are shared by the whole
 * file, so they are set back to 0 before each test, while logger and settings are created anew.
 * Tests that depend on time switch to the fake clock only after the service exists, then step it
 * around the settling time.
 */
import { SprayerAppService } from '../../app/edition/sprayer-app.service';
import { Logger } from '../../core/logging/logger.service';
import { StaticLogger } from '../../core/logging/static-logger';
import { SettingsKey } from '../../core/settings/settings-key';
import { SettingsStorageService } from '../../core/settings/settings-storage.service';
import { McVariables } from '../../device/variables/mc-variables';
import { SprayerVariables } from '../../device/variables/sprayer-variables';
import { MemoryAppInfo } from '../../platform/app-info/memory-app-info';
import { MemoryCredentialStore } from '../../platform/credential-store/memory-credential-store';
import { MemoryKeyValueStore } from '../../platform/key-value-store/memory-key-value-store';
import { ErrorContainer } from './error-container';
import { ERROR_SETTLE_MS, ErrorDeviceTypeService } from './error-device-type.service';
import { ErrorService } from './error.service';

const ALL = 0xffffffff;
/**
 * Builds a mask with the given bits cleared. JavaScript's bit operators give signed 32-bit
 * numbers, so the final shift by 0 makes the result unsigned: clear(0) is 0xfffffffe and not -2.
 */
const clear = (...bits: number[]) => ~bits.reduce((mask, bit) => mask | (1 << bit), 0) >>> 0;

const [PB1, PB2, PB3, PB4] = SprayerVariables.ERROR_STATES_PB;
/**
 * The expected mask lists below follow this order: four words for PB, then one for each further
 * family.
 */
const WORDS = [
  ...SprayerVariables.ERROR_STATES_PB,
  SprayerVariables.ERROR_STATE_EC,
  SprayerVariables.ERROR_STATE_LM,
  SprayerVariables.ERROR_STATE_LD,
  McVariables.ERROR_STATE,
  SprayerVariables.ERROR_STATE_CAN_KEYPAD,
];

/** The list with the given codes per node id, every family of the table present in table order. */
function containers(codes: Partial<Record<number, number[]>> = {}): ErrorContainer[] {
  // Node ids in table order, not sorted: 80 comes before 67. A family without active codes still
  // appears, with an empty list.
  return [10, 12, 32, 41, 80, 67].map((nodeId) => ({
    controlFamilyNodeId: nodeId,
    deviceType: 'SPRAYER',
    errorCodes: codes[nodeId] ?? [],
  }));
}

describe('ErrorDeviceTypeService', () => {
  let logger: Logger;
  let settings: SettingsStorageService;

  beforeAll(() => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });

  beforeEach(async () => {
    logger = new Logger();
    StaticLogger.initialize(logger);
    vi.spyOn(logger, 'warn');
    settings = new SettingsStorageService(new MemoryKeyValueStore(), new MemoryCredentialStore(), logger);
    await settings.initialize();
    for (const word of WORDS) {
      word.setValue(0);
    }
  });

  afterEach(() => vi.useRealTimers());

  // The filter is stored first, so that the service finds it when it is created. Without an
  // argument the setting is left unset.
  async function service(filter?: string): Promise<ErrorDeviceTypeService> {
    if (filter !== undefined) {
      await settings.set(SettingsKey.ControlErrorFilter, filter);
    }
    const edition = new SprayerAppService(new MemoryAppInfo(), settings, logger);
    return new ErrorDeviceTypeService(edition, new ErrorService(logger), logger, settings);
  }

  /** The masks of every error word, in table order. */
  const masks = (errors: ErrorDeviceTypeService) => WORDS.map((word) => errors.getVariableFilter(word));

  describe('filter', () => {
    // Two forms are accepted: "PB - 13" counts from 1, the key form "pb12" from 0. PB codes run
    // through 16-bit words, so pb20 is bit 4 of the second word (20 - 16) and pb63 bit 15 of the
    // fourth. "LD - 32" is bit 31 of its single word.
    it.each([
      // setting, masks of PB1..PB4, EC, LM, LD, MC, CAN_KEYPAD
      [' PB - 1 , ec3,pb20 ', [clear(0), clear(4), ALL, ALL, clear(3), ALL, ALL, ALL, ALL]],
      ['PB-13', [clear(12), ALL, ALL, ALL, ALL, ALL, ALL, ALL, ALL]],
      ['PB  -  13', [clear(12), ALL, ALL, ALL, ALL, ALL, ALL, ALL, ALL]],
      ['LD - 32,mc31,lm15,pb63', [ALL, ALL, ALL, clear(15), ALL, clear(15), clear(31), clear(31), ALL]],
      // CAN_KEYPAD only in key form.
      ['keypad1, keypad0', [ALL, ALL, ALL, ALL, ALL, ALL, ALL, ALL, clear(0, 1)]],
      ['', [ALL, ALL, ALL, ALL, ALL, ALL, ALL, ALL, ALL]],
      // Beyond the family's words: dropped.
      ['pb70, mc32, PB - 0', [ALL, ALL, ALL, ALL, ALL, ALL, ALL, ALL, ALL]],
    ])('%j gives the masks %j', async (setting, expected) => {
      expect(masks(await service(setting))).toEqual(expected);
      // A well-formed number outside the family's words is dropped without this warning. That
      // includes "PB - 0", since counting from 1 leaves no code for it.
      expect(logger.warn).not.toHaveBeenCalledWith('Invalid error specification:', expect.anything());
    });

    // These parts miss both forms, for example by lower case with a dash, upper case without one,
    // or a missing number. The pb2 behind each shows that parsing goes on.
    it.each(['pb - 13', 'PB13', 'CAN_KEYPAD - 1', 'XX - 1', 'zz4', 'pb', '13'])(
      'logs and ignores %j, applying the rest of the setting',
      async (part) => {
        const errors = await service(`${part}, pb2`);
        expect(logger.warn).toHaveBeenCalledWith('Invalid error specification:', part);
        expect(masks(errors)).toEqual([clear(2), ALL, ALL, ALL, ALL, ALL, ALL, ALL, ALL]);
      },
    );

    it('accepts a family without error words (WE - 1) and changes nothing', async () => {
      const errors = await service('WE - 1');
      expect(logger.warn).not.toHaveBeenCalledWith('Invalid error specification:', 'WE - 1');
      expect(masks(errors)).toEqual(WORDS.map(() => ALL));
    });

    it('gives every bit for an object that is no error word', async () => {
      const errors = await service('pb0');
      expect(errors.getVariableFilter(SprayerVariables.TANK_LEVEL)).toBe(ALL);
      expect(errors.getVariableFilter(PB1)).toBe(clear(0));
    });

    it('follows changes of the setting and no other key', async () => {
      const errors = await service('pb0');
      await settings.set(SettingsKey.ControlErrorFilter, 'pb17, ec1');
      // The new setting replaces the old one, so bit 0 of the first word is set again; pb17 is bit
      // 1 of the second word.
      expect(masks(errors).slice(0, 5)).toEqual([ALL, clear(1), ALL, ALL, clear(1)]);
      await settings.set(SettingsKey.DarkMode, true);
      expect(masks(errors).slice(0, 5)).toEqual([ALL, clear(1), ALL, ALL, clear(1)]);
      errors.ngOnDestroy();
      await settings.set(SettingsKey.ControlErrorFilter, '');
      // After ngOnDestroy() changes of the setting are no longer followed, so the bit of pb17
      // stays cleared.
      expect(masks(errors)[1]).toBe(clear(1));
    });
  });

  describe('combineErrorObservables', () => {
    it('numbers the bits across the family words and lists every family in table order', async () => {
      const errors = await service();
      vi.useFakeTimers();
      const lists: ErrorContainer[][] = [];
      errors.combineErrorObservables().subscribe((list) => lists.push(list));
      // Codes count on across PB's 16-bit words: bit 15 of the second gives 16 + 15 = 31, bit 1 of
      // the fourth 48 + 1 = 49. Bit 16 of the keypad word yields no code.
      PB1.setValue(0x0001);
      PB2.setValue(0x8000);
      PB4.setValue(0x0002);
      McVariables.ERROR_STATE.setValue(0x80000000);
      SprayerVariables.ERROR_STATE_CAN_KEYPAD.setValue(0x10003);
      vi.advanceTimersByTime(ERROR_SETTLE_MS);
      expect(lists).toEqual([containers({ 10: [0, 31, 49], 80: [31], 67: [0, 1] })]);
    });

    it('waits until the words have been quiet for 200 ms', async () => {
      const errors = await service();
      vi.useFakeTimers();
      const lists: ErrorContainer[][] = [];
      errors.combineErrorObservables().subscribe((list) => lists.push(list));
      // Each change comes 100 ms after the one before and restarts the 200 ms wait, so no list
      // appears during the whole second.
      for (let value = 1; value <= 10; value++) {
        SprayerVariables.ERROR_STATE_EC.setValue(value);
        vi.advanceTimersByTime(100);
      }
      expect(lists).toEqual([]);
      // 100 ms have already passed since the last change, and these 99 leave the wait 1 ms short.
      // The final value 10 is binary 1010, hence the codes 1 and 3.
      vi.advanceTimersByTime(ERROR_SETTLE_MS - 100 - 1);
      expect(lists).toEqual([]);
      vi.advanceTimersByTime(1);
      expect(lists).toEqual([containers({ 12: [1, 3] })]);
    });

    it('passes a list on only when it differs, and a re-sent word does not delay it', async () => {
      const errors = await service();
      vi.useFakeTimers();
      const lists: ErrorContainer[][] = [];
      errors.combineErrorObservables().subscribe((list) => lists.push(list));
      vi.advanceTimersByTime(ERROR_SETTLE_MS);
      expect(lists).toEqual([containers()]);

      SprayerVariables.ERROR_STATE_LM.setValue(4);
      // The process-data stream sends the same values again every 100 ms.
      for (let tick = 0; tick < 3; tick++) {
        vi.advanceTimersByTime(100);
        SprayerVariables.ERROR_STATE_LM.setValue(4);
        PB3.setValue(0);
      }
      // 300 ms have passed with the same values sent every 100 ms. Had they restarted the wait,
      // the second list would still be missing.
      expect(lists).toEqual([containers(), containers({ 32: [2] })]);
      // A change and its reversal within the settling time make the same list.
      SprayerVariables.ERROR_STATE_LD.setValue(1);
      SprayerVariables.ERROR_STATE_LD.setValue(0);
      vi.advanceTimersByTime(ERROR_SETTLE_MS);
      expect(lists).toEqual([containers(), containers({ 32: [2] })]);
    });

    it('applies the filter in force when the words change; the setting alone makes no list', async () => {
      const errors = await service();
      vi.useFakeTimers();
      const lists: ErrorContainer[][] = [];
      errors.combineErrorObservables().subscribe((list) => lists.push(list));
      PB1.setValue(0b1001);
      vi.advanceTimersByTime(ERROR_SETTLE_MS);
      // Clears bit 3, the fourth counted from 1, but emits nothing by itself. Code 3 disappears
      // only when the EC word changes and the list is built anew.
      errors.updateFilter('PB - 4');
      vi.advanceTimersByTime(ERROR_SETTLE_MS * 5);
      expect(lists).toEqual([containers({ 10: [0, 3] })]);
      SprayerVariables.ERROR_STATE_EC.setValue(1);
      vi.advanceTimersByTime(ERROR_SETTLE_MS);
      expect(lists).toEqual([containers({ 10: [0, 3] }), containers({ 10: [0], 12: [0] })]);
    });

    it('gives each subscriber its own wait and comparison', async () => {
      const errors = await service();
      // Set before anyone subscribes, so both subscribers start from the current value. The first
      // one's wait ends at 200 ms; the second subscribes at 100 ms and gets its list at 300 ms.
      SprayerVariables.ERROR_STATE_EC.setValue(2);
      vi.useFakeTimers();
      const first: ErrorContainer[][] = [];
      const second: ErrorContainer[][] = [];
      errors.combineErrorObservables().subscribe((list) => first.push(list));
      vi.advanceTimersByTime(100);
      errors.combineErrorObservables().subscribe((list) => second.push(list));
      vi.advanceTimersByTime(100);
      expect(first).toEqual([containers({ 12: [1] })]);
      expect(second).toEqual([]);
      vi.advanceTimersByTime(100);
      expect(second).toEqual([containers({ 12: [1] })]);
    });
  });
});
