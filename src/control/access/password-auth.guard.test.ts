import { HttpClient } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { PopoverController } from '@ionic/angular/popover-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { ActivatedRouteSnapshot, RouterStateSnapshot } from '@angular/router';
import { provideTranslateService } from '@ngx-translate/core';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { of } from 'rxjs';
import { Logger } from '../../core/logging/logger.service';
import { UserLevel } from '../../core/types/user-level';
import { FakeOverlay, OverlayRecorder } from '../../testing/sim-link';
import { ConfigService } from '../parameters/config.service';
import { Parameter } from '../parameters/parameter';
import { PasswordAuthGuard, passwordAuthGuard, passwordAuthLeaveGuard } from './password-auth.guard';

const SETTINGS: unknown = JSON.parse(readFileSync(join(process.cwd(), 'src', 'assets', 'access-levels.json'), 'utf-8'));
const MINUTE = 60_000;
const SERVICE_PARAMETER: Parameter = { id: 'p', security: { level: UserLevel.Service } };

/** The password prompt; `enter` types a text and presses "ok". */
class PromptOverlay extends FakeOverlay {
  querySelector(): null {
    return null;
  }

  enter(text: string): void {
    const buttons = this.options['buttons'] as { text: string; handler: (values: unknown) => unknown }[];
    buttons.find((button) => button.text === 'ok')?.handler({ password: text });
  }
}

class PromptRecorder extends OverlayRecorder {
  override async create(options: Record<string, unknown>): Promise<PromptOverlay> {
    const overlay = new PromptOverlay(options);
    this.created.push(overlay);
    return overlay;
  }
}

interface Rig {
  guard: PasswordAuthGuard;
  config: ConfigService;
  alerts: PromptRecorder;
  toasts: OverlayRecorder;
  logger: Logger;
}

function setUp(): Rig {
  const alerts = new PromptRecorder();
  const toasts = new OverlayRecorder();
  TestBed.configureTestingModule({
    providers: [
      provideTranslateService({ fallbackLang: 'en', lang: 'en' }),
      { provide: HttpClient, useValue: { get: () => of(structuredClone(SETTINGS)) } },
      { provide: AlertController, useValue: alerts },
      { provide: ToastController, useValue: toasts },
      { provide: LoadingController, useValue: new OverlayRecorder() },
      { provide: ActionSheetController, useValue: new OverlayRecorder() },
      { provide: PopoverController, useValue: new OverlayRecorder() },
    ],
  });
  return {
    guard: TestBed.inject(PasswordAuthGuard),
    config: TestBed.inject(ConfigService),
    alerts,
    toasts,
    logger: TestBed.inject(Logger),
  };
}

interface Entry {
  allowed: boolean;
  prompted: boolean;
}

/**
 * Runs an entry check; when it shows the password prompt, answers it with the text (or cancels).
 * Without a text to answer with, a prompt fails the test.
 */
async function check(rig: Rig, running: Promise<boolean>, answer?: string | 'cancel'): Promise<Entry> {
  const before = rig.alerts.created.length;
  let settled = false;
  void running.finally(() => (settled = true));
  // An entry within the window settles at once; only a prompt needs waiting, which moves the fake clock.
  await vi.advanceTimersByTimeAsync(0);
  if (!settled) {
    await vi.waitFor(() => expect(settled || rig.alerts.shown().length > before).toBe(true));
  }
  const prompted = rig.alerts.shown().length > before;
  if (prompted) {
    expect(answer, 'a password prompt was shown').toBeDefined();
    const prompt = rig.alerts.shown()[before] as PromptOverlay;
    if (answer === 'cancel') {
      prompt.press('cancel');
    } else {
      prompt.enter(answer as string);
    }
  }
  return { allowed: await running, prompted };
}

