import { hammer, speedometer, trendingDown, trendingUp, water } from 'ionicons/icons';
import { FAN_ICON, LINEAR_ACTUATOR_ICON, SIDE_FLAPS_ICON } from '../shared/icons/machine-icons';

/** The icons of the calibration pages, by the names the pages use. */
export const CALIBRATION_ICONS: Readonly<Record<string, string>> = {
  speedometer,
  water,
  hammer,
  'trending-down': trendingDown,
  'trending-up': trendingUp,
  'custom-side-flaps': SIDE_FLAPS_ICON,
  'custom-fan': FAN_ICON,
  'custom-linear-actuator': LINEAR_ACTUATOR_ICON,
};
