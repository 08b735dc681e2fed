/*
 * Drives PermissionService against fakes of its ports and checks three results: the order of names
 * in permissions.calls, the current value of the streams, and the lines in the logger's ring. A
 * test sets fields of FakePermissions first and then calls the service, which reads them through
 * the port. Everything is rebuilt before each test, so no test depends on another. A forced alert
 * holds the service back until messages.dismiss() is called; such tests start the call, settle,
 * check the state in between, and await the end only after the dismissal.
 */
import { firstValueFrom } from 'rxjs';
import { AppExitPort } from '../../platform/app-exit/app-exit-port';
import { FakeAppLifecycle } from '../../platform/lifecycle/fake-app-lifecycle';
import { FakeNativeContainer } from '../../platform/native/fake-native-container';
import { FakePermissions } from '../../platform/permissions/fake-permissions';
import { LocationMode } from '../../platform/permissions/permissions-port';
import { Logger } from '../logging/logger.service';
import { AppExitService } from './app-exit.service';
import { PermissionService } from './permission.service';
import { RecordingMessages } from './recording-messages';

/** Records, at each exit, whether the location settings had been opened before. */
class ExitProbe extends AppExitPort {
  readonly exits: { settingsOpened: boolean }[] = [];

  constructor(private readonly permissions: FakePermissions) {
    super();
  }

  exitApp(): void {
    // The flag is taken at the moment of exit, because permissions.calls read after the test could
    // not tell whether the settings were opened before or after it.
    this.exits.push({ settingsOpened: this.permissions.calls.includes('openLocationSettings') });
  }
}

