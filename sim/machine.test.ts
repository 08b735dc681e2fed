/*
 * Checks that the main controller's two family masks follow the controllers plugged in and out,
 * and that lookups and the one-per-family rule hold. Each test builds its own machine, changes it
 * through its public methods and reads the masks back from the main controller's dictionary.
 */
import { SimController } from './controller';
import { SimMachine } from './machine';
import { expandTable } from './tables/object-declaration';
import { PB_OBJECTS } from './tables/pb-objects';

const ACTIVE = [0x2026, 0] as const;
const CONFIGURED = [0x2031, 0] as const;

function machine(): SimMachine {
  return new SimMachine({
    main: new SimController({ family: 'PB', objects: expandTable(PB_OBJECTS) }),
    subControllers: [new SimController({ family: 'MC' }), new SimController({ family: 'EC' })],
  });
}

describe('SimMachine', () => {
  it('lists the main controller first, then the sub-controllers in family order, and finds them by node id', () => {
    // The sub-controllers are passed in as MC, EC, yet come back as EC, MC: the order comes from
    // walking the family table, not from insertion.
    const m = machine();
    expect(m.families()).toEqual(['PB', 'EC', 'MC']);
    expect(m.controllerAt(0x50)?.family).toBe('MC');
    expect(m.controllerAt(0x0a)).toBe(m.main);
    expect(m.controllerAt(0x41)).toBeUndefined();
  });

  it('keeps the active families mask on the present controllers and the configured mask on all ever present', () => {
    const m = machine();
    expect([m.main.dictionary.value(...ACTIVE), m.main.dictionary.value(...CONFIGURED)]).toEqual([0b1011, 0b1011]);

    m.removeController('MC');
    m.addController(new SimController({ family: 'CAN_KEYPAD' }));
    // PB is bit 0, EC bit 1, MC bit 3 and the keypad bit 11, so active is 0x800 + 0b11 while
    // configured still holds MC's 0x8.
    expect(m.main.dictionary.value(...ACTIVE)).toBe(0x803);
    expect(m.main.dictionary.value(...CONFIGURED)).toBe(0x80b);
  });

  it('brings the masks up to date when the main controller returns from its bootloader', () => {
    const m = machine();
    m.main.setSoftwareVersion('BL2.0');
    expect(m.main.dictionary.has(...ACTIVE)).toBe(false);
    // The mask objects are absent here, so this removal cannot write them; the software version
    // change below triggers the refresh that does.
    m.removeController('EC');
    m.main.setSoftwareVersion('2.4.0');
    expect(m.main.dictionary.value(...ACTIVE)).toBe(0b1001);
  });

  it('refuses a second controller of one family', () => {
    expect(() => machine().addController(new SimController({ family: 'EC' }))).toThrow(/already has a controller of family EC/);
  });
});
