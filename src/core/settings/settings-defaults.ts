/** A settings record: key text to a structured value. */
export type SettingsRecord = Record<string, unknown>;

/** Layout version of the record written from the first cloud login on. */
export const VERSION = '1.0';

/**
 * The known keys with their defaults, in this order. A key whose default is `undefined` is known
 * but empty. This is a persisted format: keys, value types and defaults must not change.
 */
export function createDefaultSettings(): SettingsRecord {
  return {
    storageVersion: '0.0',
    lastAppVersion: '',
    brumakitClientId: undefined,
    bleDeviceId: '',
    lastKnownDevice: '',
    numberOfSections: 2,
    speedTarget: 50,
    speedTolerance: 15,
    speedSensorLeft: false,
    speedSensorRight: false,
    flowMax: 50,
    tankMax: 100,
    pressureMax: 25000,
    sscTimeDelayOn: 1000,
    sscTimeDelayOff: 1000,
    mapType: 'roadmap',
    mapShowGpsTrack: true,
    cacheMetadata: {},
    manufacturerList: [],
    sscEnabled: false,
    brumakitActivities: [],
    brumakitFields: [],
    brumakitJobs: [],
    brumakitDevices: [],
    brumakitSoftware: [],
    bluetoothDevices: [],
    jobStorage: undefined,
    jobContainer: null,
    brumakitNozzles: [],
    latestKnownAppVersion: '1.0.0',
    loggerSettings: { moduleConfig: {} },
    darkMode: false,
    viewedIntro: false,
    airBarRpmStepSize: 50,
    geofencingActive: 0,
    geofencingPeriphery: 5,
    geofencingPeripheryHysteresis: 1,
    geofencingFieldOfView: 30,
    geofencingFieldOfViewHysteresis: 10,
    dashboardState: {},
    controlErrorFilter: '',
  };
}

export const KNOWN_SETTINGS_KEYS: ReadonlySet<string> = new Set(Object.keys(createDefaultSettings()));
