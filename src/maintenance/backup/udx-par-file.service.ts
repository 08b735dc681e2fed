import { Injectable } from '@angular/core';
import { NuvraDataService } from '../../cloud/data/nuvra-data.service';
import { ModelUtilService } from '../../cloud/sort/model-util.service';
import { UdxDocumentSource, UdxParameterItem, findItemByAddress } from '../../control/machine/udx-document-source';
import { Logger } from '../../core/logging/logger.service';
import { isPlainObject } from '../../core/utils/type-guards';
import { XmlNode, xmlToObject } from '../../core/xml';

/** Element names of device description (UDX) and parameter (PAR) documents. */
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
}

const NOT_UDX_OR_PAR = 'Not an UDX or PAR file.';

type Section = UdxXmlName.CommunicationParameter | UdxXmlName.ProcessParameter;

/**
 * Reading the controllers' device description (UDX) documents from the cloud data cache, and their
 * parameter items. Also the device descriptions the machine model resolves objects from.
 */
@Injectable({ providedIn: 'root' })
export class UdxParFileService extends UdxDocumentSource {
  constructor(
    private readonly data: NuvraDataService,
    private readonly modelUtil: ModelUtilService,
    private readonly logger: Logger,
  ) {
    super();
  }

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

  /** Every item of the document with that UDX number: communication, then process parameters. */
  async getUdxDocument(udxNumber: string): Promise<UdxParameterItem[]> {
    return this.getAllParameters(await this.retrieveUdxFileXml(udxNumber));
  }

  getAllCommunicationParameter(document: XmlNode): UdxParameterItem[] {
    return this.sectionItems(document, UdxXmlName.CommunicationParameter);
  }

  getAllProcessParameter(document: XmlNode): UdxParameterItem[] {
    return this.sectionItems(document, UdxXmlName.ProcessParameter);
  }

  getAllParameters(document: XmlNode): UdxParameterItem[] {
    return [...this.getAllCommunicationParameter(document), ...this.getAllProcessParameter(document)];
  }

  getParameterByAddress(items: readonly UdxParameterItem[], index: number, subindex: number): UdxParameterItem | undefined {
    return findItemByAddress(items, index, subindex);
  }

  /** The items of one section of a UDX or PAR document; a section of one item or none is a list too. */
  private sectionItems(document: XmlNode, section: Section): UdxParameterItem[] {
    const root = document[UdxXmlName.Udx] ?? document[UdxXmlName.Data];
    if (!isPlainObject(root)) {
      this.logger.error(NOT_UDX_OR_PAR);
      throw new Error(NOT_UDX_OR_PAR);
    }
    const device = root[UdxXmlName.Device];
    const content = isPlainObject(device) ? device[section] : undefined;
    const items = isPlainObject(content) ? content[UdxXmlName.ParameterItem] : undefined;
    const list = items === undefined ? [] : Array.isArray(items) ? items : [items];
    return list.filter(isPlainObject) as UdxParameterItem[];
  }
}
