/**
 * Protected store for secrets (cloud account e-mail and password, access tokens).
 * Values never leave it in the clear except to the caller of `get`.
 */
export abstract class CredentialStorePort {
  abstract get(name: string): Promise<string | undefined>;
  abstract set(name: string, value: string): Promise<void>;
  abstract remove(name: string): Promise<void>;
}
