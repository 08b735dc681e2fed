import { HttpBackend, HttpClient, HttpErrorResponse, HttpEvent, HttpHandler, HttpHeaders, HttpInterceptor, HttpRequest, HttpResponse, provideHttpClient, withInterceptors } from '@angular/common/http';
import { EnvironmentProviders, Injectable, Provider, Type, inject, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Observable, of, throwError } from 'rxjs';
import { DevCloud, DevCloudOptions, startDevCloud } from '../../dev-cloud';
import { InterceptorModule } from '../app/interceptor-module';
import { SprayerAppService } from '../app/edition/sprayer-app.service';
import { AppService } from '../device/edition/app.service';
import { interceptorChain } from '../core/http/interceptor-chain';
import { Logger } from '../core/logging/logger.service';
import { LoggerConfiguration } from '../core/logging/logger-configuration.service';
import { MessageService } from '../core/messages/message.service';
import { AppConfigService } from '../core/platform-services/app-config.service';
import { SettingsStorageService } from '../core/settings/settings-storage.service';
import { AppInfoPort } from '../platform/app-info/app-info-port';
import { MemoryAppInfo } from '../platform/app-info/memory-app-info';
import { CredentialStorePort } from '../platform/credential-store/credential-store-port';
import { MemoryCredentialStore } from '../platform/credential-store/memory-credential-store';
import { KeyValueStorePort } from '../platform/key-value-store/key-value-store-port';
import { MemoryKeyValueStore } from '../platform/key-value-store/memory-key-value-store';
import { AppLifecyclePort } from '../platform/lifecycle/app-lifecycle-port';
import { FakeAppLifecycle } from '../platform/lifecycle/fake-app-lifecycle';
import { MemoryNetworkInformation } from '../platform/network/memory-network-information';
import { NetworkInformationPort } from '../platform/network/network-information-port';
import { BrowserOidcClient } from '../platform/oidc/browser-oidc-client';
import { OidcClientPort } from '../platform/oidc/oidc-client-port';
import { KeycloakService } from '../cloud/identity/keycloak.service';
import { LoginService } from '../cloud/identity/login.service';
import { RecordingMessageService } from './recording-message-service';

/** A packaged file given as text (which may be no JSON at all). */
export class TextFile {
  constructor(readonly text: string) {}
}

/** A packaged file as the web view would serve it: JSON content or a `TextFile`; `undefined` answers 404. */
export type PackagedFile = unknown;

/** A request for a packaged file as it reached the web view. */
export interface PackagedFileRequest {
  url: string;
  headers: HttpHeaders;
}

/** The packaged files of the app under test, served innermost in the chain as the web view serves them. */
export class PackagedFiles {
  readonly files = new Map<string, PackagedFile>();
  readonly requests: PackagedFileRequest[] = [];

  serve(request: HttpRequest<unknown>): Observable<HttpEvent<unknown>> | undefined {
    if (!request.url.startsWith('assets/')) {
      return undefined;
    }
    this.requests.push({ url: request.url, headers: request.headers });
    const file = this.files.get(request.url);
    if (file === undefined) {
      return throwError(() => new HttpErrorResponse({ status: 404, statusText: 'Not Found', url: request.url }));
    }
    if (file instanceof TextFile) {
      try {
        return of(new HttpResponse({ status: 200, url: request.url, body: JSON.parse(file.text) }));
      } catch (error) {
        // As the HTTP client reports a JSON answer it cannot parse.
        return throwError(() => new HttpErrorResponse({ status: 200, statusText: 'OK', url: request.url, error: { error, text: file.text } }));
      }
    }
    return of(new HttpResponse({ status: 200, url: request.url, body: structuredClone(file) }));
  }
}

let packaged: PackagedFiles | undefined;

/** Answers requests for packaged files; every other request goes on to the network. */
@Injectable({ providedIn: 'root' })
class PackagedFileInterceptor implements HttpInterceptor {
  intercept(request: HttpRequest<unknown>, next: HttpHandler): Observable<HttpEvent<unknown>> {
    return packaged?.serve(request) ?? next.handle(request);
  }
}

/** The key-value store with its writes in the rig's journal. */
class JournalingKeyValueStore extends MemoryKeyValueStore {
  constructor(private readonly journal: unknown[]) {
    super();
  }

