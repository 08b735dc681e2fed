import { Component, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { PopoverController } from '@ionic/angular/popover-controller';
import { Logger } from '../../core/logging/logger.service';
import { AppNotification } from '../../core/notifications/app-notification';
import { NOTIFICATION_ACTION_ROLE } from '../../core/messages/core-dialogs';
import { provideCoreDialogs } from '../../shared/dialogs/core-dialogs.providers';
import { KeyValueStorePort } from '../../platform/key-value-store/key-value-store-port';
import { MemoryKeyValueStore } from '../../platform/key-value-store/memory-key-value-store';
import { BleProvider } from '../link/ble-provider';
import { OverlayRecorder } from '../../testing/sim-link';
import { BluetoothEnabledGuard } from './bluetooth-enabled.guard';

@Component({ template: 'device connect' })
class PageStandIn {}

describe('BluetoothEnabledGuard', () => {
  let enabled: boolean;
  let openSystemSettings: ReturnType<typeof vi.fn>;
  let popovers: OverlayRecorder;
  let router: Router;

  beforeEach(() => {
    enabled = true;
    openSystemSettings = vi.fn(async () => undefined);
    popovers = new OverlayRecorder();
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideRouter([{ path: 'settings/device-connect', component: PageStandIn, canActivate: [BluetoothEnabledGuard] }]),
        { provide: BleProvider, useValue: { isBluetoothEnabled: async () => enabled, openSystemSettings } },
        { provide: PopoverController, useValue: popovers },
        provideCoreDialogs(),
        { provide: KeyValueStorePort, useValue: new MemoryKeyValueStore() },
        { provide: Logger, useValue: { getLogger: () => ({ error: vi.fn() }), error: vi.fn(), log: vi.fn() } },
      ],
    });
    router = TestBed.inject(Router);
  });

  it('opens the page while Bluetooth is on, without a notice', async () => {
    expect(await router.navigateByUrl('/settings/device-connect')).toBe(true);
    expect(popovers.created).toEqual([]);
  });

  it('refuses the page while Bluetooth is off and offers the Bluetooth settings in a notice', async () => {
    enabled = false;
    expect(await router.navigateByUrl('/settings/device-connect')).toBe(false);
    expect(router.url).toBe('/');

    await vi.waitFor(() => expect(popovers.shown()).toHaveLength(1));
    const notice = (popovers.shown()[0].options['componentProps'] as { notice: AppNotification }).notice;
    expect(notice).toMatchObject({ id: 'bleDisabledNotification', text: 'bluetoothDisabled', actionLabel: 'settings' });
    expect(openSystemSettings).not.toHaveBeenCalled();

    await popovers.shown()[0].dismiss(undefined, NOTIFICATION_ACTION_ROLE);
    await vi.waitFor(() => expect(openSystemSettings).toHaveBeenCalledOnce());
  });
});
