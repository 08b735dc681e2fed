import { TestBed } from '@angular/core/testing';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { PopoverController } from '@ionic/angular/popover-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { provideTranslateService } from '@ngx-translate/core';
import { OverlayRecorder } from '../../testing/sim-link';
import { FakeNativeContainer } from '../../platform/native/fake-native-container';
import { NativeContainerPort } from '../../platform/native/native-container-port';
import { ControlService } from './control.service';
import { FullyOperationalGuard, fullyOperationalGuard } from './fully-operational.guard';

describe('FullyOperationalGuard', () => {
  let alerts: OverlayRecorder;

  function guardFor(native: boolean, fullyOperational: boolean) {
    alerts = new OverlayRecorder();
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService({ fallbackLang: 'en', lang: 'en' }),
        { provide: AlertController, useValue: alerts },
        ...[ToastController, LoadingController, ActionSheetController, PopoverController].map((controller) => ({
          provide: controller,
          useValue: new OverlayRecorder(),
        })),
        { provide: NativeContainerPort, useValue: new FakeNativeContainer(native) },
        { provide: ControlService, useValue: { isFullyOperational: () => fullyOperational } },
      ],
    });
    return TestBed.inject(FullyOperationalGuard);
  }

  beforeEach(() => {
    for (const level of ['log', 'debug', 'warn', 'error'] as const) {
      vi.spyOn(console, level).mockImplementation(() => undefined);
    }
  });

  afterEach(() => {
    TestBed.resetTestingModule();
    vi.restoreAllMocks();
  });

  it.each([
    { where: 'in a browser', native: false, fullyOperational: false, allowed: true },
    { where: 'in a browser', native: false, fullyOperational: true, allowed: true },
    { where: 'on the phone', native: true, fullyOperational: true, allowed: true },
    { where: 'on the phone', native: true, fullyOperational: false, allowed: false },
  ])('$where with fully operational $fullyOperational: allowed $allowed', async ({ native, fullyOperational, allowed }) => {
    const guard = guardFor(native, fullyOperational);
    expect(guard.canActivate()).toBe(allowed);
    await new Promise((resolve) => setTimeout(resolve, 0));
    const shown = alerts.shown().map((alert) => ({
      message: alert.message,
      header: alert.header,
      buttons: alert.buttonTexts(),
    }));
    expect(shown).toEqual(allowed ? [] : [{ message: 'noConnectionToDeviceAvailable', header: 'error', buttons: ['close'] }]);
  });

  it('is usable as a functional route guard', () => {
    guardFor(true, false);
    expect(TestBed.runInInjectionContext(() => fullyOperationalGuard({} as never, {} as never))).toBe(false);
  });
});