  override async set<T>(key: string, value: T): Promise<void> {
    await super.set(key, value);
    this.journal.push({ store: key });
  }
}

export interface CloudRig {
  cloud: DevCloud;
  http: HttpClient;
  messages: RecordingMessageService;
  credentials: MemoryCredentialStore;
  store: MemoryKeyValueStore;
  settings: SettingsStorageService;
  lifecycle: FakeAppLifecycle;
  network: MemoryNetworkInformation;
  packaged: PackagedFiles;
  logger: Logger;
  keycloak: KeycloakService;
  login: LoginService;
  /** Messages, store writes and credential writes in the order they happened. */
  journal: unknown[];
  /** The log's lines. */
  ring(): string[];
  /** Logs in through the login service with an account's e-mail and password. */
  loginAs(account: { email: string; password: string }): Promise<void>;
  /** The requests of one service of the local cloud, without preflights. */
  requests(server: 'identity' | 'rest'): DevCloud['received'];
  close(): Promise<void>;
}

export interface CloudRigOptions {
  cloud?: DevCloudOptions;
  providers?: (Provider | EnvironmentProviders)[];
}

/**
 * The cloud client as the app composes it (the interceptor chain of the app, the jose OpenID Connect
 * client, the edition's device type) against a local cloud on free ports. The platform's stores are
 * in memory and the message service records what the user would see.
 */
export async function startCloudRig(options: CloudRigOptions = {}): Promise<CloudRig> {
  const cloud = await startDevCloud(options.cloud);
  const journal: unknown[] = [];
  const messages = new RecordingMessageService(journal);
  const credentials = new MemoryCredentialStore();
  const originalSet = credentials.set.bind(credentials);
  credentials.set = async (name: string, value: string) => {
    await originalSet(name, value);
    journal.push({ credential: name });
  };
  const store = new JournalingKeyValueStore(journal);
  const lifecycle = new FakeAppLifecycle();
  const network = new MemoryNetworkInformation('wifi');
  const appInfo = new MemoryAppInfo();
  appInfo.signalReady();
  packaged = new PackagedFiles();
  packaged.files.set('assets/config.json', cloud.configJson());
  packaged.files.set('assets/keycloak.json', cloud.keycloakJson());

  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideHttpClient(withInterceptors(interceptorChain([...InterceptorModule, PackagedFileInterceptor] as Type<HttpInterceptor>[]))),
      { provide: OidcClientPort, useFactory: () => new BrowserOidcClient(inject(HttpBackend)) },
      { provide: MessageService, useValue: messages.asService() },
      { provide: CredentialStorePort, useValue: credentials },
      { provide: KeyValueStorePort, useValue: store },
      { provide: AppLifecyclePort, useValue: lifecycle },
      { provide: NetworkInformationPort, useValue: network },
      { provide: AppInfoPort, useValue: appInfo },
      { provide: AppService, useExisting: SprayerAppService },
      ...(options.providers ?? []),
    ],
  });
  const logger = TestBed.inject(Logger);
  const settings = TestBed.inject(SettingsStorageService);
  await TestBed.inject(AppConfigService).initialize();
  await settings.initialize();
  await TestBed.inject(LoggerConfiguration).initialize();
  const files = packaged;
  const login = TestBed.inject(LoginService);
  return {
    cloud,
    http: TestBed.inject(HttpClient),
    messages,
    credentials,
    store,
    settings,
    lifecycle,
    network,
    packaged: files,
    logger,
    keycloak: TestBed.inject(KeycloakService),
    login,
    journal,
    ring: () => logger.ring,
    loginAs: (account) => login.doLogin(account.email, account.password),
    requests: (server) => cloud.received.filter((request) => request.server === server && request.method !== 'OPTIONS'),
    close: async () => {
      TestBed.resetTestingModule();
      packaged = undefined;
      await cloud.close();
    },
  };
}

/** Waits until the condition holds, checking every 10 ms, for at most `timeoutMs`. */
export async function eventually(condition: () => boolean, timeoutMs = 5000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!condition()) {
    if (Date.now() > end) {
      throw new Error('Condition not met in time');
    }
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}
