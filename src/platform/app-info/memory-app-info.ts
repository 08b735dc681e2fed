import { Deferred } from '../../core/types/deferred';
import { AppInfoPort } from './app-info-port';

/** App identity for tests: the ready signal is given by hand with `signalReady`. */
export class MemoryAppInfo extends AppInfoPort {
  private readonly readySignal = new Deferred<void>();

  constructor(
    public packageName = 'com.kestal.test',
    public version = '1.0.0',
  ) {
    super();
  }

  ready(): Promise<void> {
    return this.readySignal.promise;
  }

  signalReady(): void {
    this.readySignal.resolve();
  }

  async getPackageName(): Promise<string> {
    return this.packageName;
  }

  async getVersion(): Promise<string> {
    return this.version;
  }
}
