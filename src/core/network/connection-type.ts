/** Connection types as the platform's network information reports them. */
export enum ConnectionType {
  Empty = '',
  Unknown = 'unknown',
  None = 'none',
  Cell = 'cellular',
  Cell2G = '2g',
  Cell3G = '3g',
  Cell4G = '4g',
  Wifi = 'wifi',
  Ethernet = 'ethernet',
}

const CONNECTION_TYPES: ReadonlySet<string> = new Set(Object.values(ConnectionType));

export function isConnectionType(text: string): text is ConnectionType {
  return CONNECTION_TYPES.has(text);
}
