/*
 * Serves settable identity values and a promise that stays pending until the test releases it, so
 * code waiting for the platform can be checked before and after that moment.
 */
import { AppInfoPort } from './app-info-port';

/** App identity for tests: the ready signal is given by hand with `signalReady`. */
export class MemoryAppInfo extends AppInfoPort {
  private signal!: () => void;
  /**
   * The executor runs during construction, so `signal` is set before anyone can call
   * `signalReady`.
   */
  private readonly readySignal = new Promise<void>((resolve) => (this.signal = resolve));

  constructor(
    public packageName = 'com.kestal.test',
    public version = '1.0.0',
    public appName = 'Sprayer Test',
  ) {
    super();
  }

  ready(): Promise<void> {
    return this.readySignal;
  }

  signalReady(): void {
    this.signal();
  }

  async getPackageName(): Promise<string> {
    return this.packageName;
  }

  async getVersion(): Promise<string> {
    return this.version;
  }

  async getAppName(): Promise<string> {
    return this.appName;
  }
}
