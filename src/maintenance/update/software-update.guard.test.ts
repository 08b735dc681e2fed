/*
 * Runs the real guard against stub services whose answers come from one `World` object, so a test
 * states only where it differs from a passing world. `enter` wires the stubs, calls `canActivate`
 * once or several times and gathers the decision, the shown messages and the call counts in an
 * `Outcome` to compare. The refusal table makes a check fail together with those after it, which
 * pins down the order of the checks as well as their results. The remaining tests cover the limits
 * of single checks.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, UrlTree, provideRouter } from '@angular/router';
import { NuvraDataType } from '../../cloud/data/nuvra-data-type';
import { NuvraDataUiService } from '../../cloud/data/nuvra-data-ui.service';
import { UserService } from '../../cloud/identity/user.service';
import { PasswordAuthGuard } from '../../control/access/password-auth.guard';
import { ControlService } from '../../control/machine/control.service';
import { MessageService } from '../../core/messages/message.service';
import { DeviceService } from '../../core/platform-services/device.service';
import { AppService } from '../../device/edition/app.service';
import { ControlElement } from '../../device/families/control-element';
import { BleProvider } from '../../device/link/ble-provider';
import { RecordingMessageService } from '../../testing/recording-message-service';
import { SoftwareUpdateGuard } from './software-update.guard';
import { SoftwareUpdateService } from './software-update.service';

/** What the guard finds; by default every check passes. */
interface World {
  /**
   * Undefined makes the guard skip the battery check, not refuse.
   */
  battery?: { level: number; isPlugged: boolean };
  connected: boolean;
  /**
   * End index of a slice over two elements: 0 gives the list the guard refuses, and values above 2
   * still give two controllers.
   */
  controllers: number;
  /** What `offerLoginOrWait` reports. */
  dataUpToDate: boolean;
  /**
   * The guard asks for the password only when this is true, so `password` has no effect while it
   * is false.
   */
  demo: boolean;
  /** The password prompt's outcome. */
  password: boolean;
  latestApp: boolean;
  release: string;
  beta: string;
  /**
   * Chooses between two alert texts when no firmware is on offer; it does not decide the result by
   * itself.
   */
  loggedIn: boolean;
}

const PASSING: World = {
  battery: { level: 80, isPlugged: false },
  connected: true,
  controllers: 2,
  dataUpToDate: true,
  demo: false,
  password: true,
  latestApp: true,
  release: '2024.2.0',
  beta: '',
  loggedIn: true,
};

/** Every check from this one on fails, so only the first failing one may decide. */
const FAILING_FROM: Partial<World>[] = [
  { battery: { level: 19, isPlugged: false } },
  { connected: false },
  { controllers: 0 },
  { dataUpToDate: false },
  { demo: true, password: false },
  { latestApp: false },
  { release: '', beta: '' },
];

/**
 * `step` is an index into `FAILING_FROM`, which follows the order of the guard's checks. Step 5,
 * for example, keeps battery, connection, controllers, data and edition passing, and fails the app
 * version and the firmware. Later arguments win in `Object.assign`, so `overrides` has the last
 * word.
 */
function failingFrom(step: number, overrides: Partial<World> = {}): World {
  return Object.assign({ ...PASSING }, ...FAILING_FROM.slice(step), overrides) as World;
}

interface Outcome {
  result: boolean | string;
  shown: string[];
  prompts: number;
  waitedFor: NuvraDataType[];
  rebuilt: number;
  /** The arguments of every alert. */
  alerts: unknown[][];
}

/**
 * Calls one guard instance `entries` times. `result` keeps the last decision only, while the
 * counts and lists add up over all entries. Call it once per test, because TestBed cannot be
 * configured again after its first `inject`.
 */
