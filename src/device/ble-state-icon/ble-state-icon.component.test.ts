/*
 * Renders the Bluetooth icon against a fake link and a mocked message service, without zone.js.
 * The tests set or change the fake's connection state, wait for the fixture to settle and then
 * look for the button in the DOM. The fake's listener list also shows whether the icon unregisters
 * on destruction.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { provideTranslateService } from '@ngx-translate/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { MessageService } from '../../core/messages/message.service';
import { BleProvider } from '../link/ble-provider';
import { DeviceStateChangeListener } from '../link/device-state-change-listener';
import { BleStateIcon } from './ble-state-icon.component';

/** The link as far as the icon uses it. */
class FakeLink {
  /**
   * Writable from outside, so a test can set the state without telling the listeners.
   */
  connected = false;
  readonly listeners: DeviceStateChangeListener[] = [];

  isConnected(): boolean {
    return this.connected;
  }

  addDeviceStateChangeListener(listener: DeviceStateChangeListener): void {
    this.listeners.push(listener);
  }

  removeDeviceStateChangeListener(listener: DeviceStateChangeListener): void {
    // Found by identity, so the icon has to hand back the same object it registered.
    this.listeners.splice(this.listeners.indexOf(listener), 1);
  }

  /** What BleProvider does: change the device, then tell the listeners. */
  change(connected: boolean): void {
    // The state must change before the calls, since the icon's listener takes no state from them
    // but asks `isConnected()` again.
    this.connected = connected;
    for (const listener of this.listeners) {
      void (connected ? listener.deviceConnected() : listener.deviceDisconnected?.());
    }
  }
}

describe('BleStateIcon', () => {
  let link: FakeLink;
  let message: ReturnType<typeof vi.fn>;
  let fixture: ComponentFixture<BleStateIcon>;

  // Queried anew on each call, because the template creates and removes the button as the state
  // changes.
  const button = () => (fixture.nativeElement as HTMLElement).querySelector<HTMLIonButtonElement>('.ble-state-icon');

  async function render(): Promise<void> {
    fixture = TestBed.createComponent(BleStateIcon);
    await fixture.whenStable();
  }

  beforeEach(() => {
    link = new FakeLink();
    message = vi.fn(async () => undefined);
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService(),
        provideZonelessChangeDetection(),
        { provide: BleProvider, useValue: link },
        { provide: MessageService, useValue: { message } },
      ],
    });
  });

  it('shows a pulsing warning Bluetooth button while not connected, telling so when tapped', async () => {
    await render();
    const shown = button();
    expect(shown?.color).toBe('warning');
    expect(shown?.querySelector('ion-icon')?.getAttribute('name')).toBe('bluetooth');
    expect(shown?.querySelector('.ble-state-icon-pulse')).not.toBeNull();
    shown?.click();
    expect(message).toHaveBeenCalledWith('noConnectionToDeviceAvailable');
  });

  it('shows nothing while connected and follows connects and disconnects', async () => {
    // Set before rendering and without a notification: the icon has to read the state itself when
    // it is constructed.
    link.connected = true;
    await render();
    expect(button()).toBeNull();

    link.change(false);
    // The listener only sets a signal. The DOM follows in a scheduled change detection, which has
    // to finish first.
    await fixture.whenStable();
    expect(button()).not.toBeNull();

    link.change(true);
    await fixture.whenStable();
    expect(button()).toBeNull();
  });

  it('stops listening when it goes away', async () => {
    await render();
    expect(link.listeners).toHaveLength(1);
    // Destroying the fixture runs the icon's `DestroyRef` callback, which removes the listener.
    fixture.destroy();
    expect(link.listeners).toHaveLength(0);
  });
});
