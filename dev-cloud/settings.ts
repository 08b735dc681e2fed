/**
 * What the local cloud is configured with. The identity values are the ones the app's packaged
 * "assets/keycloak.json" carries, so `npm start` works without further set-up; tests may change any.
 */
export interface DevCloudSettings {
  /** Realm of the identity server. */
  realm: string;
  /** The app's client id at the identity server ("resource" of the app's identity configuration). */
  clientId: string;
  /** The app's client secret (a deployment secret; the local cloud's own value). */
  clientSecret: string;
  /** Lifetime of an access token, in seconds. */
  accessTokenLifetimeSeconds: number;
  /** Lifetime of a refresh token, in seconds. */
  refreshTokenLifetimeSeconds: number;
  /**
   * What the public server information announces as the newest app version: by default the version
   * this repository builds, so that the app counts as up to date.
   */
  appVersion: string;
  /** What the public server information announces as the database version while the database is up. */
  databaseVersion: string;
}

export const DEFAULT_SETTINGS: Readonly<DevCloudSettings> = Object.freeze({
  realm: 'sprayer',
  clientId: 'sprayer-app',
  clientSecret: '5f0c8a3e-9b61-4d27-8e4a-2c7d1b9f6a30',
  accessTokenLifetimeSeconds: 300,
  refreshTokenLifetimeSeconds: 1800,
  // The app's own version (package.json), so the app counts as the newest and may make backups;
  // the control endpoint announces a newer one to try the update notice.
  appVersion: '0.1.0',
  databaseVersion: '42.7.1',
});

/** The listeners of the local cloud; 0 takes a free port. */
export interface DevCloudPorts {
  /** The identity server (token endpoint). */
  identity: number;
  /** The REST service (app API and public API). */
  rest: number;
  /** The control endpoint (fault switches, settings); false for none. */
  control: number | false;
  /** The MQTT broker over TCP. */
  mqtt: number;
  /** The MQTT broker over WebSocket (path "/mqtt"). */
  mqttWebSocket: number;
}

/** The ports `npm start` uses; the packaged "assets/config.json" and "assets/keycloak.json" point here. */
export const DEFAULT_PORTS: Readonly<DevCloudPorts> = Object.freeze({ identity: 8181, rest: 8180, control: 8189, mqtt: 1883, mqttWebSocket: 8183 });

/** Every listener binds to the loopback interface only. */
export const LOOPBACK_HOST = '127.0.0.1';
