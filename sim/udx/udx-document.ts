import { DataType } from '../codec';
import { SimController } from '../controller';
import { DEMO_MACHINES } from '../demo-machines';
import { sprayer } from '../fixtures';
import { SimObject } from '../object-dictionary';
import { SIM_FAMILIES } from '../tables/families';
import { IDENTITY_OBJECTS } from '../tables/identity-objects';
import { CONFIG_OBJECTS } from '../tables/config-objects';

/** Namespace of the "qel:" prefix of device description documents. */
export const UDX_NAMESPACE = 'urn:sprayer:udx:1';
/** Format version of the documents written here. */
export const UDX_FORMAT_VERSION = '1.0';

/** Type codes ("qel:Type") of the controller's data types. */
const TYPE_CODES: Readonly<Record<DataType, string>> = {
  [DataType.Signed]: '0',
  [DataType.String]: '1',
  [DataType.Bytes]: '2',
  [DataType.Unsigned]: '3',
  [DataType.Utf8]: '1',
};

/** May the object be read ("NR", "RO", "RW") and may a restore write it back ("RO", "RW"). */
export interface UdxAccess {
  readonly authority: 'NR' | 'RO' | 'RW';
  readonly security: 'RO' | 'RW';
}

function address(index: number, subindex: number): number {
  return index * 0x100 + subindex;
}

/**
 * Objects whose codes do not follow from their access: writing them back would restart the controller
 * or reset its parameters, so a restore must never write them; the bootloader switch is not read either.
 */
const ACCESS_OVERRIDES: ReadonlyMap<number, UdxAccess> = new Map([
  [address(IDENTITY_OBJECTS.DOWNLOAD_START_STOP.index, IDENTITY_OBJECTS.DOWNLOAD_START_STOP.subindex), { authority: 'NR', security: 'RO' }],
  [address(CONFIG_OBJECTS.PB.RESTORE_DEFAULT_PARAMETERS.index, CONFIG_OBJECTS.PB.RESTORE_DEFAULT_PARAMETERS.subindex), { authority: 'RO', security: 'RO' }],
]);

/** The codes of an object: read-only objects are read, never written; write-only ones are not read. */
export function udxAccess(object: Pick<SimObject, 'index' | 'subindex' | 'access'>): UdxAccess {
  const override = ACCESS_OVERRIDES.get(address(object.index, object.subindex));
  if (override) {
    return override;
  }
  switch (object.access) {
    case 'ro':
      return { authority: 'RO', security: 'RO' };
    case 'wo':
      return { authority: 'NR', security: 'RW' };
    default:
      return { authority: 'RW', security: 'RW' };
  }
}

const IDENTITY_ADDRESSES = new Set(Object.values(IDENTITY_OBJECTS).map(({ index, subindex }) => address(index, subindex)));

function hex(value: number, digits: number): string {
  return value.toString(16).toUpperCase().padStart(digits, '0');
}

function escapeXml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;').replace(/'/g, '&apos;');
}

function item(object: SimObject): string {
  const { authority, security } = udxAccess(object);
  const value = typeof object.value === 'number' || typeof object.value === 'string' ? `\n        <qel:Value>${escapeXml(String(object.value))}</qel:Value>` : '';
  return `      <qel:ParameterItem>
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

function section(name: string, objects: readonly SimObject[]): string {
  return objects.length === 0 ? `    <${name}/>` : `    <${name}>\n${objects.map(item).join('\n')}\n    </${name}>`;
}

/**
 * The device description (UDX) document of a controller running its application: every object of
 * its dictionary as one parameter item, with index and subindex in hexadecimal, type code and length,
 * the read and write-back codes and the factory value. The identity objects are the communication
 * parameters, every other object a process parameter.
 */
export function udxDocument(controller: SimController): string {
  const objects = controller.dictionary.objects();
  const communication = objects.filter((object) => IDENTITY_ADDRESSES.has(address(object.index, object.subindex)));
  const process = objects.filter((object) => !IDENTITY_ADDRESSES.has(address(object.index, object.subindex)));
  return `<?xml version="1.0" encoding="UTF-8" standalone="no"?>
<qel:UDX Version="${UDX_FORMAT_VERSION}" xmlns:qel="${UDX_NAMESPACE}">
  <qel:Device Device="${escapeXml(controller.articleNumber)}" Version="${escapeXml(controller.softwareVersion)}">
${section('qel:CommunicationParameter', communication)}
${section('qel:ProcessParameter', process)}
  </qel:Device>
</qel:UDX>
`;
}

/** A UDX number as the cloud lists it: 10 decimal digits. */
export function udxNumberText(udxNumber: number): string {
  return String(udxNumber).padStart(10, '0');
}

/** One device description of the simulator. */
export interface SimUdxDocument {
  /** 10 decimal digits. */
  readonly udxNumber: string;
  readonly articleNumber: string;
  readonly xml: string;
}

/**
 * The device descriptions of every UDX number the simulated controllers report: one controller of
 * each family as the fixtures build it, and the controllers of the demonstration machines. A UDX
 * number is described once, by the first controller that reports it.
 */
export function simulatedUdxDocuments(extra: readonly SimController[] = []): SimUdxDocument[] {
  const controllers = [
    ...sprayer({ families: SIM_FAMILIES }).controllers(),
    ...DEMO_MACHINES.flatMap((demo) => demo.build().controllers()),
    ...extra,
  ];
  const documents = new Map<string, SimUdxDocument>();
  for (const controller of controllers) {
    if (controller.isBootloader) {
      continue;
    }
    const udxNumber = udxNumberText(controller.identity().udxNumber);
    if (!documents.has(udxNumber)) {
      documents.set(udxNumber, { udxNumber, articleNumber: controller.articleNumber, xml: udxDocument(controller) });
    }
  }
  return [...documents.values()];
}
