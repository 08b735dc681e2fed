import { Injectable } from '@angular/core';
import { BehaviorSubject, Observable } from 'rxjs';
import { Logger } from '../logging/logger.service';
import { NetworkInformationPort } from '../../platform/network/network-information-port';
import { ConnectionType, isConnectionType } from './connection-type';

/** Whether the phone is online and over which kind of connection. */
export interface NetworkState {
  online: boolean;
  type: ConnectionType;
}

/** The phone's network state, read from the platform and published on changes of the connection type. */
@Injectable({ providedIn: 'root' })
export class NetworkService {
  private readonly state = new BehaviorSubject<NetworkState>({ online: false, type: ConnectionType.Empty });
  /** The latest state; a new subscriber receives the current state at once. */
  readonly networkChanged: Observable<NetworkState> = this.state.asObservable();

  private initialized = false;
  /** False until the first reading is published; that one is published even when its type equals the initial "". */
  private readingPublished = false;

  constructor(
    private readonly network: NetworkInformationPort,
    private readonly logger: Logger,
  ) {}

  /** Starts following the platform's announcements and logs every state; later calls do nothing. */
  initialize(): void {
    if (this.initialized) {
      return;
    }
    this.initialized = true;
    this.network.changes.subscribe({
      next: () => this.update(),
      error: (error: unknown) => this.logger.error('Error in network change announcements:', error),
    });
    this.update();
    this.networkChanged.subscribe((state) => {
      this.logger.log('Network connection changed. (' + JSON.stringify(state) + ')');
    });
  }

  /** The connection type the platform reports now; a text outside `ConnectionType` reads as `Unknown`. */
  getType(): ConnectionType {
    const type = this.network.getType();
    return isConnectionType(type) ? type : ConnectionType.Unknown;
  }

  isOffline(): boolean {
    return this.getType() === ConnectionType.None;
  }

  /** Not offline: "unknown" and an empty type count as online. */
  isOnline(): boolean {
    return !this.isOffline();
  }

  isWifi(): boolean {
    return this.getType() === ConnectionType.Wifi;
  }

  private update(): void {
    const type = this.getType();
    if (this.readingPublished && type === this.state.value.type) {
      return;
    }
    this.readingPublished = true;
    this.state.next({ online: type !== ConnectionType.None, type });
  }
}
