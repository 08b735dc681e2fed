/*
 * Packs simulated controllers into a ZIP backup and reads back the few facts the cloud takes from
 * one. Writing starts from a JSON header that lists the article numbers and adds one parameter
 * document per controller, named after its article. Reading follows those names backwards: the
 * first article in the header picks the document that is searched for the VIN. The controller
 * holding the VIN therefore has to come first in the list passed in, or the summary has an empty
 * VIN.
 */
import { strFromU8, strToU8, unzipSync, zipSync } from 'fflate';
import { IDENTITY_OBJECTS, SimController } from '../../sim';

/** What the cloud reads from a backup archive. */
export interface BackupSummary {
  deviceName: string;
  articles: string[];
  /** The VIN in the main controller's parameter document; "" when there is none. */
  vin: string;
}

/**
 * Upper-case hex without padding, the form in which parDocument writes an index, so that vinOf can
 * compare it as text.
 */
const VIN_INDEX = IDENTITY_OBJECTS.VIN.index.toString(16).toUpperCase();

/** A backup archive of the controllers as they stand: "header.json" and one ".par" document each. */
export function backupArchive(deviceName: string, controllers: readonly SimController[], backupDate: string): Buffer {
  const header = {
    headerVersion: '1.1.0',
    appVersion: '0.1.0',
    backupDate,
    articles: controllers.map((controller) => controller.articleNumber),
    deviceName,
    deviceId: '',
    mobileDeviceInfo: { platform: 'web' },
  };
  const entries: Record<string, Uint8Array> = { 'header.json': strToU8(JSON.stringify(header, null, 2) + '\n') };
  for (const controller of controllers) {
    // The article number is the key here, so two controllers with the same number share one entry
    // and the later one wins.
    entries[`${controller.articleNumber}.par`] = strToU8(parDocument(controller, backupDate) + '\n');
  }
  return Buffer.from(zipSync(entries, { level: 6 }));
}

function parDocument(controller: SimController, backupDate: string): string {
  // Objects whose value is neither number nor string are left out. XML's special characters are
  // dropped from a value, not escaped, so "A&B" is stored as "AB".
  const items = controller.dictionary
    .objects()
    .filter((object) => typeof object.value === 'number' || typeof object.value === 'string')
    .map(
      (object) =>
        `      <qel:ParameterItem>\n        <qel:Index>${object.index.toString(16).toUpperCase()}</qel:Index>\n        <qel:Subindex>${object.subindex.toString(16).toUpperCase()}</qel:Subindex>\n        <qel:Value>${String(object.value).replace(/[<>&"']/g, '')}</qel:Value>\n      </qel:ParameterItem>`,
    );
  return `<?xml version="1.0" encoding="UTF-8" standalone="no"?>
<qel:Data Version="1.0" xmlns:qel="urn:sprayer:udx:1">
  <qel:Device Device="${controller.articleNumber}" Version="${controller.softwareVersion}" Export="${backupDate}" Import="1970-01-01T00:00:00.000Z">
    <qel:CommunicationParameter>
${items.join('\n')}
    </qel:CommunicationParameter>
    <qel:ProcessParameter>
    </qel:ProcessParameter>
  </qel:Device>
</qel:Data>`;
}

/** Reads header and VIN of a backup archive; none when the bytes are no readable archive. */
export function readBackupArchive(bytes: Uint8Array): BackupSummary | undefined {
  let entries: Record<string, Uint8Array>;
  try {
    entries = unzipSync(bytes);
  } catch {
    return undefined;
  }
  const headerBytes = entries['header.json'];
  if (!headerBytes) {
    return undefined;
  }
  let header: { deviceName?: unknown; articles?: unknown };
  try {
    header = JSON.parse(strFromU8(headerBytes)) as typeof header;
  } catch {
    return undefined;
  }
  // A header without an article list gives an empty list here, hence no main document and an empty
  // VIN, but still a summary.
  const articles = Array.isArray(header.articles) ? header.articles.map(String) : [];
  const main = articles[0] !== undefined ? entries[`${articles[0]}.par`] : undefined;
  return {
    deviceName: typeof header.deviceName === 'string' ? header.deviceName : '',
    articles,
    vin: main ? vinOf(strFromU8(main)) : '',
  };
}

function vinOf(document: string): string {
  for (const match of document.matchAll(/<qel:ParameterItem>([\s\S]*?)<\/qel:ParameterItem>/g)) {
    const body = match[1];
    const index = /<qel:Index>\s*([0-9A-Fa-f]+)\s*<\/qel:Index>/.exec(body)?.[1];
    const subindex = /<qel:Subindex>\s*([0-9A-Fa-f]+)\s*<\/qel:Subindex>/.exec(body)?.[1];
    // The index is compared as text and the subindex as a number, so "0A" and "a" are the same
    // subindex. A missing subindex parses to NaN, which equals nothing, and the item is passed
    // over.
    if (index?.toUpperCase() === VIN_INDEX && parseInt(subindex ?? '', 16) === IDENTITY_OBJECTS.VIN.subindex) {
      return (/<qel:Value>([\s\S]*?)<\/qel:Value>/.exec(body)?.[1] ?? '').trim();
    }
  }
  return '';
}

/** Whether the bytes begin like a ZIP archive. */
export function looksLikeZip(bytes: Uint8Array): boolean {
  // This is the signature of a local file header; a ZIP without entries begins differently and is
  // not recognised.
  return bytes.length >= 4 && bytes[0] === 0x50 && bytes[1] === 0x4b && bytes[2] === 0x03 && bytes[3] === 0x04;
}
