import { createHash } from 'node:crypto';
import { FirmwarePackage, SoftwareVersionList } from '../store/records';
import { md5Hex } from './ids';

/**
 * A firmware image for the article and version: a readable header line followed by bytes derived
 * from both, so every package has its own digest.
 */
export function firmwareImage(article: string, version: string, size = 8192): Buffer {
  const header = Buffer.from(`FIRMWARE ${article} ${version}\n`, 'ascii');
  const body = Buffer.alloc(size - header.length);
  let block = createHash('sha256').update(`${article}/${version}`).digest();
  for (let offset = 0; offset < body.length; offset += block.length) {
    block.copy(body, offset);
    block = createHash('sha256').update(block).digest();
  }
  return Buffer.concat([header, body]);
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
