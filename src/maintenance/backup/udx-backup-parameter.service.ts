/*
 * Reads a controller's values and returns them as a PAR document. `readValues` gets the
 * description by UDX number, sets each value it reads on its item, and converts the document once
 * all items are done. `readParameter` handles one item: the article number leads to the control
 * family, which is needed to turn the item into a variable that can be read.
 */
import { Injectable } from '@angular/core';
import { Subject } from 'rxjs';
import { Logger } from '../../core/logging/logger.service';
import { ProgressUpdate } from '../../core/messages/message.service';
import { XmlNode } from '../../core/xml';
import { BleValue } from '../../device/codec/value-codec';
import { ControlElement } from '../../device/families/control-element';
import { SdoProvider } from '../../device/protocol/sdo-provider';
import { BackupParameterService } from './backup-parameter.service';
import { UdxParFileService, UdxParameterItem } from './udx-par-file.service';

function hex(value: number): string {
  return '0x' + value.toString(16);
}

/** Reads a controller's values item by item as its device description lists them. */
@Injectable({ providedIn: 'root' })
export class UdxBackupParameterService extends BackupParameterService {
  constructor(
    private readonly udxFiles: UdxParFileService,
    private readonly sdo: SdoProvider,
    private readonly logger: Logger,
  ) {
    super();
  }

  async readValues(element: ControlElement, exportTime: string, progress?: Subject<ProgressUpdate>): Promise<XmlNode> {
    const document = await this.udxFiles.retrieveUdxFileXml(element.getUdxNumber());
    progress?.next({ message: element.getArticleName(), progress: 0 });
    const items = this.udxFiles.getAllReadableParameter(document);
    for (let done = 0; done < items.length; done++) {
      const item = items[done];
      // Each read finishes before the next begins, and one that fails rejects the whole call, so
      // no partly filled document is returned.
      this.udxFiles.setParameterValue(item, await this.readParameter(item, element.getArticleNumber()));
      // Four items report 25, 50, 75 and 100; an empty list never gets here, so nothing is divided
      // by zero.
      progress?.next({ progress: (100 * (done + 1)) / items.length });
    }
    return this.udxFiles.convertUdxFileToParFile(document, exportTime);
  }

  /** Reads one item's value from the controller of the article number, confirmed and with the link's error display. */
  async readParameter(item: UdxParameterItem, articleNumber: string): Promise<BleValue> {
    const element = ControlElement.get(articleNumber);
    if (!element) {
      throw new Error('Unknown article number: ' + articleNumber);
    }
    const family = element.getControlFamily();
    // Throws for an item without type information or a valid index, before anything is read.
    const variable = this.udxFiles.toBleVariable(item, family);
    const value = await this.sdo.read(variable);
    this.logger.debug(
      'Index:',
      hex(this.udxFiles.getParameterIndex(item)),
      'Subindex:',
      hex(this.udxFiles.getParameterSubindex(item)),
      'Type:',
      this.udxFiles.getParameterDataType(item),
      'Length:',
      this.udxFiles.getParameterDataLength(item),
      'Family:',
      family.getName(),
      'value:',
      value,
    );
    return value;
  }
}
