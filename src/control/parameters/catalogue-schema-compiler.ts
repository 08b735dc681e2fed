import Ajv from 'ajv';
import draft06 from 'ajv/dist/refs/json-schema-draft-06.json';
import addFormats from 'ajv-formats';
import type { CatalogueValidator } from './catalogue-validation';

/**
 * Compiles a (draft-06) catalogue schema with every error reported. Loaded on demand only: the
 * packaged schema has a validator made at build time, with these options (scripts/catalogue-validator.mjs).
 */
export function compileCatalogueSchema(schema: unknown): CatalogueValidator {
  // Draft-06 schemas may list several types for one value.
  const ajv = new Ajv({ allErrors: true, allowUnionTypes: true });
  ajv.addMetaSchema(draft06);
  addFormats(ajv);
  return ajv.compile(schema as object);
}
