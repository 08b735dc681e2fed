import { Address, DataType, ParameterRange, Security, Unit } from './parameter-records';
import { ParameterReference, ValueList } from './value-list';

/**
 * Value of a parameter at run time: a number or text, or for a reference-value list the
 * references of the chosen entry.
 */
export type ParameterValue = number | string | ParameterReference[];

/** One entry of the parameter catalogue. */
export interface Parameter {
  /** UUID, unique over the whole catalogue. */
  id: string;
  /** Number shown before the name; variants of one setting share it. */
  chapter?: string;
  /** Translation key of the name. */
  name?: string;
  nameParams?: Record<string, unknown>;
  /** Translation key of an explanation shown at the top of the editor. */
  info?: string;
  unit?: Unit;
  security?: Security;
  list?: ValueList[];
  /** The list values are bit numbers and the value is a bit mask. */
  listMultipleChoice?: boolean;
  /** Regular expression a text value must match in the editor. */
  pattern?: string;
  /** Set at run time, never in the file. */
  value?: ParameterValue;
  range?: ParameterRange;
  /** Article numbers of the owning controllers; the first decides the control family. */
  article?: string[];
  address?: Address;
  /** Key of the settings record that holds or mirrors the value. */
  variable?: string;
  dataType?: DataType;
}
