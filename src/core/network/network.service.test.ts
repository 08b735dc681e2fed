/*
 * Tests how NetworkService turns the platform's connection type into published states and direct
 * answers. An in-memory platform takes the phone's place: setting its type changes what is read,
 * while emitChange and setType announce a change. The states array collects what a subscriber
 * sees, beginning with the offline state held before the first reading, and spies on the logger
 * check what is logged.
 */
import { Logger } from '../logging/logger.service';
import { MemoryNetworkInformation } from '../../platform/network/memory-network-information';
import { ConnectionType } from './connection-type';
import { NetworkService, NetworkState } from './network.service';

describe('NetworkService', () => {
  let platform: MemoryNetworkInformation;
  let logger: Logger;
  let service: NetworkService;
  let states: NetworkState[];

  // Subscribes before initialize, so states[0] is the initial offline state and the first platform
  // reading follows it.
  function start(type: string): void {
    platform.type = type;
    service.networkChanged.subscribe((state) => states.push(state));
    service.initialize();
  }

  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    platform = new MemoryNetworkInformation();
    logger = new Logger();
    service = new NetworkService(platform, logger);
    states = [];
  });

  afterEach(() => {
    vi.restoreAllMocks();
  });

  it('holds the initial state before initialize', () => {
    platform.type = 'wifi';
    service.networkChanged.subscribe((state) => states.push(state));
    expect(states).toEqual([{ online: false, type: ConnectionType.Empty }]);
    // The published state still says offline, but isWifi asks the platform directly and does not
    // depend on initialize.
    expect(service.isWifi()).toBe(true);
  });

  it('goes from the initial state to Wi-Fi at initialize and logs that state once', () => {
    const log = vi.spyOn(logger, 'log');
    start('wifi');
    expect(states).toEqual([
      { online: false, type: ConnectionType.Empty },
      { online: true, type: ConnectionType.Wifi },
    ]);
    // The initial state is not logged, because initialize subscribes its logging after the first
    // reading has replaced it.
    expect(log.mock.calls).toEqual([['Network connection changed. ({"online":true,"type":"wifi"})']]);
  });

  it('publishes the first reading even when its type is the empty text', () => {
    // The initial state and this reading share the type "" and differ only in `online`, so
    // comparing types alone would drop the reading.
    start('');
    expect(states).toEqual([
      { online: false, type: ConnectionType.Empty },
      { online: true, type: ConnectionType.Empty },
    ]);
    platform.emitChange();
    expect(states).toHaveLength(2);
  });

  it('publishes one state per change of type and nothing for an unchanged type', () => {
    start('4g');
    // The spy is set after start, so the one expected call belongs to the change to Wi-Fi; the
    // repeated type and the bare announcement add none.
    const log = vi.spyOn(logger, 'log');
    platform.setType('wifi');
    platform.setType('wifi');
    platform.emitChange();
    expect(states.slice(1)).toEqual([
      { online: true, type: ConnectionType.Cell4G },
      { online: true, type: ConnectionType.Wifi },
    ]);
    expect(log).toHaveBeenCalledOnce();
  });

  it('reports the loss of the network', () => {
    start('wifi');
    platform.setType('none');
    expect(states.at(-1)).toEqual({ online: false, type: ConnectionType.None });
    expect(service.isOnline()).toBe(false);
    expect(service.isOffline()).toBe(true);
  });

  it.each([
    { type: 'none', online: false, wifi: false },
    { type: 'unknown', online: true, wifi: false },
    { type: '', online: true, wifi: false },
    { type: 'wifi', online: true, wifi: true },
    { type: 'cellular', online: true, wifi: false },
  ])('reads "$type" as online $online, Wi-Fi $wifi', ({ type, online, wifi }) => {
    platform.type = type;
    expect(service.isOnline()).toBe(online);
    expect(service.isOffline()).toBe(!online);
    expect(service.isWifi()).toBe(wifi);
    expect(service.getType()).toBe(type);
  });

  it('reads a type text it does not know as unknown', () => {
    platform.type = 'satellite';
    expect(service.getType()).toBe(ConnectionType.Unknown);
    expect(service.isOnline()).toBe(true);
  });

  it('logs a change source that fails at once as an error and still takes the first reading', () => {
    const error = vi.spyOn(logger, 'error');
    platform.failWith = new Error('no plug-in');
    start('wifi');
    expect(error).toHaveBeenCalledOnce();
    expect(error.mock.calls[0]).toContain(platform.failWith);
    // The failure goes to the error handler of the subscription, so initialize carries on to its
    // own first reading.
    expect(states.at(-1)).toEqual({ online: true, type: ConnectionType.Wifi });
  });

  it('logs a change source that fails later as an error and keeps the latest state', () => {
    const error = vi.spyOn(logger, 'error');
    start('wifi');
    const failure = new Error('listener lost');
    platform.emitError(failure);
    expect(error).toHaveBeenCalledOnce();
    expect(error.mock.calls[0]).toContain(failure);
    // An error ends the subscription, so this change no longer reaches the published state,
    // although getType would still read it from the platform.
    platform.setType('none');
    expect(states.at(-1)).toEqual({ online: true, type: ConnectionType.Wifi });
  });

  it('starts watching only once', () => {
    const log = vi.spyOn(logger, 'log');
    start('wifi');
    service.initialize();
    platform.setType('4g');
    // One entry for the first reading and one for the change to 4g; a second logging subscription
    // would add more.
    expect(log).toHaveBeenCalledTimes(2);
  });
});
