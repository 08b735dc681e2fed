import { arrowUpCircle, close, logoGooglePlaystore } from 'ionicons/icons';

/** The pictures of the icons that the core's own notices and toasts use, by the names they use. */
export const CORE_ICONS = {
  close,
  'arrow-up-circle': arrowUpCircle,
  'logo-google-playstore': logoGooglePlaystore,
} as const;
