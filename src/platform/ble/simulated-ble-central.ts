/*
 * Plays a phone's Bluetooth central against a `SimRadio`: scans poll the radio on a timer,
 * connects wait a set delay and then open a `SimConnection`, and transfers and notifications run
 * on that connection. Open connections sit in one map under the upper-cased device id; `connect`
 * fills it and the end of a connection empties it, so a transfer needs a `connect` that has
 * already emitted. That end also closes the device's connect and notification streams, as an error
 * when the link was lost and as a completion otherwise.
 */
import { Observable, Subscriber } from 'rxjs';
import { SPRAYER_SERVICE_UUID, SimConnection, SimPeripheral, SimRadio, sameUuid } from '../../../sim';
import { BleCentralPort, BleLinkLostError, BlePeripheral, ConnectionPriority } from './ble-central-port';

export interface SimulatedBleCentralOptions {
  /** How often a scan looks at the air; each device is reported once per its advertising interval. */
  readonly scanTickMs?: number;
  /** Time a connection takes to come up, or to fail when the device is not in reach. */
  readonly connectDelayMs?: number;
}

const DEFAULT_SCAN_TICK_MS = 100;
const DEFAULT_CONNECT_DELAY_MS = 100;

/** The phone's Bluetooth LE central over the simulated machines of a `SimRadio`. */
export class SimulatedBleCentral extends BleCentralPort {
  private enabled = true;
  private readonly connections = new Map<string, SimConnection>();
  private readonly scans = new Set<Subscriber<BlePeripheral>>();
  /**
   * Running notification streams under device and characteristic, so that `stopNotification` can
   * complete them from outside.
   */
  private readonly notifications = new Map<string, Set<Subscriber<ArrayBuffer>>>();
  private readonly priorities = new Map<string, ConnectionPriority>();
  private readonly scanTickMs: number;
  private readonly connectDelayMs: number;

  constructor(
    readonly radio: SimRadio,
    options: SimulatedBleCentralOptions = {},
  ) {
    super();
    // With `??` a given 0 is kept; a connect delay of 0 still goes through `setTimeout`, so
    // `connect` never emits while it is being subscribed to.
    this.scanTickMs = options.scanTickMs ?? DEFAULT_SCAN_TICK_MS;
    this.connectDelayMs = options.connectDelayMs ?? DEFAULT_CONNECT_DELAY_MS;
  }

  /** Turns the adapter on or off; turning it off loses every connection and fails every scan. */
  setEnabled(enabled: boolean): void {
    this.enabled = enabled;
    if (enabled) {
      return;
    }
    // Loops over a copy, because failing a scan runs its teardown, which deletes it from `scans`
    // meanwhile.
    for (const scan of [...this.scans]) {
      scan.error(new Error('Bluetooth is disabled'));
    }
    for (const connection of [...this.connections.values()]) {
      connection.loseLink(new Error('Bluetooth was turned off'));
    }
  }

  /** The connection priority last asked for on the device. */
  connectionPriority(id: string): ConnectionPriority | undefined {
    return this.priorities.get(key(id));
  }

  override isEnabled(): Promise<boolean> {
    return Promise.resolve(this.enabled);
  }

  override startScan(): Observable<BlePeripheral> {
    return new Observable<BlePeripheral>((subscriber) => {
      if (!this.enabled) {
        subscriber.error(new Error('Bluetooth is disabled'));
        return undefined;
      }
      // Kept per subscription, so a new scan reports every advertising device afresh, whatever
      // another scan has already seen.
      const lastReported = new Map<string, number>();
      const timer = setInterval(() => {
        const now = Date.now();
        for (const peripheral of this.radio.peripherals()) {
          const last = lastReported.get(peripheral.id);
          // The interval is only tested on a tick, so it rounds up to whole ticks: with ticks of
          // 100 ms and an interval of 250 ms, a device reported at 100 is passed over at 200 and
          // 300 and reported again at 400.
          if (peripheral.advertising && (last === undefined || now - last >= peripheral.advertisingIntervalMs)) {
            lastReported.set(peripheral.id, now);
            subscriber.next({ ...peripheral.advertisement() });
          }
        }
      }, this.scanTickMs);
      // Registered so that `setEnabled(false)` can fail it; the teardown takes it out again
      // however the scan ends.
      this.scans.add(subscriber);
      return () => {
        clearInterval(timer);
        this.scans.delete(subscriber);
      };
    });
  }

