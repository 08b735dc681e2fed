/*
 * Binds the abstract ports that the rest of the app injects to their browser implementations.
 * Apart from the build identity, which is a plain value, the bindings are factories, so an
 * implementation is constructed when its token is first injected. Factories resolve their
 * dependencies with `inject()` while they run and leave costly parts to callbacks that run later.
 * Bluetooth and the simulated position draw on one shared `DemoWorldLoader`, which keeps both in
 * the same simulated world.
 */
import { Provider, inject } from '@angular/core';
import { HttpBackend } from '@angular/common/http';
import { APP_NAME, APP_PACKAGE_NAME, APP_VERSION } from './app-version';
import { ConfiguredGeolocation } from './geolocation-source';
import { Logger } from '../core/logging/logger.service';
import { AppConfigService } from '../core/platform-services/app-config.service';
import { AppExitPort } from '../platform/app-exit/app-exit-port';
import { BrowserAppExit } from '../platform/app-exit/browser-app-exit';
import { AppInfoPort } from '../platform/app-info/app-info-port';
import { APP_BUILD_IDENTITY, BrowserAppInfo } from '../platform/app-info/browser-app-info';
import { BleCentralPort } from '../platform/ble/ble-central-port';
import { DemoWorldLoader } from '../platform/ble/demo-world-loader';
import { SimulatedLazyBleCentral } from '../platform/ble/simulated-lazy-ble-central';
import { BrowserDeviceInfo } from '../platform/device-info/browser-device-info';
import { DeviceInfoPort } from '../platform/device-info/device-info-port';
import { BrowserEmailComposer } from '../platform/email-composer/browser-email-composer';
import { EmailComposerPort } from '../platform/email-composer/email-composer-port';
import { BrowserPort } from '../platform/browser/browser-port';
import { WindowBrowser } from '../platform/browser/window-browser';
import { CredentialStorePort } from '../platform/credential-store/credential-store-port';
import { WebCryptoCredentialStore } from '../platform/credential-store/webcrypto-credential-store';
import { BrowserGeolocation } from '../platform/geolocation/browser-geolocation';
import { GeolocationPort } from '../platform/geolocation/geolocation-port';
import { SimulatedLazyGeolocation } from '../platform/geolocation/simulated-lazy-geolocation';
import { KeyValueStorePort } from '../platform/key-value-store/key-value-store-port';
import { BrowserLazyMqttClient } from '../platform/mqtt/browser-lazy-mqtt-client';
import { MqttClientPort } from '../platform/mqtt/mqtt-client-port';
import { BrowserKeyValueStore } from '../platform/key-value-store/browser-key-value-store';
import { AppLifecyclePort } from '../platform/lifecycle/app-lifecycle-port';
import { BrowserAppLifecycle } from '../platform/lifecycle/browser-app-lifecycle';
import { BrowserNativeContainer } from '../platform/native/browser-native-container';
import { NativeContainerPort } from '../platform/native/native-container-port';
import { BrowserNetworkInformation } from '../platform/network/browser-network-information';
import { NetworkInformationPort } from '../platform/network/network-information-port';
import { BrowserOidcClient } from '../platform/oidc/browser-oidc-client';
import { OidcClientPort } from '../platform/oidc/oidc-client-port';
import { BrowserPermissions } from '../platform/permissions/browser-permissions';
import { PermissionsPort } from '../platform/permissions/permissions-port';
import { BrowserPhoneInformation } from '../platform/phone/browser-phone-information';
import { PhoneInformationPort } from '../platform/phone/phone-information-port';

/** The platform facilities of the browser build. A phone build binds native plug-ins here. */
export const platformProviders: Provider[] = [
  { provide: APP_BUILD_IDENTITY, useValue: { packageName: APP_PACKAGE_NAME, version: APP_VERSION, name: APP_NAME } },
  { provide: AppInfoPort, useFactory: () => new BrowserAppInfo(inject(APP_BUILD_IDENTITY)) },
  { provide: NativeContainerPort, useFactory: () => new BrowserNativeContainer() },
  { provide: KeyValueStorePort, useFactory: () => new BrowserKeyValueStore() },
  { provide: CredentialStorePort, useFactory: () => new WebCryptoCredentialStore() },
  {
    provide: MqttClientPort,
    // Both `inject()` calls have to stay in the factory body. The callback below runs later,
    // outside the injection context, where `inject()` throws.
    useFactory: () => {
      const config = inject(AppConfigService);
      // This is the instance that other users of `KeyValueStorePort` get from the same injector,
      // so the client works on the app's one store rather than on a second one.
      const store = inject(KeyValueStorePort);
      // The client and its offline cache load with the first telemetry, out of the start bundle.
      return new BrowserLazyMqttClient(async () => {
        // A static import of this module at the top of the file would pull it back into the start
        // bundle. The import itself is cached by the module system, but each run of this callback
        // constructs a new client.
        const { BrowserMqttClient } = await import('../platform/mqtt/browser-mqtt-client');
        // The port is passed as a function, so the configuration is read when the client asks and
        // not when it is built. A missing value becomes `NaN`, while a configured 0 would stay 0,
        // since `??` replaces only null and undefined. `NaN` equals nothing, not even itself, so a
        // check for it needs `Number.isNaN`.
        return new BrowserMqttClient(store, { webSocketPort: () => config.getConfig('mqttWebSocketPort') ?? NaN });
      });
    },
  },
  { provide: AppLifecyclePort, useFactory: () => new BrowserAppLifecycle() },
  { provide: NetworkInformationPort, useFactory: () => new BrowserNetworkInformation() },
  { provide: PermissionsPort, useFactory: () => new BrowserPermissions() },
  { provide: AppExitPort, useFactory: () => new BrowserAppExit() },
  { provide: BrowserPort, useFactory: () => new WindowBrowser() },
  { provide: EmailComposerPort, useFactory: () => new BrowserEmailComposer() },
  // In a browser the scan offers the simulated sprayers, loaded with the simulator on first use; a
  // phone build binds the native central.
  { provide: DemoWorldLoader, useFactory: () => new DemoWorldLoader() },
  {
    provide: BleCentralPort,
    useFactory: () => {
      // Injected here, while the injection context exists, and captured by the callback.
      // Constructing the central therefore does not load the simulator.
      const world = inject(DemoWorldLoader);
      return new SimulatedLazyBleCentral(async () => (await world.load()).central);
    },
  },
  // The position rides on the simulated sprayers' drives unless the deployment's configuration
  // names the browser's position service; a phone build binds the native one.
  {
    provide: GeolocationPort,
    // The factory builds neither position source. It hands over two functions, so choosing one
    // leaves the other unconstructed.
    useFactory: () => {
      const world = inject(DemoWorldLoader);
      return new ConfiguredGeolocation(
        inject(AppConfigService),
        {
          // Uses the same loader instance as the Bluetooth binding. With a loader of its own, the
          // position could follow sprayers other than those the scan offers.
          simulated: () => new SimulatedLazyGeolocation(async () => (await world.load()).geolocation),
          browser: () => new BrowserGeolocation(),
        },
        inject(Logger),
      );
    },
  },
  { provide: DeviceInfoPort, useFactory: () => new BrowserDeviceInfo() },
  { provide: PhoneInformationPort, useFactory: () => new BrowserPhoneInformation() },
  // The refresh goes to the HTTP backend, past the request chain.
  { provide: OidcClientPort, useFactory: () => new BrowserOidcClient(inject(HttpBackend)) },
];
