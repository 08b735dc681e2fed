import { DataType, IDENTITY_OBJECTS, SimController, SimObject } from '../../sim';
import { UdxFile } from '../store/records';

const UDX_NAMESPACE = 'urn:sprayer:udx:1';

/** Type codes of a device description item ("qel:Type") for the controller's data types. */
const TYPE_CODES: Readonly<Record<DataType, string>> = {
  [DataType.Signed]: '0',
  [DataType.String]: '1',
  [DataType.Bytes]: '2',
  [DataType.Unsigned]: '3',
  [DataType.Utf8]: '1',
};

const IDENTITY_ADDRESSES = new Set(Object.values(IDENTITY_OBJECTS).map(({ index, subindex }) => index * 0x100 + subindex));

function hex(value: number, digits: number): string {
  return value.toString(16).toUpperCase().padStart(digits, '0');
}

function escapeXml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

function item(object: SimObject): string {
  const authority = object.access === 'ro' ? 'RO' : 'RW';
  const security = object.access === 'ro' ? 'RO' : 'RW';
  const value = typeof object.value === 'number' || typeof object.value === 'string' ? `\n      <qel:Value>${escapeXml(String(object.value))}</qel:Value>` : '';
  return `    <qel:ParameterItem>
      <qel:Index>${hex(object.index, 4)}</qel:Index>
      <qel:Subindex>${hex(object.subindex, 2)}</qel:Subindex>
      <qel:DataType>
        <qel:Type>${TYPE_CODES[object.dataType]}</qel:Type>
        <qel:Length>${object.length}</qel:Length>
      </qel:DataType>
      <qel:Authority>${authority}</qel:Authority>
      <qel:Security>${security}</qel:Security>${value}
    </qel:ParameterItem>`;
}

/**
 * The device description (UDX) document of a simulated controller: its identity objects as the
 * communication parameters and every other object of its dictionary as the process parameters.
 */
export function udxDocument(controller: SimController): string {
  const objects = controller.dictionary.objects();
  const communication = objects.filter((object) => IDENTITY_ADDRESSES.has(object.index * 0x100 + object.subindex));
  const process = objects.filter((object) => !IDENTITY_ADDRESSES.has(object.index * 0x100 + object.subindex));
  return `<?xml version="1.0" encoding="UTF-8" standalone="no"?>
<qel:UDX Version="1.0" xmlns:qel="${UDX_NAMESPACE}">
  <qel:Device Device="${controller.articleNumber}" Version="${escapeXml(controller.softwareVersion)}">
  <qel:CommunicationParameter>
${communication.map(item).join('\n')}
  </qel:CommunicationParameter>
  <qel:ProcessParameter>
${process.map(item).join('\n')}
  </qel:ProcessParameter>
  </qel:Device>
</qel:UDX>
`;
}

/** The UDX number as the cloud lists it: 10 decimal digits. */
export function udxNumberText(controller: SimController): string {
  return String(controller.identity().udxNumber).padStart(10, '0');
}

/** The cloud's UDX file records of the controllers, one per UDX number. */
export function udxFiles(controllers: readonly SimController[]): UdxFile[] {
  const files = new Map<string, UdxFile>();
  for (const controller of controllers) {
    const udxNumber = udxNumberText(controller);
    if (!files.has(udxNumber)) {
      files.set(udxNumber, { udxNumber, content: Buffer.from(udxDocument(controller), 'utf8').toString('base64') });
    }
  }
  return [...files.values()];
}
