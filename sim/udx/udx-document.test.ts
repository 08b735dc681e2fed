/*
 * Checks the generated device description against the dictionary it is built from, and the access
 * codes that decide what a restore writes back. Whole documents are rendered from fixture
 * controllers and searched with regular expressions, while the access rules are tested directly
 * with bare address and access literals.
 */
import { fanSprayer, sprayer } from '../fixtures';
import { IDENTITY_OBJECTS } from '../tables/identity-objects';
import { udxAccess, udxDocument } from './udx-document';

describe('device description document', () => {
  it('describes every object of the controller once, identity objects first', () => {
    const controller = fanSprayer().main;
    const xml = udxDocument(controller);
    // The whitespace match spans the line break between the two elements. Both sides use padded
    // uppercase hex, so 0x100a with subindex 0 becomes 100A/00.
    const items = [...xml.matchAll(/<qel:Index>([0-9A-F]{4})<\/qel:Index>\s*<qel:Subindex>([0-9A-F]{2})<\/qel:Subindex>/g)].map((match) => `${match[1]}/${match[2]}`);
    const objects = controller.dictionary.objects().map((object) => `${object.index.toString(16).toUpperCase().padStart(4, '0')}/${object.subindex.toString(16).toUpperCase().padStart(2, '0')}`);
    // Copies are sorted because the document moves identity objects to the front; items itself
    // must keep document order for the slice below.
    expect([...items].sort()).toEqual([...objects].sort());
    expect(new Set(items).size).toBe(items.length);
    // No identity member is an array, so each of the nine gives one item and the slice starts at
    // the first process parameter.
    const identityCount = Object.keys(IDENTITY_OBJECTS).length;
    expect(xml.indexOf('</qel:CommunicationParameter>')).toBeGreaterThan(xml.indexOf(`<qel:Index>1008</qel:Index>`));
    expect(items.slice(identityCount).includes('1008/00')).toBe(false);
  });

  // Order of the rules matters: 0x1011/1 is a read-write entry of the PB configuration table, yet
  // the command check comes first and gives NR. 0x2101/2 gets RW for EC but RO for LD, since
  // configuration addresses are kept per family.
  it.each([
    ['a configuration object is read and written back', 'PB', { index: 0x4009, subindex: 0, access: 'rw' as const }, { authority: 'RW', security: 'RW' }],
    ['a configuration object of a sub-controller', 'EC', { index: 0x2101, subindex: 2, access: 'rw' as const }, { authority: 'RW', security: 'RW' }],
    ['an address that is configuration only in another family', 'LD', { index: 0x2101, subindex: 2, access: 'rw' as const }, { authority: 'RO', security: 'RO' }],
    ['a process value is read, never written back', 'PB', { index: 0x2003, subindex: 0, access: 'ro' as const }, { authority: 'RO', security: 'RO' }],
    ['a target is read, never written back', 'PB', { index: 0x3002, subindex: 0, access: 'rw' as const }, { authority: 'RO', security: 'RO' }],
    ['the VIN is read, never written back', 'PB', { index: 0x5f09, subindex: 0, access: 'rw' as const }, { authority: 'RO', security: 'RO' }],
    ['a write-only object is neither read nor written', 'PB', { index: 0x2099, subindex: 1, access: 'wo' as const }, { authority: 'NR', security: 'RO' }],
    ['the bootloader switch is neither read nor written', 'WE', { index: 0x1f51, subindex: 1, access: 'rw' as const }, { authority: 'NR', security: 'RO' }],
    ['the download complete mark is neither read nor written', 'PB', { index: 0x5f00, subindex: 5, access: 'ro' as const }, { authority: 'NR', security: 'RO' }],
    ['restoring the factory parameters is neither read nor written', 'PB', { index: 0x1011, subindex: 1, access: 'rw' as const }, { authority: 'NR', security: 'RO' }],
    ['the statistics reset is neither read nor written', 'PB', { index: 0x2075, subindex: 0, access: 'rw' as const }, { authority: 'NR', security: 'RO' }],
  ] as const)('%s', (_name, family, object, codes) => {
    expect(udxAccess(object, family)).toEqual(codes);
  });

  it('describes signed, text, unsigned and hexadecimal items, and commands without a value', () => {
    const xml = udxDocument(sprayer({ families: ['PB'] }).main);
    const types = new Set([...xml.matchAll(/<qel:Type>(\d)<\/qel:Type>/g)].map((match) => match[1]));
    // Code 4 appears only for PB bit words, and code 2 would mean a Bytes object.
    expect([...types].sort()).toEqual(['0', '1', '3', '4']);
    // The lazy match stops at this item's own closing tag; a greedy one would take in the values
    // of later items and break the last check.
    const restoreDefaults = /<qel:Index>1011<\/qel:Index>\s*<qel:Subindex>01<\/qel:Subindex>[\s\S]*?<\/qel:ParameterItem>/.exec(xml)?.[0];
    expect(restoreDefaults).toContain('<qel:Authority>NR</qel:Authority>');
    expect(restoreDefaults).not.toContain('qel:Value');
  });
});
