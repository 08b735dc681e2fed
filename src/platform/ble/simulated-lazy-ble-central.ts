import { Observable, defer, from, switchMap } from 'rxjs';
import { BleCentralPort, BlePeripheral, ConnectionPriority } from './ble-central-port';

/** Loads the central that does the work. */
export type BleCentralLoader = () => Promise<BleCentralPort>;

/**
 * A central that loads the one doing the work on its first use, so that the start of the app does
 * not wait for it: the browser build's simulated sprayers come in their own chunk (`DemoWorldLoader`).
 * Every operation is handed on unchanged. A failed load is tried again on the next use.
 */
export class SimulatedLazyBleCentral extends BleCentralPort {
  private loading: Promise<BleCentralPort> | undefined;

  constructor(private readonly loader: BleCentralLoader) {
    super();
  }

  /** The central, loaded once. */
  central(): Promise<BleCentralPort> {
    if (!this.loading) {
      const loading = this.loader();
      this.loading = loading;
      loading.catch(() => {
        if (this.loading === loading) {
          this.loading = undefined;
        }
      });
    }
    return this.loading;
  }

  override async isEnabled(): Promise<boolean> {
    return (await this.central()).isEnabled();
  }

  override startScan(): Observable<BlePeripheral> {
    return this.stream((central) => central.startScan());
  }

  override connect(id: string): Observable<BlePeripheral> {
    return this.stream((central) => central.connect(id));
  }

  override async disconnect(id: string): Promise<void> {
    return (await this.central()).disconnect(id);
  }

  override async requestMtu(id: string, mtu: number): Promise<number> {
    return (await this.central()).requestMtu(id, mtu);
  }

  override async requestConnectionPriority(id: string, priority: ConnectionPriority): Promise<void> {
    return (await this.central()).requestConnectionPriority(id, priority);
  }

  override async refreshDeviceCache(id: string, timeoutMs: number): Promise<BlePeripheral> {
    return (await this.central()).refreshDeviceCache(id, timeoutMs);
  }

  override async read(id: string, service: string, characteristic: string): Promise<ArrayBuffer> {
    return (await this.central()).read(id, service, characteristic);
  }

  override async write(id: string, service: string, characteristic: string, data: ArrayBuffer): Promise<void> {
    return (await this.central()).write(id, service, characteristic, data);
  }

  override async writeWithoutResponse(id: string, service: string, characteristic: string, data: ArrayBuffer): Promise<void> {
    return (await this.central()).writeWithoutResponse(id, service, characteristic, data);
  }

  override startNotification(id: string, service: string, characteristic: string): Observable<ArrayBuffer> {
    return this.stream((central) => central.startNotification(id, service, characteristic));
  }

  override async stopNotification(id: string, service: string, characteristic: string): Promise<void> {
    return (await this.central()).stopNotification(id, service, characteristic);
  }

  override async openBluetoothSettings(): Promise<void> {
    return (await this.central()).openBluetoothSettings();
  }

  /** The central's stream, subscribed once it is loaded; a failed load fails the stream. */
  private stream<T>(open: (central: BleCentralPort) => Observable<T>): Observable<T> {
    return defer(() => from(this.central())).pipe(switchMap(open));
  }
}
