/*
 * Answers the app's calls on one client's data: a table pairs a method and path pattern with a
 * handler, which gets the context, the path parameters and the request. Handlers read or change
 * context.data in place, so an added device, backup or tank curve shows up in later reads of the
 * same object. Refusals are thrown as HttpFailure, and the checks run before the writes, so a
 * refused upload leaves the data as it was. Backups and device tank curves are tied to a device by
 * its stored id, which findDevice supplies.
 */
import { randomUUID } from 'node:crypto';
import { Exchange, HttpFailure, Reply, json, jsonBody, noContent, octets, text } from '../http/exchange';
import { DevCloudFaults } from '../faults';
import { AccessClaims } from '../identity/token-issuer';
import { DEVICE_TYPES, SPRAYER } from '../seed/client-data';
import { stableToken } from '../seed/ids';
import { looksLikeZip, readBackupArchive } from '../store/backup-archive';
import { sameId } from '../store/cloud-store';
import { ClientData, CloudDevice, FirmwarePackage, StoredBackup, TankCurve } from '../store/records';
import { clientRoles } from './access';
import { Params, Route } from './router';

/** What an app API operation works with: the client's data and the caller's token. */
export interface AppApiContext {
  /**
   * Handlers write straight into this object, so an upload lasts only as long as later requests
   * are given the same one.
   */
  data: ClientData;
  claims: AccessClaims;
  /** The app's client id at the identity server (where the token's roles are). */
  clientId: string;
  /**
   * Read during the request, so a switched fault applies from the next download on.
   */
  faults: DevCloudFaults;
}

/** A package's bytes as served: with the fault switched on, the middle byte is changed. */
function packageBytes(context: AppApiContext, entry: FirmwarePackage): Buffer {
  // An empty package has no middle byte to change.
  if (!context.faults.corruptFirmware || entry.bytes.length === 0) {
    return entry.bytes;
  }
  // The change is made on a copy: in the stored bytes it would outlast the fault, and a second
  // download would flip the byte back.
  const bytes = Buffer.from(entry.bytes);
  // The shift halves and rounds down: 5 bytes give index 2, 4 bytes also give index 2.
  const middle = bytes.length >> 1;
  // XOR with 0xff inverts all eight bits (0x0f becomes 0xf0), so the byte surely differs while the
  // length stays the same.
  bytes[middle] ^= 0xff;
  return bytes;
}

/** The value of the query parameter "deviceType"; missing or unknown is a bad request. */
function deviceType(exchange: Exchange): string {
  const type = exchange.query.get('deviceType');
  // The comparison is exact, so "sprayer" is refused. The cast is needed because includes() on the
  // literal tuple would not accept a plain string.
  if (type === null || !(DEVICE_TYPES as readonly string[]).includes(type)) {
    throw new HttpFailure(400, 'invalid_request', 'Query parameter deviceType missing or unknown');
  }
  return type;
}

/**
 * Goes by the roles in the token, so a role granted later counts only once the caller has a new
 * token.
 */
function requireBeta(context: AppApiContext): void {
  if (!clientRoles(context.claims, context.clientId).includes('Software_Beta')) {
    throw new HttpFailure(403, 'forbidden', 'Beta software needs the role Software_Beta');
  }
}

/**
 * Returns the stored record. Callers go on with its device.id instead of the path's text, because
 * backups are matched with === and tank curves by Map key.
 */
function findDevice(context: AppApiContext, id: string): CloudDevice {
  const found = context.data.devices.find((entry) => sameId(entry.device.id, id));
  if (!found) {
    throw new HttpFailure(404, 'not_found', 'Unknown device');
  }
  return found;
}

/** The body of an upload: a ZIP archive sent as an octet stream. */
function archiveBody(exchange: Exchange): Buffer {
  const type = String(exchange.headers['content-type'] ?? '').toLowerCase();
  // A prefix test, so a header with parameters after the type passes; a missing header becomes ''
  // and ends in the 415.
  if (!type.startsWith('application/octet-stream')) {
    throw new HttpFailure(415, 'unsupported_media_type', 'Expected application/octet-stream');
  }
  if (!looksLikeZip(exchange.body)) {
    throw new HttpFailure(400, 'invalid_request', 'Body is no ZIP archive');
  }
  return exchange.body;
}

