/** Settings of the log in the packaged file; the app takes its log configuration from the settings record instead. */
export interface AppLoggerConfiguration {
  expireNum: number;
  expireMs: number;
  moduleConfig: Record<string, { level?: string; showLocation?: boolean; showTimestamp?: boolean }>;
}

/** Where the app takes the phone's position from: the simulated tractor, or the browser's position service. */
export type PositionSourceName = 'simulated' | 'browser';

/** The packaged app configuration "assets/config.json". */
export interface AppConfiguration {
  /** Base address of the cloud REST service, ending with "/". */
  restUrl: string;
  /** Host of the MQTT broker. */
  mqttUrl: string;
  /** Whether the telemetry client logs its internal counters. */
  mqttLogInternal: boolean;
  /**
   * The broker's WebSocket port (path "/mqtt"), used only by the browser's MQTT client; a phone's
   * MQTT plug-in connects to the host on 1883.
   */
  mqttWebSocketPort?: number;
  logger?: AppLoggerConfiguration;
  /** Store page of the main edition, offered by the deprecation notice (a deployment setting). */
  mainEditionStoreUrl?: string;
  /** Address that error reports are mailed to (a deployment setting). */
  supportEmail?: string;
  /** Store page of the remote-help app that the support page opens (a deployment setting). */
  remoteHelpStoreUrl?: string;
  /** The maker's web site, behind the logo of the about page (a deployment setting). */
  makerWebsiteUrl?: string;
  /**
   * Tile sources of the map types "roadmap", "hybrid" and "satellite" (a deployment setting): each
   * `{ url, attribution?, maxNativeZoom?, subdomains?, accessToken? }`, the URL a template with {z},
   * {x} and {y} (and {accessToken} for a key). A type without a source draws over the map area's
   * background picture; none is set by default, so the map needs no network.
   */
  mapTileSources?: Record<string, unknown>;
  /** Centre of a map without a remembered view, `{ lat, lng }` in degrees (a deployment setting). */
  defaultMapCenter?: { lat: number; lng: number };
  /** Position source of a browser deployment; the simulated one unless given. */
  positionSource?: PositionSourceName;
}
