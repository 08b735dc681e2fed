/**
 * Where the newest app version comes from: the cloud's server information. The cloud client binds
 * itself here at start, so the core asks without knowing the cloud.
 */
export abstract class LatestAppVersionLoader {
  /** Loads the server information and stores a changed app version; never fails. */
  abstract loadServerInfoAndSaveNuvraAppVersion(): Promise<void>;
}
