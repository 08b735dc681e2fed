import { EnvironmentProviders, Provider, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { ModalController } from '@ionic/angular/modal-controller';
import {
  FanFlapCalibrationHandle,
  RailPressureCalibrationHandle,
  SimMachine,
  TankCalibrationHandle,
  attachFanFlapCalibration,
  attachRailPressureCalibration,
  attachSpeedCalibration,
  attachTankCalibrationV3,
} from '../../sim';
import { FanCalibrationService } from '../calibration/fan-flap/fan-calibration.service';
import { FlapCalibrationService } from '../calibration/fan-flap/flap-calibration.service';
import { FanCalibrationGuard, FlapCalibrationGuard, RailPressureCalibrationGuard } from '../calibration/guards/calibration-feature.guard';
import { SpeedSensorGuard } from '../calibration/speed/speed-sensor.guard';
import { SpeedSensorService } from '../calibration/speed/speed-sensor.service';
import { SprayerControlService } from '../control/sprayer/sprayer-control.service';
import { Logger } from '../core/logging/logger.service';
import { MessageService } from '../core/messages/message.service';
import { ModalRecorder } from './configuration-rig';
import { SimLink, connectSimLink, setUpSimLink } from './sim-link';

export { requests } from './configuration-rig';

export interface CalibrationRig extends SimLink {
  control: SprayerControlService;
  /** The controller's fan and flap step machine. */
  steps: FanFlapCalibrationHandle;
  /** The controller's rail pressure loss measurement. */
  railPressure: RailPressureCalibrationHandle;
  /** The controller's tank calibration. */
  tank: TankCalibrationHandle;
  /** Every line the app logged, as "level: text", the arguments joined by blanks. */
  logs: string[];
  /** The error popups of failed requests (the app's error stream), as their message keys. */
  popups: string[];
}

/**
 * The testing module of the calibration area over the simulated machine, whose main controller runs
 * the fan and flap step machine and the rail pressure, speed sensor and tank calibrations: the page group's services and guards, recorded alerts and log
 * lines. Further providers override these. Call with fake timers.
 */
export function setUpCalibration(machine: SimMachine, providers: (Provider | EnvironmentProviders)[] = []): CalibrationRig {
  const steps = attachFanFlapCalibration(machine);
  const railPressure = attachRailPressureCalibration(machine);
  attachSpeedCalibration(machine);
  const tank = attachTankCalibrationV3(machine);
  const link = setUpSimLink(machine, [
    provideZonelessChangeDetection(),
    provideRouter([]),
    { provide: ModalController, useValue: new ModalRecorder() },
    FanCalibrationService,
    FlapCalibrationService,
    FanCalibrationGuard,
    FlapCalibrationGuard,
    RailPressureCalibrationGuard,
    SpeedSensorService,
    SpeedSensorGuard,
    ...providers,
  ]);
  // The link's own loggers write to the console; the app's lines are kept in `logs`.
  for (const level of ['log', 'debug', 'warn', 'error', 'info'] as const) {
    vi.spyOn(console, level).mockImplementation(() => undefined);
  }
  const logs: string[] = [];
  const logger = TestBed.inject(Logger);
  for (const level of ['debug', 'log', 'warn', 'error'] as const) {
    vi.spyOn(logger, level).mockImplementation((...args: unknown[]) => {
      logs.push(`${level}: ${args.map((arg) => (arg instanceof Error ? arg.message : String(arg))).join(' ')}`);
    });
  }
  const popups: string[] = [];
  TestBed.inject(MessageService)
    .onError()
    .subscribe(({ error }) => popups.push(error instanceof Error ? error.message : String(error)));
  return { ...link, control: TestBed.inject(SprayerControlService), steps, railPressure, tank, logs, popups };
}

/** Advances the fake clock in steps until the condition holds or the time is up. */
export async function until(condition: () => boolean, maxMs = 30_000, stepMs = 50): Promise<void> {
  for (let waited = 0; waited < maxMs && !condition(); waited += stepMs) {
    await vi.advanceTimersByTimeAsync(stepMs);
  }
}

/** Connects the machine and waits until discovery has made it fully operational. */
export async function connectMachine(rig: CalibrationRig): Promise<void> {
  await connectSimLink(rig);
  await until(() => rig.control.isFullyOperational(), 60_000, 100);
  expect(rig.control.isFullyOperational(), 'machine fully operational').toBe(true);
  rig.central.writes.length = 0;
}

/** The alerts shown so far as "header: message", each closed as a user would, so the next can show. */
export function takeAlerts(rig: SimLink): string[] {
  const shown = rig.alerts.shown().filter((alert) => !alert.dismissed);
  for (const alert of shown) {
    void alert.dismiss();
  }
  return shown.map((alert) => `${String(alert.header)}: ${String(alert.message)}`);
}

/** The controller sets an object itself; the stream brings it to the app within a few cycles. */
export async function controllerSets(rig: SimLink, object: { index: number; subindex: number }, value: number): Promise<void> {
  rig.machine.main.dictionary.set(object.index, object.subindex, value);
  await vi.advanceTimersByTimeAsync(300);
}

/** Advances the fake clock until the promise settles; its value, or the failure thrown. */
export async function settle<T>(promise: Promise<T>, maxMs = 30_000): Promise<T> {
  let outcome: { ok: true; value: T } | { ok: false; error: unknown } | undefined;
  promise.then(
    (value) => (outcome = { ok: true, value }),
    (error: unknown) => (outcome = { ok: false, error }),
  );
  for (let waited = 0; waited < maxMs && !outcome; waited += 10) {
    await vi.advanceTimersByTimeAsync(10);
  }
  if (!outcome) {
    throw new Error('still pending after ' + maxMs + ' ms');
  }
  if (!outcome.ok) {
    throw outcome.error;
  }
  return outcome.value;
}
