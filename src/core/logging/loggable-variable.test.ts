/*
 * Checks how controller objects are recognised by class and written for the log. Registration at
 * load time puts TestVariable into a module-wide set, which the tests then rely on; the
 * representer describes its instances and passes other values through.
 */
import {
  LoggableVariable,
  isLoggableVariable,
  registerLoggableVariableClass,
  representLoggableVariable,
} from './loggable-variable';

class TestVariable implements LoggableVariable {
  constructor(
    readonly index: number,
    readonly subIndex: number,
    readonly dataType: number,
    readonly length: number,
    readonly controlFamily: { nodeId: number },
    readonly value: unknown,
  ) {}
}

/**
 * Not registered itself; it is recognised through instanceof on its parent.
 */
class OtherVariable extends TestVariable {}

registerLoggableVariableClass(TestVariable);

describe('loggable variables', () => {
  it('describes a registered controller object by address, data type and value', () => {
    const variable = new TestVariable(0x207b, 2, 3, 2, { nodeId: 1 }, 42);
    // 0x207b is 8315 in decimal, and a length of 2 bytes gives 16 bits.
    expect(representLoggableVariable(variable)).toEqual({
      addressDec: [1, 0x207b, 2],
      addressHex: '0x01, 0x207B, 0x02',
      dataType: ['Unsigned', 16],
      value: 42,
    });
  });

  it.each([
    [0, 'Bytes'],
    [1, 'String'],
    [2, 'Signed'],
    [3, 'Unsigned'],
    [4, 'Utf8'],
  ])('names data type %i %s', (dataType, name) => {
    const variable = new TestVariable(1, 0, dataType, 4, { nodeId: 0xab }, 'v');
    expect(representLoggableVariable(variable)).toMatchObject({
      addressHex: '0xAB, 0x0001, 0x00',
      dataType: [name, 32],
    });
  });

  it('recognises subclasses of a registered class but not look-alike records', () => {
    const lookAlike = { index: 1, subIndex: 0, dataType: 3, length: 1, controlFamily: { nodeId: 1 }, value: 0 };
    expect(isLoggableVariable(new OtherVariable(1, 0, 3, 1, { nodeId: 1 }, 0))).toBe(true);
    expect(isLoggableVariable(lookAlike)).toBe(false);
    // toBe demands the same object back, not an equal copy.
    expect(representLoggableVariable(lookAlike)).toBe(lookAlike);
    expect(isLoggableVariable(null)).toBe(false);
  });
});
