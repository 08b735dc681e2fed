import { Subject } from 'rxjs';
import { ProgressUpdate } from '../../core/messages/message.service';
import { XmlNode } from '../../core/xml';
import { ControlElement } from '../../device/families/control-element';

/** Reads the backup values of one controller; bound once at start to the implementation that reads device descriptions. */
export abstract class BackupParameterService {
  /**
   * Reads the readable values of the controller and completes with its parameter document as a tree,
   * ready to be written as XML; `exportTime` is the backup's time as ISO text. Fails when a read fails.
   */
  abstract readValues(element: ControlElement, exportTime: string, progress?: Subject<ProgressUpdate>): Promise<XmlNode>;
}
