/*
 * Runs the error report service against a test cloud with a real login flow, while in-memory fakes
 * stand in for the device side. Each report travels the full path: gatherInformation collects it,
 * sendEmail packs it into a draft, and the memory composer keeps that draft for reportText to
 * unpack. One test follows the user's identity across login and logout, the other plants secrets
 * in many places and searches the finished mail for them. Rig, composer and service are renewed
 * before each test, so drafts are counted from index 0 every time.
 */
import { HttpHeaders, HttpRequest } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { provideTranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { strFromU8, unzipSync } from 'fflate';
import { SimRadio } from '../../../sim';
import { sprayerBindings } from '../../app/edition/sprayer-bindings';
import { KeycloakService } from '../../cloud/identity/keycloak.service';
import { ErrorMessageEvent } from '../../core/messages/message.service';
import { AppConfigService } from '../../core/platform-services/app-config.service';
import { AppExitPort } from '../../platform/app-exit/app-exit-port';
import { FakeAppExit } from '../../platform/app-exit/fake-app-exit';
import { BleCentralPort } from '../../platform/ble/ble-central-port';
import { SimulatedBleCentral } from '../../platform/ble/simulated-ble-central';
import { DeviceInfoPort } from '../../platform/device-info/device-info-port';
import { MemoryDeviceInfo } from '../../platform/device-info/memory-device-info';
import { EmailComposerPort, EmailDraft } from '../../platform/email-composer/email-composer-port';
import { MemoryEmailComposer } from '../../platform/email-composer/memory-email-composer';
import { FakeNativeContainer } from '../../platform/native/fake-native-container';
import { NativeContainerPort } from '../../platform/native/native-container-port';
import { FakePermissions } from '../../platform/permissions/fake-permissions';
import { PermissionsPort } from '../../platform/permissions/permissions-port';
import { CloudRig, eventually, startCloudRig } from '../../testing/cloud-rig';
import { ErrorReportService } from './error-report.service';

/**
 * Returns the report as text and leaves it unparsed, so a test can search all of it, keys and
 * nested values included.
 */
function reportText(draft: EmailDraft): string {
  // atob yields one character per byte, so the character codes are the bytes of the zip archive.
  const archive = Uint8Array.from(atob(draft.attachments[0].base64), (char) => char.charCodeAt(0));
  return strFromU8(unzipSync(archive)['report.json']);
}

describe('ErrorReportService with the cloud login', () => {
  let rig: CloudRig;
  let composer: MemoryEmailComposer;
  let service: ErrorReportService;

  beforeEach(async () => {
    // Keeps the output of the code under test, planted secrets included, off the console until the
    // mocks are restored.
    for (const level of ['log', 'debug', 'info', 'warn', 'error'] as const) {
      vi.spyOn(console, level).mockImplementation(() => undefined);
    }
    // Created before the rig, because the provider hands out this very instance and the tests read
    // its drafts.
    composer = new MemoryEmailComposer();
    // Where a token is provided twice Angular takes the later provider, so the fakes have to
    // follow the sprayer bindings.
    rig = await startCloudRig({
      providers: [
        provideTranslateService({ lang: 'en' }),
        ...sprayerBindings,
        { provide: BleCentralPort, useValue: new SimulatedBleCentral(new SimRadio([])) },
        { provide: EmailComposerPort, useValue: composer },
        { provide: DeviceInfoPort, useValue: new MemoryDeviceInfo() },
        { provide: NativeContainerPort, useValue: new FakeNativeContainer(false) },
        { provide: PermissionsPort, useValue: new FakePermissions() },
        { provide: AppExitPort, useValue: new FakeAppExit() },
        { provide: ModalController, useValue: { getTop: async () => undefined } },
      ],
    });
    // Relies on the started rig having a config in place; the spread keeps its other values and
    // changes only the support address.
    const config = TestBed.inject(AppConfigService);
    config.config = { ...config.config!, supportEmail: 'support@kestal.example' };
    service = TestBed.inject(ErrorReportService);
  });

  afterEach(async () => {
    // The rig closes while the console is still mocked, so messages during shutdown stay silent
    // too.
    await rig.close();
    vi.restoreAllMocks();
  });

  it('names the logged-in user and the cloud client, and after the logout neither', async () => {
    await rig.loginAs(rig.cloud.accounts.demo);
    const event: ErrorMessageEvent = { messageI18n: 'unknownError', error: 'x' };
    const loggedIn = await service.gatherInformation(event);
    expect(loggedIn.clientName).toBe('Dana');
    expect(loggedIn.clientId).toBe(rig.cloud.clientIds.demo);
    await service.sendEmail(loggedIn);
    const fields = Object.keys(JSON.parse(reportText(composer.opened[0])) as object);
    // Parsing keeps the order of the keys, so this checks that the client id sits directly between
    // the client name and the manufacturer name.
    expect(fields.slice(fields.indexOf('clientName'), fields.indexOf('clientName') + 3)).toEqual(['clientName', 'clientId', 'manufacturerName']);

    await rig.keycloak.logout();
    const loggedOut = await service.gatherInformation(event);
    expect(loggedOut.clientName).toBe('');
    await service.sendEmail(loggedOut);
    // After the logout the name remains as an empty string, but the id must be missing from the
    // report altogether.
    expect(JSON.parse(reportText(composer.opened[1]))).not.toHaveProperty('clientId');
  });

  it('carries no password, token or Authorization header, wherever they were planted', async () => {
    const account = rig.cloud.accounts.demo;
    await rig.loginAs(account);
    const token = (await rig.credentials.get(KeycloakService.TOKEN_ACCESS))!;
    const refreshToken = (await rig.credentials.get(KeycloakService.TOKEN_REFRESH))!;
    expect(token).toMatch(/^eyJ/);

    // A request that fails while logged in is reported by the request chain, its address holding the token.
    const events: ErrorMessageEvent[] = [];
    // Subscribed before the request goes out, so that its error event cannot be missed.
    rig.messages.onError().subscribe((event) => events.push(event));
    // The catch turns the rejection into a plain value, which lets the test go on and inspect the
    // error.
    const failed = await firstValueFrom(rig.http.get(`${rig.cloud.restUrl}cxf/no/such/path?access_token=${token}&page=1`)).catch(
      (error: unknown) => error,
    );
    await eventually(() => events.length === 1);
    // Proves that the raw error does hold the token; without this, its absence from the report
    // would show nothing.
    expect(JSON.stringify(failed)).toContain(token);

    // This request is never sent; it only carries the token in both its address and its header
    // into the error below.
    const request = new HttpRequest('GET', `${rig.cloud.restUrl}fields?token=${token}`, {
      headers: new HttpHeaders({ Authorization: `Bearer ${token}`, Accept: 'application/json' }),
    });
    // Logged before the report is gathered, in three shapes: form fields, bare tokens and a header
    // line.
    rig.logger.log('Retrying login with', `grant_type=password&username=${account.email}&password=${account.password}`);
    rig.logger.log('Token renewed:', token, 'refresh', refreshToken);
    rig.logger.log(`Authorization: Bearer ${token}`);
    // An Error's message is not enumerable, so this secret sits where plain JSON serialisation
    // would not reach it.
    const planted = new Error(`Login refused for ${rig.cloud.identityUrl}?username=${account.email}&password=${account.password}`);
    // Spreads the secrets over a failed response, a request, a named field, a nested Error and an
    // array.
    const error = {
      response: events[0].error,
      request,
      login: { username: account.email, password: account.password },
      cause: planted,
      tokens: [`Bearer ${token}`, { refreshToken }],
    };
    await service.sendEmail(await service.gatherInformation({ messageI18n: events[0].messageI18n, error }));

    const [draft] = composer.opened;
    const text = reportText(draft);
    // The last entry is the token's third part, its signature, so a token that is only partly
    // masked fails as well.
    for (const secret of [account.password, token, refreshToken, token.split('.')[2]]) {
      expect(text).not.toContain(secret);
      expect(draft.subject + draft.body).not.toContain(secret);
    }
    // What is not secret stays readable.
    const report = JSON.parse(text) as { error: Record<string, unknown>; logRing: string[] };
    expect(report.error['login']).toEqual({ username: account.email, password: '***' });
    // Masking has to end at the ampersand: the path and the page parameter after the token are
    // still there.
    expect(JSON.stringify(report.error['response'])).toContain('cxf/no/such/path?access_token=***&page=1');
    expect(report.logRing.some((line) => line.includes(`username=${account.email}&password=***`))).toBe(true);
  });
});
