/*
 * Runs the real `SprayerLoader` on top of a real `CommonLoader`, with stubs for the services
 * around them. The stubs append to one shared `steps` list as they are called, so the start-up
 * order can be compared as a plain array. Tests steer a run through `catalogue` and `deprecated`,
 * which the stubs read when called and not when built, so they are set before the start. Errors
 * enter through a `Subject`, and opened dialogs are kept with their settle functions, so a test
 * decides when and how each one ends.
 */
import type { MqttClientService } from '../cloud/mqtt/mqtt-client.service';
import type { ControlService } from '../control/machine/control.service';
import type { ConfigService } from '../control/parameters/config.service';
import type { ChangelogService } from '../core/changelog/changelog.service';
import type { AppService } from '../device/edition/app.service';
import { Logger } from '../core/logging/logger.service';
import type { AppNotification, NotificationOptions } from '../core/notifications/app-notification';
import type { NotificationService } from '../core/notifications/notification.service';
import type { AppConfigService } from '../core/platform-services/app-config.service';
import type { ErrorMessageEvent, MessageService } from '../core/messages/message.service';
import type { WatchdogService } from '../device/link/watchdog.service';
import { KnownDevicesService } from '../cloud/devices/known-devices.service';
import { RunLevelService } from '../cloud/devices/run-level.service';
import { ErrorReportService } from '../maintenance/error-report/error-report.service';
import type { ErrorLoggingService } from '../maintenance/errors/error-logging.service';
import { FakeBrowser } from '../platform/browser/fake-browser';
import { Subject } from 'rxjs';
import type { Injector } from '@angular/core';
import { AppComponent } from './app.component';
import type { BackButtonService } from './back-button.service';
import { CommonLoader } from './common-loader';
import { LoginService } from '../cloud/identity/login.service';
import { BackupUploader } from '../maintenance/backup/backup-uploader';

/**
 * The login stub recognises this object by identity, so the injector stub has to return this very
 * instance.
 */
const backupUploader = { afterLogin: async () => undefined } as unknown as BackupUploader;
import { SprayerLoader } from './sprayer-loader';
import { LoggingService } from '../fieldwork/logging/logging.service';
import { SprayerLoggingService } from '../fieldwork/logging/sprayer-logging.service';

const STORE_URL = 'https://store.example.org/aervant';

