import { ChangeDetectorRef, ErrorHandler, provideZonelessChangeDetection } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { ModalController } from '@ionic/angular/modal-controller';
import { sprayer } from '../../../sim';
import { AccessLevelSettings } from '../../control/access/access-level-settings';
import { SprayerControlService } from '../../control/sprayer/sprayer-control.service';
import { SettingsStorageService } from '../../core/settings/settings-storage.service';
import { deriveAccessCode } from '../../core/utils/access-code';
import { BrowserPort } from '../../platform/browser/browser-port';
import { FakeBrowser } from '../../platform/browser/fake-browser';
import { DeviceInfoPort } from '../../platform/device-info/device-info-port';
import { MemoryDeviceInfo } from '../../platform/device-info/memory-device-info';
import { AppExitPort } from '../../platform/app-exit/app-exit-port';
import { FakeAppExit } from '../../platform/app-exit/fake-app-exit';
import { SimLink, connectSimLink, setUpSimLink } from '../../testing/sim-link';
import { SupportPage, formatVinResetCode } from './support.page';

const VIN_RESET_KEY = 'test-vin-reset-key';
const VIN = { index: 0x5f09, subindex: 0 };

interface Rig {
  link: SimLink;
  fixture: ComponentFixture<SupportPage>;
  page: SupportPage;
  exit: FakeAppExit;
  handled: unknown[];
  /** What happened, in order: "disconnect" and "exit". */
  events: string[];
}

let current: Rig | undefined;

async function until(condition: () => boolean, steps = 100): Promise<void> {
  for (let step = 0; step < steps && !condition(); step++) {
    await vi.advanceTimersByTimeAsync(50);
  }
}

/** The support page for a machine with the main controller, a fan and an axes controller; connected when asked. */
async function opened(connected: boolean): Promise<Rig> {
  const exit = new FakeAppExit();
  const handled: unknown[] = [];
  const events: string[] = [];
  const link = setUpSimLink(sprayer({ families: ['PB', 'EC', 'MC'], vin: 'VIN-0012345' }), [
    provideZonelessChangeDetection(),
    provideRouter([]),
    { provide: ModalController, useValue: { getTop: async () => undefined } },
    { provide: AppExitPort, useValue: exit },
    { provide: BrowserPort, useValue: new FakeBrowser() },
    { provide: DeviceInfoPort, useValue: new MemoryDeviceInfo() },
    { provide: ErrorHandler, useValue: { handleError: (error: unknown) => handled.push(error) } },
    {
      provide: AccessLevelSettings,
      useValue: { load: async () => ({ levelPasswords: { user: '1', service: '2', admin: '3' }, oneTimePasswordKey: 'k', vinResetKey: VIN_RESET_KEY }) },
    },
  ]);
  await TestBed.inject(SettingsStorageService).initialize();
  if (connected) {
    const control = TestBed.inject(SprayerControlService);
    await connectSimLink(link);
    await until(() => control.isFullyOperational());
    expect(control.isFullyOperational()).toBe(true);
  }
  const disconnect = link.ble.disconnectDevice.bind(link.ble);
  vi.spyOn(link.ble, 'disconnectDevice').mockImplementation(async (id?: string) => {
    await disconnect(id);
    events.push('disconnect');
  });
  const exitApp = exit.exitApp.bind(exit);
  vi.spyOn(exit, 'exitApp').mockImplementation(() => {
    events.push('exit');
    exitApp();
  });
  const fixture = TestBed.createComponent(SupportPage);
  const page = fixture.componentInstance;
  page.ionViewWillEnter();
  await vi.advanceTimersByTimeAsync(10);
  fixture.detectChanges();
  current = { link, fixture, page, exit, handled, events };
  return current;
}

const root = (rig: Rig) => rig.fixture.nativeElement as HTMLElement;
const resetButton = (rig: Rig) => root(rig).querySelector('.support-vin-reset') as HTMLElement & { disabled: boolean };

async function answer(rig: Rig, text: string): Promise<void> {
  rig.page.vinResetUserPass = text;
  rig.fixture.componentRef.injector.get(ChangeDetectorRef).markForCheck();
  rig.fixture.detectChanges();
  await rig.fixture.whenStable();
}

async function expectedAnswer(rig: Rig): Promise<string> {
  return deriveAccessCode(rig.page.vinResetCodePass!.code, VIN_RESET_KEY);
}

/** The VINs written to the controllers over the link, by family, in order. */
function vinWrites(rig: Rig): string[] {
  return rig.link.machine.writeRecord.filter((write) => write.index === VIN.index && write.subindex === VIN.subindex).map((write) => write.family);
}

beforeEach(() => {
  vi.useFakeTimers();
  for (const level of ['log', 'info', 'debug', 'warn', 'error'] as const) {
    vi.spyOn(console, level).mockImplementation(() => undefined);
  }
});

