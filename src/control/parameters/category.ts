import { Parameter } from './parameter';

/** A chapter of the catalogue with its parameters in display order. */
export interface Category {
  /** Chapter number, e.g. "2.0"; also the route parameter of the chapter page. */
  chapter?: string;
  /** Translation key of the title. */
  name: string;
  parameter: Parameter[];
}
