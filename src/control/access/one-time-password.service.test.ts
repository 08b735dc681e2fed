/*
 * Exercises password prompts end to end: the real password, config and settings services run
 * against a fake HTTP client and recorded overlays. A test starts a request without awaiting it,
 * waits until the prompt appears, types or cancels, and then awaits the outcome; awaiting first
 * would hang, since nobody would answer. Recorded prompts stay in the list after closing, so later
 * prompts in a test are addressed by number. Console output is silenced but kept, which lets the
 * last test search it for secrets.
 */
import { HttpClient } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { PopoverController } from '@ionic/angular/popover-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { provideTranslateService } from '@ngx-translate/core';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { Observable, of, throwError } from 'rxjs';
import { Logger } from '../../core/logging/logger.service';
import { MessageService } from '../../core/messages/message.service';
import { UserLevel } from '../../core/types/user-level';
import { FakeOverlay, OverlayRecorder } from '../../testing/sim-link';
import { ConfigService } from '../parameters/config.service';
import { ACCESS_LEVELS_PATH } from './access-level-settings';
import { OneTimePasswordService } from './one-time-password.service';
import { PasswordPromptResult } from './password-prompt-result';

const PACKAGED = JSON.parse(readFileSync(join(process.cwd(), 'src', 'assets', 'access-levels.json'), 'utf-8')) as {
  levelPasswords: Record<string, string>;
  oneTimePasswordKey: string;
};
/**
 * The fixed expected passwords further down are computed for this key; changing it invalidates
 * them.
 */
const FIXTURE_KEY = 'fixture-key-0001';

/** The password prompt as the UI toolkit would show it; answers like a user typing into it. */
class PromptOverlay extends FakeOverlay {
  /** The toolkit's element has no autofocus target in this fake. */
  querySelector(): null {
    return null;
  }

  get serviceCode(): string {
    // A message of another form yields the empty text. That makes generateOneTimePassword return
    // the empty text too, and the prompt refuses an empty entry, so a changed message shows up as
    // a failed grant.
    return /^Service Code: (\d+)$/.exec(String(this.message))?.[1] ?? '';
  }

  /** Types the text and presses "ok", which closes the prompt with the input values. */
  enter(text: string): void {
    const ok = (this.options['buttons'] as { text: string; handler: (values: unknown) => unknown }[]).find(
      (button) => button.text === 'ok',
    );
    ok?.handler({ password: text });
  }
}

class PromptRecorder extends OverlayRecorder {
  override async create(options: Record<string, unknown>): Promise<PromptOverlay> {
    const overlay = new PromptOverlay(options);
    // The inherited create is not called, so the overlay has to be added to the list here, or
    // shownPrompt would wait in vain.
    this.created.push(overlay);
    return overlay;
  }
}

class FakeHttp {
  readonly requested: string[] = [];

  constructor(private readonly files: Record<string, unknown>) {}

  get(url: string): Observable<unknown> {
    this.requested.push(url);
    // The URL is part of the error text because a test checks that the original failure reaches
    // the caller. Bodies are cloned so that PACKAGED stays as read.
    return url in this.files ? of(structuredClone(this.files[url])) : throwError(() => new Error('404 ' + url));
  }
}

interface Rig {
  service: OneTimePasswordService;
  config: ConfigService;
  alerts: PromptRecorder;
  toasts: OverlayRecorder;
  messages: MessageService;
  logger: Logger;
}

/** `null` serves no settings file at all. */
function setUp(settings: unknown = PACKAGED): Rig {
  const alerts = new PromptRecorder();
  const toasts = new OverlayRecorder();
  const files = settings === null ? {} : { [ACCESS_LEVELS_PATH]: settings };
  // The settings service is left real and gets its file through the fake client. No translations
  // are loaded, so texts appear as their keys, which is why the tests expect "password" or
  // "wrongPassword".
  TestBed.configureTestingModule({
    providers: [
      provideTranslateService({ fallbackLang: 'en', lang: 'en' }),
      { provide: HttpClient, useValue: new FakeHttp(files) },
      { provide: AlertController, useValue: alerts },
      { provide: ToastController, useValue: toasts },
      { provide: LoadingController, useValue: new OverlayRecorder() },
      { provide: ActionSheetController, useValue: new OverlayRecorder() },
      { provide: PopoverController, useValue: new OverlayRecorder() },
    ],
  });
  return {
    service: TestBed.inject(OneTimePasswordService),
    config: TestBed.inject(ConfigService),
    alerts,
    toasts,
    messages: TestBed.inject(MessageService),
    logger: TestBed.inject(Logger),
  };
}

