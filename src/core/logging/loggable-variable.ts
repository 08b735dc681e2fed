import { Utils } from '../utils/utils';

/** A controller object as the log sees it. */
export interface LoggableVariable {
  index: number;
  subIndex: number;
  /** 0 Bytes, 1 String, 2 Signed, 3 Unsigned, 4 Utf8. */
  dataType: number;
  /** Length in bytes. */
  length: number;
  controlFamily: { nodeId: number };
  /** Last cached value. */
  value: unknown;
}

/** How a controller object is written in a log line. */
export interface LoggableVariableRepresentation {
  addressDec: [number, number, number];
  addressHex: string;
  dataType: [string, number];
  value: unknown;
}

type LoggableVariableClass = abstract new (...args: never[]) => LoggableVariable;

const DATA_TYPE_NAMES = ['Bytes', 'String', 'Signed', 'Unsigned', 'Utf8'];

const registeredClasses = new Set<LoggableVariableClass>();

/** Makes instances of `ctor` known to the log as controller objects. */
export function registerLoggableVariableClass(ctor: LoggableVariableClass): void {
  registeredClasses.add(ctor);
}

/** Whether `value` is an instance of a registered controller-object class. */
export function isLoggableVariable(value: unknown): value is LoggableVariable {
  if (typeof value !== 'object' || value === null) {
    return false;
  }
  for (const ctor of registeredClasses) {
    if (value instanceof ctor) {
      return true;
    }
  }
  return false;
}

/** The log form of a controller object: decimal and hexadecimal address, data type and value. */
export function describeLoggableVariable(variable: LoggableVariable): LoggableVariableRepresentation {
  const nodeId = variable.controlFamily.nodeId;
  return {
    addressDec: [nodeId, variable.index, variable.subIndex],
    addressHex: [
      Utils.prettyHex(nodeId, 2),
      Utils.prettyHex(variable.index, 4),
      Utils.prettyHex(variable.subIndex, 2),
    ].join(', '),
    dataType: [DATA_TYPE_NAMES[variable.dataType] ?? String(variable.dataType), variable.length * 8],
    value: variable.value,
  };
}

/** Representer of the app's log: controller objects by their description, anything else unchanged. */
export function representLoggableVariable(arg: unknown): unknown {
  return isLoggableVariable(arg) ? describeLoggableVariable(arg) : arg;
}
