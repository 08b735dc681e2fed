import { Injectable } from '@angular/core';
import { NuvraDataService } from '../../cloud/data/nuvra-data.service';
import { ModelUtilService } from '../../cloud/sort/model-util.service';
import { Logger } from '../../core/logging/logger.service';
import { isPlainObject } from '../../core/utils/type-guards';
import { XmlNode, xmlToObject } from '../../core/xml';
import { BleDataType } from '../../device/codec/ble-data-type';
import { ControlFamily } from '../../device/families/control-family';
import { BleVariable, NumericBleVariable, StringBleVariable } from '../../device/variables/ble-variable';

/** Element and attribute names of device description (UDX) and parameter (PAR) documents. */
export enum UdxXmlName {
  Authority = 'qel:Authority',
  CommunicationParameter = 'qel:CommunicationParameter',
  Data = 'qel:Data',
  DataType = 'qel:DataType',
  Device = 'qel:Device',
  Udx = 'qel:UDX',
  Index = 'qel:Index',
  Length = 'qel:Length',
  ParameterItem = 'qel:ParameterItem',
  ProcessParameter = 'qel:ProcessParameter',
  Security = 'qel:Security',
  Subindex = 'qel:Subindex',
  Type = 'qel:Type',
  Value = 'qel:Value',
  Namespace = 'xmlns:qel',
  DeviceAttribute = 'Device',
  Version = 'Version',
  Export = 'Export',
  Import = 'Import',
}

/** Type codes of a device description item ("qel:Type"). */
export enum UdxDataType {
  Signed = '0',
  String = '1',
  Bytes = '2',
  Unsigned = '3',
  Hex = '4',
}

/** May the object be read ("qel:Authority"). */
export enum UdxAuthority {
  NeverRead = 'NR',
  ReadOnly = 'RO',
  ReadWrite = 'RW',
}

/** May the object be written back by a restore ("qel:Security"). */
export enum UdxSecurity {
  ReadOnly = 'RO',
  ReadWrite = 'RW',
}

/** One parameter item of a UDX document (a PAR item has only index, subindex and value). */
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

/** A value as an item holds it: numbers for the integer types, texts otherwise. */
export type UdxValue = string | number;

/** Import time of every parameter document the app writes. */
export const PAR_IMPORT_TIME = '1970-01-01T00:00:00.000Z';

const NOT_UDX_OR_PAR = 'Not an UDX or PAR file.';

type Section = UdxXmlName.CommunicationParameter | UdxXmlName.ProcessParameter;

function hexOf(text: string | number | undefined): number {
  return text === undefined ? NaN : parseInt(String(text), 16);
}

function attributesOf(node: unknown): Record<string, string> {
  const attributes = isPlainObject(node) ? node['$'] : undefined;
  return isPlainObject(attributes) ? (attributes as Record<string, string>) : {};
}

/**
 * Reading and converting the controllers' device description (UDX) and parameter (PAR) documents,
 * and the controller object of a description item. The machine model resolves objects through it too.
 */
@Injectable({ providedIn: 'root' })
export class UdxParFileService {
  constructor(
    private readonly data: NuvraDataService,
    private readonly modelUtil: ModelUtilService,
    private readonly logger: Logger,
  ) {}

  /**
   * The parsed UDX document of the number, from the cache (fetched when missing and possible). Fails
   * when there is no such file, or its content is no Base64 or no XML.
   */
  async retrieveUdxFileXml(udxNumber: string): Promise<XmlNode> {
    const file = await this.data.retrieveUdxFile(udxNumber);
    let xml: string;
    try {
      xml = this.modelUtil.getUdxFileXml(file);
    } catch {
      throw new Error('UDX file content is not Base64: ' + udxNumber);
    }
    return xmlToObject(xml);
  }

  getAllCommunicationParameter(document: XmlNode): UdxParameterItem[] {
    return this.sectionItems(document, UdxXmlName.CommunicationParameter);
  }

  getAllProcessParameter(document: XmlNode): UdxParameterItem[] {
    return this.sectionItems(document, UdxXmlName.ProcessParameter);
  }

  /** Communication parameters, then process parameters, each in document order. */
  getAllParameters(document: XmlNode): UdxParameterItem[] {
    return [...this.getAllCommunicationParameter(document), ...this.getAllProcessParameter(document)];
  }

  /** The items that may be read (authority other than "NR"). */
  getAllReadableParameter(document: XmlNode): UdxParameterItem[] {
    return this.getAllParameters(document).filter((item) => this.getParameterAuthority(item) !== UdxAuthority.NeverRead);
  }

  getParameterIndex(item: UdxParameterItem): number {
    return hexOf(item[UdxXmlName.Index]);
  }

  getParameterSubindex(item: UdxParameterItem): number {
    return hexOf(item[UdxXmlName.Subindex]);
  }

  getParameterDataType(item: UdxParameterItem): string | undefined {
    const type = item[UdxXmlName.DataType]?.[UdxXmlName.Type];
    return type === undefined ? undefined : String(type);
  }

  getParameterDataLength(item: UdxParameterItem): number {
    return parseInt(String(item[UdxXmlName.DataType]?.[UdxXmlName.Length]), 10);
  }

  getParameterAuthority(item: UdxParameterItem): string | undefined {
    return item[UdxXmlName.Authority];
  }

  getParameterSecurity(item: UdxParameterItem): string | undefined {
    return item[UdxXmlName.Security];
  }

