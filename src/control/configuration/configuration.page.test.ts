/*
 * Checks which chapters ConfigurationPage lists for different machines and user levels, and what
 * its rows, header and error path do. Each test builds its own rig and calls open() last, because
 * the list is fixed when the page is created: controllers, level and spies have to be in place by
 * then. The rows are read from the rendered DOM, so the tests see what the user would see.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ActivatedRoute, Router } from '@angular/router';
import { SimMachine, axesSprayer, basicSprayer } from '../../../sim';
import { UserLevel } from '../../core/types/user-level';
import { ErrorNumberService } from '../../maintenance/errors/error-number.service';
import { CATALOGUE_NOT_LOADED, ConfigurationPage } from './configuration.page';
import { ConfigurationRig, connectMachine, finish, quietConsole, setUpConfiguration } from '../../testing/configuration-rig';

describe('ConfigurationPage', () => {
  let rig: ConfigurationRig;
  let fixture: ComponentFixture<ConfigurationPage>;

  const rows = () => Array.from((fixture.nativeElement as HTMLElement).querySelectorAll<HTMLIonItemElement>('[data-test=chapter]'));
  // Reads the chapter numbers in display order, so comparisons with this list check the order too.
  const chapters = () => rows().map((row) => row.dataset['chapter']);

  async function open(): Promise<void> {
    fixture = TestBed.createComponent(ConfigurationPage);
    await finish(fixture.whenStable());
  }

  beforeEach(() => {
    vi.useFakeTimers();
    quietConsole();
  });

  afterEach(() => {
    fixture?.destroy();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  // Each case gives a label, a machine factory, a level and the expected chapters. Passing the
  // factory instead of a machine lets each case run on a fresh one.
  it.each<[string, () => SimMachine, UserLevel | undefined, string[]]>([
    // Without a password only parameters of level user and those shown to everybody count.
    ['PB and EC, no level', basicSprayer, undefined, ['2.0', '11.0', '12.0', '13.0', '14.0', '15.0', '50.0', '51.0']],
    ['PB and EC, level user', basicSprayer, UserLevel.User, ['2.0', '11.0', '12.0', '13.0', '14.0', '15.0', '50.0', '51.0']],
    ['PB and EC, level service', basicSprayer, UserLevel.Service, ['2.0', '8.0', '9.0', '11.0', '12.0', '13.0', '14.0', '15.0', '50.0', '51.0']],
    // The axes chapter belongs to the axes controller; the filters only to the admin.
    ['PB, EC and MC, level service', axesSprayer, UserLevel.Service, ['2.0', '8.0', '9.0', '11.0', '12.0', '13.0', '14.0', '15.0', '33.0', '50.0', '51.0']],
    ['PB, EC and MC, level admin', axesSprayer, UserLevel.Admin, ['2.0', '8.0', '9.0', '10.0', '11.0', '12.0', '13.0', '14.0', '15.0', '33.0', '50.0', '51.0']],
  ])('lists the chapters for the controllers on the bus and the level: %s', async (_name, machine, level, expected) => {
    rig = await setUpConfiguration(machine());
    await connectMachine(rig);
    // A case without a level leaves setUserLevel uncalled, which is the situation before any
    // password was given.
    if (level) {
      rig.config.setUserLevel(level);
    }
    await open();
    // The order is numeric by chapter: 2.0 comes before 11.0, which a plain text sort would
    // reverse.
    expect(chapters()).toEqual(expected);
    // No chapter 40.0: the keypad is not on the bus.
    expect(rows()[0].textContent?.replace(/\s+/g, ' ').trim()).toBe('2.0 System');
    expect(rows().every((row) => !row.disabled)).toBe(true);
  });

  it('opens a chapter relative to the page; once the link is lost, every row is disabled and opens nothing', async () => {
    rig = await setUpConfiguration(basicSprayer());
    await connectMachine(rig);
    rig.config.setUserLevel(UserLevel.Service);
    await open();
    // Replaces the real navigation, so the click only records its arguments and the page under
    // test stays in place.
    const navigate = vi.spyOn(TestBed.inject(Router), 'navigate').mockResolvedValue(true);
    // At service level this machine's list starts with 2.0 and 8.0, so index 1 is chapter 8.0.
    rows()[1].click();
    expect(navigate).toHaveBeenCalledWith(['8.0'], { relativeTo: TestBed.inject(ActivatedRoute) });

    // Drops the call recorded by the first click but keeps the replacement in force; without this
    // the final expectation would fail on the earlier navigation.
    navigate.mockClear();
    await rig.ble.disconnectDevice();
    await finish(fixture.whenStable());
    // The ten chapters of the service level stay listed after the loss of the link. The count also
    // keeps the check below from passing on an empty list.
    expect(rows()).toHaveLength(10);
    expect(rows().every((row) => row.disabled)).toBe(true);
    rows()[1].click();
    expect(navigate).not.toHaveBeenCalled();
  });

  it('has the error icon, with the number of active errors, and then the Bluetooth state icon at the end of its header', async () => {
    rig = await setUpConfiguration(basicSprayer());
    await connectMachine(rig);
    vi.spyOn(TestBed.inject(ErrorNumberService), 'getErrorNumber').mockReturnValue(2);
    await open();
    const header = (fixture.nativeElement as HTMLElement).querySelector('app-header') as HTMLElement;
    const icons = Array.from(header.querySelectorAll('app-error-icon, app-ble-state-icon')).map((icon) => icon.localName);
    expect(icons).toEqual(['app-error-icon', 'app-ble-state-icon']);
    expect(header.querySelector('app-error-icon .error-icon-badge')?.textContent?.trim()).toBe('2');
  });

  it('is built once: a level proven later does not change the list', async () => {
    rig = await setUpConfiguration(basicSprayer());
    await connectMachine(rig);
    await open();
    // Chapter 8.0 is listed from service level upwards, so it would turn up if the page rebuilt
    // its list for the admin.
    rig.config.setUserLevel(UserLevel.Admin);
    await finish(fixture.whenStable());
    expect(chapters()).not.toContain('8.0');
  });

  it('without a catalogue hands "Parameter.json not loaded." to the message service and lists nothing', async () => {
    rig = await setUpConfiguration(basicSprayer());
    // Stubbed before open(), since the page looks for the catalogue while it is being set up. No
    // machine is connected, as the error does not depend on one.
    vi.spyOn(rig.config, 'getConfigParameter').mockReturnValue(undefined);
    const error = vi.spyOn(rig.messages, 'error');
    await open();
    expect(error).toHaveBeenCalledOnce();
    // The service receives an Error object, so its message is compared with the page's exported
    // constant.
    expect((error.mock.calls[0][0] as Error).message).toBe(CATALOGUE_NOT_LOADED);
    expect(rows()).toEqual([]);
  });
});