async function enter(world: World, entries = 1): Promise<Outcome> {
  const messages = new RecordingMessageService();
  const outcome: Outcome = { result: false, shown: [], prompts: 0, waitedFor: [], rebuilt: 0, alerts: [] };
  // Bound before the method is replaced; a lookup from inside the wrapper would find the wrapper
  // itself and recurse.
  const alert = messages.alert.bind(messages);
  messages.alert = (...args: Parameters<RecordingMessageService['alert']>) => {
    outcome.alerts.push(args);
    return alert(...args);
  };
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideRouter([]),
      { provide: MessageService, useValue: messages.asService() },
      { provide: DeviceService, useValue: { getBatteryStatus: () => world.battery } },
      { provide: BleProvider, useValue: { isConnected: () => world.connected } },
      { provide: ControlService, useValue: { getControlElementsInCan: () => [ControlElement.PBA, ControlElement.WEA].slice(0, world.controllers) } },
      {
        provide: NuvraDataUiService,
        useValue: {
          offerLoginOrWait: async (type: NuvraDataType, key: string) => {
            outcome.waitedFor.push(type);
            // A failed expectation in this async stub rejects its promise, which passes through
            // the guard's `await` and fails the test.
            expect(key).toBe('requiredDataLoadingNotReady');
            return world.dataUpToDate;
          },
        },
      },
      { provide: AppService, useValue: { isDemo: () => world.demo, isLatestAppVersionInstalled: async () => world.latestApp } },
      {
        provide: PasswordAuthGuard,
        useValue: {
          authenticate: async (windowMs: number) => {
            // The number is written out instead of using `DEMO_PASSWORD_WINDOW_MS`, so a change of
            // that constant shows up here.
            expect(windowMs).toBe(1000);
            outcome.prompts++;
            return world.password;
          },
        },
      },
      {
        provide: SoftwareUpdateService,
        useValue: {
          initControlAndVersionInfo: () => void outcome.rebuilt++,
          getReleaseVersion: () => world.release,
          getBetaVersion: () => world.beta,
        },
      },
      { provide: UserService, useValue: { isLoggedIn: () => world.loggedIn } },
    ],
  });
  const guard = TestBed.inject(SoftwareUpdateGuard);
  const router = TestBed.inject(Router);
  for (let entry = 0; entry < entries; entry++) {
    const result = await guard.canActivate();
    // A redirect becomes its path, so a row can expect '/settings' by plain equality next to the
    // boolean results.
    outcome.result = result instanceof UrlTree ? router.serializeUrl(result) : result;
  }
  outcome.shown = messages.shown.map((entry) => `${entry.kind} ${entry.key}`);
  return outcome;
}

describe('SoftwareUpdateGuard', () => {
  beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => undefined));
  afterEach(() => vi.restoreAllMocks());

  // The number is the step for `failingFrom`. The data and password rows expect no message, since
  // the guard itself returns false there without showing one.
  it.each<[string, number, boolean | string, string[]]>([
    ['the battery below 20 % without the charger', 0, false, ['alert updateBatteryTooLow']],
    ['no connected device', 1, '/settings', ['error noConnectionToDeviceAvailable']],
    ['no discovered controller', 2, false, ['error noControlFound']],
    ['firmware data not up to date', 3, false, []],
    ['the demo edition without the password', 4, false, []],
    ['an old app version', 5, false, ['alert newAppRequiredForBackup']],
    ['no firmware on offer, logged in', 6, false, ['alert noSoftwareFound']],
  ])('refuses with %s, whatever the later checks would say', async (_, step, result, shown) => {
    const outcome = await enter(failingFrom(step));
    expect([outcome.result, outcome.shown]).toEqual([result, shown]);
  });

  it('names the battery level it asks for', async () => {
    // `battLevel` is the limit of 20, not the measured 19.
    expect((await enter(failingFrom(0))).alerts).toEqual([['updateBatteryTooLow', 'batteryLevel', 'ok', { battLevel: 20 }]]);
  });

  // The guard compares with `<`, so exactly 20 passes without the charger, while 19 passes only
  // because the phone is plugged in.
  it.each<[string, World['battery']]>([
    ['19 % while charging', { level: 19, isPlugged: true }],
    ['20 % without the charger', { level: 20, isPlugged: false }],
    ['an unknown battery', undefined],
  ])('lets the user in at %s', async (_, battery) => {
    const outcome = await enter({ ...PASSING, battery });
    // One wait for software data and one rebuild show that the later steps ran too, each once,
    // before the user was let in.
    expect([outcome.result, outcome.shown, outcome.waitedFor, outcome.rebuilt]).toEqual([true, [], [NuvraDataType.Software], 1]);
  });

  it('asks a logged-out user to log in when no firmware is on offer', async () => {
    const outcome = await enter({ ...PASSING, release: '', beta: '', loggedIn: false });
    expect([outcome.result, outcome.shown]).toEqual([false, ['alert noSoftwareLoginNuvra']]);
  });

  it('lets the user in with beta firmware only', async () => {
    expect((await enter({ ...PASSING, release: '', beta: '2024.3.0-rc' })).result).toBe(true);
  });

  // Three entries give three prompts on the same guard instance, so an earlier success is not
  // remembered by the guard.
  it('asks for the password on every entry in the demo edition', async () => {
    const outcome = await enter({ ...PASSING, demo: true, password: true }, 3);
    expect([outcome.result, outcome.prompts]).toEqual([true, 3]);
  });
});
