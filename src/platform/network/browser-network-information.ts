import { EMPTY, Observable, fromEvent, map, merge } from 'rxjs';
import { NetworkInformationPort } from './network-information-port';

/** The parts of the Network Information API's `navigator.connection` read here (not in the DOM typings). */
export interface BrowserConnection extends EventTarget {
  readonly type?: string;
  readonly effectiveType?: string;
}

/** The navigator fields read here. */
export interface NetworkNavigator {
  readonly onLine: boolean;
  readonly connection?: BrowserConnection;
}

const TYPE_MAP: Readonly<Record<string, string>> = {
  wifi: 'wifi',
  ethernet: 'ethernet',
  none: 'none',
  cellular: 'cellular',
  wimax: 'cellular',
};

const CELL_GENERATION_MAP: Readonly<Record<string, string>> = {
  'slow-2g': '2g',
  '2g': '2g',
  '3g': '3g',
  '4g': '4g',
};

/**
 * The connection type text of the app for a browser connection reading.
 * Offline always reads "none"; a cellular link is refined by its effective type; an absent or
 * unrecognised type ("bluetooth", "mixed", "other", desktop browsers without `type`) reads "unknown".
 */
export function mapBrowserConnection(onLine: boolean, connection: Pick<BrowserConnection, 'type' | 'effectiveType'> | undefined): string {
  if (!onLine) {
    return 'none';
  }
  const type = connection?.type === undefined ? undefined : TYPE_MAP[connection.type];
  if (type === undefined) {
    return 'unknown';
  }
  if (connection?.type === 'cellular' && connection.effectiveType !== undefined) {
    return CELL_GENERATION_MAP[connection.effectiveType] ?? type;
  }
  return type;
}

/** Network information from `navigator.connection` and the window's online and offline events. */
export class BrowserNetworkInformation extends NetworkInformationPort {
  readonly changes: Observable<void>;

  constructor(
    private readonly nav: NetworkNavigator = navigator as NetworkNavigator,
    target: EventTarget = window,
  ) {
    super();
    const connection = nav.connection;
    this.changes = merge(
      fromEvent(target, 'online'),
      fromEvent(target, 'offline'),
      connection ? fromEvent(connection, 'change') : EMPTY,
    ).pipe(map(() => undefined));
  }

  getType(): string {
    return mapBrowserConnection(this.nav.onLine, this.nav.connection);
  }
}
