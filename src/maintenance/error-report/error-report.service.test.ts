/*
 * Checks the error report from gathering through zipping to the mail draft, against a simulated
 * machine and in-memory platform ports. Before each test a new rig is built under a fake clock, so
 * time texts can be compared exactly. Tests that need controllers connect the simulated link
 * first; the others run with none discovered. Results are read from the draft the composer
 * recorded, by undoing Base64, zip and JSON, or from the log ring and the alerts.
 */
import { readFileSync } from 'node:fs';
import { HttpBackend, provideHttpClient } from '@angular/common/http';
import { inject, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { TranslateService, TranslationObject } from '@ngx-translate/core';
import { strFromU8, unzipSync } from 'fflate';
import { basicSprayer } from '../../../sim';
import { SprayerControlService } from '../../control/sprayer/sprayer-control.service';
import { Logger } from '../../core/logging/logger.service';
import { ErrorMessageEvent, MessageService } from '../../core/messages/message.service';
import { AppConfigService } from '../../core/platform-services/app-config.service';
import { PermissionService } from '../../core/platform-services/permission.service';
import { SettingsKey } from '../../core/settings/settings-key';
import { SettingsStorageService } from '../../core/settings/settings-storage.service';
import { AppService } from '../../device/edition/app.service';
import { ControlElement } from '../../device/families/control-element';
import { AppExitPort } from '../../platform/app-exit/app-exit-port';
import { FakeAppExit } from '../../platform/app-exit/fake-app-exit';
import { AppInfoPort } from '../../platform/app-info/app-info-port';
import { MemoryAppInfo } from '../../platform/app-info/memory-app-info';
import { DeviceInfoPort } from '../../platform/device-info/device-info-port';
import { MemoryDeviceInfo } from '../../platform/device-info/memory-device-info';
import { EmailComposerPort, EmailDraft } from '../../platform/email-composer/email-composer-port';
import { MemoryEmailComposer } from '../../platform/email-composer/memory-email-composer';
import { FakeNativeContainer } from '../../platform/native/fake-native-container';
import { NativeContainerPort } from '../../platform/native/native-container-port';
import { BrowserOidcClient } from '../../platform/oidc/browser-oidc-client';
import { OidcClientPort } from '../../platform/oidc/oidc-client-port';
import { FakePermissions } from '../../platform/permissions/fake-permissions';
import { PermissionsPort } from '../../platform/permissions/permissions-port';
import { SimLink, connectSimLink, setUpSimLink } from '../../testing/sim-link';
import {
  ErrorReportService,
  REPORT_ATTACHMENT_NAME,
  USER_REQUESTED_REPORT_ERROR,
  USER_REQUESTED_REPORT_KEY,
} from './error-report.service';

/**
 * The path is relative to the working directory, so the tests have to run from the project root.
 * Texts written out in a test, such as "Unknown error", must be changed together with this file.
 */
const EN = JSON.parse(readFileSync('src/assets/i18n/en.json', 'utf8')) as TranslationObject;
const SUPPORT = 'support@kestal.example';
/**
 * The two times lie 30 minutes and 15 seconds apart, so a report's timestamp cannot be mistaken
 * for the log's time base. Date.UTC counts months from 0, which makes 4 the "May" of the expected
 * texts.
 */
const START = Date.UTC(2026, 4, 1, 8, 0, 0);
const GATHERED = Date.UTC(2026, 4, 1, 8, 30, 15);
const MANUFACTURER_UUID = '3f1c9a52-6a0e-4c51-9d5b-8e2f17a0c4d1';

/** The fields of "report.json" in their order, `clientId` left out (nobody is logged in here). */
const FIELDS_LOGGED_OUT = [
  'errorMessageI18n',
  'error',
  'timestamp',
  'platformVersion',
  'userAgent',
  'appId',
  'appName',
  'appVersion',
  'storageVersion',
  'clientName',
  'manufacturerName',
  'controlElementsInCan',
  'logTimebase',
  'systemInfo',
  'permissionInfo',
  'logRing',
];

/** A sprayer with a main controller and a nozzle controller, their identity objects set. */
function machine() {
  // The controllers get different numbers, so a mix-up shows in the expected report. The vin is
  // given once and is expected at both.
  return basicSprayer({
    firmware: { PB: '2.3.1', EC: '1.4.2' },
    serialNumbers: { PB: 12345, EC: 777 },
    udxNumbers: { PB: 4711, EC: 815 },
    hardwareVersions: { PB: 7, EC: 3 },
    vin: 'WKS00000000000042',
    manufacturerUuid: MANUFACTURER_UUID,
  });
}

interface Rig {
  link: SimLink;
  service: ErrorReportService;
  composer: MemoryEmailComposer;
  logger: Logger;
  messages: MessageService;
}

/**
 * Returns once the settings and the app id have been read. The controllers are not connected yet,
 * so a test can store settings before it calls connect().
 */
async function setUp(): Promise<Rig> {
  const composer = new MemoryEmailComposer();
  const appInfo = new MemoryAppInfo('com.kestal.aervant', '2.4.0', 'Aervant');
  appInfo.signalReady();
  const link = setUpSimLink(machine(), [
    provideZonelessChangeDetection(),
    provideHttpClient(),
    { provide: OidcClientPort, useFactory: () => new BrowserOidcClient(inject(HttpBackend)) },
    { provide: AppInfoPort, useValue: appInfo },
    { provide: EmailComposerPort, useValue: composer },
    { provide: DeviceInfoPort, useValue: new MemoryDeviceInfo() },
    { provide: NativeContainerPort, useValue: new FakeNativeContainer(false) },
    { provide: PermissionsPort, useValue: new FakePermissions() },
    { provide: AppExitPort, useValue: new FakeAppExit() },
    { provide: ModalController, useValue: { getTop: async () => undefined } },
  ]);
  const translate = TestBed.inject(TranslateService);
  translate.setTranslation('en', EN);
  translate.use('en');
  await TestBed.inject(SettingsStorageService).initialize();
  // Gathering a report calls getAppId() without waiting, and it may give undefined, so the read is
  // awaited here.
  await TestBed.inject(AppService).appIdRead;
  // sendEmail() looks up the support address before anything else and throws without one, so each
  // rig starts with a configured address.
  TestBed.inject(AppConfigService).config = {
    restUrl: 'http://127.0.0.1:9/',
    mqttUrl: '127.0.0.1',
    mqttLogInternal: false,
    supportEmail: SUPPORT,
  };
  return {
    link,
    service: TestBed.inject(ErrorReportService),
    composer,
    logger: TestBed.inject(Logger),
    messages: TestBed.inject(MessageService),
  };
}

/**
 * Without this step a report lists no controllers and its manufacturer name is empty.
 */
async function connect(rig: Rig): Promise<void> {
  const control = TestBed.inject(SprayerControlService);
  await connectSimLink(rig.link);
  // At most 100 steps of 50 ms, that is 5 s of fake time. The limit turns a machine that never
  // gets ready into a failed expectation instead of an endless loop.
  for (let step = 0; step < 100 && !control.isFullyOperational(); step++) {
    await vi.advanceTimersByTimeAsync(50);
  }
  expect(control.isFullyOperational()).toBe(true);
}

/** The files of the mail's one attachment, by name, as texts. */
function attachedFiles(draft: EmailDraft): Record<string, string> {
  // Checked on each unpacking, so a test that reads the report also proves that there is exactly
  // one attachment with the right name.
  expect(draft.attachments.map((attachment) => attachment.name)).toEqual([REPORT_ATTACHMENT_NAME]);
  // atob() gives one character per byte, with codes 0 to 255, so each code can be taken over as a
  // byte of the archive.
  const archive = Uint8Array.from(atob(draft.attachments[0].base64), (char) => char.charCodeAt(0));
  return Object.fromEntries(Object.entries(unzipSync(archive)).map(([name, bytes]) => [name, strFromU8(bytes)]));
}

function attachedReport(draft: EmailDraft): Record<string, unknown> {
  return JSON.parse(attachedFiles(draft)['report.json']) as Record<string, unknown>;
}

/**
 * The alert's button handler starts the sending without handing its promise back, so there is
 * nothing to await and the composer is polled. The wait succeeds only at exactly the given count
 * of drafts and returns the last one.
 */
async function mailed(rig: Rig, count = 1): Promise<EmailDraft> {
  await vi.waitFor(() => expect(rig.composer.opened).toHaveLength(count));
  return rig.composer.opened[count - 1];
}

let rig: Rig;

beforeEach(async () => {
  // The clock is faked and set before the rig is built, because the report's log time base is
  // expected to equal START.
  vi.useFakeTimers();
  vi.setSystemTime(START);
  for (const level of ['log', 'info', 'debug', 'warn', 'error'] as const) {
    vi.spyOn(console, level).mockImplementation(() => undefined);
  }
  rig = await setUp();
});

afterEach(() => {
  // Called on the class itself, so this data is not tied to the injector. Left in place, a
  // controller from one test could show up in the next one's report.
  ControlElement.resetAllData();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('ErrorReportService: the report', () => {
  it('describes the error, the app, the phone and every discovered controller, fields in their order', async () => {
    await connect(rig);
    rig.logger.log('Sync parameter failed for', 'numberOfSections');
    // Set after connecting, since connect() moves the clock itself. Setting the time fires no
    // timers, so the machine stays as it was.
    vi.setSystemTime(GATHERED);
    const error = new RangeError('Internal control Read error.');
    const info = await rig.service.gatherInformation({ messageI18n: 'unknownError', error });

    await rig.service.sendEmail(info);
    const report = attachedReport(rig.composer.opened[0]);
    expect(Object.keys(report)).toEqual(FIELDS_LOGGED_OUT);
    // toMatchObject ignores fields that are not named, so the remaining ones are checked one by
    // one below.
    expect(report).toMatchObject({
      errorMessageI18n: 'unknownError',
      error: error.stack,
      timestamp: 'Fri, 01 May 2026 08:30:15 GMT',
      appId: 'com.kestal.aervant',
      appName: 'Aervant',
      appVersion: '2.4.0',
      storageVersion: '0.0',
      clientName: '',
      logTimebase: 'Fri, 01 May 2026 08:00:00 GMT',
      systemInfo: { platform: 'android', osVersion: '14', model: 'Pixel 8', manufacturer: 'Google', viewWidth: window.innerWidth, viewHeight: window.innerHeight },
    });
    const permissions = await TestBed.inject(PermissionService).getInfo();
    expect(Object.keys(report['permissionInfo'] as object)).toEqual(['bluetoothEnabled', 'bluetoothGranted', 'locationEnabled', 'locationGranted']);
    expect(report['permissionInfo']).toEqual(permissions);
    expect(String(report['error'])).toMatch(/^RangeError: Internal control Read error\.\n\s+at /);
    expect(report['platformVersion']).toMatch(/^\w+(, \w+)*$/);
    expect(report['userAgent']).toBe(navigator.userAgent);
    // The main controller comes first. UDX numbers are filled up with zeros to ten digits, 4711
    // becoming 0000004711, while serial numbers stay as they are.
    expect(report['controlElementsInCan']).toEqual([
      {
        articleName: 'PBA',
        searchName: 'Aervant',
        articleNumber: '70010501',
        controlFamily: { indexNumber: 0, name: 'PB', nodeId: 10, controlType: 0, preErrorCode: 'pb', deviceType: 'SPRAYER' },
        softwareVersion: '2.3.1',
        udxNumber: '0000004711',
        serialNumber: '12345',
        hardwareVersion: 7,
        vin: 'WKS00000000000042',
        manufacturerUuid: MANUFACTURER_UUID.toUpperCase(),
      },
      {
        articleName: 'ECA',
        searchName: 'ECA',
        articleNumber: '70010101',
        controlFamily: { indexNumber: 1, name: 'EC', nodeId: 12, controlType: 0, preErrorCode: 'ec', deviceType: 'SPRAYER' },
        softwareVersion: '1.4.2',
        udxNumber: '0000000815',
        serialNumber: '777',
        hardwareVersion: 3,
        vin: 'WKS00000000000042',
        manufacturerUuid: '',
      },
    ]);
    const ring = report['logRing'] as string[];
    // More than one line shows that other log entries are carried along too. The line logged above
    // must occur exactly once, its arguments joined by a blank.
    expect(ring.length).toBeGreaterThan(1);
    expect(ring.filter((line) => /^\[Log INJ \d+\.\d{3}s\] Sync parameter failed for numberOfSections$/.test(line))).toHaveLength(1);
  });

  it('without a discovered controller lists none and names no manufacturer, even with manufacturers cached', async () => {
    // A filled cache must make no difference here: manufacturerName() returns an empty text before
    // any lookup when there is no main controller.
    await TestBed.inject(SettingsStorageService).set(SettingsKey.Manufacturers, [{ id: MANUFACTURER_UUID, companyName: 'Kestal Agritech' }]);
    const info = await rig.service.gatherInformation({ messageI18n: 'unknownError', error: new Error('x') });
    expect(info.controlElementsInCan).toEqual([]);
    expect(info.manufacturerName).toBe('');
  });

  // Each row holds the case name, the cached list and the expected name. In the first row the
  // cached id has blanks around it and is in lower case, while the controller reports it in upper
  // case; it must still match.
  it.each<[string, unknown, string]>([
    [
      'the cached manufacturer of the main controller',
      [
        { id: 'a0000000-0000-4000-8000-000000000001', companyName: 'Other Works' },
        { id: ` ${MANUFACTURER_UUID} `, companyName: 'Kestal Agritech' },
      ],
      'Kestal Agritech',
    ],
    ['nothing when the manufacturer is not cached', [{ id: 'a0000000-0000-4000-8000-000000000001', companyName: 'Other Works' }], ''],
    ['nothing without a cache', undefined, ''],
    ['nothing when the cached record has no company', [{ id: MANUFACTURER_UUID }], ''],
  ])('names %s', async (_case, cached, expected) => {
    await TestBed.inject(SettingsStorageService).set(SettingsKey.Manufacturers, cached);
    await connect(rig);
    const info = await rig.service.gatherInformation({ messageI18n: 'unknownError', error: 'x' });
    expect(info.manufacturerName).toBe(expected);
  });

  // Only a non-empty stack text replaces the error. An empty one does not count, so the object
  // with code 7 arrives with both of its fields.
  it.each<[string, unknown, unknown]>([
    ['a plain text', 'Tank sensor not answering', 'Tank sensor not answering'],
    ['a number', 42, 42],
    ['a record without a stack', { status: 500, statusText: 'Server Error' }, { status: 500, statusText: 'Server Error' }],
    ['an object with an empty stack', { stack: '', code: 7 }, { stack: '', code: 7 }],
  ])('reports an error given as %s as that value', async (_case, error, expected) => {
    await rig.service.sendEmail(await rig.service.gatherInformation({ messageI18n: 'unknownError', error }));
    expect(attachedReport(rig.composer.opened[0])['error']).toEqual(expected);
  });

  it('writes only "report.json" into the archive, indented by two blanks, without a final line break', async () => {
    const info = await rig.service.gatherInformation({ messageI18n: 'unknownError', error: 'plain' });
    await rig.service.sendEmail(info);
    const files = attachedFiles(rig.composer.opened[0]);
    expect(Object.keys(files)).toEqual(['report.json']);
    const text = files['report.json'];
    // Parsing and writing again with an indent of 2 gives the same text only if the original had
    // exactly this layout. The opening brace stands alone on the first line, so index 1 of the
    // split text is the first field.
    expect(text).toBe(JSON.stringify(JSON.parse(text), null, 2));
    expect(text.endsWith('\n')).toBe(false);
    expect(text.split('\n')[1]).toBe('  "errorMessageI18n": "unknownError",');
  });

  it('survives an error that contains itself', async () => {
    const error: Record<string, unknown> = { code: 'loop' };
    // The error refers to itself directly and through a list, which would make a plain
    // JSON.stringify throw. Each reference back becomes the marker, while the values beside it are
    // kept.
    error['self'] = error;
    error['list'] = [error, 'end'];
    await rig.service.sendEmail(await rig.service.gatherInformation({ messageI18n: 'unknownError', error }));
    expect(attachedReport(rig.composer.opened[0])['error']).toEqual({ code: 'loop', self: '<cycle>', list: ['<cycle>', 'end'] });
  });
});

describe('ErrorReportService: the mail', () => {
  it('goes to the support address with the app name and the translated message, the archive attached', async () => {
    await rig.service.sendEmail(await rig.service.gatherInformation({ messageI18n: 'noDeviceActivity', error: new Error('idle') }));
    const [draft] = rig.composer.opened;
    expect(draft).toMatchObject({
      to: SUPPORT,
      subject: `Aervant - Error: ${EN['noDeviceActivity']}`,
      body: EN['noDeviceActivity'],
      isHtml: true,
    });
    expect(attachedReport(draft)['errorMessageI18n']).toBe('noDeviceActivity');
    // The logged size is the length of the Base64 text, not of the zip bytes; Base64 takes four
    // characters for three bytes.
    const attachmentLine = rig.logger.ring.find((line) => line.includes('Attachment info:'));
    expect(attachmentLine).toContain(`Attachment info: ${draft.attachments[0].base64.length} chars (base64)`);
  });

  it('writes the message into the HTML body as text', async () => {
    // This key has no translation, so the key itself becomes the message. The subject keeps it as
    // plain text. For the body the ampersand is escaped before the angle brackets, otherwise the
    // ampersands of their escapes would be escaped again.
    await rig.service.sendEmail(await rig.service.gatherInformation({ messageI18n: 'Pressure <2 bar & falling', error: 'x' }));
    expect(rig.composer.opened[0]).toMatchObject({
      subject: 'Aervant - Error: Pressure <2 bar & falling',
      body: 'Pressure &lt;2 bar &amp; falling',
    });
  });

  it('sent by the user: a stand-in error, the subject of a requested report, no dialog', async () => {
    await rig.service.sendReportByUser();
    const [draft] = rig.composer.opened;
    // Makes sure the key is really translated; without an entry the bare key would end up in the
    // subject.
    expect(EN[USER_REQUESTED_REPORT_KEY]).toBe('Report requested by user');
    expect(draft.subject).toBe('Aervant - Error: Report requested by user');
    const report = attachedReport(draft);
    expect(report['errorMessageI18n']).toBe(USER_REQUESTED_REPORT_KEY);
    // The constant's full stops and semicolon are escaped for the pattern. Other special
    // characters added to that text, such as brackets, would need escaping here too.
    expect(String(report['error'])).toMatch(new RegExp(`^Error: ${USER_REQUESTED_REPORT_ERROR.replace(/[.;]/g, '\\$&')}\\n\\s+at `));
    expect(rig.link.alerts.created).toEqual([]);
  });

  it.each<[string, Partial<{ supportEmail: string }>]>([
    ['no support address', {}],
    ['an empty support address', { supportEmail: ' ' }],
  ])('sent by the user with %s fails to the caller', async (_case, setting) => {
    // Replaces the configuration from setUp(). In the first row the spread adds nothing, so
    // supportEmail is absent; in the second it is a blank, which trimming makes empty.
    TestBed.inject(AppConfigService).config = { restUrl: '', mqttUrl: '', mqttLogInternal: false, ...setting };
    await expect(rig.service.sendReportByUser()).rejects.toThrow('No support address configured.');
    expect(rig.composer.opened).toEqual([]);
  });

  it('a composer that fails fails the user-sent report', async () => {
    // sendReportByUser() awaits the sending and catches nothing, so the composer's error has to
    // reach the caller.
    rig.composer.failure = new Error('no mail app');
    await expect(rig.service.sendReportByUser()).rejects.toThrow('no mail app');
  });
});

describe('ErrorReportService: the dialog', () => {
  const event: ErrorMessageEvent = { messageI18n: 'unknownError', error: new TypeError('undefined is not a function') };

  it('offers the report in an alert; "Send mail" mails it', async () => {
    vi.setSystemTime(GATHERED);
    // Resolves once the alert is on screen and does not wait for a button, which is why the test
    // can press one afterwards.
    await rig.service.errorReportDialog(event);
    const [alert] = rig.link.alerts.shown();
    expect({ header: alert.header, message: alert.message, buttons: alert.buttonTexts() }).toEqual({
      header: 'Error',
      message: 'Unknown error',
      buttons: ['Send mail', 'Close'],
    });
    expect(rig.logger.ring.some((line) => line.includes('Error report:'))).toBe(true);

    // The report was gathered when the dialog opened, not when the button was pressed.
    vi.setSystemTime(GATHERED + 60_000);
    alert.press('Send mail');
    const draft = await mailed(rig);
    expect(draft.subject).toBe('Aervant - Error: Unknown error');
    expect(attachedReport(draft)).toMatchObject({ timestamp: 'Fri, 01 May 2026 08:30:15 GMT', error: (event.error as Error).stack });
  });

  it('"Close" drops the report', async () => {
    await rig.service.errorReportDialog(event);
    rig.link.alerts.shown()[0].press('Close');
    // Gives a wrongly started mail time to reach the composer; checking at once could pass too
    // early.
    await vi.advanceTimersByTimeAsync(100);
    expect(rig.composer.opened).toEqual([]);
  });

  it('is not shown while another alert is showing, and that report is dropped', async () => {
    // This alert stays open, so the report's own alert is not shown and only the first message is
    // found.
    await rig.messages.alert('noDeviceActivity');
    await rig.service.errorReportDialog(event);
    expect(rig.link.alerts.shown().map((alert) => alert.message)).toEqual([EN['noDeviceActivity']]);
  });

  it('logs a failure while sending and goes on', async () => {
    rig.composer.failure = new Error('no mail app');
    await rig.service.errorReportDialog(event);
    rig.link.alerts.shown()[0].press('Send mail');
    // The dialog call has finished before the button is pressed, so no caller is left to receive
    // the failure. The handler catches it and writes it to the log, which also avoids an unhandled
    // rejection.
    await vi.waitFor(() => expect(rig.logger.ring.some((line) => line.includes('Error while sending report mail:'))).toBe(true));
    expect(rig.logger.ring.find((line) => line.includes('Error while sending report mail:'))).toContain('no mail app');
  });
});
