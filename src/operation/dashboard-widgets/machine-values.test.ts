/*
 * Drives a simulated sprayer through connect, spray, adjust and stop on a fake clock, and compares
 * what the object caches hold after each phase with exact numbers. Commands leave through
 * `PdoService.write`, the simulation reacts as simulated time advances, and the results are read
 * back from the `SprayerVariables` entries. The phases build on each other, so their order
 * matters: the pressure steps start from the state that driving has reached.
 */
import { TestBed } from '@angular/core/testing';
import { BASIC_FEATURES, SimFeature, attachDrive, attachSprayerProcess, basicSprayer } from '../../../sim';
import { SprayerControlService } from '../../control/sprayer/sprayer-control.service';
import { ControlProgramVariables } from '../../control/program/control-program';
import { MachineState1Bit, OperatingStateBit } from '../../device/variables/machine-state-bits';
import { PdoService } from '../../device/protocol/pdo.service';
import { connectSimLink, setUpSimLink } from '../../testing/sim-link';
import { SprayerVariables as V } from '../../device/variables/sprayer-variables';

/**
 * An undefined word counts as 0, so a cache without a value fails a `toBe(true)` check instead of
 * throwing. For n = 3 the mask is 8.
 */
const bit = (word: number | undefined, n: number) => ((word ?? 0) & (1 << n)) !== 0;

beforeEach(() => {
  vi.useFakeTimers();
  for (const level of ['log', 'info', 'debug', 'warn', 'error'] as const) {
    vi.spyOn(console, level).mockImplementation(() => undefined);
  }
});
afterEach(() => vi.useRealTimers());

// The values of the dashboard's status bar and buttons come from the process-data stream of a
// controller that sprays while the machine drives.
describe('process values of a driving machine in the app', () => {
  it('reach the object caches, and commands written as process data come back as the controller state', async () => {
    const machine = basicSprayer({ features: [...BASIC_FEATURES, SimFeature.Led] });
    // A constant in place of random numbers makes every run the same, which the exact comparisons
    // below rely on.
    const process = attachSprayerProcess(machine, { random: () => 0.5 });
    const drive = attachDrive(machine, { random: () => 0.5 });
    const link = setUpSimLink(machine);
    const control = TestBed.inject(SprayerControlService);
    const pdo = TestBed.inject(PdoService);
    await connectSimLink(link);
    // Waits at most 100 × 50 ms = 5 s of simulated time. The loop also ends when the sprayer never
    // gets ready, so the expectation after it is what reports that case.
    for (let step = 0; step < 100 && !control.isFullyOperational(); step++) {
      await vi.advanceTimersByTimeAsync(50);
    }
    expect(control.isFullyOperational()).toBe(true);
    await vi.advanceTimersByTimeAsync(500);
    expect([V.SPEED.getValue(), V.PRESSURE_ACTUAL.getValue(), V.TANK_LEVEL.getValue()]).toEqual([0, 0, 1500]);
    expect(ControlProgramVariables.SPRAY_RATE_TARGET.getValue()).toBe(200);

    await pdo.write(V.MAIN_VALVE_TARGET_STATE, 1);
    drive.start();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(V.SPEED.getValue()).toBe(60);
    expect(V.PRESSURE_ACTUAL.getValue()).toBe(1000);
    expect(V.SPRAY_STATS_FLOW_ACTUAL.getValue()).toBe(2400);
    expect(V.SPRAY_STATS_SPRAY_RATE_ACTUAL.getValue()).toBe(200);
    expect(V.TANK_LEVEL.getValue()).toBeLessThan(1500);
    expect(bit(V.OPERATING_STATE.getValue(), OperatingStateBit.MainValve)).toBe(true);
    for (const zone of [
      MachineState1Bit.GreenZonePressure,
      MachineState1Bit.GreenZoneSpeed,
      MachineState1Bit.GreenZoneFlow,
      MachineState1Bit.GreenZoneApplicationRate,
      MachineState1Bit.SscInLane,
    ]) {
      // The second argument puts the bit number into the failure message, since the loop runs the
      // same check for five bits.
      expect(bit(V.MACHINE_STATE_1.getValue(), zone), `bit ${zone}`).toBe(true);
    }

    // Lights on; two pressure steps up of the configured 0.5 bar each.
    await pdo.write(V.LED_TARGET_STATE, 1);
    await pdo.write(V.PRESSURE_STEP, 30);
    await vi.advanceTimersByTimeAsync(500);
    await pdo.write(V.PRESSURE_STEP, 30);
    await vi.advanceTimersByTimeAsync(3000);
    expect(V.LED_ACTUAL_STATE.getValue()).toBe(1);
    // The target moves by the configured step, not by the 30 written: 0.5 bar is 50 in units of
    // 0.01 bar, so 1000 + 2 × 50 = 1100.
    expect(V.PRESSURE_TARGET.getValue()).toBe(1100);
    expect(V.PRESSURE_ACTUAL.getValue()).toBe(1100);

    drive.stop();
    await vi.advanceTimersByTimeAsync(5000);
    // The main valve target is still 1 here, so flow and pressure fall to 0 because the machine
    // stands still, not because of a command to close the valve.
    expect([V.SPEED.getValue(), V.SPRAY_STATS_FLOW_ACTUAL.getValue(), V.PRESSURE_ACTUAL.getValue()]).toEqual([0, 0, 0]);
    drive.detach();
    process.detach();
  });
});
