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
import { of } from 'rxjs';
import { OneTimePasswordService } from '../../../control/access/one-time-password.service';
import { ConfigService } from '../../../control/parameters/config.service';
import { UserLevel } from '../../../core/types/user-level';
import { FakeOverlay, OverlayRecorder } from '../../../testing/sim-link';
import { BleGenericAccessGuard } from './ble-generic-access.guard';

const SETTINGS = JSON.parse(readFileSync(join(process.cwd(), 'src', 'assets', 'access-levels.json'), 'utf-8')) as {
  levelPasswords: Record<UserLevel, string>;
};

/** The password prompt; `answer` types a text and presses "ok", or cancels without one. */
class PromptOverlay extends FakeOverlay {
  querySelector(): null {
    return null;
  }

  answer(text: string | undefined): void {
    const buttons = this.options['buttons'] as { text: string; handler: (values: unknown) => unknown }[];
    if (text === undefined) {
      buttons.find((button) => button.text === 'cancel')?.handler(undefined);
    } else {
      buttons.find((button) => button.text === 'ok')?.handler({ password: text });
    }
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
  guard: BleGenericAccessGuard;
  prompts: PromptRecorder;
  otp: OneTimePasswordService;
  config: ConfigService;
  toasts: OverlayRecorder;
}

function setUp(): Rig {
  const prompts = new PromptRecorder();
  const toasts = new OverlayRecorder();
  TestBed.configureTestingModule({
    providers: [
      provideTranslateService({ fallbackLang: 'en', lang: 'en' }),
      { provide: HttpClient, useValue: { get: () => of(structuredClone(SETTINGS)) } },
      { provide: AlertController, useValue: prompts },
      { provide: ToastController, useValue: toasts },
      { provide: LoadingController, useValue: new OverlayRecorder() },
      { provide: ActionSheetController, useValue: new OverlayRecorder() },
      { provide: PopoverController, useValue: new OverlayRecorder() },
    ],
  });
  return {
    guard: TestBed.inject(BleGenericAccessGuard),
    prompts,
    otp: TestBed.inject(OneTimePasswordService),
    config: TestBed.inject(ConfigService),
    toasts,
  };
}

/** Enters the page: answers the prompt that the guard shows with the text (none: cancel). */
async function enter(rig: Rig, answer: (prompt: PromptOverlay) => Promise<string | undefined>): Promise<boolean> {
  const before = rig.prompts.created.length;
  const entering = rig.guard.canActivate();
  await vi.waitFor(() => expect(rig.prompts.shown().length).toBe(before + 1));
  const prompt = rig.prompts.created[before] as PromptOverlay;
  prompt.answer(await answer(prompt));
  return entering;
}

describe('BleGenericAccessGuard', () => {
  it.each([
    ['the admin password', UserLevel.Admin, true],
    ['the service password', UserLevel.Service, false],
    ['the user password', UserLevel.User, false],
  ])('with %s lets in: %s', async (_, level, allowed) => {
    const rig = setUp();
    await expect(enter(rig, async () => SETTINGS.levelPasswords[level])).resolves.toBe(allowed);
  });

  it('lets in with the one-time password of the shown service code', async () => {
    const rig = setUp();
    const allowed = await enter(rig, async (prompt) => {
      const code = String(prompt.message).replace('Service Code: ', '');
      return rig.otp.generateOneTimePassword(code);
    });
    expect(allowed).toBe(true);
  });

  it.each([
    ['a cancelled prompt', undefined],
    ['a wrong password', '12345678'],
  ])('refuses %s and shows nothing further', async (_, text) => {
    const rig = setUp();
    await expect(enter(rig, async () => text)).resolves.toBe(false);
    expect(rig.toasts.shown()).toEqual([]);
    expect(rig.prompts.shown().length).toBe(1);
  });

  it('asks again at every entry and keeps no proven level', async () => {
    const rig = setUp();
    const levelBefore = rig.config.getUserLevel();
    await expect(enter(rig, async () => SETTINGS.levelPasswords[UserLevel.Admin])).resolves.toBe(true);
    await expect(enter(rig, async () => undefined)).resolves.toBe(false);
    expect(rig.prompts.shown().length).toBe(2);
    expect(rig.config.getUserLevel()).toBe(levelBefore);
  });
});
