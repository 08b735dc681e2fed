import { Injectable } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { Logger } from '../../core/logging/logger.service';
import { SettingsKey } from '../../core/settings/settings-key';
import { SettingsStorageService } from '../../core/settings/settings-storage.service';
import { md5Hex } from '../../core/utils/md5';
import { isPlainObject } from '../../core/utils/type-guards';
import { KeyValueStorePort } from '../../platform/key-value-store/key-value-store-port';
import { UserService } from '../identity/user.service';
import { SoftwareVersionList } from '../rest/cloud-records';
import { GeneralSprayAppHttpService } from '../rest/general-spray-app-http.service';
import { UnexpectedAnswerError } from './answer-shape';
import { SoftwareInfo } from './cached-records';
import { runLimited } from './run-limited';

/** At most this many packages download at once. */
export const MAX_PARALLEL_DOWNLOADS = 5;

const BLOB_KEY_PREFIX = 'software_';
const BETA_SUFFIX = '_beta';

/** A version list the cache can read: an object whose "devices", when present, are articles with versions. */
function versionList(answer: unknown): SoftwareVersionList {
  if (!isPlainObject(answer)) {
    throw new UnexpectedAnswerError('software versions');
  }
  const devices = answer['devices'];
  if (
    devices !== undefined &&
    !(Array.isArray(devices) && devices.every((entry) => isPlainObject(entry) && typeof entry['article'] === 'string' && typeof entry['version'] === 'string'))
  ) {
    throw new UnexpectedAnswerError('software versions');
  }
  return answer as unknown as SoftwareVersionList;
}

function sameEntry(a: SoftwareInfo, b: SoftwareInfo): boolean {
  return a.articleNumber === b.articleNumber && a.beta === b.beta;
}

/**
 * The newest controller firmware packages of the cloud, kept for updates without network: one
 * package per article and channel (release, beta), downloaded when the cloud lists a new version,
 * accepted only when its MD5 digest matches, and removed when its article is no longer listed.
 * Part of the cloud data cache, whose `Software` type it refreshes.
 */
@Injectable({ providedIn: 'root' })
export class FirmwarePackageCache {
  constructor(
    private readonly rest: GeneralSprayAppHttpService,
    private readonly users: UserService,
    private readonly settings: SettingsStorageService,
    private readonly store: KeyValueStorePort,
    private readonly logger: Logger,
  ) {}

  /**
   * Downloads the packages the cloud lists anew, at most five at once; `downloaded` is told the
   * progress (100 × downloads completed ÷ downloads) after each. Fails with the first failure once
   * every download has ended; packages stored before stay stored.
   */
  async refresh(downloaded: (progress: number) => void): Promise<void> {
    const entries = await this.diffAllSoftwareInfo();
    let completed = 0;
    await runLimited(
      entries.map((entry) => async () => {
        await this.storeSoftware(entry);
        completed++;
        downloaded((100 * completed) / entries.length);
      }),
      MAX_PARALLEL_DOWNLOADS,
    );
  }

  /** The release entries to download, then (for beta users only) the beta entries. */
  async diffAllSoftwareInfo(): Promise<SoftwareInfo[]> {
    const release = versionList(await firstValueFrom(this.rest.getReleaseSoftwareInfo()));
    const entries = await this.diffSoftwareInfo(release, false);
    if (this.users.isSoftwareBetaUser()) {
      const beta = versionList(await firstValueFrom(this.rest.getBetaSoftwareInfo()));
      entries.push(...(await this.diffSoftwareInfo(beta, true)));
    }
    return entries;
  }

  /**
   * Removes the stored packages of this channel whose article the list no longer names, and answers
   * the entries to download: listed articles without a stored package or with another version.
   */
  async diffSoftwareInfo(list: SoftwareVersionList, beta: boolean): Promise<SoftwareInfo[]> {
    const stored = this.getSoftwareInfo().filter((entry) => entry.beta === beta);
    this.logger.log('Diff software server info:', list, 'with app info:', stored);
    const devices = Array.isArray(list.devices) ? list.devices : [];
    const listed = new Set(devices.map((device) => device.article));
    await Promise.all(stored.filter((entry) => !listed.has(entry.articleNumber)).map((entry) => this.removeSoftware(entry)));
    const result: SoftwareInfo[] = [];
    for (const device of devices) {
      const existing = stored.find((entry) => entry.articleNumber === device.article);
      if (existing && existing.softwareVersionAvailable === device.version) {
        continue;
      }
      const entry: SoftwareInfo = {
        articleNumber: device.article,
        softwareVersionAvailable: device.version,
        packageVersionAvailable: list.packageVersion,
        beta,
        ...(device.md5sum !== undefined ? { md5sum: device.md5sum } : {}),
      };
      this.logger.log('To update', entry);
      result.push(entry);
    }
    return result;
  }

  /**
   * Downloads one package; with a digest given, accepts it only when the digest equals the package's
   * (lower-case) MD5 digest exactly. Then stores the package and its entry.
   */
  async storeSoftware(entry: SoftwareInfo): Promise<void> {
    this.logger.log('Updating control software:', entry);
    const blob = await firstValueFrom(this.rest.getSoftware(entry.packageVersionAvailable, entry.articleNumber, entry.beta));
    if (!(blob instanceof Blob)) {
      throw new UnexpectedAnswerError('software package');
    }
    if (entry.md5sum && entry.md5sum !== (await this.md5sum(blob))) {
      throw new Error('Software package for article ' + entry.articleNumber + ' could not be validated.');
    }
    await this.store.set(this.getSoftwareBlobKey(entry), blob);
    // Read and written in one step: parallel downloads keep each other's entries.
    await this.settings.set(SettingsKey.NuvraSoftware, [...this.getSoftwareInfoExcept(entry), entry]);
  }

  async removeSoftware(entry: SoftwareInfo): Promise<void> {
    this.logger.log('Removing control software:', entry);
    await this.store.remove(this.getSoftwareBlobKey(entry));
    await this.settings.set(SettingsKey.NuvraSoftware, this.getSoftwareInfoExcept(entry));
  }

  /** The MD5 digest of the blob's bytes, 32 lower-case hexadecimal digits. */
  async md5sum(blob: Blob): Promise<string> {
    return md5Hex(await blob.arrayBuffer());
  }

  /** The stored entry of exactly this article number and channel. */
  findNuvraSoftware(articleNumber: string, beta: boolean): SoftwareInfo | undefined {
    return this.getSoftwareInfo().find((entry) => entry.articleNumber === articleNumber && entry.beta === beta);
  }

  /** The stored package of the entry, or none. */
  async getSoftware(entry: SoftwareInfo): Promise<Blob | undefined> {
    const key = this.getSoftwareBlobKey(entry);
    const data = await this.store.get<Blob>(key);
    this.logger.debug('key:', key, 'data:', data);
    return data;
  }

  getSoftwareInfo(): SoftwareInfo[] {
    const stored = this.settings.get<unknown>(SettingsKey.NuvraSoftware);
    return Array.isArray(stored) ? (stored as SoftwareInfo[]) : [];
  }

  /** The stored list without the entries of the same article number and channel. */
  getSoftwareInfoExcept(entry: SoftwareInfo): SoftwareInfo[] {
    return this.getSoftwareInfo().filter((other) => !sameEntry(other, entry));
  }

  /** "software_" and the article number, with "_beta" for a beta package. */
  getSoftwareBlobKey(entry: Pick<SoftwareInfo, 'articleNumber' | 'beta'>): string {
    return BLOB_KEY_PREFIX + entry.articleNumber + (entry.beta ? BETA_SUFFIX : '');
  }
}