/**
 * Expects the stored device id. The bytes are copied so that the backup shares no memory with the
 * request body. Nothing looks for duplicates: the same archive sent twice gives two backups with
 * different ids, listed in the order of upload.
 */
function storeBackup(context: AppApiContext, deviceId: string, bytes: Buffer): StoredBackup {
  const backup = { deviceId, backupId: randomUUID(), backupDate: new Date().toISOString(), bytes: Buffer.from(bytes) };
  context.data.backups.push(backup);
  return backup;
}

/**
 * Leaves out the bytes, so listings and upload replies carry no archive content.
 */
function backupInfo(backup: StoredBackup): { deviceId: string; backupId: string; backupDate: string } {
  return { deviceId: backup.deviceId, backupId: backup.backupId, backupDate: backup.backupDate };
}

/**
 * The route decides the channel through beta, so a beta version asked for on the release path is a
 * 404. A bad deviceType is refused with 400 before the search.
 */
function findPackage(context: AppApiContext, exchange: Exchange, params: Params, beta: boolean): FirmwarePackage {
  const type = deviceType(exchange);
  const found = context.data.packages.find(
    (entry) => entry.beta === beta && entry.deviceType === type && entry.packageVersion === params['packageVersion'] && entry.article === params['articleNo'],
  );
  if (!found) {
    throw new HttpFailure(404, 'not_found', 'Unknown package or article');
  }
  return found;
}

/**
 * Checks the shape only: an empty mappings list passes, because every() is true for it, and
 * neither order nor range of the values is tested. Additional properties pass too; the caller
 * drops them when it copies.
 */
function isTankCurve(value: unknown): value is TankCurve {
  if (typeof value !== 'object' || value === null) {
    return false;
  }
  const curve = value as { name?: unknown; mappings?: unknown };
  return (
    typeof curve.name === 'string' &&
    Array.isArray(curve.mappings) &&
    curve.mappings.every(
      (entry: unknown) =>
        typeof entry === 'object' && entry !== null && typeof (entry as { analog?: unknown }).analog === 'number' && typeof (entry as { liter?: unknown }).liter === 'number',
    )
  );
}

/** Creates the cloud device of the machine whose initial backup is posted; the same machine twice is a conflict. */
function addDevice(context: AppApiContext, params: Params, exchange: Exchange): Reply {
  // Looked up first, so an unknown manufacturer is a 404 whatever the body holds.
  const manufacturer = context.data.manufacturers.find((entry) => sameId(entry.id, params['manufacturerId']));
  if (!manufacturer) {
    throw new HttpFailure(404, 'not_found', 'Unknown manufacturer');
  }
  const bytes = archiveBody(exchange);
  const summary = readBackupArchive(bytes);
  // Without a VIN the duplicate check below would have nothing to tell machines apart by.
  if (!summary || summary.vin === '') {
    throw new HttpFailure(400, 'invalid_request', 'The archive names no VIN');
  }
  // Manufacturer and VIN together identify a machine: the same VIN under another manufacturer is
  // accepted as a new device.
  const existing = context.data.devices.find((entry) => sameId(entry.device.manufacturerId, manufacturer.id) && entry.device.vin === summary.vin);
  if (existing) {
    throw new HttpFailure(409, 'conflict', 'A device of this manufacturer and VIN exists');
  }
  // A posted machine is entered as a sprayer, so the device list shows it only for
  // deviceType=SPRAYER. The article number is the first one the archive names, or '' if it names
  // none.
  const created: CloudDevice = {
    device: {
      id: randomUUID(),
      vin: summary.vin,
      manufacturerId: manufacturer.id,
      thingsBoardToken: stableToken(randomUUID()),
      deviceType: SPRAYER,
      articleNumber: summary.articles[0] ?? '',
    },
    deviceHistory: { id: randomUUID(), deviceName: summary.deviceName },
  };
  context.data.devices.push(created);
  // The posted archive becomes the device's first backup, under the id just created.
  storeBackup(context, created.device.id, bytes);
  return json(created, 201);
}

