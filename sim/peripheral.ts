import { SimConnection } from './connection';
import { SimFaults } from './faults';
import { SimMachine } from './machine';
import { StreamSettings } from './peer';

/** What the machine advertises. */
export interface SimAdvertisement {
  readonly id: string;
  readonly name: string;
  /** Signal strength in dBm. */
  readonly rssi: number;
}

export interface SimPeripheralOptions {
  /** The platform's device id. */
  readonly id: string;
  readonly machine: SimMachine;
  /** Advertised name; the machine's name otherwise. */
  readonly name?: string;
  /** Advertised name while the main controller runs its bootloader; the usual name otherwise. */
  readonly bootloaderName?: string;
  /** Mean signal strength in dBm. */
  readonly rssi?: number;
  /** Largest deviation of one advertisement's strength from the mean, in dB. */
  readonly rssiJitter?: number;
  /** Random numbers in [0, 1) for the jitter. */
  readonly random?: () => number;
  /** Time between two connection events; 0 delivers on the next microtask. */
  readonly connectionIntervalMs?: number;
  /** Time between two advertisements. */
  readonly advertisingIntervalMs?: number;
  /** Time a controller takes to restart, during which the machine neither advertises nor connects. */
  readonly restartMs?: number;
  readonly pdo?: StreamSettings;
  readonly log?: StreamSettings;
}

export const DEFAULT_RSSI = -60;
export const DEFAULT_RSSI_JITTER = 3;
export const DEFAULT_ADVERTISING_INTERVAL_MS = 300;
export const DEFAULT_RESTART_MS = 4000;

/**
 * A machine as the phone's radio sees it: it advertises while not connected and takes one connection.
 * When one of its controllers restarts (into its bootloader or back), the link drops and the machine
 * advertises again under the same id once the restart time has passed.
 */
export class SimPeripheral {
  readonly id: string;
  readonly machine: SimMachine;
  readonly faults: SimFaults;
  readonly advertisingIntervalMs: number;
  /** Out of range the machine neither advertises nor takes a connection. */
  inRange = true;
  meanRssi: number;
  /** Time a restart takes. */
  restartMs: number;
  private current: SimConnection | undefined;
  private restartTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly options: SimPeripheralOptions) {
    this.id = options.id;
    this.machine = options.machine;
    this.faults = new SimFaults(options.machine);
    this.meanRssi = options.rssi ?? DEFAULT_RSSI;
    this.advertisingIntervalMs = options.advertisingIntervalMs ?? DEFAULT_ADVERTISING_INTERVAL_MS;
    this.restartMs = options.restartMs ?? DEFAULT_RESTART_MS;
    this.machine.onRestart(() => this.restart());
  }

  /** A controller is restarting: no advertising and no connection until it is up again. */
  get restarting(): boolean {
    return this.restartTimer !== undefined;
  }

  get name(): string {
    const name = this.options.name ?? this.machine.name;
    return this.machine.main.isBootloader ? (this.options.bootloaderName ?? name) : name;
  }

  /** The open connection, if any. */
  get connection(): SimConnection | undefined {
    return this.current;
  }

  get advertising(): boolean {
    return this.inRange && !this.current && !this.restarting;
  }

  /** One advertisement, its strength jittered around the mean. */
  advertisement(): SimAdvertisement {
    const jitter = this.options.rssiJitter ?? DEFAULT_RSSI_JITTER;
    const random = this.options.random ?? Math.random;
    const rssi = Math.round(this.meanRssi + (random() * 2 - 1) * jitter);
    return { id: this.id, name: this.name, rssi };
  }

  /** Opens the connection; fails when the machine is out of range or already connected. */
  connect(): SimConnection {
    if (!this.inRange) {
      throw new Error(`device ${this.id} is out of range`);
    }
    if (this.current) {
      throw new Error(`device ${this.id} is already connected`);
    }
    if (this.restarting) {
      throw new Error(`device ${this.id} is restarting`);
    }
    const connection = new SimConnection({
      machine: this.machine,
      faults: this.faults,
      connectionIntervalMs: this.options.connectionIntervalMs,
      pdo: this.options.pdo,
      log: this.options.log,
    });
    connection.onEnd(() => {
      if (this.current === connection) {
        this.current = undefined;
      }
    });
    this.current = connection;
    return connection;
  }

  private restart(): void {
    clearTimeout(this.restartTimer);
    this.restartTimer = setTimeout(() => (this.restartTimer = undefined), this.restartMs);
    this.current?.loseLink(new Error('controller restarting'));
  }
}