/** The prompt opened as the n-th alert (1-based), once it is shown. */
async function shownPrompt(rig: Rig, n = 1): Promise<PromptOverlay> {
  // The prompt appears only after the settings are loaded and the one-time password is derived, so
  // it has to be polled for. Closed prompts still count: the second one of a test needs n = 2, as
  // 1 would return the first again.
  await vi.waitFor(() => expect(rig.alerts.shown().length).toBeGreaterThanOrEqual(n));
  return rig.alerts.shown()[n - 1] as PromptOverlay;
}

/** Runs one prompt and answers it with the text the callback gives for the shown prompt, or cancels it. */
async function answer<T>(
  rig: Rig,
  running: Promise<T>,
  entry: ((prompt: PromptOverlay) => Promise<string> | string) | 'cancel',
  n = 1,
): Promise<T> {
  // A request that fails before its prompt is shown would make this wait time out, so the tests
  // without settings await the service directly.
  const prompt = await shownPrompt(rig, n);
  if (entry === 'cancel') {
    prompt.press('cancel');
  } else {
    prompt.enter(await entry(prompt));
  }
  return running;
}

const oneTimePasswordOf = (rig: Rig) => (prompt: PromptOverlay) => rig.service.generateOneTimePassword(prompt.serviceCode);

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2025-03-01T08:00:00Z'));
  for (const level of ['log', 'debug', 'warn', 'error', 'info'] as const) {
    // The calls are swallowed but recorded; the last test reads them back.
    vi.spyOn(console, level).mockImplementation(() => undefined);
  }
});

afterEach(() => {
  vi.useRealTimers();
  // Also puts back crypto.getRandomValues, which its test leaves replaced.
  vi.restoreAllMocks();
});

describe('OneTimePasswordService.prompt', () => {
  it('shows the header "password", the service code and one focused password input with "cancel" and "ok"', async () => {
    const rig = setUp();
    vi.spyOn(rig.service, 'generateServiceCode').mockReturnValue('004711');
    const running = rig.service.prompt({ userLevel: UserLevel.User });
    const prompt = await shownPrompt(rig);
    expect(prompt.header).toBe('password');
    expect(prompt.message).toBe('Service Code: 004711');
    // The field is named for screen readers by the prompt's header.
    expect(prompt.options['inputs']).toEqual([
      { name: 'password', type: 'password', attributes: { autofocus: true, 'aria-label': 'password' } },
    ]);
    expect(prompt.buttonTexts()).toEqual(['cancel', 'ok']);
    prompt.press('cancel');
    await running;
  });

  // A known level password names its level even when that level is too low: with Service asked,
  // the User password gives granted false and userLevel User. Without an asked level the lookup is
  // skipped, so even the Admin password is just a wrong one-time password and no level is
  // reported. The eight-digit entry in the Admin row has the shape of a one-time password but is
  // expected to match neither kind.
  it.each<[UserLevel | undefined, string, PasswordPromptResult]>([
    [UserLevel.User, '2093', { granted: true, password: '2093', userLevel: UserLevel.User }],
    [UserLevel.User, '3906', { granted: true, password: '3906', userLevel: UserLevel.Service }],
    [UserLevel.User, '63019240', { granted: true, password: '63019240', userLevel: UserLevel.Admin }],
    [UserLevel.Service, '2093', { granted: false, password: '2093', userLevel: UserLevel.User }],
    [UserLevel.Service, '3906', { granted: true, password: '3906', userLevel: UserLevel.Service }],
    [UserLevel.Admin, '2093', { granted: false, password: '2093', userLevel: UserLevel.User }],
    [UserLevel.Admin, '3906', { granted: false, password: '3906', userLevel: UserLevel.Service }],
    [UserLevel.Admin, '63019240', { granted: true, password: '63019240', userLevel: UserLevel.Admin }],
    // Without an asked level only the one-time password counts.
    [undefined, '63019240', { granted: false, password: '63019240' }],
    [UserLevel.User, '39060', { granted: false, password: '39060' }],
    [UserLevel.User, '390', { granted: false, password: '390' }],
    [UserLevel.Admin, '12345678', { granted: false, password: '12345678' }],
    [UserLevel.User, '', { granted: false, password: '' }],
  ])('asked for %s, the entry "%s" gives %o', async (level, entry, expected) => {
    const rig = setUp();
    const result = await answer(rig, rig.service.prompt({ userLevel: level }), () => entry);
    expect(result).toEqual(expected);
  });

  it.each([UserLevel.User, UserLevel.Admin, undefined])(
    'asked for %s, the one-time password of the shown code is granted without a level',
    async (level) => {
      const rig = setUp();
      let typed = '';
      const result = await answer(rig, rig.service.prompt({ userLevel: level }), async (prompt) => {
        // No level password matches this entry, so the check falls through to the one-time
        // password, and the result carries no userLevel whatever was asked.
        typed = await rig.service.generateOneTimePassword(prompt.serviceCode);
        return typed;
      });
      expect(typed).toMatch(/^\d{8}$/);
      expect(result).toEqual({ granted: true, password: typed });
    },
  );

  it('refuses the one-time password of an earlier prompt', async () => {
    const rig = setUp();
    // Fixed codes make sure the two prompts differ; random ones could be equal. The stale entry is
    // derived from 11111111 and judged against the password of 22222222.
    vi.spyOn(rig.service, 'generateServiceCode').mockReturnValueOnce('111111').mockReturnValueOnce('222222');
    const first = await answer(rig, rig.service.prompt({ userLevel: UserLevel.Admin }), 'cancel');
    expect(first).toEqual({ granted: false, password: undefined });
    const stale = await rig.service.generateOneTimePassword('111111');
    const second = await answer(rig, rig.service.prompt({ userLevel: UserLevel.Admin }), () => stale, 2);
    expect(rig.alerts.shown()[1].message).toBe('Service Code: 222222');
    expect(second.granted).toBe(false);
  });

  it('cancel gives no password and no grant', async () => {
    const rig = setUp();
    const result = await answer(rig, rig.service.prompt({ userLevel: UserLevel.User }), 'cancel');
    expect(result).toEqual({ granted: false, password: undefined });
  });

  it('without readable access settings fails before showing anything', async () => {
    const rig = setUp(null);
    await expect(rig.service.prompt({ userLevel: UserLevel.User })).rejects.toThrow('404 assets/access-levels.json');
    // The one-time password is derived before the alert is created, and that needs the key, so the
    // load failure comes first.
    expect(rig.alerts.created).toEqual([]);
  });
});