  /**
   * The item's value: none for no value or an empty text, a decimal integer for the signed and
   * unsigned types (NaN when the text is none), the text unchanged otherwise.
   */
  getParameterValue(item: UdxParameterItem): UdxValue | undefined {
    const value = item[UdxXmlName.Value];
    if (value === undefined || value === '') {
      return undefined;
    }
    const type = this.getParameterDataType(item);
    if (type === UdxDataType.Signed || type === UdxDataType.Unsigned) {
      return typeof value === 'number' ? value : parseInt(value, 10);
    }
    return value;
  }

  /** Stores the value in the item; none removes the item's value (with a warning). */
  setParameterValue(item: UdxParameterItem, value: unknown): void {
    if (typeof value === 'number' || typeof value === 'string') {
      item[UdxXmlName.Value] = value;
      return;
    }
    this.logger.warn('set parameter to invalid value', value, item);
    delete item[UdxXmlName.Value];
  }

  /** The first item with that index and subindex. */
  getParameterByAddress(items: readonly UdxParameterItem[], index: number, subindex: number): UdxParameterItem | undefined {
    return items.find((item) => this.getParameterIndex(item) === index && this.getParameterSubindex(item) === subindex);
  }

  /**
   * The controller object that the item describes for the family: a text object for type String, a
   * signed numeric one for Signed, an unsigned numeric one otherwise. An object already declared at
   * that address is returned instead. Fails for an item without type (a PAR item) or without index.
   */
  toBleVariable(item: UdxParameterItem, family: ControlFamily): BleVariable {
    const type = this.getParameterDataType(item);
    if (item[UdxXmlName.DataType] === undefined || type === undefined) {
      this.logger.warn('Parameters from PAR do not have type information!');
      throw new Error('Parameters from PAR do not have type information!');
    }
    const index = this.getParameterIndex(item);
    if (!index) {
      throw new Error('Index is not valid. (index is "' + String(item[UdxXmlName.Index]) + '")');
    }
    const subindex = this.getParameterSubindex(item);
    const length = this.getParameterDataLength(item);
    if (type === UdxDataType.String) {
      return StringBleVariable.create(index, subindex, length, family);
    }
    const bleType = type === UdxDataType.Signed ? BleDataType.Signed : BleDataType.Unsigned;
    return NumericBleVariable.create(index, subindex, bleType, length, family);
  }

  /**
   * The items of the UDX document, each carrying the value of the PAR document's first item at its
   * address (communication and process items taken together), or no value when there is none.
   * Type, length and security thus come from the description of the controller connected now.
   */
  copyParValuesToUdx(udx: XmlNode, par: XmlNode): UdxParameterItem[] {
    const parItems = this.getAllParameters(par);
    return this.getAllParameters(udx).map((udxItem) => {
      const { [UdxXmlName.Value]: _factory, ...item } = udxItem;
      const match = this.getParameterByAddress(parItems, this.getParameterIndex(udxItem), this.getParameterSubindex(udxItem));
      const value = match?.[UdxXmlName.Value];
      return value === undefined ? item : { ...item, [UdxXmlName.Value]: value };
    });
  }

  /**
   * The PAR document of a UDX document whose items carry values: root and device attributes copied,
   * the export time and the fixed import time, and per section one item of index, subindex and value
   * for every UDX item in document order.
   */
  convertUdxFileToParFile(udx: XmlNode, exportTime: string): XmlNode {
    const root = this.rootOf(udx);
    const rootAttributes = attributesOf(root);
    const deviceAttributes = attributesOf(root[UdxXmlName.Device]);
    const parItems = (items: readonly UdxParameterItem[]): XmlNode[] =>
      items.map((item) => {
        const parItem: XmlNode = {
          [UdxXmlName.Index]: String(item[UdxXmlName.Index] ?? ''),
          [UdxXmlName.Subindex]: String(item[UdxXmlName.Subindex] ?? ''),
        };
        const value = item[UdxXmlName.Value];
        if (value !== undefined) {
          parItem[UdxXmlName.Value] = String(value);
        }
        return parItem;
      });
    return {
      [UdxXmlName.Data]: {
        $: {
          [UdxXmlName.Version]: rootAttributes[UdxXmlName.Version] ?? '',
          [UdxXmlName.Namespace]: rootAttributes[UdxXmlName.Namespace] ?? '',
        },
        [UdxXmlName.Device]: {
          $: {
            [UdxXmlName.DeviceAttribute]: deviceAttributes[UdxXmlName.DeviceAttribute] ?? '',
            [UdxXmlName.Version]: deviceAttributes[UdxXmlName.Version] ?? '',
            [UdxXmlName.Export]: exportTime,
            [UdxXmlName.Import]: PAR_IMPORT_TIME,
          },
          [UdxXmlName.CommunicationParameter]: { [UdxXmlName.ParameterItem]: parItems(this.getAllCommunicationParameter(udx)) },
          [UdxXmlName.ProcessParameter]: { [UdxXmlName.ParameterItem]: parItems(this.getAllProcessParameter(udx)) },
        },
      },
    };
  }

  private rootOf(document: XmlNode): XmlNode {
    const root = document[UdxXmlName.Udx] ?? document[UdxXmlName.Data];
    if (!isPlainObject(root)) {
      this.logger.error(NOT_UDX_OR_PAR);
      throw new Error(NOT_UDX_OR_PAR);
    }
    return root as XmlNode;
  }

  /** The items of one section of a UDX or PAR document; a section of one item or none is a list too. */
  private sectionItems(document: XmlNode, section: Section): UdxParameterItem[] {
    const device = this.rootOf(document)[UdxXmlName.Device];
    const content = isPlainObject(device) ? device[section] : undefined;
    const items = isPlainObject(content) ? content[UdxXmlName.ParameterItem] : undefined;
    const list = items === undefined ? [] : Array.isArray(items) ? items : [items];
    return list.filter(isPlainObject) as UdxParameterItem[];
  }
}
