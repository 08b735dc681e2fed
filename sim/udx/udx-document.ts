import { DataType } from '../codec';
import { SimController } from '../controller';
import { DEMO_MACHINES } from '../demo-machines';
import { sprayer } from '../fixtures';
import { SimObject } from '../object-dictionary';
import { SIM_FAMILIES, SimFamily } from '../tables/families';
import { ObjectTable, expandTable } from '../tables/object-declaration';
import { PB_OBJECTS } from '../tables/pb-objects';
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
/** Type code of unsigned words that hold bits rather than a quantity. */
const HEX_CODE = '4';

/** May the object be read ("NR", "RO", "RW") and may a restore write it back ("RO", "RW"). */
export interface UdxAccess {
  readonly authority: 'NR' | 'RO' | 'RW';
  readonly security: 'RO' | 'RW';
}

function address(index: number, subindex: number): number {
  return index * 0x100 + subindex;
}

function addressOf(declared: { readonly index: number; readonly subindex: number }): number {
  return address(declared.index, declared.subindex);
}

/**
 * Commands: writing them back would restart or reset a controller, and reading them tells nothing.
 * They are neither read nor written back, and their descriptions carry no value.
 */
const COMMAND_ADDRESSES: ReadonlySet<number> = new Set([
  addressOf(IDENTITY_OBJECTS.DOWNLOAD_START_STOP),
  addressOf(IDENTITY_OBJECTS.DOWNLOAD_COMPLETE),
  addressOf(CONFIG_OBJECTS.PB.RESTORE_DEFAULT_PARAMETERS),
  addressOf(PB_OBJECTS.SPRAY_STATS_RESET),
]);

/** The configuration objects of the family, which a restore writes back. */
function configAddresses(family: SimFamily): ReadonlySet<number> {
  const table: ObjectTable = CONFIG_OBJECTS[family];
  return new Set(expandTable(table).map(addressOf).filter((key) => !COMMAND_ADDRESSES.has(key)));
}

const CONFIG_ADDRESSES = new Map<SimFamily, ReadonlySet<number>>(SIM_FAMILIES.map((family) => [family, configAddresses(family)]));

/** Bit words of the main controller (features, families), described as hexadecimal. */
const HEX_ADDRESSES: ReadonlySet<number> = new Set(
  Object.entries(PB_OBJECTS)
    .filter(([name, declared]) => /^(FEATURE_BITS_|CONTROL_FAMILIES_)/.test(name) && declared.dataType === DataType.Unsigned)
    .map(([, declared]) => addressOf(declared)),
);

/**
 * The codes of an object of a controller of the family: its configuration objects are read and written
 * back; identity objects, process values and targets are read only, so a restore never moves the
 * machine; commands and write-only objects are neither read nor written.
 */
export function udxAccess(object: Pick<SimObject, 'index' | 'subindex' | 'access'>, family: SimFamily): UdxAccess {
  const key = address(object.index, object.subindex);
  if (COMMAND_ADDRESSES.has(key) || object.access === 'wo') {
    return { authority: 'NR', security: 'RO' };
  }
  if (CONFIG_ADDRESSES.get(family)?.has(key) === true && object.access === 'rw') {
    return { authority: 'RW', security: 'RW' };
  }
  return { authority: 'RO', security: 'RO' };
}

/** The type code of an object in the description. */
export function udxTypeCode(object: Pick<SimObject, 'index' | 'subindex' | 'dataType'>, family: SimFamily): string {
  if (family === 'PB' && HEX_ADDRESSES.has(address(object.index, object.subindex))) {
    return HEX_CODE;
  }
  return TYPE_CODES[object.dataType];
}

const IDENTITY_ADDRESSES = new Set(Object.values(IDENTITY_OBJECTS).map(({ index, subindex }) => address(index, subindex)));

function hex(value: number, digits: number): string {
  return value.toString(16).toUpperCase().padStart(digits, '0');
}

function escapeXml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;').replace(/'/g, '&apos;');
}

function item(object: SimObject, family: SimFamily): string {
  const { authority, security } = udxAccess(object, family);
  const hasValue = authority !== 'NR' && (typeof object.value === 'number' || typeof object.value === 'string');
  const value = hasValue ? `\n        <qel:Value>${escapeXml(String(object.value))}</qel:Value>` : '';
  return `      <qel:ParameterItem>
        <qel:Index>${hex(object.index, 4)}</qel:Index>
        <qel:Subindex>${hex(object.subindex, 2)}</qel:Subindex>
        <qel:DataType>
          <qel:Type>${udxTypeCode(object, family)}</qel:Type>
          <qel:Length>${object.length}</qel:Length>
        </qel:DataType>
        <qel:Authority>${authority}</qel:Authority>
        <qel:Security>${security}</qel:Security>${value}
      </qel:ParameterItem>`;
}

function section(name: string, objects: readonly SimObject[], family: SimFamily): string {
  return objects.length === 0
    ? `    <${name}/>`
    : `    <${name}>\n${objects.map((object) => item(object, family)).join('\n')}\n    </${name}>`;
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
${section('qel:CommunicationParameter', communication, controller.family)}
${section('qel:ProcessParameter', process, controller.family)}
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
