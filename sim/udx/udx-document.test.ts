import { fanSprayer } from '../fixtures';
import { IDENTITY_OBJECTS } from '../tables/identity-objects';
import { udxAccess, udxDocument } from './udx-document';

describe('device description document', () => {
  it('describes every object of the controller once, identity objects first', () => {
    const controller = fanSprayer().main;
    const xml = udxDocument(controller);
    const items = [...xml.matchAll(/<qel:Index>([0-9A-F]{4})<\/qel:Index>\s*<qel:Subindex>([0-9A-F]{2})<\/qel:Subindex>/g)].map((match) => `${match[1]}/${match[2]}`);
    const objects = controller.dictionary.objects().map((object) => `${object.index.toString(16).toUpperCase().padStart(4, '0')}/${object.subindex.toString(16).toUpperCase().padStart(2, '0')}`);
    expect([...items].sort()).toEqual([...objects].sort());
    expect(new Set(items).size).toBe(items.length);
    const identityCount = Object.keys(IDENTITY_OBJECTS).length;
    expect(xml.indexOf('</qel:CommunicationParameter>')).toBeGreaterThan(xml.indexOf(`<qel:Index>1008</qel:Index>`));
    expect(items.slice(identityCount).includes('1008/00')).toBe(false);
  });

  it.each([
    ['a read-only object is read, never written back', { index: 0x2003, subindex: 0, access: 'ro' as const }, { authority: 'RO', security: 'RO' }],
    ['a read-write object is read and written back', { index: 0x2061, subindex: 0, access: 'rw' as const }, { authority: 'RW', security: 'RW' }],
    ['a write-only object is not read', { index: 0x2099, subindex: 1, access: 'wo' as const }, { authority: 'NR', security: 'RW' }],
    ['the bootloader switch is neither read nor written back', { index: 0x1f51, subindex: 1, access: 'rw' as const }, { authority: 'NR', security: 'RO' }],
    ['restoring the factory parameters is never written back', { index: 0x1011, subindex: 1, access: 'rw' as const }, { authority: 'RO', security: 'RO' }],
  ])('%s', (_name, object, codes) => {
    expect(udxAccess(object)).toEqual(codes);
  });
});
