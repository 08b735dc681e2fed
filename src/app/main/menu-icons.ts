import {
  calculator,
  helpCircle,
  informationCircle,
  list,
  settings,
  speedometer,
  statsChart,
} from 'ionicons/icons';
import { FAN_ICON, LINEAR_ACTUATOR_ICON } from '../../shared/icons/machine-icons';
import { strokeIcon } from '../../shared/icons/stroke-icon';

/** The icons of the side menu, by the names its entries use; Ionicons lacks the custom ones. */
export const MENU_ICONS: Readonly<Record<string, string>> = {
  settings,
  list,
  calculator,
  'stats-chart': statsChart,
  'help-circle': helpCircle,
  'information-circle': informationCircle,
  speedometer,
  // Three slides behind each other with a play mark on the front one.
  'custom-intro': strokeIcon(
    '<rect x="112" y="144" width="320" height="240" rx="24"/><path d="M80 336V136a24 24 0 0124-24h264"/>' +
      '<path d="M240 216l80 48-80 48z"/>',
  ),
  'custom-linear-actuator': LINEAR_ACTUATOR_ICON,
  'custom-fan': FAN_ICON,
};