describe('second start-up strand', () => {
  let steps: string[];
  // `held` makes the load wait until `release` is called, and `fail` makes it throw. `release`
  // exists only once a held load has started.
  let catalogue: { fail?: Error; release?: () => void; held: boolean };
  let deprecated: boolean;
  let added: { notice: AppNotification; options: NotificationOptions }[];
  let browser: FakeBrowser;
  let logger: Logger;
  let loader: SprayerLoader;
  let errors: Subject<ErrorMessageEvent>;
  // `close` and `fail` are the resolve and reject functions of the promise that the dialog call
  // returned.
  let dialogs: { event: ErrorMessageEvent; close: () => void; fail: (error: Error) => void }[];

  // A function rather than a value, because the log ring keeps filling while a test runs.
  const lines = () => logger.ring.join('\n');

  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The stubs close over the variables, not over their values, so these fresh values must be in
    // place before a test starts the strand.
    steps = [];
    catalogue = { held: false };
    deprecated = false;
    added = [];
    logger = new Logger();
    browser = new FakeBrowser();
    const watchdog = { initialize: () => void steps.push('watchdog') } as unknown as WatchdogService;
    const config = {
      initialize: async () => {
        steps.push('catalogue started');
        // The wait comes before the failure check, so a test could hold the load and still let it
        // fail afterwards. The step 'catalogue loaded' is recorded only when neither stops it.
        if (catalogue.held) {
          // A promise runs its executor at once, so `release` is set in the same turn that records
          // 'catalogue started'. Whoever has seen that step can call it.
          await new Promise<void>((resolve) => (catalogue.release = resolve));
        }
        if (catalogue.fail) {
          throw catalogue.fail;
        }
        steps.push('catalogue loaded');
      },
    } as unknown as ConfigService;
    const backButton = { initialize: () => void steps.push('back button') } as unknown as BackButtonService;
    const changelog = { notifyAppChangelog: async () => void steps.push('changelog notice') } as unknown as ChangelogService;
    const mqttClient = { initialize: () => void steps.push('mqtt client') } as unknown as MqttClientService;
    // A `Subject` replays nothing: an error sent before the strand subscribes is lost, which the
    // failing-catalogue test relies on.
    errors = new Subject<ErrorMessageEvent>();
    dialogs = [];
    const messages = {
      onError: () => {
        steps.push('error report dialog');
        return errors.asObservable();
      },
    } as unknown as MessageService;
    const errorReport = {
      // Stays open until the test closes it: the strand must not wait for it.
      errorReportDialog: (event: ErrorMessageEvent) =>
        new Promise<void>((close, fail) => dialogs.push({ event, close, fail })),
    };
    const knownDevices = {
      controlInApplicationMode: () => undefined,
      deviceDisconnected: () => undefined,
      initialize: () => void steps.push('registration flow'),
    };
    // Throws on a token it does not know, so a new lazily resolved dependency of the common loader
    // ends the strand instead of yielding undefined. Only the lookup of the known devices is
    // recorded as a step; the other two pass silently.
    const injector = {
      get: (token: unknown) => {
        if (token === KnownDevicesService) {
          steps.push('known devices');
          return knownDevices;
        }
        if (token === BackupUploader) {
          return backupUploader;
        }
        if (token !== ErrorReportService) {
          throw new Error('unexpected token');
        }
        return errorReport;
      },
    } as unknown as Injector;
    const login = {
      // Another listener would still be recorded, under a different name, and so break the
      // comparison of the order.
      addLoginListener: (listener: unknown) => void steps.push(listener === backupUploader ? 'backup uploader' : 'other login listener'),
    } as unknown as LoginService;
    const control = {
      addDeviceConnectedListener: (listener: unknown) => {
        // A mismatch throws inside the strand, so it surfaces as a rejected `initialize()`.
        expect(listener).toBe(knownDevices);
        steps.push('known devices hear of connections');
      },
    } as unknown as ControlService;
    const common = new CommonLoader(
      logger,
      watchdog,
      config,
      mqttClient,
      login,
      backButton,
      changelog,
      control,
      messages,
      injector,
    );
    const notifications = {
      // The default turns omitted options into `{}`, which the popup check would tell apart from
      // `{ popup: true }`.
      addNotification: async (notice: AppNotification, options: NotificationOptions = {}) => {
        steps.push('deprecation notice');
        added.push({ notice, options });
      },
    } as unknown as NotificationService;
    const appConfig = {
      getAppConfiguration: () => ({ mainEditionStoreUrl: STORE_URL }),
    } as unknown as AppConfigService;
    const errorLogging = {
      // Completes only on a later turn: a strand that did not wait for it would show the notice first.
      initialize: async () => {
        steps.push('error log started');
        await new Promise((resolve) => setTimeout(resolve));
        steps.push('error log');
      },
    } as unknown as ErrorLoggingService;
    loader = new SprayerLoader(
      logger,
      common,
      { isDeprecatedApp: () => deprecated } as unknown as AppService,
      notifications,
      appConfig,
      browser,
      errorLogging,
      {
        // The loader imports these classes dynamically, yet the comparison by identity holds,
        // because static and dynamic imports of one module give the same class. An unknown token
        // becomes the step 'unexpected' and fails the order check.
        get: (token: unknown) => {
          steps.push(
            token === RunLevelService
              ? 'run level'
              : token === LoggingService
                ? 'logging context'
                : token === SprayerLoggingService
                  ? 'sprayer logging'
                  : 'unexpected',
          );
          return {};
        },
      } as unknown as Injector,
    );
  });

  it('runs its steps in the fixed order: the logging context before the link, the telemetry client right after the catalogue, the back button after the changelog notice', async () => {
    deprecated = true;
    catalogue.held = true;
    // Not awaited yet: with the catalogue held, the promise cannot settle before `release` is
    // called.
    const done = loader.initialize();
    await vi.waitFor(() => expect(steps).toContain('catalogue started'));
    // The list stops at the held load, which proves that the telemetry client and what follows
    // wait for the catalogue to finish, not just to start.
    expect(steps).toEqual(['run level', 'logging context', 'sprayer logging', 'watchdog', 'catalogue started']);
    catalogue.release!();
    await done;
    expect(steps).toEqual([
      'run level',
      'logging context',
      'sprayer logging',
      'watchdog',
      'catalogue started',
      'catalogue loaded',
      'mqtt client',
      'known devices',
      'registration flow',
      'backup uploader',
      'error report dialog',
      'known devices hear of connections',
      'changelog notice',
      'back button',
      'error log started',
      'error log',
      'deprecation notice',
    ]);
    const log = lines();
    expect(log.indexOf('Load sprayer services.')).toBeLessThan(log.indexOf('Load common services.'));
  });

  it('offers a report for every error with an error object, each dialog running on its own', async () => {
    await loader.initialize();
    const first = { messageI18n: 'unknownError', error: new RangeError('Internal control Read error.') };
    const second = { messageI18n: 'httpException', error: { status: 500 } };
    // Both errors go out back to back while no dialog has been closed, so a queue that waited for
    // the first dialog would never show the second.
    errors.next(first);
    errors.next(second);
    await vi.waitFor(() => expect(dialogs.map((dialog) => dialog.event)).toEqual([first, second]));

    dialogs[0].fail(new Error('alert could not be created'));
    dialogs[1].close();
    // A timer turn lets the pending promise callbacks run first, so the rejection has been handled
    // before the log is read.
    await new Promise((resolve) => setTimeout(resolve));
    expect(lines()).toMatch(/Error report dialog failed:.*alert could not be created/s);
    // The same event object is sent again: the failed dialog must not have ended the subscription,
    // and a repeated error still gets its own dialog.
    errors.next(first);
    await vi.waitFor(() => expect(dialogs).toHaveLength(3));
  });

  it('a failing catalogue ends the strand there, and the root screen logs it', async () => {
    // Set so that the missing notice further down proves that the strand stopped; with a current
    // edition it would be missing anyway.
    deprecated = true;
    catalogue.fail = new Error('Parameter catalogue fails its schema');
    // The root component starts the strand from `ngOnInit`, which gives the test no promise to
    // await, hence the polling for the log line.
    const root = new AppComponent(loader, logger);
    root.ngOnInit();
    await vi.waitFor(() => expect(lines()).toMatch(/Error in app specific initialization/));
    expect(steps).toEqual(['run level', 'logging context', 'sprayer logging', 'watchdog', 'catalogue started']);
    expect(added).toEqual([]);
    // Nobody listens to the errors: no report is offered.
    errors.next({ messageI18n: 'unknownError', error: new Error('late') });
    // An absence cannot be polled for, so the test gives a late dialog 50 ms to appear before it
    // checks that none did.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(dialogs).toEqual([]);
    expect(lines()).toMatch(/Error in app specific initialization:.*Parameter catalogue fails its schema/s);
  });

  it('a deprecated edition adds the store notice as a popup; its action opens the main edition in the system browser', async () => {
    deprecated = true;
    await loader.initialize();
    expect(added).toHaveLength(1);
    const [{ notice, options }] = added;
    // Compares only the listed properties, which leaves out `action`, a function created for each
    // notice; it is tested by calling it below.
    expect(notice).toMatchObject({
      id: 'appDeprecationNotification',
      icon: 'logo-google-playstore',
      iconColor: 'success',
      text: 'appDeprecatedUseAervant',
      actionLabel: 'goToPlayStore',
    });
    expect(options).toEqual({ popup: true });
    await notice.action!();
    // The address comes from the stubbed app configuration, and the kind 'system' tells this call
    // apart from other ways of opening a page.
    expect(browser.opened).toEqual([{ kind: 'system', url: STORE_URL }]);
  });

  it('a current edition adds no notice', async () => {
    await loader.initialize();
    expect(added).toEqual([]);
    // The error log is the last step before the edition check, so its place at the end shows that
    // the strand ran through and added nothing more.
    expect(steps.at(-1)).toBe('error log');
  });
});

