import { ControlFamily } from '../families/control-family';
import { NumericBleVariable } from '../variables/ble-variable';

/**
 * The objects in which the main controller reports the active errors of one control family as
 * bits; the bits are numbered across the variables in list order.
 */
export interface FamilyErrorVariables {
  family: ControlFamily;
  errorVariables: readonly NumericBleVariable[];
}
