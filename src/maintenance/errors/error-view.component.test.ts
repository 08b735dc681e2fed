/*
 * Checks the error list dialog as the user sees it, by reading headers and texts from the rendered
 * page. Without an entry the view follows the live error words, which the tests change by setting
 * bits in two Bluetooth variables; with an entry it shows that entry and ignores the live words.
 * The app, settings and dialog services are replaced by small fakes, and the fake clock controls
 * when a change has settled. After each step the tests must let the time pass and render again
 * before they read the page.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { NEVER } from 'rxjs';
import { ControlFamily } from '../../device/families/control-family';
import { DeviceTypeEnum } from '../../device/families/device-type';
import { AppService } from '../../device/edition/app.service';
import { DialogControllerService } from '../../core/messages/dialog-controller.service';
import { SettingsStorageService } from '../../core/settings/settings-storage.service';
import { BleDataType } from '../../device/codec/ble-data-type';
import { NumericBleVariable } from '../../device/variables/ble-variable';
import { ERROR_SETTLE_MS } from './error-device-type.service';
import { ErrorLogEntry } from './error-log-entry';
import { ErrorView } from './error-view.component';

/**
 * Shared by all tests of this file, so the values are set back to 0 before each one.
 */
const PB_WORD = new NumericBleVariable(0x2000, 1, BleDataType.Unsigned, 2, ControlFamily.PB);
const LM_WORD = new NumericBleVariable(0x202f, 1, BleDataType.Unsigned, 2, ControlFamily.PB);

describe('ErrorView', () => {
  let fixture: ComponentFixture<ErrorView>;
  let dismiss: ReturnType<typeof vi.fn>;

  // A function, because `open` creates a new fixture in each test.
  const root = () => fixture.nativeElement as HTMLElement;
  const shown = () =>
    [...root().querySelectorAll('.error-view-item')].map((item) => [
      item.querySelector('.error-view-header')?.textContent?.trim(),
      item.querySelector('.error-view-content')?.textContent?.trim(),
    ]);

  // The async form also lets pending promises finish, which the texts need since they are loaded
  // asynchronously; rendering comes after that, or the page would still show the old list.
  async function settle(ms: number): Promise<void> {
    await vi.advanceTimersByTimeAsync(ms);
    fixture.detectChanges();
  }

  // The entry is set before the first rendering, so the view starts out with it instead of first
  // following the live errors.
  function open(entry?: ErrorLogEntry): void {
    fixture = TestBed.createComponent(ErrorView);
    if (entry) {
      fixture.componentRef.setInput('errorLogEntry', entry);
    }
    fixture.detectChanges();
  }

  beforeEach(() => {
    vi.useFakeTimers();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    PB_WORD.setValue(0);
    LM_WORD.setValue(0);
    dismiss = vi.fn(async () => true);
    // The settings fake answers `lm1` for whichever key is asked, and `NEVER` sends no change, so
    // the error filter stays the same during a test.
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideTranslateService({ lang: 'en' }),
        {
          provide: AppService,
          useValue: {
            getDeviceType: () => DeviceTypeEnum.Sprayer,
            // The family given here decides the header: bit 0 of the second word is shown as "LM -
            // 1".
            getErrors: () => [
              { family: ControlFamily.PB, errorVariables: [PB_WORD] },
              { family: ControlFamily.LM, errorVariables: [LM_WORD] },
            ],
          },
        },
        { provide: SettingsStorageService, useValue: { get: () => 'lm1', asObservable: () => NEVER } },
        { provide: DialogControllerService, useValue: { dismiss } },
      ],
    });
    const translate = TestBed.inject(TranslateService);
    translate.setTranslation('en', {
      errorList: 'Error list',
      errorText: { pb12: 'Tank sensor incompatible', pb13: 'Battery voltage out of range', lm0: 'Actuator timeout (monitoring)', unknown: 'Unknown error' },
    });
    translate.use('en');
  });

  afterEach(() => vi.useRealTimers());

  it('lists a stored entry once, leaving out a family no longer known, under the title with a close button', async () => {
    open({
      timestamp: 1,
      errorContainers: [
        { controlFamilyNodeId: 10, deviceType: 'SPRAYER', errorCodes: [12, 40] },
        { controlFamilyNodeId: 99, deviceType: 'SPRAYER', errorCodes: [0] },
        { controlFamilyNodeId: 32, deviceType: 'SPRAYER', errorCodes: [0] },
      ],
    });
    // Zero milliseconds are enough, as a stored entry only waits for its texts and not for the
    // settle time.
    await settle(0);
    expect(root().querySelector('.dialog-header-title')?.textContent).toBe('Error list');
    expect(shown()).toEqual([
      ['PB - 13', 'Tank sensor incompatible'],
      ['PB - 41', 'Unknown error'],
      ['LM - 1', 'Actuator timeout (monitoring)'],
    ]);
    // A stored entry does not follow the live errors.
    PB_WORD.setValue(1 << 13);
    // Waits the full settle time, so a view that followed the live words would have changed by
    // now.
    await settle(ERROR_SETTLE_MS);
    expect(shown()).toHaveLength(3);
    root().querySelector<HTMLElement>('.dialog-header-close')?.click();
    expect(dismiss).toHaveBeenCalled();
  });

  it('follows the active errors while open, under the error filter: a cleared error goes within 200 ms', async () => {
    // Bits 12 and 13 are the codes 12 and 13, shown counted from 1 as "PB - 13" and "PB - 14". In
    // the LM word bits 0 and 1 are set; the filter's `lm1` means code 1, so the "LM - 1" that
    // stays visible is code 0.
    PB_WORD.setValue((1 << 12) | (1 << 13));
    // lm1 is hidden by the filter setting.
    LM_WORD.setValue(0b11);
    open();
    expect(shown()).toEqual([]);
    await settle(ERROR_SETTLE_MS);
    expect(shown()).toEqual([
      ['PB - 13', 'Tank sensor incompatible'],
      ['PB - 14', 'Battery voltage out of range'],
      ['LM - 1', 'Actuator timeout (monitoring)'],
    ]);

    // Clears bit 12 and keeps bit 13. The old list must still stand one millisecond before the
    // settle time ends and be replaced exactly at its end.
    PB_WORD.setValue(1 << 13);
    await settle(ERROR_SETTLE_MS - 1);
    expect(shown()).toHaveLength(3);
    await settle(1);
    expect(shown()).toEqual([
      ['PB - 14', 'Battery voltage out of range'],
      ['LM - 1', 'Actuator timeout (monitoring)'],
    ]);
  });
});
