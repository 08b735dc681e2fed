/*
 * Follows the system information from the device port and the window to the modal's rows. The
 * service runs with an in-memory device port and a stubbed modal controller, so opening is checked
 * through the calls it makes. The row builder is tested as a plain function, and the modal
 * component is rendered once without data. Window size and console.warn are replaced for each test
 * and put back afterwards.
 */
import { ModalController } from '@ionic/angular/modal-controller';
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { DeviceInfoPort } from '../../platform/device-info/device-info-port';
import { MemoryDeviceInfo } from '../../platform/device-info/memory-device-info';
import { SystemInfoModal, systemInfoRows } from './system-info.modal';
import { SystemInfo, SystemInfoService, readMemoryValue } from './system-info.service';

describe('SystemInfoService', () => {
  let deviceInfo: MemoryDeviceInfo;
  let create: ReturnType<typeof vi.fn>;
  let present: ReturnType<typeof vi.fn>;
  // Read while the suite is being set up, before a test changes the window, so that afterEach can
  // restore the real size.
  const windowSize = { innerWidth: window.innerWidth, innerHeight: window.innerHeight };

  // The properties are defined anew as configurable, which lets the next call, including the one
  // in afterEach, replace them again.
  function setWindowSize(width: number, height: number): void {
    Object.defineProperty(window, 'innerWidth', { value: width, configurable: true, writable: true });
    Object.defineProperty(window, 'innerHeight', { value: height, configurable: true, writable: true });
  }

  beforeEach(() => {
    deviceInfo = new MemoryDeviceInfo();
    present = vi.fn(async () => undefined);
    // The service needs no more from the created modal than present, so this object is enough and
    // no overlay is built.
    create = vi.fn(async () => ({ present }));
    setWindowSize(412, 915);
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideTranslateService({ lang: 'en' }),
        { provide: DeviceInfoPort, useValue: deviceInfo },
        { provide: ModalController, useValue: { create } },
      ],
    });
    // Keeps the expected warning out of the output and lets the tests count the calls.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });

  afterEach(() => {
    setWindowSize(windowSize.innerWidth, windowSize.innerHeight);
    vi.restoreAllMocks();
  });

  // Just the first comma becomes a point: '1,5,2' turns into '1.5,2', and parsing stops at the
  // remaining comma with 1.5.
  it.each([
    { given: 3072, memory: 3072 },
    { given: '3,5', memory: 3.5 },
    { given: '1,5,2', memory: 1.5 },
    { given: 'lots', memory: undefined },
    { given: { total: 3 }, memory: undefined },
  ])('reads the memory value $given as $memory', ({ given, memory }) => {
    expect(readMemoryValue(given)).toBe(memory);
  });

  it('describes the phone with the plug-ins and the window size', async () => {
    // Must be set before the call, since the service asks the port for the memory each time; the
    // comma text comes back as 5837.6.
    deviceInfo.memory = '5837,6';
    const info = await TestBed.inject(SystemInfoService).getSystemInfo();
    expect(info).toEqual({
      platform: 'android',
      osVersion: '14',
      model: 'Pixel 8',
      manufacturer: 'Google',
      memory: 5837.6,
      viewWidth: 412,
      viewHeight: 915,
    });
    expect(console.warn).not.toHaveBeenCalled();
  });

  // No memory is given to the port here. The one warning comes from the service's catch branch,
  // which still lets the call resolve.
  it('warns and leaves the memory out without the native bridge', async () => {
    const info = await TestBed.inject(SystemInfoService).getSystemInfo();
    expect(info.memory).toBeUndefined();
    expect(console.warn).toHaveBeenCalledTimes(1);
  });

  it('opens the modal with the current information', async () => {
    await TestBed.inject(SystemInfoService).show();
    expect(create).toHaveBeenCalledWith({
      component: SystemInfoModal,
      componentProps: { info: expect.objectContaining({ model: 'Pixel 8', viewWidth: 412 }) },
    });
    expect(present).toHaveBeenCalled();
  });

  describe('modal', () => {
    // The empty model and the height of 0 are deliberate gaps: both must be missing from the rows.
    const full: SystemInfo = {
      platform: 'android',
      osVersion: '14',
      model: '',
      manufacturer: 'Google',
      memory: 1024,
      viewWidth: 412,
      viewHeight: 0,
    };

    it('lists the fields with a value in field order, memory in GB and sizes in px', () => {
      expect(systemInfoRows(full, 'en')).toEqual([
        { label: 'systemInfoKey.platform', value: 'android' },
        { label: 'systemInfoKey.osVersion', value: '14' },
        { label: 'systemInfoKey.manufacturer', value: 'Google' },
        { label: 'systemInfoKey.memory', value: '1 GB' },
        { label: 'systemInfoKey.viewWidth', value: '412 px' },
      ]);
    });

    // The value is divided by 1024 and rounded to at most two decimals: 5837.6 gives 5.7008, shown
    // as 5,7. A memory of 3.5 keeps its row although it rounds to 0, because the check for 0 looks
    // at the MB value before the division.
    it.each([
      { memory: 3.5, shown: '0 GB' },
      { memory: 5837.6, shown: '5,7 GB' },
      { memory: 3000, shown: '2,93 GB' },
    ])('shows $memory MB as "$shown" in German', ({ memory, shown }) => {
      const row = systemInfoRows({ ...full, memory }, 'de').find((entry) => entry.label === 'systemInfoKey.memory');
      expect(row?.value).toBe(shown);
    });

    it.each([
      { name: 'a missing memory', memory: undefined },
      { name: 'a memory of 0', memory: 0 },
    ])('leaves out $name', ({ memory }) => {
      expect(systemInfoRows({ ...full, memory }, 'en').map((row) => row.label)).not.toContain('systemInfoKey.memory');
    });

    it('shows "noData" when nothing is known, and closes with "cancel"', async () => {
      const translate = TestBed.inject(TranslateService);
      // Without these texts the translate pipe would show the key itself, and the check for 'No
      // data' would fail.
      translate.setTranslation('en', { noData: 'No data', systemInfo: 'System information' });
      translate.use('en');
      const fixture = TestBed.createComponent(SystemInfoModal);
      const dismiss = vi.fn(async () => true);
      // No modal controller creates this component, so the handle that close() uses is assigned by
      // hand.
      fixture.componentInstance.modal = { dismiss };
      // setInput runs the info setter and also marks the OnPush view for checking, which a plain
      // assignment would not do.
      fixture.componentRef.setInput('info', {
        platform: '',
        osVersion: '',
        model: '',
        manufacturer: '',
        memory: undefined,
        viewWidth: 0,
        viewHeight: 0,
      } satisfies SystemInfo);
      // Without zones the rendering is scheduled, so the DOM is read after it has settled.
      await fixture.whenStable();
      const element = fixture.nativeElement as HTMLElement;
      expect(element.querySelector('.system-info-row')).toBeNull();
      expect(element.querySelector('.system-info-no-data')?.textContent?.trim()).toBe('No data');

      element.querySelector<HTMLElement>('.system-info-close')?.click();
      expect(dismiss).toHaveBeenCalledWith(undefined, 'cancel');
    });
  });
});
