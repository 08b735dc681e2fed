import { Category } from './category';

/** Relative to the start page. */
export const PARAMETER_JSON_PATH = 'assets/parameter/parameter.json';
export const PARAMETER_SCHEMA_PATH = 'assets/parameter/parameter.schema.json';

/** The packaged catalogue document. */
export interface ParameterCatalogue {
  /** Relative location of the schema; not evaluated. */
  $schema?: string;
  /** Format version; only "1.0". */
  version?: string;
  /** The chapters, in display order. */
  category?: Category[];
}
