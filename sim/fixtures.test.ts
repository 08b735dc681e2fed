/*
 * Checks that the options of a sprayer fixture end up as object values and identities of the
 * controllers built from them. The first tests read one shared machine; the later ones build their
 * own, for refused options and for the ready-made sprayers. Values are read straight from the main
 * controller's dictionary, with no link in between.
 */
import { axesSprayer, basicSprayer, fanSprayer, flapSprayer, sprayer, v100OnlySprayer } from './fixtures';
import { SimMachine } from './machine';
import { PB_OBJECTS } from './tables/pb-objects';

const pb = (machine: SimMachine, index: number, subindex: number) => machine.main.dictionary.value(index, subindex);

describe('sprayer fixtures', () => {
  // Built once while the tests are collected and only read by them, so their order does not
  // matter.
  const machine = sprayer({
    families: ['PB', 'EC', 'MC'],
    features: [0, 30, 31, 58],
    featuresAvailableToBuy: [61],
    articles: { PB: '70010502' },
    firmware: { PB: '2.3.0', MC: 'BL1.0' },
    vin: 'WVX1234567',
    manufacturerUuid: '0b7c6e2a-3f2d-4c1e-9a57-2b1f3c4d5e6f',
    sections: 12,
    values: { PB: [{ ...PB_OBJECTS.TANK_LEVEL, value: 800 }] },
  });

  it('sets the families masks of the asked controllers', () => {
    expect(machine.families()).toEqual(['PB', 'EC', 'MC']);
    expect([pb(machine, 0x2026, 0), pb(machine, 0x2031, 0)]).toEqual([0x0b, 0x0b]);
  });

  it('sets the feature words from feature numbers, 31 to a word', () => {
    // Features 0 and 30 are bits 0 and 30 of the first word; 31 and 58 are bits 0 and 27 of the
    // second.
    expect([pb(machine, 0x207b, 1), pb(machine, 0x207b, 5)]).toEqual([0x40000001, 0x08000001]);
    // Without `featuresBought` the bought words repeat the active ones.
    expect([pb(machine, 0x207b, 3), pb(machine, 0x207b, 7)]).toEqual([0x40000001, 0x08000001]);
    // 61 - 31 = 30, the top bit of the second word, which is why 62 is refused below.
    expect([pb(machine, 0x207b, 2), pb(machine, 0x207b, 6)]).toEqual([0, 0x40000000]);
  });

  it('gives every controller its article, firmware and the VIN, the main one the manufacturer', () => {
    // EC has no entry in `articles` or `firmware` and falls back to its defaults.
    expect(machine.controllers().map((c) => [c.family, c.articleNumber, c.softwareVersion, c.mode, c.vin])).toEqual([
      ['PB', '70010502', '2.3.0', 'application', 'WVX1234567'],
      ['EC', '70010101', '1.4.0', 'application', 'WVX1234567'],
      ['MC', '70010301', 'BL1.0', 'bootloader', 'WVX1234567'],
    ]);
    expect(machine.controllers().map((c) => c.manufacturerUuid)).toEqual(['0b7c6e2a-3f2d-4c1e-9a57-2b1f3c4d5e6f', '', '']);
    expect(machine.name).toBe('Ocula 1234');
  });

  it('applies the section count and further values', () => {
    expect([pb(machine, 0x2011, 0), pb(machine, 0x2001, 0)]).toEqual([12, 800]);
  });

  it.each([
    ['feature number 62', { features: [62] }, /invalid feature number 62/],
    ['feature number -1', { features: [-1] }, /invalid feature number -1/],
    ['17 sections', { sections: 17 }, /1 to 16 sections/],
    ['a value for an object PB lacks', { values: { PB: [{ index: 0x2026, subindex: 1, value: 0 }] } }, /PB has no object 0x2026\/1/],
    ['a value that does not fit', { values: { PB: [{ ...PB_OBJECTS.NUMBER_OF_SECTIONS, value: 300 }] } }, /initial value refused/],
  ])('refuses %s', (_, options, error) => {
    // The value 300 gets past `withValues`, which checks only that the address exists, and is
    // refused later, when the controller takes its objects.
    expect(() => sprayer(options)).toThrow(error);
  });

  it.each([
    ['basicSprayer', basicSprayer(), ['PB', 'EC'], 0x20008bdb, 0, true],
    ['fanSprayer', fanSprayer(), ['PB', 'EC'], 0x20008bdb, 0x1f, true],
    ['flapSprayer', flapSprayer(), ['PB', 'EC'], 0x22908bdb, 0, true],
    ['axesSprayer', axesSprayer(), ['PB', 'EC', 'MC'], 0x20008bdb, 0x20c00, true],
    ['v100OnlySprayer', v100OnlySprayer(), ['PB', 'EC'], 0x20008bdb, 0, false],
  ])('%s has its controllers, feature words and link', (_, m, families, word1, word2, sdoV200) => {
    // The second word of `fanSprayer`, 0x1f, is five bits: the speed sensor feature and four fans.
    expect([m.families(), pb(m, 0x207b, 1), pb(m, 0x207b, 5), m.sdoV200, m.name]).toEqual([
      families,
      word1,
      word2,
      sdoV200,
      'Aervant 1234',
    ]);
  });
});