afterEach(() => {
  current?.fixture.destroy();
  current = undefined;
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('SupportPage', () => {
  it.each([
    ['01234567', '01 23 45 67'],
    ['98765432', '98 76 54 32'],
    [undefined, ''],
  ])('shows the challenge %s as %j', (code, shown) => {
    expect(formatVinResetCode(code)).toBe(shown);
  });

  it('shows a new eight-digit challenge, in four pairs, each time the page is entered', async () => {
    const rig = await opened(false);
    const first = root(rig).querySelector('.support-vin-code')?.textContent?.trim();
    expect(first).toMatch(/^\d\d \d\d \d\d \d\d$/);
    const codes = new Set([rig.page.vinResetCodePass!.code]);
    for (let entry = 0; entry < 5; entry++) {
      rig.page.ionViewWillEnter();
      await vi.advanceTimersByTimeAsync(10);
      codes.add(rig.page.vinResetCodePass!.code);
    }
    // Six draws of eight random digits: a repeat is all but impossible.
    expect(codes.size).toBe(6);
  });

  it.each([
    ['', true],
    ['1234567', true],
    ['12a45678', true],
    ['12345678', false],
  ])('with the answer %j the reset button is disabled: %s', async (text, disabled) => {
    const rig = await opened(false);
    await answer(rig, text);
    expect(resetButton(rig).disabled).toBe(disabled);
  });

  it('says "wrongPassword" for a wrong answer, empties the field and keeps the challenge', async () => {
    const rig = await opened(true);
    const code = rig.page.vinResetCodePass!.code;
    const right = await expectedAnswer(rig);
    const wrong = String((Number(right) + 1) % 100_000_000).padStart(8, '0');
    await answer(rig, wrong);
    await rig.page.requestVinReset();
    expect(rig.link.toasts.messages()).toEqual(['wrongPassword']);
    expect([rig.page.vinResetUserPass, rig.page.vinResetCodePass!.code]).toEqual(['', code]);
    expect(rig.link.alerts.shown()).toEqual([]);
    expect(vinWrites(rig)).toEqual([]);
  });

  it('with the right answer but no machine connected says so, keeping the answer', async () => {
    const rig = await opened(false);
    const right = await expectedAnswer(rig);
    await answer(rig, right);
    await rig.page.requestVinReset();
    expect(rig.link.toasts.messages()).toEqual(['notConnectedOrInvalidState']);
    expect(rig.page.vinResetUserPass).toBe(right);
    expect([rig.link.alerts.shown(), rig.events]).toEqual([[], []]);
  });

  it('after "yes" empties the VIN of every controller in discovery order, then disconnects, then ends the app', async () => {
    const rig = await opened(true);
    const code = rig.page.vinResetCodePass!.code;
    await answer(rig, await expectedAnswer(rig));
    await rig.page.requestVinReset();
    const alert = rig.link.alerts.shown().at(-1)!;
    expect([alert.message, alert.header, alert.buttonTexts()]).toEqual(['vinResetConfirm', 'confirmTitle', ['no', 'yes']]);
    let writesAtDisconnect: string[] | undefined;
    rig.events.length = 0;
    const disconnect = vi.mocked(rig.link.ble.disconnectDevice).getMockImplementation()!;
    vi.mocked(rig.link.ble.disconnectDevice).mockImplementation(async (id?: string) => {
      writesAtDisconnect = vinWrites(rig);
      await disconnect(id);
    });
    alert.press('yes');
    await until(() => rig.events.includes('exit'));

    expect(writesAtDisconnect).toEqual(['PB', 'EC', 'MC']);
    expect(rig.events).toEqual(['disconnect', 'exit']);
    expect(rig.link.machine.controllers().map((controller) => controller.vin)).toEqual(['', '', '']);
    expect(rig.exit.exits).toBe(1);
    expect(rig.page.vinResetCodePass!.code).not.toBe(code);
    expect(rig.handled).toEqual([]);
  });

  it('after "no" changes nothing', async () => {
    const rig = await opened(true);
    const code = rig.page.vinResetCodePass!.code;
    await answer(rig, await expectedAnswer(rig));
    await rig.page.requestVinReset();
    rig.link.alerts.shown().at(-1)!.press('no');
    await vi.advanceTimersByTimeAsync(2000);
    expect([vinWrites(rig), rig.events, rig.page.vinResetCodePass!.code]).toEqual([[], [], code]);
    expect(rig.link.machine.controllers().map((controller) => controller.vin)).toEqual(['VIN-0012345', 'VIN-0012345', 'VIN-0012345']);
  });

  it('stops at a refused VIN write: no new challenge, no disconnect, the app stays, the failure goes to the error handler', async () => {
    const rig = await opened(true);
    rig.link.machine.controllers()[1].dictionary.refuse(VIN.index, VIN.subindex);
    const code = rig.page.vinResetCodePass!.code;
    await answer(rig, await expectedAnswer(rig));
    await rig.page.requestVinReset();
    rig.link.alerts.shown().at(-1)!.press('yes');
    await until(() => rig.handled.length > 0);
    expect(rig.handled).toHaveLength(1);
    expect(vinWrites(rig)).toEqual(['PB', 'EC']);
    expect([rig.events, rig.exit.exits, rig.page.vinResetCodePass!.code]).toEqual([[], 0, code]);
    expect(rig.link.ble.isConnected()).toBe(true);
  });
});
