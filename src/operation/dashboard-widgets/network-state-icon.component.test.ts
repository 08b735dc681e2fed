/*
 * Checks which icon and message the toolbar button derives from connection type and login, and
 * that it redraws by itself when either changes. A memory network port and a hand-driven login
 * stand behind the real widget, and a mock records the messages. Each test goes through `render`,
 * which sets both inputs before it creates the widget, and then `settle`, which draws it.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { provideTranslateService } from '@ngx-translate/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { Observable, Subject } from 'rxjs';
import { MessageService } from '../../core/messages/message.service';
import { NetworkService } from '../../core/network/network.service';
import { NetworkInformationPort } from '../../platform/network/network-information-port';
import { MemoryNetworkInformation } from '../../platform/network/memory-network-information';
import { CloudLoginState } from './cloud-login-state';
import { NetworkStateIcon, NetworkStateIconName } from './network-state-icon.component';

/**
 * The flag and the change signal are independent, so a test can change the login state without
 * announcing it.
 */
class FixedLogin extends CloudLoginState {
  loggedIn = false;
  readonly changes = new Subject<void>();

  isLoggedIn(): boolean {
    return this.loggedIn;
  }

  loginChanged(): Observable<void> {
    return this.changes;
  }
}

describe('NetworkStateIcon', () => {
  let network: MemoryNetworkInformation;
  let login: FixedLogin;
  let message: ReturnType<typeof vi.fn>;
  let fixture: ComponentFixture<NetworkStateIcon>;

  // Looked up afresh on each call, because the template creates and removes the button as the
  // state changes.
  const button = () => (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>('.network-state-icon');
  // Gives undefined when there is no button, which is also what the table below expects for the
  // state without an icon.
  const iconShown = () => (button()?.querySelector('ion-icon') as (Element & { name?: string }) | null)?.name;

  /** Lets pending work finish, then draws what is due. */
  async function settle(): Promise<void> {
    await vi.advanceTimersByTimeAsync(0);
    // The widget is OnPush, so after its first draw this redraws it only if something marked it
    // for check. That is why the tests can tell a missing notification from a delivered one.
    fixture.detectChanges();
  }

  async function render(type: string, loggedIn: boolean): Promise<NetworkStateIcon> {
    network.type = type;
    login.loggedIn = loggedIn;
    fixture = TestBed.createComponent(NetworkStateIcon);
    await settle();
    return fixture.componentInstance;
  }

  beforeEach(() => {
    vi.useFakeTimers();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    network = new MemoryNetworkInformation();
    login = new FixedLogin();
    message = vi.fn(async () => undefined);
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService(),
        provideZonelessChangeDetection(),
        { provide: NetworkInformationPort, useValue: network },
        { provide: CloudLoginState, useValue: login },
        { provide: MessageService, useValue: { message } },
      ],
    });
  });

  afterEach(() => {
    // Destroying the widget also ends its subscription. The `?.` covers a setup that failed before
    // a fixture existed.
    fixture?.destroy();
    vi.useRealTimers();
  });

  // Being offline wins over being logged out: "none" gives the offline icon with either login
  // value. Any other type, even "unknown", counts as online, so there the login alone decides.
  it.each([
    // connection type, logged in, icon, message
    ['none', false, NetworkStateIconName.Offline, 'noInternetConnection'],
    ['none', true, NetworkStateIconName.Offline, 'noInternetConnection'],
    ['wifi', false, NetworkStateIconName.LoggedOut, 'notLoggedIn'],
    ['unknown', false, NetworkStateIconName.LoggedOut, 'notLoggedIn'],
    ['4g', true, undefined, undefined],
  ])('with connection %s and logged in %s shows %s and tells %s', async (type, loggedIn, icon, text) => {
    const widget = await render(type, loggedIn);
    expect(widget.getIconName()).toBe(icon);
    expect(widget.getMessage()).toBe(text);
    expect(iconShown()).toBe(icon);
    if (icon) {
      expect(button()?.getAttribute('color')).toBe('warning');
      button()!.click();
      expect(message).toHaveBeenCalledExactlyOnceWith(text);
    } else {
      expect(button()).toBeNull();
      // Without a button there is nothing to click, so the method is called directly to reach its
      // check for a missing message.
      widget.showInfo();
      expect(message).not.toHaveBeenCalled();
    }
  });

  it('follows the network and the login without being asked to redraw', async () => {
    // The other cases look only at the first draw; this one depends on the change stream of the
    // network service, so the service is initialized before the type changes.
    TestBed.inject(NetworkService).initialize();
    await render('wifi', true);
    expect(button()).toBeNull();
    network.setType('none');
    await settle();
    expect(iconShown()).toBe(NetworkStateIconName.Offline);

    network.setType('wifi');
    await settle();
    expect(button()).toBeNull();

    // The icon redraws when the login says it changed, not before.
    login.loggedIn = false;
    await settle();
    expect(button()).toBeNull();
    login.changes.next();
    await settle();
    // The connection is back on "wifi", so `getIconName` gets past the offline check and the login
    // decides.
    expect(iconShown()).toBe(NetworkStateIconName.LoggedOut);
  });
});