describe('service code and one-time password', () => {
  it('draws the service code from crypto.getRandomValues: six digits, leading zeros kept', () => {
    const rig = setUp();
    const random = vi.spyOn(crypto, 'getRandomValues').mockImplementation((array) => {
      // Filling the array with one number makes each drawn digit that number: 3 gives 333333, and
      // 0 shows that zeros are not dropped.
      (array as Uint32Array).fill(3);
      return array;
    });
    expect(rig.service.generateServiceCode()).toBe('333333');
    random.mockImplementation((array) => {
      (array as Uint32Array).fill(0);
      return array;
    });
    expect(rig.service.generateServiceCode()).toBe('000000');
  });

  it('gives a new six-digit code for every prompt', () => {
    const rig = setUp();
    const codes = Array.from({ length: 50 }, () => rig.service.generateServiceCode());
    expect(codes.every((code) => /^\d{6}$/.test(code))).toBe(true);
    // Codes may repeat by chance, so at least 46 different ones out of 50 are enough; with a
    // million possible codes even one repeat is rare.
    expect(new Set(codes).size).toBeGreaterThan(45);
  });

  // Known answers that pin the issuing rule: the code is extended by its first two digits, so
  // 012345 is derived as 01234501 and 482915 as 48291548. If these change, passwords from existing
  // issuers no longer match.
  it.each([
    ['012345', '19476519'],
    ['000000', '92720129'],
    ['999999', '42455699'],
    ['482915', '94118793'],
  ])('derives from %s the one-time password %s under the deployment key', async (code, expected) => {
    const rig = setUp({ ...PACKAGED, oneTimePasswordKey: FIXTURE_KEY });
    await expect(rig.service.generateOneTimePassword(code)).resolves.toBe(expected);
  });

  it('derives another password under another key', async () => {
    const rig = setUp();
    expect(PACKAGED.oneTimePasswordKey).not.toBe(FIXTURE_KEY);
    await expect(rig.service.generateOneTimePassword('012345')).resolves.not.toBe('19476519');
  });

  // The pattern takes ASCII digits only, so full-width digits and a leading space are refused. No
  // settings are read for such codes.
  it.each(['', '12345', '1234567', '12a456', ' 12345', '１２３４５６'])('gives the empty text for the code "%s"', async (code) => {
    const rig = setUp();
    await expect(rig.service.generateOneTimePassword(code)).resolves.toBe('');
  });
});

