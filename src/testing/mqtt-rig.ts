import { EnvironmentInjector, EnvironmentProviders, ErrorHandler, Provider, createEnvironmentInjector, inject, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { TranslateService, TranslationObject } from '@ngx-translate/core';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { SimMachine, SimPeripheralOptions, udxDocument, udxNumberText } from '../../sim';
import { CloudDevice, DevBroker, DevCloud, startDevCloud } from '../../dev-cloud';
import { GlobalErrorHandler } from '../app/global-error-handler';
import { MqttClientService } from '../cloud/mqtt/mqtt-client.service';
import { NuvraDataService } from '../cloud/data/nuvra-data.service';
import { ModelUtilService } from '../cloud/sort/model-util.service';
import { XmlNode, xmlToObject } from '../core/xml';
import { UdxParFileService } from '../maintenance/backup/udx-par-file.service';
import { Logger } from '../core/logging/logger.service';
import { LogLevel } from '../core/logging/log-level';
import { LogModule } from '../core/logging/log-module';
import { LoggerConfiguration } from '../core/logging/logger-configuration.service';
import { NotificationService } from '../core/notifications/notification.service';
import { AppConfigService } from '../core/platform-services/app-config.service';
import { NuvraIdentityLookup } from '../core/settings/settings.service';
import { SettingsStorageService } from '../core/settings/settings-storage.service';
import { CredentialStorePort } from '../platform/credential-store/credential-store-port';
import { MemoryCredentialStore } from '../platform/credential-store/memory-credential-store';
import { KeyValueStorePort } from '../platform/key-value-store/key-value-store-port';
import { MemoryKeyValueStore } from '../platform/key-value-store/memory-key-value-store';
import { BrowserMqttClient, BrowserMqttClientSettings } from '../platform/mqtt/browser-mqtt-client';
import { MqttClientPort } from '../platform/mqtt/mqtt-client-port';
import { MemoryNetworkInformation } from '../platform/network/memory-network-information';
import { NetworkInformationPort } from '../platform/network/network-information-port';
import { SimLink, setUpSimLink } from './sim-link';

/** The real timer functions, taken before a test installs fake ones. */
const realSetTimeout = globalThis.setTimeout.bind(globalThis);

/** Fake time for the clock and timers; sockets, setImmediate and nextTick stay real. */
export function useNetworkFakeTimers(): void {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
}

/** Lets real I/O (the broker's sockets) run for a while, without moving the fake clock. */
export function realWait(ms = 20): Promise<void> {
  return new Promise((resolve) => realSetTimeout(resolve, ms));
}

/**
 * Moves the fake clock on by `ms` in steps, with real time for the sockets between the steps, so
 * that what the timers start reaches the broker and its answers come back.
 */
export async function advance(ms: number, stepMs = 50): Promise<void> {
  for (let done = 0; done < ms; done += stepMs) {
    await vi.advanceTimersByTimeAsync(Math.min(stepMs, ms - done));
    await realWait(2);
  }
}

/** Advances (fake and real time) until the condition holds; fails after `maxMs` of fake time. */
export async function until(condition: () => boolean, what: string, maxMs = 30_000, stepMs = 20): Promise<void> {
  for (let waited = 0; !condition(); waited += stepMs) {
    if (waited > maxMs) {
      throw new Error(`not reached within ${maxMs} ms: ${what}`);
    }
    await advance(stepMs, stepMs);
  }
}

/** The device descriptions of the simulated machine's controllers, by UDX number, as the local cloud serves them. */
class SimUdxFiles extends UdxParFileService {
  constructor(
    private readonly machine: SimMachine,
    data: NuvraDataService,
    modelUtil: ModelUtilService,
    logger: Logger,
  ) {
    super(data, modelUtil, logger);
  }

  override async retrieveUdxFileXml(udxNumber: string): Promise<XmlNode> {
    const controller = this.machine.controllers().find((candidate) => udxNumberText(candidate.identity().udxNumber) === udxNumber);
    if (!controller) {
      throw new Error('No device description available for UDX ' + udxNumber);
    }
    return xmlToObject(udxDocument(controller));
  }
}

/** The cloud data cache's device lookup, answered from the local cloud's store. */
class LocalCloudDevices extends NuvraIdentityLookup {
  constructor(private readonly cloud: DevCloud) {
    super();
  }

  isUpToDate(): boolean {
    return true;
  }

  getManufacturer(): undefined {
    return undefined;
  }

  getDevice(manufacturerId: string, vin: string): CloudDevice | undefined {
    return this.cloud.store
      .clientIds()
      .flatMap((clientId) => this.cloud.store.client(clientId)?.devices ?? [])
      .find((entry) => entry.device.manufacturerId.toLowerCase() === manufacturerId.toLowerCase() && entry.device.vin === vin);
  }
}

export interface MqttRig extends SimLink {
  cloud: DevCloud;
  broker: DevBroker;
  /** The cloud devices of the demo company (the demonstration machines first). */
  devices: CloudDevice[];
  store: MemoryKeyValueStore;
  credentials: MemoryCredentialStore;
  network: MemoryNetworkInformation;
  logger: Logger;
  appConfig: AppConfigService;
  settings: SettingsStorageService;
  notifications: NotificationService;
  component: BrowserMqttClient;
  service: MqttClientService;
  /** A further telemetry client with a browser MQTT client of its own over the rig's stores, as after a restart of the app. */
  restartedService(): MqttClientService;
  /** The log's lines. */
  ring(): string[];
  close(): Promise<void>;
}

export const EN = JSON.parse(readFileSync(join(process.cwd(), 'src', 'assets', 'i18n', 'en.json'), 'utf-8')) as TranslationObject;

/**
 * The telemetry client as the app composes it (browser MQTT client, notification, network and
 * message services, the request dispatch over the simulated machine's link) against a local cloud's
 * broker on free ports. Stores are in memory; the MQTT logger writes debug lines. Install
 * `useNetworkFakeTimers` first.
 */
export async function setUpMqtt(
  machine: SimMachine,
  providers: (Provider | EnvironmentProviders)[] = [],
  peripheralOptions: Partial<SimPeripheralOptions> = {},
): Promise<MqttRig> {
  const cloud = await startDevCloud();
  const store = new MemoryKeyValueStore();
  const credentials = new MemoryCredentialStore();
  const network = new MemoryNetworkInformation('wifi');
  const componentSettings: Partial<BrowserMqttClientSettings> & Pick<BrowserMqttClientSettings, 'webSocketPort'> = {
    webSocketPort: () => cloud.broker.webSocketPort,
    // mqtt.js's worker timers need a Web Worker, which the test DOM lacks.
    timerVariant: 'native',
    reconnectPeriodMs: 1000,
  };
  const newComponent = () => new BrowserMqttClient(store, componentSettings);
  const link = setUpSimLink(machine, [
    provideZonelessChangeDetection(),
    { provide: KeyValueStorePort, useValue: store },
    { provide: CredentialStorePort, useValue: credentials },
    { provide: NetworkInformationPort, useValue: network },
    { provide: MqttClientPort, useFactory: newComponent },
    { provide: ErrorHandler, useExisting: GlobalErrorHandler },
    { provide: NuvraIdentityLookup, useValue: new LocalCloudDevices(cloud) },
    {
      provide: UdxParFileService,
      useFactory: () => new SimUdxFiles(machine, inject(NuvraDataService), inject(ModelUtilService), inject(Logger)),
    },
    ...providers,
  ], peripheralOptions);
  const translate = TestBed.inject(TranslateService);
  translate.setTranslation('en', EN);
  translate.use('en');
  const logger = TestBed.inject(Logger);
  logger.getLogger(LogModule.Mqtt).updateConfig({ level: LogLevel.Debug });
  const appConfig = TestBed.inject(AppConfigService);
  appConfig.config = cloud.configJson();
  const settings = TestBed.inject(SettingsStorageService);
  await settings.initialize();
  await TestBed.inject(LoggerConfiguration).initialize();
  return {
    ...link,
    cloud,
    broker: cloud.broker,
    devices: cloud.store.client(cloud.clientIds.demo)!.devices,
    store,
    credentials,
    network,
    logger,
    appConfig,
    settings,
    notifications: TestBed.inject(NotificationService),
    component: TestBed.inject(MqttClientPort) as BrowserMqttClient,
    service: TestBed.inject(MqttClientService),
    restartedService: () =>
      createEnvironmentInjector(
        [
          { provide: MqttClientPort, useFactory: newComponent },
          { provide: MqttClientService, useClass: MqttClientService },
        ],
        TestBed.inject(EnvironmentInjector),
      ).get(MqttClientService),
    ring: () => logger.ring,
    close: async () => {
      await TestBed.inject(MqttClientPort).disconnect();
      TestBed.resetTestingModule();
      await cloud.close();
    },
  };
}