describe('PermissionService', () => {
  let container: FakeNativeContainer;
  let permissions: FakePermissions;
  let lifecycle: FakeAppLifecycle;
  let messages: RecordingMessages;
  let exit: ExitProbe;
  let logger: Logger;
  let service: PermissionService;

  const lines = () => logger.ring.join('\n');
  // The service's streams come from BehaviorSubjects, which replay their current value, so
  // firstValueFrom resolves at once instead of waiting for a change.
  const streams = async () => ({
    bluetoothEnabled: await firstValueFrom(service.isBluetoothEnabled),
    bluetoothGranted: await firstValueFrom(service.isBluetoothGranted),
    locationEnabled: await firstValueFrom(service.isLocationEnabled),
  });
  // A timer callback runs only after the queued promise callbacks, so a pending service call has
  // by then advanced to the point where it really waits, such as an open alert.
  const settle = () => new Promise((resolve) => setTimeout(resolve));

  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Tests start as native. Switching container.native later still takes effect, because the
    // service asks isNative() on every operation and keeps no answer.
    container = new FakeNativeContainer(true);
    permissions = new FakePermissions();
    lifecycle = new FakeAppLifecycle();
    messages = new RecordingMessages();
    // The probe must share the FakePermissions instance given to the service, otherwise it would
    // look into a call list that the service does not write.
    exit = new ExitProbe(permissions);
    logger = new Logger();
    service = new PermissionService(
      container,
      permissions,
      lifecycle,
      messages.asService(),
      new AppExitService(exit),
      logger,
    );
  });

  afterEach(() => vi.restoreAllMocks());

  describe('in a browser', () => {
    beforeEach(() => (container.native = false));

    it('does not initialise and leaves every stream false', async () => {
      await service.initialize();

      // The two lines have different sources: initialize() writes the warning, while isNative()
      // writes the skip message whenever it answers false.
      expect(lines()).toMatch(/\[Warn INJ [\d.]+s\] The permission service cannot be initialized/);
      expect(lines()).toContain('Skip device settings: Not available on browser.');
      expect(service.initialized).toBe(false);
      expect(permissions.calls).toEqual([]);
      // The native guard comes before the resume subscription, so a browser run leaves no listener
      // behind.
      expect(lifecycle.resume.observed).toBe(false);
      expect(await streams()).toEqual({ bluetoothEnabled: false, bluetoothGranted: false, locationEnabled: false });
    });

    it('has full location permissions and ensures nothing', async () => {
      // Both values are set against the expected result, so the true below can only come from the
      // native guard.
      permissions.locationAuthorized = false;
      permissions.locationEnabled = false;

      expect(await service.hasFullLocationPermissions()).toBe(true);
      await service.ensurePermissions();
      await service.openLocationSettings();

      expect(permissions.calls).toEqual([]);
      expect(messages.shown).toEqual([]);
      expect(exit.exits).toEqual([]);
      // locationGranted is true beside a false locationEnabled because it comes from
      // hasFullLocationPermissions(), which skips the phone here, while the other three are the
      // untouched initial stream values.
      expect(await service.getInfo()).toEqual({
        bluetoothEnabled: false,
        bluetoothGranted: false,
        locationEnabled: false,
        locationGranted: true,
      });
    });
  });

  describe('initialize in the native container', () => {
    it('reads and subscribes in order and publishes what it read', async () => {
      await service.initialize();

      // Each watch starts before the matching state is read; with the reverse order, a change
      // between the read and the subscription would go unnoticed.
      expect(permissions.calls).toEqual([
        'getBluetoothAuthorization',
        'subscribeBluetoothState',
        'getBluetoothState',
        'subscribeLocationMode',
        'isLocationEnabled',
      ]);
      expect(service.initialized).toBe(true);
      expect(await streams()).toEqual({ bluetoothEnabled: true, bluetoothGranted: true, locationEnabled: true });
      expect(lines()).toContain('Bluetooth permission status: granted');
    });

    // readOrFalse turns a failed read into false for that stream alone and lets initialize() carry
    // on. The Bluetooth authorisation is not in this table because its failure counts as granted.
    it.each([
      ['getBluetoothState', { bluetoothEnabled: false, bluetoothGranted: true, locationEnabled: true }],
      ['isLocationEnabled', { bluetoothEnabled: true, bluetoothGranted: true, locationEnabled: false }],
    ] as const)('publishes false when %s fails', async (operation, expected) => {
      permissions.failures.set(operation, new Error('plug-in failed'));

      await service.initialize();

      expect(await streams()).toEqual(expected);
      expect(service.initialized).toBe(true);
    });

    it('publishes false for an adapter that is off', async () => {
      permissions.bluetoothState = 'poweredOff';
      await service.initialize();
      expect(await firstValueFrom(service.isBluetoothEnabled)).toBe(false);
    });

    it('warns and does nothing when already initialised', async () => {
      await service.initialize();
      const calls = permissions.calls.length;

      // The second call must stop at the guard: running through again would subscribe to every
      // watch twice, and each later change would be handled twice.
      await service.initialize();

      expect(permissions.calls.length).toBe(calls);
      expect(lines()).toMatch(/\[Warn INJ [\d.]+s\] The permission service is already initialized\.$/m);
    });

    it('reads the Bluetooth authorisation again on every resume', async () => {
      await service.initialize();
      permissions.bluetoothAuthorization = 'denied';

      lifecycle.resume.next();
      // The resume handler starts the read without anyone awaiting it, so the test has to give it
      // time to publish.
      await settle();

      expect(await firstValueFrom(service.isBluetoothGranted)).toBe(false);
      // One read belongs to initialize() and the other to the resume.
      expect(permissions.calls.filter((call) => call === 'getBluetoothAuthorization')).toHaveLength(2);
    });

    it('follows adapter changes', async () => {
      await service.initialize();

      permissions.bluetoothStates.next('poweredOff');
      expect(await firstValueFrom(service.isBluetoothEnabled)).toBe(false);
      expect(lines()).toContain('Bluetooth state: poweredOff');

      permissions.bluetoothStates.next('poweredOn');
      expect(await firstValueFrom(service.isBluetoothEnabled)).toBe(true);
    });

    it.each<[LocationMode, boolean]>([
      ['off', false],
      ['highAccuracy', true],
      ['batterySaving', true],
      ['deviceOnly', true],
    ])('publishes location mode %s as %s', async (mode, enabled) => {
      // The first read gives the opposite of the expected value, so only the mode change can
      // produce the result. For 'off', the stream goes from true to false.
      permissions.locationEnabled = !enabled;
      await service.initialize();

      permissions.locationModes.next(mode);

      expect(await firstValueFrom(service.isLocationEnabled)).toBe(enabled);
      expect(lines()).toContain('Location state: ' + mode);
    });
  });

  describe('getBluetoothAuthorizationStatus', () => {
    // Only 'granted' gives true; a permission that was not requested yet counts like a refused
    // one.
    it.each([
      ['granted', true],
      ['denied', false],
      ['notRequested', false],
    ] as const)('logs %s and gives %s', async (status, granted) => {
      permissions.bluetoothAuthorization = status;

      expect(await service.getBluetoothAuthorizationStatus()).toBe(granted);

      expect(await firstValueFrom(service.isBluetoothGranted)).toBe(granted);
      expect(lines()).toContain('Bluetooth permission status: ' + status);
    });

    it('treats an unreadable status as granted', async () => {
      permissions.failures.set('getBluetoothAuthorization', new Error('plug-in failed'));

      expect(await service.getBluetoothAuthorizationStatus()).toBe(true);

      // The returned value and the published one must agree in the error case too, since both come
      // from the same variable.
      expect(await firstValueFrom(service.isBluetoothGranted)).toBe(true);
      expect(lines()).toMatch(/\] Bluetooth permission status: ERROR \(true\)$/m);
    });
  });

  // Both conditions must hold. With the service off and access authorised, the first check already
  // gives false and the authorisation is not asked.
  it.each([
    [true, true, true],
    [true, false, false],
    [false, true, false],
  ])('has full location permissions with service on %s and access %s: %s', async (enabled, authorized, full) => {
    permissions.locationEnabled = enabled;
    permissions.locationAuthorized = authorized;
    expect(await service.hasFullLocationPermissions()).toBe(full);
  });

  describe('ensurePermissions', () => {
    it('does nothing when location is authorised and on', async () => {
      await service.ensurePermissions();

      // Authorisation is checked before the location service, and neither a request nor the
      // settings appear when both are in order.
      expect(permissions.calls).toEqual(['isLocationAuthorized', 'isLocationEnabled']);
      expect(messages.shown).toEqual([]);
      expect(exit.exits).toEqual([]);
    });

    it('goes on without an alert when the user grants the requested access', async () => {
      permissions.locationAuthorized = false;

      // The service does not rely on the outcome of the request itself but reads the authorisation
      // a second time, and that second read lets it return before the alert.
      await service.ensurePermissions();

      expect(lines()).toContain('The Location is not available. Requesting ...');
      expect(permissions.calls).toContain('requestLocationAuthorization');
      expect(messages.shown).toEqual([]);
      expect(exit.exits).toEqual([]);
    });

    it('ends the app after the forced alert when location access stays refused', async () => {
      permissions.locationAuthorized = false;
      // With this off, the authorisation read after the request is still false, which leads to the
      // alert.
      permissions.grantLocationOnRequest = false;

      // The promise is kept rather than awaited, because it cannot resolve before the dismissal
      // below and awaiting it here would block the test.
      const done = service.ensureLocationPermissionGranted();
      await settle();

      expect(messages.shown).toEqual([{ message: 'locationPermissionDenied', header: 'close', forced: true }]);
      // The app must not end while the alert is still open, or the user could not read the reason.
      expect(exit.exits).toEqual([]);

      messages.dismiss();
      await done;

      expect(exit.exits).toHaveLength(1);
    });

    it('opens the location settings and ends the app after the forced alert when location is off', async () => {
      permissions.locationEnabled = false;

      const done = service.ensurePermissions();
      await settle();

      expect(messages.shown).toEqual([{ message: 'noLocationEnabled', header: 'info', forced: true }]);
      // The settings would cover the alert if they opened too early, so they too wait for the
      // dismissal.
      expect(permissions.calls).not.toContain('openLocationSettings');
      expect(exit.exits).toEqual([]);

      messages.dismiss();
      await done;

      // A single exit with settingsOpened true shows the order: alert dismissed, settings opened,
      // app ended.
      expect(exit.exits).toEqual([{ settingsOpened: true }]);
    });
  });
});