describe('OneTimePasswordService.getUserLevelByPassword', () => {
  // Texts one digit short or long are refused, so no prefix counts. The empty text cannot match,
  // because the settings refuse an empty level password.
  it.each([
    ['2093', UserLevel.User],
    ['3906', UserLevel.Service],
    ['63019240', UserLevel.Admin],
    ['209', undefined],
    ['20930', undefined],
    ['6301924', undefined],
    ['', undefined],
  ])('"%s" is the password of %s', async (text, level) => {
    const rig = setUp();
    await expect(rig.service.getUserLevelByPassword(text)).resolves.toBe(level);
  });

  it('takes the passwords from the deployment settings, not from the code', async () => {
    const rig = setUp({ ...PACKAGED, levelPasswords: { user: '11', service: '22', admin: '33' } });
    await expect(rig.service.getUserLevelByPassword('22')).resolves.toBe(UserLevel.Service);
    await expect(rig.service.getUserLevelByPassword('3906')).resolves.toBeUndefined();
  });
});

describe('ConfigService.requestPassword', () => {
  it.each([
    ['the User password', UserLevel.User, () => '2093'],
    ['the Service password', UserLevel.Service, () => '3906'],
    ['the Admin password', UserLevel.Admin, () => '63019240'],
    ['the one-time password', UserLevel.Admin, 'otp' as const],
  ])('%s gives level %s', async (_name, level, entry) => {
    const rig = setUp();
    // The one-time password case is marked by a word, as its callback needs the rig, which exists
    // only inside the test. The prompt reports no level for it, yet requestPassword has to end at
    // Admin.
    const granted = await answer(rig, rig.config.requestPassword(), entry === 'otp' ? oneTimePasswordOf(rig) : entry);
    expect(granted).toBe(true);
    expect(rig.config.getUserLevel()).toBe(level);
    expect(rig.toasts.shown()).toEqual([]);
  });

  it.each([
    ['a wrong password', () => '1111'],
    ['an empty entry', () => ''],
    ['cancel', 'cancel' as const],
  ])('%s shows "wrongPassword" and keeps the level proven before', async (_name, entry) => {
    const rig = setUp();
    await answer(rig, rig.config.requestPassword(), () => '3906');
    const granted = await answer(rig, rig.config.requestPassword(), entry, 2);
    expect(granted).toBe(false);
    expect(rig.config.getUserLevel()).toBe(UserLevel.Service);
    expect(rig.toasts.messages()).toEqual(['wrongPassword']);
  });

  it('a later password replaces the level, also with a lower one', async () => {
    const rig = setUp();
    await answer(rig, rig.config.requestPassword(), () => '63019240');
    // The latest proof counts, not the highest: Admin followed by User ends at User.
    await answer(rig, rig.config.requestPassword(), () => '2093', 2);
    expect(rig.config.getUserLevel()).toBe(UserLevel.User);
  });

  it('without readable access settings refuses, publishes the error and keeps the level', async () => {
    const rig = setUp(null);
    const errors: unknown[] = [];
    rig.messages.onError().subscribe((event) => errors.push(event.error));
    // Here the failure becomes false plus one published error, whereas
    // OneTimePasswordService.prompt rejects.
    await expect(rig.config.requestPassword()).resolves.toBe(false);
    expect(rig.config.getUserLevel()).toBeUndefined();
    expect(errors).toHaveLength(1);
    expect(rig.alerts.created).toEqual([]);
  });
});

describe('entered passwords and the log', () => {
  it('no entered text and no one-time password reaches the log or the console', async () => {
    const rig = setUp();
    // Nine digits, so it can never equal an eight-digit one-time password.
    const wrong = '918273645';
    let otp = '';
    for (const [n, entry] of [
      [1, () => '2093'],
      [2, () => '3906'],
      [3, () => '63019240'],
      [4, () => wrong],
      [
        5,
        async (prompt: PromptOverlay) => {
          otp = await rig.service.generateOneTimePassword(prompt.serviceCode);
          return otp;
        },
      ],
    ] as const) {
      await answer(rig, rig.config.requestPassword(), entry, n);
    }
    // Makes sure the last entry really was derived: an empty otp would be contained in any text
    // and make the search below meaningless.
    expect(otp).toMatch(/^\d{8}$/);
    const consoleText = (['log', 'debug', 'warn', 'error', 'info'] as const)
      .flatMap((level) => vi.mocked(console[level]).mock.calls)
      .map((args) => args.map(String).join(' '))
      .join('\n');
    const logged = rig.logger.ring.join('\n') + '\n' + consoleText;
    for (const secret of ['2093', '3906', '63019240', wrong, otp, PACKAGED.oneTimePasswordKey]) {
      expect(logged).not.toContain(secret);
    }
  });
});
