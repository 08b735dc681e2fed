import { BleDataType } from '../../device/codec/ble-data-type';
import { BleVariable, NumericBleVariable, StringBleVariable } from '../../device/variables/ble-variable';
import { ControlFamily } from '../../device/families/control-family';

/** Type codes of a device description item ("qel:Type"). */
export enum UdxDataType {
  Signed = '0',
  String = '1',
  Bytes = '2',
  Unsigned = '3',
  Hex = '4',
}

/** One parameter item of a device description (UDX) document, as parsed from its XML. */
export interface UdxParameterItem {
  /** Object index, hexadecimal text. */
  'qel:Index'?: string | number;
  /** Object subindex, hexadecimal text. */
  'qel:Subindex'?: string | number;
  'qel:DataType'?: {
    'qel:Type'?: string | number;
    /** Length in bytes, decimal text. */
    'qel:Length'?: string | number;
  };
  'qel:Authority'?: string;
  'qel:Security'?: string;
  'qel:Value'?: string | number;
}

/**
 * The device description documents of the controllers, by UDX number. The edition binds the one
 * that reads the cloud data cache at start.
 */
export abstract class UdxDocumentSource {
  /**
   * All parameter items of the document with that UDX number (10-digit text): the communication
   * parameters, then the process parameters. Fails when no document is available.
   */
  abstract getUdxDocument(udxNumber: string): Promise<UdxParameterItem[]>;
}

function hexOf(text: string | number | undefined): number {
  return text === undefined ? NaN : parseInt(String(text), 16);
}

export function getItemIndex(item: UdxParameterItem): number {
  return hexOf(item['qel:Index']);
}

export function getItemSubindex(item: UdxParameterItem): number {
  return hexOf(item['qel:Subindex']);
}

/** The first item with that index and subindex. */
export function findItemByAddress(
  items: readonly UdxParameterItem[],
  index: number,
  subindex: number,
): UdxParameterItem | undefined {
  return items.find((item) => getItemIndex(item) === index && getItemSubindex(item) === subindex);
}

/**
 * The controller object that the item describes for the family: a text object for type String, a
 * signed numeric one for Signed, an unsigned numeric one otherwise. An object already declared at that
 * address is returned instead.
 */
export function toBleVariable(item: UdxParameterItem, family: ControlFamily): BleVariable {
  const dataType = item['qel:DataType'];
  if (!dataType) {
    throw new Error('Parameters from PAR do not have type information!');
  }
  const index = getItemIndex(item);
  if (!index) {
    throw new Error('Index is not valid. (index is "' + String(item['qel:Index']) + '")');
  }
  const subindex = getItemSubindex(item);
  const length = parseInt(String(dataType['qel:Length']), 10);
  const type = String(dataType['qel:Type']);
  if (type === UdxDataType.String) {
    return StringBleVariable.create(index, subindex, length, family);
  }
  const bleType = type === UdxDataType.Signed ? BleDataType.Signed : BleDataType.Unsigned;
  return NumericBleVariable.create(index, subindex, bleType, length, family);
}
