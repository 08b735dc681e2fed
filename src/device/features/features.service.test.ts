/*
 * Sets the two active feature words directly and checks how Features decodes, validates and
 * streams their bits. Each word carries 31 features, so numbers 0 to 30 fall in the first and 31
 * to 61 in the second. The words are static objects shared between tests, so a case that depends
 * on their content sets it first.
 */
import { SprayerVariables } from '../variables/sprayer-variables';
import { FeatureBit } from './feature-bit';
import { Features } from './features.service';

const word1 = SprayerVariables.FEATURE_BITS_ACTIVE;
const word2 = SprayerVariables.FEATURE_BITS_ACTIVE_2;

describe('Features', () => {
  const features = new Features();

  it('answers false and emits no bit before the first process-data value', () => {
    // Other test files share these objects: give them back their state before any stream value.
    for (const word of [word1, word2]) {
      // The cast gets past the numeric type; isActive then answers false because the value is no
      // number.
      word.setValue(undefined as unknown as number);
      word.resetSubject();
    }
    const bits: boolean[] = [];
    const sub = features.bitChanged(FeatureBit.PressureMeasurement).subscribe((bit) => bits.push(bit));
    expect(features.isActive(FeatureBit.PressureMeasurement)).toBe(false);
    expect(features.isActive(FeatureBit.FansWithSpeedSensor)).toBe(false);
    expect(bits).toEqual([]);
    sub.unsubscribe();
  });

  // The cases cover both ends of a word. Bit 27 of the second word is feature 58: 58 / 31 rounds
  // down to block 1, remainder 27.
  it.each([
    [FeatureBit.FansWithSpeedSensor, word2, 0],
    [FeatureBit.PbRailPressureLossCalibrationV2, word2, 27],
    [FeatureBit.RowGuide, word1, 30],
    [FeatureBit.PressureMeasurement, word1, 0],
  ])('feature %i is bit %i of its block word', (feature, word, bit) => {
    word1.setValue(0);
    word2.setValue(0);
    expect(features.isActive(feature)).toBe(false);
    word.setValue((1 << bit) >>> 0);
    expect(features.isActive(feature)).toBe(true);
    expect(features.bitIndex(feature)).toBe(bit);
  });

  // 62 / 31 is 2, one past the last block; -1 / 31 rounds down to -1.
  it.each([
    [62, 'invalid feature block 2'],
    [-1, 'invalid feature block -1'],
  ])('rejects feature number %i', (feature, message) => {
    expect(() => features.isActive(feature)).toThrow(message);
  });

  it('emits a feature bit only when it changes, and the current bit at subscription', () => {
    // Bit 3 is the watched one. It reads true, true, false, false over the four values, and
    // dropping the repeats leaves [true, false].
    word1.setValue(0b1000);
    const bits: boolean[] = [];
    const sub = features.bitChanged(FeatureBit.SectionTargetState).subscribe((bit) => bits.push(bit));
    word1.setValue(0b1001);
    word1.setValue(0b0001);
    word1.setValue(0b0000);
    sub.unsubscribe();
    expect(bits).toEqual([true, false]);
  });

  it('fires someBitsChanged for the listed features only, never for bit 31 or other bits', () => {
    word1.setValue(0);
    word2.setValue(0);
    let events = 0;
    const sub = features
      .someBitsChanged(FeatureBit.SectionTargetState, FeatureBit.SscTimeDelaySupported)
      .subscribe(() => events++);
    // The number of events at subscription is left open, so later checks count relative to it.
    const atStart = events;
    expect(atStart).toBeGreaterThanOrEqual(1);

    word1.setValue(1 << 4); // another feature
    // 1 << 31 is negative in JavaScript; >>> 0 turns the word into the unsigned 2147483664.
    word1.setValue(((1 << 4) | (1 << 31)) >>> 0); // the unused bit
    expect(events).toBe(atStart);

    word1.setValue(((1 << 4) | (1 << 3)) >>> 0);
    expect(events).toBe(atStart + 1);
    word2.setValue(1 << 9); // SscTimeDelaySupported is bit 9 of the second word
    expect(events).toBe(atStart + 2);
    word2.setValue(1 << 9);
    expect(events).toBe(atStart + 2);
    sub.unsubscribe();
  });
});
