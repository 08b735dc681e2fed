/*
 * Opens the identity dialog on a given record with a stubbed cloud cache and stubbed messages, and
 * works its form and buttons through the component instance. What the user would see and what the
 * dialog closes with are collected in two lists. The cases cover the initial selection, the rules
 * for a valid entry, and how a save treats an identity that already belongs to a cloud device.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { Logger } from '../../core/logging/logger.service';
import { MessageService } from '../../core/messages/message.service';
import { KnownDevice } from '../../core/settings/known-device';
import { NuvraDataService } from '../data/nuvra-data.service';
import { DeviceInput } from './device-input.component';

/**
 * The two ids differ in letter case, so a test can tell an exact match from one that ignores case.
 */
const MAKERS = [
  { id: 'AAA-1', companyName: 'Orchard Works' },
  { id: 'bbb-2', companyName: 'Vine Tools' },
];
/**
 * The cloud device whose identity is already taken: maker bbb-2 with VIN-TAKEN.
 */
const OTHER_MACHINE = { device: { id: 'other', vin: 'VIN-TAKEN', manufacturerId: 'bbb-2' }, deviceHistory: { id: 'h' } };

function open(device: KnownDevice | undefined, options: { editable?: boolean; answer?: boolean; makers?: typeof MAKERS } = {}) {
  const shown: unknown[] = [];
  const closed: unknown[] = [];
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideTranslateService({ lang: 'en' }),
      {
        provide: NuvraDataService,
        useValue: {
          getManufacturers: () => options.makers ?? MAKERS,
          // Ignores letter case in both parts but does not trim, so the dialog has to hand over a
          // trimmed VIN to get a hit.
          getDevice: (maker: string, vin: string) =>
            maker.toLowerCase() === OTHER_MACHINE.device.manufacturerId && vin.toLowerCase() === OTHER_MACHINE.device.vin.toLowerCase() ? OTHER_MACHINE : undefined,
        },
      },
      {
        provide: MessageService,
        useValue: {
          alert: async (message: string, header: string) => void shown.push(['alert', message, header]),
          confirm: async (question: unknown) => (shown.push(['confirm', question]), options.answer ?? true),
        },
      },
      { provide: Logger, useValue: { log: () => undefined } },
    ],
  });
  const fixture = TestBed.createComponent(DeviceInput);
  const dialog = fixture.componentInstance;
  // The inputs are set on the instance before the first change detection, since ngOnInit runs in
  // it and reads them once.
  dialog.device = device;
  dialog.manufacturerEditable = options.editable ?? true;
  dialog.vinEditable = options.editable ?? true;
  dialog.modal = { dismiss: async (data?: unknown) => (closed.push(data), true) };
  fixture.detectChanges();
  return { fixture, dialog, shown, closed };
}

/**
 * A function and not a constant, because a save edits the record in place and would carry its
 * values into the next test.
 */
const blank = (): KnownDevice => ({ bluetoothId: 'B1', manufacturerId: '', vehicleIdentificationNumber: '' });

describe('DeviceInput', () => {
  it.each([
    { given: 'bbb-2', selected: 'bbb-2' },
    // Letter case counts: another spelling of an id selects the first manufacturer.
    { given: 'BBB-2', selected: 'AAA-1' },
    { given: 'unknown', selected: 'AAA-1' },
  ])('selects the manufacturer $given by its exact id, else the first', ({ given, selected }) => {
    const { dialog } = open({ ...blank(), manufacturerId: given });
    expect(dialog.form.controls.manufacturer.value).toBe(selected);
  });

  it('disables manufacturer and VIN where they are not editable, and the manufacturer without any', () => {
    expect(open({ ...blank(), name: 'x' }, { editable: false }).dialog.form.controls.vin.disabled).toBe(true);
    TestBed.resetTestingModule();
    // Without manufacturers there is nothing to choose, so the select is disabled although it is
    // editable; the VIN does not depend on the list.
    const { dialog } = open(blank(), { makers: [] });
    expect([dialog.form.controls.manufacturer.disabled, dialog.form.controls.vin.disabled]).toEqual([true, false]);
  });

  it.each([
    { name: '  ', vin: 'VIN1', editable: true, valid: false },
    { name: 'Orchard', vin: '  ', editable: true, valid: false },
    { name: 'Orchard', vin: 'VIN1', editable: true, valid: true },
    { name: 'Orchard', vin: '', editable: false, valid: true },
  ])('is valid for name "$name" and VIN "$vin" (editable $editable): $valid', ({ name, vin, editable, valid }) => {
    const { dialog } = open({ ...blank(), manufacturerId: 'AAA-1' }, { editable });
    // Patching emits valueChanges synchronously, so the valid signal is already current on the
    // next line.
    dialog.form.patchValue({ name, vin });
    expect(dialog.valid()).toBe(valid);
  });

  it('saves trimmed entries into the record and closes with true after "yes"', async () => {
    const device = blank();
    const { dialog, shown, closed } = open(device);
    dialog.form.patchValue({ name: ' Orchard two ', manufacturer: 'bbb-2', vin: ' WKS0000000002 ' });
    await dialog.save();
    // Looks at the object passed in, which proves that the dialog edits that record and not a
    // copy.
    expect(device).toMatchObject({ name: 'Orchard two', manufacturerId: 'bbb-2', vehicleIdentificationNumber: 'WKS0000000002' });
    expect(shown).toEqual([['confirm', { title: 'areYouSure', message: 'dataSavedInDevice' }]]);
    expect(closed).toEqual([true]);
  });

  it('"no" leaves the dialog open; "later" closes it with false', async () => {
    const { dialog, closed } = open(blank(), { answer: false });
    dialog.form.patchValue({ name: 'Orchard', vin: 'VIN1' });
    await dialog.save();
    // An empty list means that dismiss was not called at all, unlike "later", which calls it with
    // false.
    expect(closed).toEqual([]);
    await dialog.later();
    expect(closed).toEqual([false]);
  });

  it('keeps the dialog open on the identity of another cloud device, also at a second try', async () => {
    const { dialog, shown, closed } = open(blank());
    // Written in lower case to show that another spelling of a taken VIN is still found.
    dialog.form.patchValue({ name: 'Orchard', manufacturer: 'bbb-2', vin: 'vin-taken' });
    await dialog.save();
    // The second try is compared with the identity from the opening, which was blank, and not with
    // what the first try entered. Otherwise the taken identity would pass as the machine's own.
    await dialog.save();
    expect(shown).toEqual([
      ['alert', 'deviceAlreadyExists', 'error'],
      ['alert', 'deviceAlreadyExists', 'error'],
    ]);
    expect(closed).toEqual([]);
  });

  it('lets the machine keep its own cloud identity', async () => {
    // The stored spelling differs from the cloud's in case and in a trailing blank, yet counts as
    // the same identity. The maker is patched below because BBB-2 matches no id exactly and
    // selects AAA-1.
    const { dialog, closed } = open({ ...blank(), manufacturerId: 'BBB-2', vehicleIdentificationNumber: 'VIN-TAKEN ' });
    dialog.form.patchValue({ name: 'Orchard', manufacturer: 'bbb-2', vin: 'VIN-TAKEN' });
    await dialog.save();
    expect(closed).toEqual([true]);
  });
});