  override connect(id: string): Observable<BlePeripheral> {
    return new Observable<BlePeripheral>((subscriber) => {
      let stopWatching: (() => void) | undefined;
      // Adapter and radio are looked at when the delay is over, not at the call, so switching
      // Bluetooth off during the attempt makes it fail.
      const timer = setTimeout(() => {
        const peripheral = this.radio.peripheral(id);
        if (!this.enabled) {
          subscriber.error(new Error('Bluetooth is disabled'));
          return;
        }
        if (!peripheral) {
          subscriber.error(new Error(`Peripheral ${id} not found`));
          return;
        }
        // A device that is already connected is not connected again: a second `connect` shares the
        // open connection and gets its own record of it.
        let connection = this.connections.get(key(id));
        if (!connection) {
          // The code runs in a timer callback, where RxJS no longer turns a throw into a stream
          // error, so the refusal is passed on by hand.
          try {
            connection = peripheral.connect();
          } catch (error) {
            subscriber.error(error);
            return;
          }
          this.track(id, connection);
        }
        // The stream stays open after its one record and tells how the connection ended: an error
        // for a lost link, a completion for any other end.
        stopWatching = connection.onEnd((end) => {
          if (end.by === 'link-loss') {
            subscriber.error(new Error(`Peripheral ${id} disconnected: ${end.error.message}`));
          } else {
            subscriber.complete();
          }
        });
        subscriber.next(this.record(peripheral, connection));
      }, this.connectDelayMs);
      // Unsubscribing cancels an attempt under way but leaves an established connection open.
      return () => {
        clearTimeout(timer);
        stopWatching?.();
      };
    });
  }

  /**
   * Resolves quietly when nothing is connected. The map entry is not removed here but by the end
   * handler that `track` installed.
   */
  override disconnect(id: string): Promise<void> {
    this.connections.get(key(id))?.disconnect();
    return Promise.resolve();
  }

  /**
   * Being `async` turns the throw of `connection` for a missing link into a rejected promise; the
   * other async operations rely on the same.
   */
  override async requestMtu(id: string, mtu: number): Promise<number> {
    return this.connection(id).requestMtu(mtu);
  }

  override async requestConnectionPriority(id: string, priority: ConnectionPriority): Promise<void> {
    // Called for its check alone: a priority is recorded only while the device is connected.
    this.connection(id);
    this.priorities.set(key(id), priority);
  }

  override async refreshDeviceCache(id: string, timeoutMs: number): Promise<BlePeripheral> {
    const connection = this.connection(id);
    const peripheral = this.radio.peripheral(id);
    if (!peripheral) {
      throw new Error(`Peripheral ${id} not found`);
    }
    return this.record(peripheral, connection);
  }

  override async read(id: string, service: string, characteristic: string): Promise<ArrayBuffer> {
    return toArrayBuffer(await this.transfer(id, service, (connection) => connection.read(characteristic)));
  }

  override async write(id: string, service: string, characteristic: string, data: ArrayBuffer): Promise<void> {
    await this.transfer(id, service, (connection) => connection.write(characteristic, new Uint8Array(data), true));
  }

  override async writeWithoutResponse(id: string, service: string, characteristic: string, data: ArrayBuffer): Promise<void> {
    await this.transfer(id, service, (connection) => connection.write(characteristic, new Uint8Array(data), false));
  }

  override startNotification(id: string, service: string, characteristic: string): Observable<ArrayBuffer> {
    return new Observable<ArrayBuffer>((subscriber) => {
      let connection: SimConnection;
      let stopListening: () => void;
      // A missing link, a foreign service or a refused subscription fails the stream before
      // anything is registered, so there is nothing to tear down.
      try {
        connection = this.connection(id, service);
        stopListening = connection.subscribe(characteristic, (bytes) => subscriber.next(toArrayBuffer(bytes)));
      } catch (error) {
        subscriber.error(error);
        return undefined;
      }
      const stopWatching = connection.onEnd((end) => {
        if (end.by === 'link-loss') {
          subscriber.error(new Error(`Peripheral ${id} disconnected: ${end.error.message}`));
        } else {
          subscriber.complete();
        }
      });
      // Both parts are upper-cased, so device `c4:7f` with characteristic `ab01` and `C4:7F` with
      // `AB01` meet in the entry `C4:7F|AB01`. `stopNotification` must build the key the same way.
      const notificationKey = `${key(id)}|${characteristic.toUpperCase()}`;
      const subscribers = this.notifications.get(notificationKey) ?? new Set<Subscriber<ArrayBuffer>>();
      subscribers.add(subscriber);
      this.notifications.set(notificationKey, subscribers);
      return () => {
        stopListening();
        stopWatching();
        subscribers.delete(subscriber);
      };
    });
  }

