/*
 * Drives the login page through its rendered elements against the cloud rig, from the stored
 * credentials to the login outcome. The open helper stores an account, creates the page and
 * returns functions that type, press enter and read the view. Requests, toasts, credential writes
 * and log lines are then read back from the rig. Credentials have to be stored before the page is
 * created, because it reads them once at its start.
 */
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { SettingsKey } from '../../core/settings/settings-key';
import { BrowserPort } from '../../platform/browser/browser-port';
import { FakeBrowser } from '../../platform/browser/fake-browser';
import { CloudRig, eventually, startCloudRig } from '../../testing/cloud-rig';
import { NuvraPage } from './nuvra.page';

const TEXTS = {
  cloud: 'Cloud',
  loggedIn: 'Logged In',
  loggedOut: 'Logged Out',
  login: 'log in',
  password: 'Password',
  forgotPassword: 'Forgot password?',
  form: { required: 'This value is required.', email: 'An email address is expected.', whitespace: 'Spaces are not allowed.' },
};

describe('NuvraPage', () => {
  let rig: CloudRig;

  beforeEach(async () => {
    for (const level of ['log', 'debug', 'warn', 'error'] as const) {
      vi.spyOn(console, level).mockImplementation(() => undefined);
    }
    // The stubbed ModalController reports no open modal, so the page is shown as a plain page and
    // not as a modal.
    rig = await startCloudRig({
      providers: [
        provideTranslateService({ lang: 'en' }),
        { provide: BrowserPort, useValue: new FakeBrowser() },
        { provide: ModalController, useValue: { getTop: async () => undefined } },
      ],
    });
    const translate = TestBed.inject(TranslateService);
    translate.setTranslation('en', TEXTS);
    translate.use('en');
  });

  afterEach(async () => {
    await rig.close();
    vi.restoreAllMocks();
  });

  async function open(stored: { email?: string; password?: string } = {}) {
    if (stored.email !== undefined) {
      await rig.credentials.set(SettingsKey.NuvraEmail, stored.email);
    }
    if (stored.password !== undefined) {
      await rig.credentials.set(SettingsKey.NuvraPassword, stored.password);
    }
    const fixture = TestBed.createComponent(NuvraPage);
    await fixture.whenStable();
    // The page reads both credentials asynchronously and renders the fields only once its form
    // exists. The wait for stability after this lets the fields appear before they are looked up.
    await eventually(() => fixture.componentInstance.form() !== undefined);
    await fixture.whenStable();
    const element = fixture.nativeElement as HTMLElement;
    const field = (name: 'email' | 'password') => element.querySelector(`.nuvra-${name}`) as HTMLIonInputElement;
    return {
      fixture,
      page: fixture.componentInstance,
      element,
      field,
      heading: () => element.querySelector('.nuvra-state')?.textContent?.trim(),
      button: () => element.querySelector('.nuvra-login') as HTMLIonButtonElement,
      errors: () => [...element.querySelectorAll('.form-error-text')].map((text) => text.textContent),
      // Acts like a user who types and leaves the field: ionInput carries the text into the form
      // control, and ionBlur marks the control as touched.
      type: async (name: 'email' | 'password', text: string) => {
        const input = field(name);
        input.value = text;
        input.dispatchEvent(new CustomEvent('ionInput', { detail: { value: text } }));
        input.dispatchEvent(new CustomEvent('ionBlur'));
        await fixture.whenStable();
      },
      enter: async (name: 'email' | 'password') => {
        // The event has to bubble, because the page listens on the form element and not on the
        // single fields.
        field(name).dispatchEvent(new KeyboardEvent('keyup', { key: 'Enter', bubbles: true }));
        await fixture.whenStable();
      },
    };
  }

  it('fills the form with the stored account, masks the password and shows the login state', async () => {
    const view = await open({ email: 'demo@sprayer.test', password: 'demo-sprayer' });
    expect(view.field('email').value).toBe('demo@sprayer.test');
    expect(view.field('password').value).toBe('demo-sprayer');
    expect(view.field('password').getAttribute('type')).toBe('password');
    expect(view.heading()).toBe('Logged Out');
    expect(view.button().disabled).toBe(false);
  });

  it('logs in with the entered account, storing it first, and turns the heading to "Logged In"', async () => {
    const view = await open();
    expect(view.button().disabled).toBe(true);
    await view.type('email', rig.cloud.accounts.demo.email);
    await view.type('password', rig.cloud.accounts.demo.password);
    expect(view.button().disabled).toBe(false);

    view.button().click();
    await eventually(() => rig.login.isLoggedIn());
    await view.fixture.whenStable();

    expect(view.heading()).toBe('Logged In');
    // The journal holds entries of several kinds; only those with a "credential" key are writes to
    // the credential store. The first two must be e-mail and password, and writes that follow
    // during the login are left out of the comparison.
    const credentialWrites = rig.journal.filter((entry) => typeof entry === 'object' && entry !== null && 'credential' in entry);
    expect(credentialWrites.slice(0, 2)).toEqual([{ credential: SettingsKey.NuvraEmail }, { credential: SettingsKey.NuvraPassword }]);
    const loginLines = rig.ring().filter((line) => line.includes('Login as'));
    expect(loginLines).toHaveLength(1);
    expect(loginLines[0]).toMatch(/Login as demo@sprayer\.test$/);
    // The password must not appear in any log line, although the e-mail does.
    expect(rig.ring().filter((line) => line.includes(rig.cloud.accounts.demo.password))).toEqual([]);
    // Typing had marked the field as touched; login() resets the control with the same text, which
    // clears that mark.
    expect(view.page.form()!.controls.email.touched).toBe(false);
  });

  it('an e-mail with a blank shows the whitespace error and disables the button; enter still logs in with that text', async () => {
    const view = await open({ password: 'demo-sprayer' });
    await view.type('email', 'demo @sprayer.test');
    expect(view.errors()).toContain('Spaces are not allowed.');
    expect(view.button().disabled).toBe(true);

    // Enter calls login() without looking at the form's validity, and login() itself refuses only
    // empty values. The text with the blank is therefore stored and sent, and the cloud turns it
    // down.
    await view.enter('email');
    await eventually(() => rig.messages.toasts().length === 1);
    expect(await rig.credentials.get(SettingsKey.NuvraEmail)).toBe('demo @sprayer.test');
    expect(rig.messages.toasts()).toEqual(['loginToNuvraFailed']);
  });

  it.each<[string, string, string]>([
    ['an empty e-mail', '', 'This value is required.'],
    ['no e-mail address', 'demo', 'An email address is expected.'],
  ])('%s shows its error line', async (_name, text, error) => {
    // The stored account is valid at first, so the typed e-mail alone causes the error and the
    // disabled button.
    const view = await open({ email: 'x@sprayer.test', password: 'p' });
    await view.type('email', text);
    expect(view.errors()).toContain(error);
    expect(view.button().disabled).toBe(true);
  });

  it('with an empty password the button is disabled and enter does nothing', async () => {
    const view = await open({ email: 'demo@sprayer.test' });
    expect(view.button().disabled).toBe(true);
    await view.enter('password');
    // There is no event to wait for when nothing happens, so a short pause gives an unwanted login
    // time to show up as a request or a message.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(rig.requests('identity')).toEqual([]);
    expect(rig.messages.shown).toEqual([]);
  });

  it('a failed login keeps the fields and the stored values, the heading stays "Logged Out"', async () => {
    const view = await open({ email: 'demo@sprayer.test', password: 'wrong' });
    view.button().click();
    await eventually(() => rig.messages.toasts().length === 1);
    await view.fixture.whenStable();
    expect(rig.messages.toasts()).toEqual(['loginToNuvraFailed']);
    expect(view.heading()).toBe('Logged Out');
    expect(view.field('email').value).toBe('demo@sprayer.test');
    // The credentials are written before the login is tried, and a refused login does not take
    // them back.
    expect(await rig.credentials.get(SettingsKey.NuvraPassword)).toBe('wrong');
  });
});
