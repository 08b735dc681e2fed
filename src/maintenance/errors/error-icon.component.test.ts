import { provideZonelessChangeDetection } from '@angular/core';
import { provideTranslateService } from '@ngx-translate/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { PopoverController } from '@ionic/angular/popover-controller';
import { BehaviorSubject, NEVER } from 'rxjs';
import { ControlFamily } from '../../device/families/control-family';
import { DeviceTypeEnum } from '../../device/families/device-type';
import { ControlConnectedState } from '../../control/machine/control-connected-state';
import { ControlService } from '../../control/machine/control.service';
import { AppService } from '../../device/edition/app.service';
import { SettingsStorageService } from '../../core/settings/settings-storage.service';
import { BleDataType } from '../../device/codec/ble-data-type';
import { NumericBleVariable } from '../../device/variables/ble-variable';
import { ERROR_SETTLE_MS } from './error-device-type.service';
import { ErrorIcon } from './error-icon.component';
import { ErrorView } from './error-view.component';

// Error words of their own, outside the app's object registry.
const PB_WORDS = [1, 2].map((sub) => new NumericBleVariable(0x2000, sub, BleDataType.Unsigned, 2, ControlFamily.PB));
const EC_WORD = new NumericBleVariable(0x2020, 0, BleDataType.Unsigned, 4, ControlFamily.PB);

/** The machine model as far as the icon uses it. */
class FakeMachine {
  operational = false;
  readonly controlConnectedState = new BehaviorSubject({ state: ControlConnectedState.Unknown });

  isFullyOperational(): boolean {
    return this.operational;
  }

  /** As the control service does: the state changes once discovery and start-up are done. */
  becomeOperational(): void {
    this.operational = true;
    this.controlConnectedState.next({ state: ControlConnectedState.ApplicationMode });
  }

  disconnect(): void {
    this.operational = false;
    this.controlConnectedState.next({ state: ControlConnectedState.Disconnected });
  }
}

describe('ErrorIcon', () => {
  let machine: FakeMachine;
  let fixture: ComponentFixture<ErrorIcon>;
  let popovers: { component: unknown; event?: Event }[];
  let presented: number;

  const root = () => fixture.nativeElement as HTMLElement;
  const badge = () => root().querySelector('.error-icon-badge')?.textContent?.trim();

  async function settle(ms = ERROR_SETTLE_MS): Promise<void> {
    await vi.advanceTimersByTimeAsync(ms);
    fixture.detectChanges();
  }

  beforeEach(async () => {
    vi.useFakeTimers();
    for (const word of [...PB_WORDS, EC_WORD]) {
      word.setValue(0);
    }
    machine = new FakeMachine();
    popovers = [];
    presented = 0;
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService(),
        provideZonelessChangeDetection(),
        { provide: ControlService, useValue: machine },
        {
          provide: AppService,
          useValue: {
            getDeviceType: () => DeviceTypeEnum.Sprayer,
            getErrors: () => [
              { family: ControlFamily.PB, errorVariables: PB_WORDS },
              { family: ControlFamily.EC, errorVariables: [EC_WORD] },
            ],
          },
        },
        { provide: SettingsStorageService, useValue: { get: () => '', asObservable: () => NEVER } },
        {
          provide: PopoverController,
          useValue: {
            create: async (options: { component: unknown; event?: Event }) => {
              popovers.push(options);
              return { present: async () => void presented++ };
            },
          },
        },
      ],
    });
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    fixture = TestBed.createComponent(ErrorIcon);
    fixture.detectChanges();
    await settle();
  });

  afterEach(() => vi.useRealTimers());

  it('shows nothing while errors are active but the machine is not fully operational', async () => {
    PB_WORDS[0].setValue(0b11);
    await settle();
    expect(fixture.componentInstance.getNumberOfErrors()).toBe(2);
    expect(root().querySelector('.error-icon')).toBeNull();
  });

  it('shows nothing while fully operational without errors', async () => {
    machine.becomeOperational();
    await settle();
    expect(root().querySelector('.error-icon')).toBeNull();
  });

  it('shows a warning button with the number of codes over all families, following the errors and the machine', async () => {
    machine.becomeOperational();
    PB_WORDS[0].setValue(0b100);
    PB_WORDS[1].setValue(0x8000);
    EC_WORD.setValue(1);
    await settle();
    const button = root().querySelector<HTMLIonButtonElement>('.error-icon-button');
    expect(button?.color).toBe('warning');
    expect(button?.querySelector('ion-icon')?.getAttribute('name')).toBe('warning');
    expect(root().querySelector<HTMLIonBadgeElement>('.error-icon-badge')?.color).toBe('danger');
    expect(badge()).toBe('3');

    PB_WORDS[1].setValue(0);
    await settle();
    expect(badge()).toBe('2');

    machine.disconnect();
    await settle(0);
    expect(root().querySelector('.error-icon')).toBeNull();

    EC_WORD.setValue(0);
    PB_WORDS[0].setValue(0);
    machine.becomeOperational();
    await settle();
    expect(root().querySelector('.error-icon')).toBeNull();
  });

  it('opens the error list in a popover at the tapped button', async () => {
    machine.becomeOperational();
    EC_WORD.setValue(4);
    await settle();
    root().querySelector<HTMLElement>('.error-icon-button')?.click();
    await vi.advanceTimersByTimeAsync(0);
    expect(popovers).toHaveLength(1);
    expect(popovers[0].component).toBe(ErrorView);
    expect(popovers[0].event).toBeInstanceOf(MouseEvent);
    expect(presented).toBe(1);
  });
});
