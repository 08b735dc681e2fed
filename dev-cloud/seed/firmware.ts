import { createHash } from 'node:crypto';
import { buildFirmwareImage } from '../../sim';
import { FirmwarePackage, SoftwareVersionList } from '../store/records';
import { md5Hex } from './ids';

/**
 * The firmware image of the article and version as the simulated bootloader takes it: an S-record
 * text whose header names both, with program bytes of its own (so every package has its own digest).
 */
export function firmwareImage(article: string, version: string): Buffer {
  const seed = createHash('sha256').update(`${article}/${version}`).digest().readUInt32BE(0) || 1;
  return Buffer.from(buildFirmwareImage({ articleNumber: article, version, seed }), 'ascii');
}

/** The packages of one channel and the version list that names them with their MD5 digests. */
export function firmwareChannel(
  deviceType: string,
  beta: boolean,
  packageVersion: string,
  versions: Readonly<Record<string, string>>,
): { list: SoftwareVersionList; packages: FirmwarePackage[] } {
  const packages = Object.entries(versions).map(([article, version]) => ({
    deviceType,
    beta,
    packageVersion,
    article,
    version,
    bytes: firmwareImage(article, version),
  }));
  return {
    list: {
      packageVersion,
      devices: packages.map((entry) => ({ article: entry.article, version: entry.version, md5sum: md5Hex(entry.bytes) })),
    },
    packages,
  };
}
