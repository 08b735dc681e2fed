import { SimFaults } from './faults';
import { CharacteristicProperty, SimCharacteristic, gattTable } from './gatt/gatt-table';
import { sameUuid } from './gatt/uuids';
import { LinkModel } from './link-model';
import { SimMachine } from './machine';
import { SimPeer, StreamSettings } from './peer';

/** ATT MTU before any MTU exchange; a notification then holds MTU - 3 = 20 bytes. */
export const DEFAULT_ATT_MTU = 23;
export const MAX_ATT_MTU = 512;
const ATT_HEADER_SIZE = 3;
/** Periodic stream notifications wait while this many notifications are still on their way. */
const STREAM_BACKLOG_LIMIT = 2;

export type NotificationListener = (bytes: Uint8Array) => void;

export interface SimConnectionOptions {
  readonly machine: SimMachine;
  readonly faults: SimFaults;
  readonly connectionIntervalMs?: number;
  readonly pdo?: StreamSettings;
  readonly log?: StreamSettings;
}

/** Why a connection ended: the phone disconnected, or the link was lost. */
export type ConnectionEnd = { readonly by: 'phone' } | { readonly by: 'link-loss'; readonly error: Error };

/**
 * One connection between the phone and the machine: the machine's characteristics, and reads,
 * writes and notifications carried over the link model, each costing a connection event.
 */
export class SimConnection {
  readonly link: LinkModel;
  readonly peer: SimPeer;
  private readonly machine: SimMachine;
  private readonly listeners = new Map<string, Set<NotificationListener>>();
  private readonly lossListeners = new Set<(error: Error) => void>();
  private readonly endListeners = new Set<(end: ConnectionEnd) => void>();
  private readonly waiting = new Set<(error: Error) => void>();
  /** Writes without response on their way up. */
  private readonly unconfirmedWrites = new Set<() => void>();
  private readonly stopDropListening: () => void;
  private attMtu = DEFAULT_ATT_MTU;
  private open = true;

  constructor(options: SimConnectionOptions) {
    this.machine = options.machine;
    this.link = new LinkModel({ connectionIntervalMs: options.connectionIntervalMs });
    this.peer = new SimPeer({
      machine: options.machine,
      faults: options.faults,
      pdo: options.pdo,
      log: options.log,
      notify: (characteristic, bytes) => this.notify(characteristic, bytes),
      payloadSize: () => this.payloadSize,
      ready: () => this.link.pending('down') < STREAM_BACKLOG_LIMIT,
      // One event for the write's confirmation, the loss in the next one.
      loseLinkAfterConfirmation: (reason) =>
        this.link.confirm(() => this.link.confirm(() => this.loseLink(new Error(reason)))),
    });
    this.stopDropListening = options.faults.onDropLink((reason) => this.loseLink(new Error(reason)));
  }

  get connected(): boolean {
    return this.open;
  }

  get mtu(): number {
    return this.attMtu;
  }

  /** Bytes one notification holds. */
  get payloadSize(): number {
    return this.attMtu - ATT_HEADER_SIZE;
  }

  /** The machine's characteristics as it runs now. */
  characteristics(): SimCharacteristic[] {
    return gattTable(this.machine);
  }

  /** Reads the characteristic's value: one event for the request, the value in the next one. */
  read(characteristic: string): Promise<Uint8Array> {
    return this.request(characteristic, 'Read', (resolve) => {
      const value = this.peer.read(characteristic);
      this.link.confirm(() => resolve(value));
    });
  }

  /**
   * Writes to the characteristic. With response the promise settles when the machine's confirmation
   * came back, and fails when the machine refused the write; without response it settles once the
   * write is on its way.
   */
  write(characteristic: string, bytes: Uint8Array, withResponse: boolean): Promise<void> {
    const copy = new Uint8Array(bytes);
    if (withResponse) {
      return this.request<void>(characteristic, 'Write', (resolve, reject) => {
        const result = this.peer.receive(characteristic, copy, true);
        this.link.confirm(() => (result.ok ? resolve() : reject(new Error(result.reason))));
      });
    }
    const problem = this.problem(characteristic, 'WriteWithoutResponse');
    if (problem) {
      return Promise.reject(problem);
    }
    const deliver = () => {
      this.unconfirmedWrites.delete(deliver);
      this.peer.receive(characteristic, copy, false);
    };
    this.unconfirmedWrites.add(deliver);
    this.link.send('up', deliver);
    return Promise.resolve();
  }

