import { cloudUpload } from 'ionicons/icons';

/** The telemetry client's icons, by the names its notices use; loaded with the first notice. */
export const MQTT_ICONS = { 'cloud-upload': cloudUpload } as const;
