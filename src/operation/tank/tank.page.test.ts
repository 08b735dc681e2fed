/*
 * Runs the tank page against a simulated sprayer on fake time. Opening connects the machine first,
 * then installs faults and spies, and only then creates the page and calls its enter hook. Tests
 * act through the rendered buttons or the long press directives, move the clock with render, and
 * check the DOM, the simulated controller's dictionary and the list of requests sent.
 */
import { Location } from '@angular/common';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { PB_OBJECTS, SimFeature, SimMachine, basicSprayer } from '../../../sim';
import { MessageService } from '../../core/messages/message.service';
import { SettingsStorageService } from '../../core/settings/settings-storage.service';
import { LongPressDirective } from '../../shared/directives/long-press.directive';
import { CalibrationRig, connectMachine, requests, settle, setUpCalibration, until } from '../../testing/calibration-rig';
import { TankPage } from './tank.page';
import { WaterJar } from './water-jar.component';

const O = PB_OBJECTS;

/** A tank of 3000 l whose ultrasonic sensor reads 1500 l, the controller counting 1200 l, at 2.5 bar. */
function tankSprayer(features: number[] = [SimFeature.PressureControlStepwise]): SimMachine {
  // The three features listed here are present in every test; the parameter only adds to them. The
  // raw pressure of 250 is shown as 2.5, so it counts hundredths of a bar.
  return basicSprayer({
    features: [SimFeature.TankSensor, SimFeature.FillLevelDetermination, SimFeature.PressureControl, ...features],
    values: {
      PB: [
        { ...O.TANK_SENSOR_TYPE, value: 2 },
        { ...O.TANK_FILL_LEVEL_MAX, value: 3000 },
        { ...O.TANK_LEVEL, value: 1200 },
        { ...O.FILL_LEVEL_FROM_TANK_LEVEL_SENSOR, value: 1500 },
        { ...O.PRESSURE_ACTUAL, value: 250 },
      ],
    },
  });
}