  /** Listens to the characteristic's notifications; returns the function that stops listening. */
  subscribe(characteristic: string, listener: NotificationListener): () => void {
    const problem = this.problem(characteristic, 'Notify');
    if (problem) {
      throw problem;
    }
    const key = characteristic.toUpperCase();
    const listeners = this.listeners.get(key) ?? new Set<NotificationListener>();
    listeners.add(listener);
    this.listeners.set(key, listeners);
    return () => this.unsubscribe(characteristic, listener);
  }

  /** Stops one listener, or every listener of the characteristic. */
  unsubscribe(characteristic: string, listener?: NotificationListener): void {
    const key = characteristic.toUpperCase();
    if (listener) {
      this.listeners.get(key)?.delete(listener);
    } else {
      this.listeners.delete(key);
    }
  }

  /** Asks for an ATT MTU; answers the MTU granted, which sets the notifications' payload size. */
  requestMtu(mtu: number): Promise<number> {
    return new Promise((resolve, reject) => {
      if (!this.open) {
        reject(new Error('not connected'));
        return;
      }
      this.waiting.add(reject);
      this.link.send('up', () => {
        this.attMtu = Math.max(DEFAULT_ATT_MTU, Math.min(Math.floor(mtu), MAX_ATT_MTU));
        this.link.confirm(() => {
          this.waiting.delete(reject);
          resolve(this.attMtu);
        });
      });
    });
  }

  /** Called when the machine drops the link. */
  onLinkLoss(listener: (error: Error) => void): () => void {
    this.lossListeners.add(listener);
    return () => this.lossListeners.delete(listener);
  }

  /** Called once when the connection ends, whichever side ended it. */
  onEnd(listener: (end: ConnectionEnd) => void): () => void {
    this.endListeners.add(listener);
    return () => this.endListeners.delete(listener);
  }

  /**
   * The phone ends the connection. Its radio first sends the writes without response it has taken, as
   * the write that restarts a controller followed at once by a disconnect relies on.
   */
  disconnect(): void {
    for (const deliver of [...this.unconfirmedWrites]) {
      deliver();
    }
    this.end({ by: 'phone' }, new Error('disconnected'));
  }

  /** The link is lost: the phone is told through `onLinkLoss`. */
  loseLink(error: Error = new Error('link lost')): void {
    if (!this.open) {
      return;
    }
    const lossListeners = [...this.lossListeners];
    this.end({ by: 'link-loss', error }, error);
    for (const listener of lossListeners) {
      listener(error);
    }
  }

  private end(end: ConnectionEnd, error: Error): void {
    if (!this.open) {
      return;
    }
    this.open = false;
    this.stopDropListening();
    this.link.close();
    this.peer.close();
    this.listeners.clear();
    this.unconfirmedWrites.clear();
    for (const reject of [...this.waiting]) {
      reject(error);
    }
    this.waiting.clear();
    for (const listener of [...this.endListeners]) {
      listener(end);
    }
    this.endListeners.clear();
    this.lossListeners.clear();
  }

  private notify(characteristic: string, bytes: Uint8Array): boolean {
    const key = characteristic.toUpperCase();
    if (!this.open || !this.listeners.get(key)?.size) {
      return false;
    }
    this.link.send('down', () => {
      for (const listener of [...(this.listeners.get(key) ?? [])]) {
        listener(new Uint8Array(bytes));
      }
    });
    return true;
  }

  /** A request that travels up and is settled by `arrive` when it reaches the machine. */
  private request<T>(
    characteristic: string,
    property: CharacteristicProperty,
    arrive: (resolve: (value: T) => void, reject: (error: Error) => void) => void,
  ): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const problem = this.problem(characteristic, property);
      if (problem) {
        reject(problem);
        return;
      }
      this.waiting.add(reject);
      const settle = <A>(finish: (argument: A) => void) => (argument: A) => {
        this.waiting.delete(reject);
        finish(argument);
      };
      this.link.send('up', () => arrive(settle(resolve), settle(reject)));
    });
  }

  private problem(characteristic: string, property: CharacteristicProperty): Error | undefined {
    if (!this.open) {
      return new Error('not connected');
    }
    const found = this.characteristics().find((entry) => sameUuid(entry.characteristic, characteristic));
    if (!found) {
      return new Error(`the device has no characteristic ${characteristic}`);
    }
    if (!found.properties.includes(property)) {
      return new Error(`characteristic ${characteristic} does not support ${property}`);
    }
    return undefined;
  }
}