  /**
   * Completes every subscriber of the characteristic, and their teardowns end the listening on the
   * connection. Without an open link it rejects; with a link but no subscribers it does nothing.
   */
  override async stopNotification(id: string, service: string, characteristic: string): Promise<void> {
    this.connection(id, service);
    const subscribers = this.notifications.get(`${key(id)}|${characteristic.toUpperCase()}`);
    // A copy again, since each completion deletes its subscriber from this set.
    for (const subscriber of [...(subscribers ?? [])]) {
      subscriber.complete();
    }
  }

  override openBluetoothSettings(): Promise<void> {
    return Promise.resolve();
  }

  private track(id: string, connection: SimConnection): void {
    this.connections.set(key(id), connection);
    // The entry goes only if it still holds this connection, so a late end of an old one cannot
    // drop a newer connection to the same device, or its priority.
    connection.onEnd(() => {
      if (this.connections.get(key(id)) === connection) {
        this.connections.delete(key(id));
        this.priorities.delete(key(id));
      }
    });
  }

  /** A read or write on the open connection; one that the link's loss cut off fails as such. */
  private async transfer<T>(id: string, service: string, run: (connection: SimConnection) => Promise<T>): Promise<T> {
    const connection = this.connection(id, service);
    let loss: Error | undefined;
    // Watched before the operation starts, so that a loss during it is known by the time its
    // promise rejects.
    const stopWatching = connection.onEnd((end) => (loss = end.by === 'link-loss' ? end.error : undefined));
    try {
      // The `await` is needed: returning the bare promise would leave the `try` at once, skip the
      // `catch` for a rejection and stop watching too early.
      return await run(connection);
    } catch (error) {
      // The connection fails what is still under way with the error of the loss.
      if (loss !== undefined && error === loss) {
        throw new BleLinkLostError(`Peripheral ${id} disconnected: ${loss.message}`);
      }
      throw error;
    } finally {
      stopWatching();
    }
  }

  /** The open connection to the device; throws when there is none (the link is lost) or the service is not the machine's. */
  private connection(id: string, service?: string): SimConnection {
    const connection = this.connections.get(key(id));
    // The link is checked before the service, so a wrong service on a closed link is reported as a
    // lost link.
    if (!connection || !connection.connected) {
      throw new BleLinkLostError(`Peripheral ${id} is not connected`);
    }
    if (service !== undefined && !sameUuid(service, SPRAYER_SERVICE_UUID)) {
      throw new Error(`Peripheral ${id} has no service ${service}`);
    }
    return connection;
  }

  /**
   * Joins the current advertisement with the connection's characteristics in new objects and
   * property arrays, so a receiver that changes the list does not touch the simulation's.
   */
  private record(peripheral: SimPeripheral, connection: SimConnection): BlePeripheral {
    return {
      ...peripheral.advertisement(),
      characteristics: connection.characteristics().map(({ service, characteristic, properties }) => ({
        service,
        characteristic,
        properties: [...properties],
      })),
    };
  }
}

/**
 * Makes ids match regardless of case; every access to the connection and priority maps has to go
 * through it.
 */
function key(id: string): string {
  return id.toUpperCase();
}

/**
 * Copies into a buffer of exactly the bytes' length. Handing out `bytes.buffer` could expose more:
 * a 3-byte view on a 20-byte buffer would arrive as 20 bytes.
 */
function toArrayBuffer(bytes: Uint8Array): ArrayBuffer {
  const buffer = new ArrayBuffer(bytes.length);
  new Uint8Array(buffer).set(bytes);
  return buffer;
}
