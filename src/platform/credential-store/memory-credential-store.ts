import { CredentialStorePort } from './credential-store-port';

/** In-memory credential store for tests, with a switch to make writes fail. */
export class MemoryCredentialStore extends CredentialStorePort {
  readonly data = new Map<string, string>();
  failWrites: Error | undefined;

  async get(name: string): Promise<string | undefined> {
    return this.data.get(name);
  }

  async set(name: string, value: string): Promise<void> {
    if (this.failWrites) {
      throw this.failWrites;
    }
    this.data.set(name, value);
  }

  async remove(name: string): Promise<void> {
    this.data.delete(name);
  }
}
