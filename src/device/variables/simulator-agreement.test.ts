/*
 * Holds the controller objects declared by the app against the dictionaries of a simulated
 * sprayer. The table classes are walked for their `BleVariable` objects, the identity rows are
 * repeated for each sprayer family, and each address is looked up on the controller with that
 * family's node id. Differences are gathered as text, so one run reports them all instead of
 * stopping at the first.
 */
import { sprayer } from '../../../sim';
import { ControlFamily } from '../families/control-family';
import { DeviceTypeEnum } from '../families/device-type';
import { ControlProgramVariables } from '../../control/program/control-program';
import { BleVariable } from './ble-variable';
import { IDENTITY_OBJECTS } from './identity-variables';
import { McVariables } from './mc-variables';
import { SprayerVariables } from './sprayer-variables';

interface Declared {
  family: ControlFamily;
  index: number;
  subindex: number;
  dataType: number;
  length: number;
}

/** Every controller object held by the static members of a table class (single, arrays, groups). */
function objectsOf(table: object): Declared[] {
  const found: Declared[] = [];
  // Visited objects are remembered, so an object reachable through two members is listed once and
  // a reference cycle cannot loop.
  const seen = new Set<unknown>();
  const walk = (value: unknown): void => {
    if (value === null || typeof value !== 'object' || seen.has(value)) {
      return;
    }
    seen.add(value);
    // A controller object ends the descent; its own fields, such as family and change stream, are
    // not walked.
    if (value instanceof BleVariable) {
      found.push({ family: value.controlFamily, index: value.index, subindex: value.subindex, dataType: value.dataType, length: value.length });
    } else {
      Object.values(value).forEach(walk);
    }
  };
  Object.getOwnPropertyNames(table).forEach((name) => walk((table as Record<string, unknown>)[name]));
  return found;
}

// The simulator declares its dictionaries from its own tables. Every object the app's tables declare
// for a sprayer controller must exist there with the same type and length, or one of the two is wrong.
describe('app objects against the simulated sprayer', () => {
  const machine = sprayer({ families: ['PB', 'WE', 'EC', 'LD', 'MC', 'LM', 'CAN_KEYPAD'] });
  const sprayerFamilies = ControlFamily.getAll(DeviceTypeEnum.Sprayer);

  it('finds every declared object of a sprayer controller in its dictionary, with the same type and length', () => {
    const declared = [
      ...objectsOf(SprayerVariables),
      ...objectsOf(McVariables),
      ...objectsOf(ControlProgramVariables),
      ...sprayerFamilies.flatMap((family) =>
        IDENTITY_OBJECTS.map((row) => ({ family, index: row.index, subindex: row.subIndex, dataType: row.dataType, length: row.length })),
      ),
    ];
    const mismatches: string[] = [];
    for (const object of declared) {
      const address = `${object.family.getName()} 0x${object.index.toString(16)}/${object.subindex}`;
      // A family without a simulated controller gives undefined here and is reported as "missing",
      // like an absent object.
      const held = machine.controllerAt(object.family.getNodeId())?.dictionary.object(object.index, object.subindex);
      if (!held) {
        mismatches.push(`${address}: missing`);
      } else if (Number(held.dataType) !== Number(object.dataType) || held.length !== object.length) {
        mismatches.push(`${address}: app ${object.dataType}/${object.length}, sim ${held.dataType}/${held.length}`);
      }
    }
    expect(mismatches).toEqual([]);
    // Guards against an empty pass: if the walk found nothing, there would be no mismatches
    // either.
    expect(declared.length).toBeGreaterThan(700);
  });
});
