import type { ErrorObject } from 'ajv';

export interface CatalogueValidation {
  valid: boolean;
  /** The validator's errors; empty when the document is valid. */
  errors: ErrorObject[];
}

/** A validation function as the JSON Schema validator makes them: the verdict, the errors on the side. */
export interface CatalogueValidator {
  (document: unknown): boolean;
  errors?: ErrorObject[] | null;
}

/**
 * SHA-256 of the schema's JSON text as JSON.stringify writes it, in hexadecimal; none where the
 * platform offers no digest.
 */
export async function schemaDigest(schema: unknown): Promise<string | undefined> {
  const subtle = globalThis.crypto?.subtle;
  const text = JSON.stringify(schema);
  if (!subtle || text === undefined) {
    return undefined;
  }
  const hash = new Uint8Array(await subtle.digest('SHA-256', new TextEncoder().encode(text)));
  return Array.from(hash, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/**
 * The validator of a (draft-06) catalogue schema: for the packaged schema the one made at build
 * time, for any other the JSON Schema compiler, loaded only then.
 */
export async function catalogueValidator(schema: unknown): Promise<CatalogueValidator> {
  // Both come in chunks of their own: the catalogue is checked after the first screen is up.
  const [digest, packaged] = await Promise.all([schemaDigest(schema), import('./packaged-catalogue-validator')]);
  if (digest === packaged.PACKAGED_SCHEMA_DIGEST) {
    return packaged.validate as CatalogueValidator;
  }
  const { compileCatalogueSchema } = await import('./catalogue-schema-compiler');
  return compileCatalogueSchema(schema);
}

/** Validates the document against the schema, reporting every error. */
export async function validateCatalogue(schema: unknown, document: unknown): Promise<CatalogueValidation> {
  const validate = await catalogueValidator(schema);
  const valid = validate(document);
  return { valid, errors: valid ? [] : [...(validate.errors ?? [])] };
}

/**
 * The first error as its data path, a blank and its message ("/" is the document itself);
 * "Unknown" when there is no error or it has no message.
 */
export function schemaErrorText(errors: readonly ErrorObject[] | null | undefined): string {
  const first = errors?.[0];
  if (!first?.message) {
    return 'Unknown';
  }
  return `${first.instancePath || '/'} ${first.message}`;
}
