/*
 * Runs the tank calibration service against a simulated sprayer and compares what reaches the main
 * controller with what the service reports. A dictionary listener, set before the connection,
 * collects the remote writes to three watched objects in `written`, which starts empty for each
 * test. Tests refuse single objects to make a read or write fail, or change values on the
 * controller's side to move the cached status and flow.
 */
import { TestBed } from '@angular/core/testing';
import { PB_OBJECTS, sprayer } from '../../../sim';
import { CalibrationRig, connectMachine, controllerSets, settle, setUpCalibration, takeAlerts } from '../../testing/calibration-rig';
import { DEFAULT_PULSES_PER_LITER, TankCalibrationService } from './tank-calibration.service';
import { TankCalibrationV3Status } from './tank-calibration-v3';

const O = PB_OBJECTS;
const WATCHED = {
  COMMAND: O.TANK_CALIBRATION_V3_COMMAND,
  NAME: O.TANK_CURVE_NAME,
  STEP_SIZE: O.TANK_CALIBRATION_V3_STEP_SIZE_LITER,
};

describe('TankCalibrationService', () => {
  let rig: CalibrationRig;
  let service: TankCalibrationService;
  /** The phone's writes as the controller takes them, "NAME=value". */
  let written: string[];

  beforeEach(async () => {
    vi.useFakeTimers();
    rig = setUpCalibration(sprayer());
    written = [];
    rig.machine.main.dictionary.onChange(({ object, origin }) => {
      const name = Object.entries(WATCHED).find(([, o]) => o.index === object.index && o.subindex === object.subindex)?.[0];
      if (name && origin === 'remote') {
        written.push(`${name}=${String(object.value)}`);
      }
    });
    await connectMachine(rig);
    service = TestBed.inject(TankCalibrationService);
  });

  afterEach(() => vi.useRealTimers());

  const refuse = (object: { index: number; subindex: number }) =>
    rig.peripheral.faults.refuseObject(rig.machine.main.nodeId, object.index, object.subindex);

  // 227 l times 1.1 is 249.7, and over 250 points that rounds up to 1; 228 l gives 250.8 / 250, so
  // 2. 3000 l gives 13.2, so 14. Missing, zero and negative sizes end at the lower bound of 1.
  it.each<[number | null | undefined, number]>([
    [227, 1],
    [228, 2],
    [2500, 11],
    [3000, 14],
    [0, 1],
    [null, 1],
    [undefined, 1],
    [-40, 1],
  ])('gives %s litres a step of %i litres', (size, step) => {
    expect(TankCalibrationService.stepSizeLiter(size)).toBe(step);
  });

  it('starts with Abort first, then the curve name, the step size and Start, in this order', async () => {
    await settle(service.start('Orchard 3000', 3000));
    expect(written).toEqual(['COMMAND=2', 'NAME=Orchard 3000', 'STEP_SIZE=14', 'COMMAND=1']);
  });

  it('starts nothing when the name cannot be written, after the popup of the failed write', async () => {
    refuse(O.TANK_CURVE_NAME);
    await expect(settle(service.start('Vineyard', 800))).rejects.toBeDefined();
    // The abort goes out before the name, so it is recorded although the start fails; the step
    // size and Start are not reached.
    expect(written).toEqual(['COMMAND=2']);
    expect(rig.popups).toHaveLength(1);
  });

  it('knows the calibration by a readable status, and says no without a popup when it is refused', async () => {
    await expect(settle(service.supportsV3Calibration())).resolves.toBe(true);
    refuse(O.TANK_CALIBRATION_V3_STATUS);
    await expect(settle(service.supportsV3Calibration())).resolves.toBe(false);
    expect([...takeAlerts(rig), ...rig.popups]).toEqual([]);
  });

  it('reads the pulses per litre, 100 after the popup of a failed read', async () => {
    rig.machine.main.dictionary.set(O.TANK_CALIBRATION_V3_PULSES_PER_LITER.index, O.TANK_CALIBRATION_V3_PULSES_PER_LITER.subindex, 420);
    await expect(settle(service.readPulsesPerLiter())).resolves.toBe(420);
    refuse(O.TANK_CALIBRATION_V3_PULSES_PER_LITER);
    // The fallback replaces the value: 100 comes back, not the 420 read just before.
    await expect(settle(service.readPulsesPerLiter())).resolves.toBe(DEFAULT_PULSES_PER_LITER);
    expect(rig.popups).toHaveLength(1);
  });

  it('follows the streamed status and flow', async () => {
    await controllerSets(rig, O.TANK_CALIBRATION_V3_STATUS, TankCalibrationV3Status.Running);
    expect(service.statusIsRunning()).toBe(true);
    // 12 is no member of the status enum, so the validated accessor gives undefined instead of the
    // raw number.
    await controllerSets(rig, O.TANK_CALIBRATION_V3_STATUS, 12);
    expect([service.statusIsRunning(), service.status.get()]).toEqual([false, undefined]);
    // The raw flow is scaled by 0.01, so 1234 becomes 12.34 l/min; the comparison allows for
    // floating-point error.
    await controllerSets(rig, O.FLOW_RATE, 1234);
    expect(service.flow.get()).toBeCloseTo(12.34, 10);
  });
});
