import Ajv, { ErrorObject } from 'ajv';
import draft06 from 'ajv/dist/refs/json-schema-draft-06.json';
import addFormats from 'ajv-formats';

export interface CatalogueValidation {
  valid: boolean;
  /** The validator's errors; empty when the document is valid. */
  errors: ErrorObject[];
}

/** Compiles the (draft-06) catalogue schema and validates the document against it. */
export function validateCatalogue(schema: unknown, document: unknown): CatalogueValidation {
  // Draft-06 schemas may list several types for one value.
  const ajv = new Ajv({ allErrors: true, allowUnionTypes: true });
  ajv.addMetaSchema(draft06);
  addFormats(ajv);
  const validate = ajv.compile(schema as object);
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
