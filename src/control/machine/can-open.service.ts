import { Injectable } from '@angular/core';
import { Logger } from '../../core/logging/logger.service';
import { BleVariable } from '../../device/variables/ble-variable';
import { ControlService } from './control.service';
import { UdxParFileService } from '../../maintenance/backup/udx-par-file.service';

/** Turns a CAN node id and object address into a controller object from that controller's device description. */
@Injectable({ providedIn: 'root' })
export class CanOpenService {
  constructor(
    private readonly controlService: ControlService,
    private readonly udxFiles: UdxParFileService,
    private readonly logger: Logger,
  ) {}

  /**
   * The object as the device description of the discovered controller with that node declares it,
   * or none when no such controller is listed or its description lacks the address. Fails when the
   * description cannot be fetched.
   */
  async resolveBleVariable(nodeId: number, index: number, subindex: number): Promise<BleVariable | undefined> {
    const element = this.controlService
      .getControlElementsInCan()
      .find((candidate) => candidate.getControlFamily().getNodeId() === nodeId);
    if (!element) {
      this.logger.warn('Control element not found for node:', nodeId);
      return undefined;
    }
    const udxNumber = element.getUdxNumber();
    const items = this.udxFiles.getAllParameters(await this.udxFiles.retrieveUdxFileXml(udxNumber));
    const item = this.udxFiles.getParameterByAddress(items, index, subindex);
    if (!item) {
      this.logger.warn(
        'Parameter not found UDX:',
        udxNumber,
        'Index:',
        index.toString(16),
        'Subindex:',
        subindex.toString(16),
      );
      return undefined;
    }
    return this.udxFiles.toBleVariable(item, element.getControlFamily());
  }
}
