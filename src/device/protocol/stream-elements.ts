import { ControlFamily } from '../families/control-family';
import { DeviceTypeEnum } from '../families/device-type';
import { ModuleLogger } from '../../core/logging/module-logger';
import { Utils } from '../../core/utils/utils';
import { StreamDataView } from '../codec/stream-data-view';
import { BleVariable } from '../variables/ble-variable';
import { NotifyMode } from './notify-mode';

/** A data element: the registered object and its raw data bytes. */
export class VariableData {
  constructor(
    readonly variable: BleVariable,
    readonly data: Uint8Array,
  ) {}
}

/** A packet counter element. */
export class CounterData {
  constructor(readonly counter: number) {}
}

export type StreamElement = VariableData | CounterData;

/** What the parser needs to know besides the bytes. */
export interface StreamParseContext {
  deviceType: DeviceTypeEnum;
  /** The channel's name in log lines. */
  channelName: string;
  logger: ModuleLogger;
}

/**
 * Reads one data element after its node id byte: index, subindex, length n and n bytes. Answers
 * the element, or undefined when it is to be skipped; a cut element fails with "streamTerminated".
 */
export function resolveDataElement(
  view: StreamDataView,
  nodeId: number,
  context: StreamParseContext,
): VariableData | undefined {
  const index = view.getNextUint16();
  const subindex = view.getNextUint8();
  const length = view.getNextUint8();
  // A count of 0 takes the rest of the notification, so only an element at the very end passes.
  const data = view.getNextBytes(length);
  if (data.length !== length) {
    throw new Error('streamTerminated');
  }
  const family = ControlFamily.get(nodeId, context.deviceType);
  if (!family) {
    context.logger.error('Unknown node ID', nodeId);
    return undefined;
  }
  const variable = BleVariable.get(index, subindex, family);
  if (!variable) {
    context.logger.debug(
      'Received data which is not compatible with a bleVariable Index:',
      '0x' + index.toString(16),
      'Subindex:',
      '0x' + subindex.toString(16),
    );
    return undefined;
  }
  if (variable.getLength() !== length) {
    context.logger.warn('The received data length does not match the declared data length.', variable);
    return undefined;
  }
  return new VariableData(variable, data);
}

/**
 * The elements of one stream notification, in order. Parsing stops at a 0 byte, at an unknown
 * first byte and at an element that runs past the end; the elements before are kept.
 */
export function resolveData(bytes: Uint8Array, context: StreamParseContext): StreamElement[] {
  const view = new StreamDataView(bytes);
  const elements: StreamElement[] = [];
  try {
    while (view.getOffset() < view.getLength()) {
      const mode = view.getNextUint8();
      if (mode >= NotifyMode.NodeIdMin && mode <= NotifyMode.NodeIdMax) {
        const element = resolveDataElement(view, mode, context);
        if (element) {
          elements.push(element);
        }
      } else if (mode === NotifyMode.PacketCounter) {
        elements.push(new CounterData(view.getNextUint32()));
      } else if (mode === NotifyMode.HeartbeatTimeout) {
        context.logger.warn('Do not know what to do with a heartbeat timeout from control.');
      } else if (mode === 0) {
        break;
      } else {
        context.logger.warn('Unknown frame mode. Abort parsing notification buffer:', Utils.prettyBufferPrint(bytes));
        break;
      }
    }
  } catch (error) {
    context.logger.warn(
      context.channelName,
      'Error parsing notification buffer:',
      Utils.prettyBufferPrint(bytes),
      'Error:',
      error,
    );
  }
  return elements;
}
