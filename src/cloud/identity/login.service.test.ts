import { SettingsKey } from '../../core/settings/settings-key';
import { CloudRig, eventually, startCloudRig } from '../../testing/cloud-rig';
import { CLIENT_ID_SETTING, LOGIN_OVERLAY_MS, MISSING_CREDENTIALS_MESSAGE } from './login.service';
import { LoginListener } from './login-listener';

/** Records its calls; `afterLogin` waits for `release` when told to. */
class RecordingListener implements LoginListener {
  readonly calls: boolean[] = [];
  readonly order: string[];
  failWith: Error | undefined;

  constructor(
    private readonly name: string,
    order: string[],
  ) {
    this.order = order;
  }

  async afterLogin(userChanged: boolean): Promise<void> {
    this.order.push(`${this.name} start`);
    this.calls.push(userChanged);
    await new Promise((resolve) => setTimeout(resolve, 5));
    this.order.push(`${this.name} end`);
    if (this.failWith) {
      throw this.failWith;
    }
  }
}

describe('LoginService against the local cloud', () => {
  let rig: CloudRig;

  beforeEach(async () => {
    for (const level of ['log', 'debug', 'warn', 'error'] as const) {
      vi.spyOn(console, level).mockImplementation(() => undefined);
    }
    rig = await startCloudRig();
  });

  afterEach(async () => {
    await rig.close();
    vi.restoreAllMocks();
  });

  it('reports userChanged over real logins: first, same, other account, no client id, back to one', async () => {
    const order: string[] = [];
    const listener = new RecordingListener('cache', order);
    rig.login.addLoginListener(listener);
    const { demo, beta, otherCustomer, noClientId } = rig.cloud.accounts;
    const steps: { account: typeof demo; userChanged: boolean; clientId: string | undefined }[] = [
      { account: demo, userChanged: false, clientId: rig.cloud.clientIds.demo },
      { account: demo, userChanged: false, clientId: rig.cloud.clientIds.demo },
      // Another user of the same company keeps the client id.
      { account: beta, userChanged: false, clientId: rig.cloud.clientIds.demo },
      { account: otherCustomer, userChanged: true, clientId: rig.cloud.clientIds.otherCustomer },
      { account: noClientId, userChanged: true, clientId: undefined },
      { account: demo, userChanged: false, clientId: rig.cloud.clientIds.demo },
    ];
    for (const [position, step] of steps.entries()) {
      await rig.loginAs(step.account);
      await eventually(() => listener.calls.length === position + 1);
      expect({ step: position, userChanged: listener.calls[position] }).toEqual({ step: position, userChanged: step.userChanged });
      expect(rig.settings.get(CLIENT_ID_SETTING)).toBe(step.clientId);
      expect(rig.login.isLoggedIn()).toBe(true);
    }
    expect(rig.messages.toasts()).toEqual(steps.map(() => 'loggedInToNuvra'));
    const stored = rig.store.data.get('settings') as Record<string, unknown>;
    expect(stored[SettingsKey.StorageVersion]).toBe('1.0');
    expect(stored[CLIENT_ID_SETTING]).toBe(rig.cloud.clientIds.demo);
  });

  it('shows the overlay for at most 20 s, the toast before saving, and closes the overlay after a success', async () => {
    await rig.loginAs(rig.cloud.accounts.demo);
    const kinds = rig.journal.map((entry) => JSON.stringify(entry));
    const loading = kinds.indexOf(JSON.stringify({ kind: 'loading', key: 'loggingToNuvra', duration: LOGIN_OVERLAY_MS }));
    const toast = kinds.indexOf(JSON.stringify({ kind: 'toast', key: 'loggedInToNuvra' }));
    const save = kinds.lastIndexOf(JSON.stringify({ store: 'settings' }));
    const dismiss = kinds.indexOf(JSON.stringify({ kind: 'dismiss', key: 'loggingToNuvra' }));
    expect(loading).toBeGreaterThanOrEqual(0);
    expect(loading).toBeLessThan(toast);
    expect(toast).toBeLessThan(save);
    expect(save).toBeLessThan(dismiss);
  });

  it('a failed second login logs out, calls no listener, keeps the client id and shows the failure toast', async () => {
    const listener = new RecordingListener('cache', []);
    rig.login.addLoginListener(listener);
    await rig.loginAs(rig.cloud.accounts.demo);
    await eventually(() => listener.calls.length === 1);

    await rig.loginAs({ email: rig.cloud.accounts.otherCustomer.email, password: 'wrong' });

    expect(rig.login.isLoggedIn()).toBe(false);
    expect(rig.login.getUserName()).toBe('');
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(listener.calls).toHaveLength(1);
    expect(rig.settings.get(CLIENT_ID_SETTING)).toBe(rig.cloud.clientIds.demo);
    expect(rig.messages.toasts()).toEqual(['loggedInToNuvra', 'loginToNuvraFailed']);
    expect(rig.messages.overlays.every((overlay) => overlay.dismissed)).toBe(true);
    expect(rig.ring().some((line) => line.includes('loginToNuvraFailed'))).toBe(true);
  });

  it.each<{ name: string; failure: () => void }>([
    { name: 'the identity server is down', failure: () => rig.cloud.faults.set({ identityDown: true }) },
    { name: 'the identity server refuses the client', failure: () => (rig.cloud.settings.clientSecret = 'another-secret') },
  ])('fails with the toast when $name, and stores no token', async ({ failure }) => {
    failure();
    await rig.loginAs(rig.cloud.accounts.demo);
    expect(rig.login.isLoggedIn()).toBe(false);
    expect(rig.messages.toasts()).toEqual(['loginToNuvraFailed']);
    expect([...rig.credentials.data.keys()]).toEqual([]);
    expect(rig.messages.overlays[0].dismissed).toBe(true);
  });

  it.each<{ name: string; email: string | undefined; password: string | undefined }>([
    { name: 'an empty password', email: 'demo@sprayer.test', password: '' },
    { name: 'no e-mail', email: undefined, password: 'demo-sprayer' },
  ])('with $name fails with its error, closes the overlay and shows no toast', async ({ email, password }) => {
    await expect(rig.login.doLogin(email, password)).rejects.toThrow(MISSING_CREDENTIALS_MESSAGE);
    expect(rig.messages.overlays[0].dismissed).toBe(true);
    expect(rig.messages.toasts()).toEqual([]);
    expect(rig.requests('identity')).toEqual([]);
  });

  it('login uses the stored e-mail and password', async () => {
    await rig.credentials.set(SettingsKey.NuvraEmail, rig.cloud.accounts.dealer.email);
    await rig.credentials.set(SettingsKey.NuvraPassword, rig.cloud.accounts.dealer.password);
    await rig.login.login();
    expect(rig.login.getUserName()).toBe('Dirk');
  });

  it('starts the listeners in registration order without waiting, reports a failing one and runs the others on', async () => {
    const order: string[] = [];
    const first = new RecordingListener('first', order);
    const second = new RecordingListener('second', order);
    const third = new RecordingListener('third', order);
    second.failWith = new Error('listener broke');
    rig.login.addLoginListener(first);
    rig.login.addLoginListener(second);
    rig.login.addLoginListener(first);
    rig.login.addLoginListener(third);

    await rig.login.emitAfterLoginListener(false);

    expect(order.slice(0, 3)).toEqual(['first start', 'second start', 'third start']);
    expect(order).toContain('third end');
    expect(first.calls).toEqual([false]);
    expect(rig.messages.errorEvents()).toEqual([{ kind: 'error', key: 'unknownError', error: new Error('listener broke') }]);
    expect(rig.ring().some((line) => line.includes('At least one listener callback failed with uncaught exception.'))).toBe(true);
    expect(rig.ring().some((line) => line.includes('Firing 3 Nuvra login listeners.'))).toBe(true);

    rig.login.removeLoginListener(second);
    await rig.login.emitAfterLoginListener(true);
    expect(second.calls).toEqual([false]);
    expect(third.calls).toEqual([false, true]);
  });

  it('publishes the login state as it changes', async () => {
    const states: boolean[] = [];
    const subscription = rig.login.loginChanged().subscribe((state) => states.push(state));
    await rig.loginAs(rig.cloud.accounts.demo);
    await rig.loginAs({ email: rig.cloud.accounts.demo.email, password: 'wrong' });
    subscription.unsubscribe();
    expect(states).toEqual([false, true, false]);
  });
});
