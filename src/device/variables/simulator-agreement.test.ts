import { sprayer } from '../../../sim';
import { ControlFamily } from '../../control/families/control-family';
import { DeviceTypeEnum } from '../../control/families/device-type';
import { BleVariable, INTERNAL_CONTROL_MSG_NUMBER } from './ble-variable';
import { McVariables } from './mc-variables';
import { SprayerVariables } from './sprayer-variables';

// The simulator declares its dictionaries from its own tables. Every object the app declares for a
// sprayer controller must exist there with the same type and length, or one of the two tables is wrong.
describe('app objects against the simulated sprayer', () => {
  const machine = sprayer({ families: ['PB', 'WE', 'EC', 'LD', 'MC', 'LM', 'CAN_KEYPAD'] });
  const sprayerFamilies = new Set(ControlFamily.getAll(DeviceTypeEnum.Sprayer));

  // Loading the tables registers their objects.
  const tables = [SprayerVariables, McVariables];

  it('finds every declared object of a sprayer controller in its dictionary, with the same type and length', () => {
    const mismatches: string[] = [];
    let compared = 0;
    for (const variable of BleVariable.getAll()) {
      if (variable === INTERNAL_CONTROL_MSG_NUMBER || !sprayerFamilies.has(variable.controlFamily)) {
        continue;
      }
      const address = `${variable.controlFamily.getName()} 0x${variable.index.toString(16)}/${variable.subindex}`;
      const controller = machine.controllerAt(variable.controlFamily.getNodeId());
      const object = controller?.dictionary.object(variable.index, variable.subindex);
      compared++;
      if (!object) {
        mismatches.push(`${address}: missing`);
      } else if (Number(object.dataType) !== Number(variable.dataType) || object.length !== variable.length) {
        mismatches.push(`${address}: app ${variable.dataType}/${variable.length}, sim ${object.dataType}/${object.length}`);
      }
    }
    expect(mismatches).toEqual([]);
    expect(compared).toBeGreaterThan(700);
    expect(tables).toHaveLength(2);
  });
});
