import { Injectable } from '@angular/core';
import { CredentialStorePort } from '../../platform/credential-store/credential-store-port';

/**
 * Name of the one credential-store entry that holds the telemetry access tokens of the cloud
 * devices: a JSON object from device id (trimmed, lower-case) to token.
 */
export const DEVICE_TOKENS_CREDENTIAL = 'brumakitDeviceTokens';

/** A device id as the key of the token table. */
export function deviceTokenKey(deviceId: string): string {
  return deviceId.trim().toLowerCase();
}

/**
 * The telemetry access tokens of the cloud devices, kept in the protected credential store instead of
 * the plain settings record. The cache replaces the whole table on every refresh of the devices.
 */
@Injectable({ providedIn: 'root' })
export class DeviceTokenStore {
  constructor(private readonly credentials: CredentialStorePort) {}

  /** Replaces the table by the tokens given by device id; fails when the store cannot write. */
  async replaceAll(tokens: ReadonlyMap<string, string>): Promise<void> {
    const table: Record<string, string> = {};
    for (const [deviceId, token] of tokens) {
      table[deviceTokenKey(deviceId)] = token;
    }
    await this.credentials.set(DEVICE_TOKENS_CREDENTIAL, JSON.stringify(table));
  }

  /**
   * The token of the cloud device with that id (compared without regard to case and surrounding
   * blanks); none when the id is no text, the device has no token or nothing is stored.
   */
  async getToken(deviceId: unknown): Promise<string | undefined> {
    if (typeof deviceId !== 'string') {
      return undefined;
    }
    const text = await this.credentials.get(DEVICE_TOKENS_CREDENTIAL);
    if (!text) {
      return undefined;
    }
    let table: unknown;
    try {
      table = JSON.parse(text);
    } catch {
      return undefined;
    }
    const token = (table as Record<string, unknown> | null)?.[deviceTokenKey(deviceId)];
    return typeof token === 'string' && token !== '' ? token : undefined;
  }
}