/** The operations under "cxf/app/api/v1/{role}/{clientId}/". */
export const APP_API_ROUTES: readonly Route<AppApiContext>[] = [
  {
    method: 'GET',
    pattern: 'manufacturers',
    // The comma expression calls deviceType only for its 400; the list itself is the same for all
    // types.
    handle: (context, _params, exchange) => (deviceType(exchange), json(context.data.manufacturers)),
  },
  {
    method: 'GET',
    pattern: 'devices',
    handle: (context, _params, exchange) => {
      // Read before the filter, so a bad type is refused even when the client has no devices.
      const type = deviceType(exchange);
      return json(context.data.devices.filter((entry) => entry.device.deviceType === type));
    },
  },
  // The export names the client's operators as they are now.
  { method: 'GET', pattern: 'jobs/export', handle: (context) => json({ ...context.data.jobExport, operators: context.data.operators }) },
  { method: 'GET', pattern: 'nozzles', handle: (context) => json(context.data.nozzles) },
  {
    method: 'GET',
    pattern: 'software/latest/control/versions',
    // The seed fills an entry for each name in DEVICE_TYPES, so a value that passed deviceType
    // finds one; for types other than SPRAYER it is a list without devices.
    handle: (context, _params, exchange) => json(context.data.software[deviceType(exchange)].release),
  },
  {
    method: 'GET',
    pattern: 'software/beta/latest/control/versions',
    handle: (context, _params, exchange) => {
      requireBeta(context);
      return json(context.data.software[deviceType(exchange)].beta);
    },
  },
  {
    method: 'GET',
    pattern: 'software/packages/:packageVersion/articles/:articleNo',
    // The version has to arrive as a single segment, since a pattern parameter takes exactly one.
    handle: (context, params, exchange) => octets(packageBytes(context, findPackage(context, exchange, params, false))),
  },
  {
    method: 'GET',
    pattern: 'software/beta/packages/:packageVersion/articles/:articleNo',
    handle: (context, params, exchange) => {
      // Comes before the search, so a caller without the role gets 403 whether or not the package
      // exists.
      requireBeta(context);
      // The seeded beta version contains a "/", so it matches only when that slash is part of the
      // segment's text and does not split it.
      return octets(packageBytes(context, findPackage(context, exchange, params, true)));
    },
  },
  { method: 'POST', pattern: 'devices/manufacturer/:manufacturerId', handle: addDevice },
  {
    method: 'POST',
    pattern: 'devices/:deviceId/backup',
    handle: (context, params, exchange) => {
      // An unknown device is a 404 before the body is looked at.
      const target = findDevice(context, params['deviceId']);
      // archiveBody runs as an argument, thus before storeBackup: a refused body stores nothing.
      return json(backupInfo(storeBackup(context, target.device.id, archiveBody(exchange))), 201);
    },
  },
  {
    method: 'GET',
    pattern: 'devices/:deviceId/backup',
    handle: (context, params) => {
      const target = findDevice(context, params['deviceId']);
      // A known device without backups gives an empty list, not a 404.
      return json(context.data.backups.filter((backup) => backup.deviceId === target.device.id).map(backupInfo));
    },
  },
  {
    method: 'GET',
    pattern: 'devices/:deviceId/backup/:backupId',
    handle: (context, params) => {
      const target = findDevice(context, params['deviceId']);
      // Both ids must fit, so a backup of another device of the same client is a 404 here.
      const backup = context.data.backups.find((entry) => entry.deviceId === target.device.id && sameId(entry.backupId, params['backupId']));
      if (!backup) {
        throw new HttpFailure(404, 'not_found', 'Unknown backup');
      }
      return octets(backup.bytes);
    },
  },
  {
    method: 'POST',
    pattern: 'devices/:deviceId/tankcurve',
    handle: (context, params, exchange) => {
      const target = findDevice(context, params['deviceId']);
      const curve = jsonBody(exchange);
      if (!isTankCurve(curve)) {
        throw new HttpFailure(400, 'invalid_request', 'Body is no tank curve');
      }
      // Keeps one curve per device: a new upload replaces the last. Only analog and liter are
      // copied, so other properties of the body are not stored.
      context.data.deviceTankCurves.set(target.device.id, { name: curve.name, mappings: curve.mappings.map(({ analog, liter }) => ({ analog, liter })) });
      return json({ deviceId: target.device.id, name: curve.name }, 201);
    },
  },
  {
    method: 'GET',
    pattern: 'devices/:deviceId/tankcurve',
    handle: (context, params) => {
      const curve = context.data.deviceTankCurves.get(findDevice(context, params['deviceId']).device.id);
      // No curve yet is an empty success; the 404 is kept for an unknown device.
      return curve ? json(curve) : noContent();
    },
  },
  { method: 'GET', pattern: 'fields', handle: (context) => json(context.data.fields) },
  { method: 'GET', pattern: 'operators', handle: (context) => json(context.data.operators) },
  { method: 'GET', pattern: 'activities', handle: (context) => json(context.data.activities) },
  {
    method: 'GET',
    pattern: 'tankcurves/:curveId',
    handle: (context, params) => {
      // Goes through the entries instead of calling get(), because ids are compared with sameId
      // and not as exact keys. The entry found is a pair of id and curve.
      const entry = [...context.data.tankCurves].find(([id]) => sameId(id, params['curveId']));
      if (!entry) {
        throw new HttpFailure(404, 'not_found', 'Unknown tank curve');
      }
      return json(entry[1]);
    },
  },
  {
    method: 'GET',
    pattern: 'tankprofiles',
    // manufacturerId is left out of the reply; a profile for tanks without a sensor has sensorName
    // undefined.
    handle: (context) => json(context.data.tankProfiles.map(({ profileName, sensorName, curveId }) => ({ profileName, sensorName, curveId }))),
  },
  {
    method: 'GET',
    pattern: 'tankprofiles/:manufacturerId',
    handle: (context, params) => {
      // Tells an unknown manufacturer (404) from a known one without profiles, which gets an empty
      // list.
      if (!context.data.manufacturers.some((entry) => sameId(entry.id, params['manufacturerId']))) {
        throw new HttpFailure(404, 'not_found', 'Unknown manufacturer');
      }
      return json(
        context.data.tankProfiles
          .filter((profile) => sameId(profile.manufacturerId, params['manufacturerId']))
          .map(({ profileName, sensorName, curveId }) => ({ profileName, sensorName, curveId })),
      );
    },
  },
  { method: 'GET', pattern: 'udxfiles', handle: (context) => json(context.data.udxFiles) },
  {
    method: 'GET',
    pattern: 'udxfiles/:udxNumber',
    handle: (context, params) => {
      // Several files may share a number and are returned together. The number is compared as
      // text, so leading zeros count.
      const files = context.data.udxFiles.filter((file) => file.udxNumber === params['udxNumber']);
      if (files.length === 0) {
        throw new HttpFailure(404, 'not_found', 'Unknown UDX number');
      }
      return json(files);
    },
  },
  { method: 'GET', pattern: 'job2s', handle: (context) => json(context.data.job2s) },
  { method: 'GET', pattern: 'chemicals', handle: (context) => json(context.data.chemicals) },
  {
    method: 'GET',
    pattern: 'additions',
    handle: (context, _params, exchange) => {
      const type = exchange.query.get('additionType');
      // Throws on its own, so a bad deviceType is reported before a missing additionType or
      // language.
      const device = deviceType(exchange);
      const language = exchange.query.get('language');
      if (type === null || language === null) {
        throw new HttpFailure(400, 'invalid_request', 'Query parameters additionType and language are needed');
      }
      // Unlike the device type, an unknown additionType or language is no error and gives an empty
      // list.
      return json(context.data.additions.filter((entry) => entry.additionType === type && entry.deviceType === device && entry.language === language));
    },
  },
  {
    method: 'GET',
    pattern: 'additions/:id',
    handle: (context, params) => {
      // Same search as for tank curves: the pair holds the id and the text that is sent.
      const entry = [...context.data.additionContents].find(([id]) => sameId(id, params['id']));
      if (!entry) {
        throw new HttpFailure(404, 'not_found', 'Unknown addition');
      }
      return text(entry[1]);
    },
  },
];
