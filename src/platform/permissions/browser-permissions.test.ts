import { firstValueFrom, take, toArray } from 'rxjs';
import { BrowserPermissions } from './browser-permissions';

/** A Permissions API that knows the given names and their states. */
function permissionsKnowing(states: Record<string, PermissionState>): Permissions {
  // The query function is async, so the TypeError for an unlisted name arrives as a rejection,
  // which the port turns into "not available".
  return {
    query: async ({ name }: PermissionDescriptor) => {
      if (!(name in states)) {
        throw new TypeError(`'${name}' is not a valid permission name`);
      }
      return { state: states[name] } as PermissionStatus;
    },
  } as Permissions;
}

class FakeWebBluetooth extends EventTarget {
  available = true;

  async getAvailability(): Promise<boolean> {
    return this.available;
  }

  /**
   * Only dispatches the event and leaves the available field alone, so the change stream is shown
   * to read the value carried by the event.
   */
  change(value: boolean): void {
    this.dispatchEvent(Object.assign(new Event('availabilitychanged'), { value }));
  }
}

/**
 * The port creates a new error for each failure, so the tests compare with toEqual, by content and
 * not by identity.
 */
const notAvailable = new Error('not available');

describe('BrowserPermissions', () => {
  // A pending "prompt" counts as not authorised, just like a refusal.
  it.each([
    ['granted', true],
    ['prompt', false],
    ['denied', false],
  ] as const)('reads the geolocation permission %s as authorised %s', async (state, authorized) => {
    const port = new BrowserPermissions({ permissions: permissionsKnowing({ geolocation: state }) });
    expect(await port.isLocationAuthorized()).toBe(authorized);
  });

  it.each([
    ['granted', 'granted'],
    ['prompt', 'notRequested'],
    ['denied', 'denied'],
  ] as const)('reads the bluetooth permission %s as %s where the browser knows it', async (state, status) => {
    const port = new BrowserPermissions({ permissions: permissionsKnowing({ bluetooth: state }) });
    expect(await port.getBluetoothAuthorization()).toBe(status);
  });

  it('is not available where the browser does not know the permission or the API', async () => {
    // The first case has the API but not the name, so the query itself rejects; the second has no
    // API at all and fails before a query.
    await expect(new BrowserPermissions({ permissions: permissionsKnowing({}) }).getBluetoothAuthorization()).rejects.toEqual(
      notAvailable,
    );
    await expect(new BrowserPermissions({}).isLocationAuthorized()).rejects.toEqual(notAvailable);
  });

  it('reads and follows the adapter through Web Bluetooth', async () => {
    const bluetooth = new FakeWebBluetooth();
    const port = new BrowserPermissions({ bluetooth });
    bluetooth.available = false;
    expect(await port.getBluetoothState()).toBe('poweredOff');

    // firstValueFrom subscribes at once, which must happen before the events are dispatched
    // because they are not replayed. toArray emits on completion, which take(2) brings about after
    // the second event.
    const changes = firstValueFrom(port.bluetoothStateChanges.pipe(take(2), toArray()));
    bluetooth.change(true);
    bluetooth.change(false);
    expect(await changes).toEqual(['poweredOn', 'poweredOff']);
  });

  it('cannot read the adapter without Web Bluetooth', async () => {
    await expect(new BrowserPermissions({}).getBluetoothState()).rejects.toEqual(notAvailable);
  });

  it.each([
    'requestBluetoothAuthorization',
    'isLocationEnabled',
    'openAppSettings',
    'openLocationSettings',
    'openBluetoothSettings',
  ] as const)('%s is not available', async (operation) => {
    // Both permissions are granted, so the rejection comes from the operation itself and not from
    // a missing authorisation.
    const port = new BrowserPermissions({ permissions: permissionsKnowing({ geolocation: 'granted', bluetooth: 'granted' }) });
    await expect(port[operation]()).rejects.toEqual(notAvailable);
  });

  it('requests the location by asking for a position and resolves once the user answered', async () => {
    let answer: (() => void) | undefined;
    const geolocation = {
      // Stores the refusal callback instead of calling it, so the test decides when the user
      // answers.
      getCurrentPosition: (_ok: PositionCallback, refused?: PositionErrorCallback | null) => {
        answer = () => refused?.({ code: 1, message: 'denied' } as GeolocationPositionError);
      },
    } as Geolocation;
    const port = new BrowserPermissions({ geolocation });
    let resolved = false;

    const request = port.requestLocationAuthorization().then(() => (resolved = true));
    // Gives a promise that had resolved too early the chance to run its then callback, so the
    // check below would notice it.
    await Promise.resolve();
    expect(resolved).toBe(false);

    // A refusal resolves the request as well; the outcome has to be read separately through
    // isLocationAuthorized.
    answer?.();
    await request;
    expect(resolved).toBe(true);
  });

  it('cannot request the location without geolocation', async () => {
    await expect(new BrowserPermissions({}).requestLocationAuthorization()).rejects.toEqual(notAvailable);
  });
});
