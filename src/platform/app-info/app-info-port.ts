/** The installed app's identity as the platform reports it. */
export abstract class AppInfoPort {
  /** Resolves once the platform is ready (native plug-ins can be called). */
  abstract ready(): Promise<void>;
  /** The app's package name, e.g. "com.kestal.aervant". */
  abstract getPackageName(): Promise<string>;
  /** The installed version number, e.g. "2.3.0" or "2.3.0-beta". */
  abstract getVersion(): Promise<string>;
  /** The app's display name, as the phone lists it, e.g. "Aervant". */
  abstract getAppName(): Promise<string>;
}