const enter = (rig: Rig, answer?: string | 'cancel') => check(rig, rig.guard.canActivate(), answer);

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2025-03-01T08:00:00Z'));
  for (const level of ['log', 'debug', 'warn', 'error', 'info'] as const) {
    vi.spyOn(console, level).mockImplementation(() => undefined);
  }
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('PasswordAuthGuard', () => {
  it('has a window of five minutes', () => {
    expect(PasswordAuthGuard.TIMEOUT).toBe(300_000);
  });

  it('asks at the first entry; an accepted password opens the page, records activity and sets the level', async () => {
    const rig = setUp();
    expect(rig.guard.lastActivity).toBeUndefined();
    const entry = await enter(rig, '3906');
    expect(entry).toEqual({ allowed: true, prompted: true });
    expect(rig.guard.lastActivity).toBe(Date.now());
    expect(rig.config.getUserLevel()).toBe(UserLevel.Service);
    expect(rig.logger.ring.some((line) => line.includes('Authenticated'))).toBe(true);
  });

  it.each(['1111', 'cancel'])('the answer "%s" refuses entry, shows "wrongPassword" and records nothing', async (answer) => {
    const rig = setUp();
    expect(await enter(rig, answer)).toEqual({ allowed: false, prompted: true });
    expect(rig.guard.lastActivity).toBeUndefined();
    expect(rig.toasts.messages()).toEqual(['wrongPassword']);
    expect(rig.config.getUserLevel()).toBeUndefined();
  });

  it('leaving after four minutes and entering one minute later needs no password', async () => {
    const rig = setUp();
    await enter(rig, '2093');
    vi.advanceTimersByTime(4 * MINUTE);
    expect(rig.guard.canDeactivate()).toBe(true);
    vi.advanceTimersByTime(MINUTE);
    expect(await enter(rig)).toEqual({ allowed: true, prompted: false });
  });

  it('asks again exactly five minutes after the last departure, not a millisecond before', async () => {
    const rig = setUp();
    await enter(rig, '2093');
    vi.advanceTimersByTime(4 * MINUTE);
    rig.guard.canDeactivate();
    vi.advanceTimersByTime(5 * MINUTE - 1);
    expect(await enter(rig)).toEqual({ allowed: true, prompted: false });
    vi.advanceTimersByTime(1);
    expect(await enter(rig, '2093')).toEqual({ allowed: true, prompted: true });
  });

  it('entering without a prompt does not renew the window', async () => {
    const rig = setUp();
    await enter(rig, '2093');
    const accepted = rig.guard.lastActivity as number;
    vi.advanceTimersByTime(4 * MINUTE);
    expect((await enter(rig)).prompted).toBe(false);
    expect(rig.guard.lastActivity).toBe(accepted);
    vi.setSystemTime(accepted + 5 * MINUTE);
    expect((await enter(rig, '2093')).prompted).toBe(true);
  });

  it('a wrong password after the window refuses entry but keeps the level proven earlier', async () => {
    const rig = setUp();
    await enter(rig, '3906');
    vi.advanceTimersByTime(6 * MINUTE);
    expect(await enter(rig, '0000')).toEqual({ allowed: false, prompted: true });
    expect(rig.config.getUserLevel()).toBe(UserLevel.Service);
    expect(rig.config.userCanViewParameter(SERVICE_PARAMETER)).toBe(true);
  });

  it('with a window of 1000 ms asks unless activity was recorded within the last second', async () => {
    const rig = setUp();
    rig.guard.recordActivity();
    vi.advanceTimersByTime(999);
    expect(await check(rig, rig.guard.authenticate(1000))).toEqual({ allowed: true, prompted: false });
    vi.advanceTimersByTime(1);
    expect(await check(rig, rig.guard.authenticate(1000), '63019240')).toEqual({ allowed: true, prompted: true });
    expect(rig.config.getUserLevel()).toBe(UserLevel.Admin);
  });

  it('isAuthenticated holds only for recorded activity less than the window ago', () => {
    const rig = setUp();
    expect(rig.guard.isAuthenticated(PasswordAuthGuard.TIMEOUT)).toBe(false);
    rig.guard.recordActivity();
    expect(rig.guard.isAuthenticated(1)).toBe(true);
    vi.advanceTimersByTime(1);
    expect(rig.guard.isAuthenticated(1)).toBe(false);
    expect(rig.guard.isAuthenticated(2)).toBe(true);
  });

  it('the functional forms enter through the prompt and renew the window on leaving', async () => {
    const rig = setUp();
    const route = {} as ActivatedRouteSnapshot;
    const state = {} as RouterStateSnapshot;
    const running = TestBed.runInInjectionContext(() => passwordAuthGuard(route, state)) as Promise<boolean>;
    expect(await check(rig, running, '2093')).toEqual({ allowed: true, prompted: true });
    vi.advanceTimersByTime(4 * MINUTE);
    expect(TestBed.runInInjectionContext(() => passwordAuthLeaveGuard({}, route, state, state))).toBe(true);
    expect(rig.guard.lastActivity).toBe(Date.now());
  });

  it('asks through the level request of the configuration service', async () => {
    const rig = setUp();
    const request = vi.spyOn(TestBed.inject(ConfigService), 'requestPassword').mockResolvedValue(false);
    expect(await rig.guard.canActivate()).toBe(false);
    expect(request).toHaveBeenCalledTimes(1);
  });
});
