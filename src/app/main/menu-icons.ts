import {
  bluetooth,
  calculator,
  cloud,
  codeWorking,
  gitNetwork,
  helpCircle,
  informationCircle,
  list,
  options,
  pulse,
  settings,
  speedometer,
  statsChart,
  warning,
} from 'ionicons/icons';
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
  bluetooth,
  cloud,
  options,
  'git-network': gitNetwork,
  'code-working': codeWorking,
  warning,
  pulse,
  // Three slides behind each other with a play mark on the front one.
  'custom-intro': strokeIcon(
    '<rect x="112" y="144" width="320" height="240" rx="24"/><path d="M80 336V136a24 24 0 0124-24h264"/>' +
      '<path d="M240 216l80 48-80 48z"/>',
  ),
  // A cylinder with its rod pushed out, as the inner axes move the arms.
  'custom-linear-actuator': strokeIcon(
    '<rect x="48" y="200" width="240" height="112" rx="20"/><path d="M288 256h136"/><circle cx="440" cy="256" r="24"/>' +
      '<path d="M96 200v-32M240 200v-32"/>',
  ),
  // A fan wheel with four blades.
  'custom-fan': strokeIcon(
    '<circle cx="256" cy="256" r="32"/>' +
      '<path d="M256 224c-8-64 8-144 72-160 40 40 16 112-40 168M288 256c64-8 144 8 160 72-40 40-112 16-168-40' +
      'M256 288c8 64-8 144-72 160-40-40-16-112 40-168M224 256c-64 8-144-8-160-72 40-40 112-16 168 40"/>',
  ),
};
