import { TestBed } from '@angular/core/testing';
import { SPRAYER_CHARACTERISTICS, flapSprayer } from '../../../sim';
import { SprayerVariables } from '../../device/variables/sprayer-variables';
import { connectMachine, requests, settle, setUpCalibration, until } from '../../testing/calibration-rig';
import { FlapCalibrationPage } from './flap-calibration.page';

// A file of its own: the controller objects' caches live as long as the file's modules, and here the
// step must never have arrived.
describe('leaving a calibration page before any step arrived', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('sends Abort, as a run may be under way', async () => {
    const rig = setUpCalibration(flapSprayer());
    // The process-data stream stays silent: no step, no status.
    rig.peripheral.faults.silence(SPRAYER_CHARACTERISTICS.GENERIC_NOTIFICATION);
    await connectMachine(rig);
    const fixture = TestBed.createComponent(FlapCalibrationPage);
    const page = fixture.componentInstance;
    page.ionViewWillEnter();
    await until(() => page.elements().length > 0);
    await settle(fixture.whenStable());
    expect(SprayerVariables.FAN_FLAP_CALIBRATION_STEP.getValue()).toBeUndefined();
    expect(page.started(), 'no step: not started').toBe(false);
    rig.central.writes.length = 0;

    page.ionViewWillLeave();
    await vi.advanceTimersByTimeAsync(1000);
    expect(requests(rig)).toEqual(['R 202D/3', 'W 202D/1 = 3']);
    fixture.destroy();
  });
});
