import { Provider } from '@angular/core';
import { CredentialStore } from '../platform/credential-store/credential-store';
import { WebCryptoCredentialStore } from '../platform/credential-store/webcrypto-credential-store';
import { KeyValueStore } from '../platform/key-value-store/key-value-store';
import { BrowserKeyValueStore } from '../platform/key-value-store/browser-key-value-store';
import { AppLifecycle } from '../platform/lifecycle/app-lifecycle';
import { BrowserAppLifecycle } from '../platform/lifecycle/browser-app-lifecycle';

/** The platform facilities of the browser build. A phone build binds native plug-ins here. */
export const platformProviders: Provider[] = [
  { provide: KeyValueStore, useFactory: () => new BrowserKeyValueStore() },
  { provide: CredentialStore, useFactory: () => new WebCryptoCredentialStore() },
  { provide: AppLifecycle, useFactory: () => new BrowserAppLifecycle() },
];