describe('TankPage', () => {
  let rig: CalibrationRig;
  let fixture: ComponentFixture<TankPage>;
  let page: TankPage;
  let back: ReturnType<typeof vi.fn<() => void>>;
  let symbols: ReturnType<typeof vi.spyOn>;

  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    // The page is destroyed while the clock is still fake, so that timers it clears are cleared on
    // the clock that created them. The optional call covers a failure before the first page
    // exists.
    fixture?.destroy();
    vi.useRealTimers();
  });

  async function open(machine: SimMachine = tankSprayer(), prepare: () => void = () => undefined): Promise<void> {
    rig = setUpCalibration(machine);
    await connectMachine(rig);
    await TestBed.inject(SettingsStorageService).set('tankMax', 3000);
    // Runs after connecting and before the page exists, so a fault installed here hits the page's
    // entry read and not the connection.
    prepare();
    symbols = vi.spyOn(TestBed.inject(MessageService), 'resultSymbol').mockResolvedValue({} as HTMLIonPopoverElement);
    back = vi.fn<() => void>();
    // Replaced before the page is created; the tests observe leaving the page only through this
    // mock.
    vi.spyOn(TestBed.inject(Location), 'back').mockImplementation(back);
    fixture = TestBed.createComponent(TankPage);
    page = fixture.componentInstance;
    // Ionic's router outlet normally calls this hook. A component created by TestBed has no
    // outlet, so the test calls it.
    await settle(page.ionViewDidEnter());
    await render();
  }

  // Time advances first and change detection follows, so whatever the timers changed is in the DOM
  // afterwards. With 0 ms, timers already due still run.
  async function render(ms = 0): Promise<void> {
    await vi.advanceTimersByTimeAsync(ms);
    fixture.detectChanges();
    await fixture.whenStable();
  }

  // Looks the element up anew on each call and gives null when it is not rendered, which the test
  // without pressure buttons relies on.
  const element = (name: string) => (fixture.nativeElement as HTMLElement).querySelector<HTMLElement & { disabled: boolean }>(`[data-test=${name}]`);
  const text = (name: string) => element(name)?.textContent?.trim();
  const jar = () => fixture.debugElement.query(By.directive(WaterJar)).componentInstance as WaterJar;
  // Records only writes made after this call, so it has to come before the press. The returned
  // array keeps growing as writes arrive.
  const pressureSteps = () => {
    const steps: number[] = [];
    rig.machine.main.dictionary.onWrite((object) => {
      if (object.index === O.PRESSURE_STEP.index) {
        steps.push(Number(object.value));
      }
    });
    return steps;
  };

  it('shows the sensor level in a half-full jar and the pressure, copying only cached values', async () => {
    await open();
    expect(requests(rig)).toEqual(['R 2060/4']);
    await render(600);
    expect(text('pressure')).toBe('2.5');
    // 1500 l of the 3000 l maximum gives 50 percent.
    expect([jar().shownValue(), jar().percentage(), text('jar-value')]).toEqual([1500, 50, '1500']);
    // The refresh sends nothing.
    await render(3000);
    expect(requests(rig)).toEqual(['R 2060/4']);
  });

  it('takes the level shown over as the tank level, shows the symbol and goes back', async () => {
    await open();
    await render(600);
    // A later sensor value not yet copied is not what is written.
    rig.machine.main.dictionary.set(O.FILL_LEVEL_FROM_TANK_LEVEL_SENSOR.index, 0, 1700);
    element('apply')!.click();
    await render(50);
    // The controller started at 1200 and the sensor now reads 1700, so 1500 can only come from the
    // level on display.
    expect(rig.machine.main.dictionary.value(O.TANK_LEVEL.index, O.TANK_LEVEL.subindex)).toBe(1500);
    expect(symbols).toHaveBeenCalledWith(true, 300);
    expect(back).toHaveBeenCalledTimes(1);
  });

  it('keeps Apply disabled when the entry read fails, so no 0 l is written', async () => {
    await open(tankSprayer(), () => rig.peripheral.faults.refuseObject(0x0a, O.TANK_SENSOR_TYPE.index, O.TANK_SENSOR_TYPE.subindex));
    await render(1000);
    expect(element('apply')!.disabled).toBe(true);
    // The maximum stays at 0 when the entry read fails, although a tank size of 3000 is stored in
    // the settings.
    expect(page.fillLevelMax()).toBe(0);
    expect(rig.popups.length).toBeGreaterThan(0);
  });

  it('steps the pressure by +30 at the press and every 200 ms while held, and by -30 down', async () => {
    await open();
    const steps = pressureSteps();
    const [up, down] = fixture.debugElement.queryAll(By.directive(LongPressDirective)).map((debug) => debug.injector.get(LongPressDirective));
    // One step at the press and five more at 200, 400, 600, 800 and 1000 ms make six within 1100
    // ms. The 500 ms after the release must add none.
    up.pressStarted(new UIEvent('touchstart'));
    await render(1100);
    up.pressEnded(new UIEvent('touchend'));
    await render(500);
    expect(steps).toEqual([30, 30, 30, 30, 30, 30]);
    down.pressStarted(new UIEvent('touchstart'));
    down.pressEnded(new UIEvent('touchend'));
    await render(300);
    // Skips the six upward steps; a press released at once gives a single step.
    expect(steps.slice(6)).toEqual([-30]);
  });

  it('shows no pressure buttons without stepwise pressure control', async () => {
    // General pressure control is still active here, so the buttons depend on the stepwise feature
    // alone.
    await open(tankSprayer([]));
    expect([element('pressure-up'), element('pressure-down')]).toEqual([null, null]);
  });

  it('goes back when the machine disconnects', async () => {
    await open();
    rig.peripheral.faults.dropLink();
    await render(500);
    expect(back).toHaveBeenCalled();
  });
});
