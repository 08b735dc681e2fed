import { Injectable, OnDestroy } from '@angular/core';
import { ControlProgramService } from '../../control/program/control-program.service';
import { Logger } from '../../core/logging/logger.service';
import { SprayerVariables } from '../../device/variables/sprayer-variables';

/** Period of the value copy. */
export const VALUE_COPY_INTERVAL_MS = 200;
/** Period of the view-refresh statistics line. */
export const REFRESH_STATS_INTERVAL_MS = 10_000;

/** The values the view shows, copied from the object caches; no value while a cache has none. */
export interface DashboardValues {
  pressureActual: number | undefined;
  pressureTarget: number | undefined;
  sprayRateActual: number | undefined;
  sprayRateTarget: number | undefined;
  speed: number | undefined;
  tankLevel: number | undefined;
  flowActual: number | undefined;
  flap: number | undefined;
  led: number | undefined;
  speedDeviation: number | undefined;
  clearWaterValveState: number | undefined;
  sscTimeDelayOn: number | undefined;
  sscTimeDelayOff: number | undefined;
}

function initialValues(): DashboardValues {
  return {
    pressureActual: 0,
    pressureTarget: 0,
    sprayRateActual: 0,
    sprayRateTarget: 0,
    speed: 0,
    tankLevel: 0,
    flowActual: 0,
    flap: 0,
    led: 0,
    speedDeviation: 0,
    clearWaterValveState: 0,
    sscTimeDelayOn: 0,
    sscTimeDelayOff: 0,
  };
}

const V = SprayerVariables;

/**
 * The dashboard's copy of the shown values. The view does not follow each value stream: while the
 * page is shown, a timer copies the values from the object caches every 200 ms, and a second one
 * logs how often the view was redrawn. One instance per dashboard page.
 */
@Injectable()
export class DashboardValueCopyService implements OnDestroy {
  /** The copy of the shown values. */
  readonly values: DashboardValues = initialValues();
  /** View refreshes since the last statistics line. */
  viewRefreshCount = 0;

  private valueTimer: ReturnType<typeof setInterval> | undefined;
  private statsTimer: ReturnType<typeof setInterval> | undefined;

  constructor(
    private readonly program: ControlProgramService,
    private readonly logger: Logger,
  ) {}

  /** Copies the shown values from the object caches. */
  copy(): void {
    const values = this.values;
    values.pressureActual = V.PRESSURE_ACTUAL.getValue();
    values.pressureTarget = V.PRESSURE_TARGET.getValue();
    values.sprayRateActual = V.SPRAY_STATS_SPRAY_RATE_ACTUAL.getValue();
    values.sprayRateTarget = this.program.getSprayRateTarget();
    values.speed = V.SPEED.getValue();
    values.tankLevel = V.TANK_LEVEL.getValue();
    values.flowActual = V.SPRAY_STATS_FLOW_ACTUAL.getValue();
    values.flap = V.FLAP_ACTUAL_STATE.getValue();
    values.led = V.LED_ACTUAL_STATE.getValue();
    values.speedDeviation = V.SPEED_DEVIATION.getValue();
    values.clearWaterValveState = V.EC_CLEAR_WATER_VALVE_STATE_ACTUAL.getValue();
  }

  /** Starts both timers (again); `tick` runs every 200 ms and copies and redraws. */
  start(tick: () => void): void {
    this.stop();
    this.valueTimer = setInterval(tick, VALUE_COPY_INTERVAL_MS);
    this.statsTimer = setInterval(() => this.logRefreshRate(), REFRESH_STATS_INTERVAL_MS);
  }

  stop(): void {
    clearInterval(this.valueTimer);
    clearInterval(this.statsTimer);
    this.valueTimer = undefined;
    this.statsTimer = undefined;
  }

  ngOnDestroy(): void {
    this.stop();
  }

  private logRefreshRate(): void {
    this.logger.debug(this.viewRefreshCount / (REFRESH_STATS_INTERVAL_MS / 1000), 'changes per second');
    this.viewRefreshCount = 0;
  }
}
