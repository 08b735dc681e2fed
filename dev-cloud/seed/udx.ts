import { simulatedUdxDocuments } from '../../sim';
import { UdxFile } from '../store/records';

/** The cloud's UDX file records: the device description of every UDX number the simulator reports. */
export function udxFiles(): UdxFile[] {
  return simulatedUdxDocuments().map(({ udxNumber, xml }) => ({ udxNumber, content: Buffer.from(xml, 'utf8').toString('base64') }));
}
