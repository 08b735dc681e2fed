/*
 * Polls cached controller values and the configured limits on a timer and copies them into
 * signals, from which the template draws the bars. The live values travel together in one object,
 * so a redraw shows them from the same copy. The limits set the upper ends of the bars, except
 * that the spray rate bar takes its own from the live target and the pressure bar prefers a
 * reported limit. The sensor type is read once, apart from the timer.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, signal } from '@angular/core';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonNote } from '@ionic/angular/ion-note';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { chevronDown, chevronUp } from 'ionicons/icons';
import { ControlProgramVariables } from '../../control/program/control-program';
import { SettingsStorageService } from '../../core/settings/settings-storage.service';
import { MachineState1Bit, isStateBitSet } from '../../device/variables/machine-state-bits';
import { SprayerVariables as V } from '../../device/variables/sprayer-variables';
import { BarGraph } from '../../operation/dashboard-widgets/bar-graph.component';
import { FillLevelService } from '../../operation/tank/fill-level.service';
import { TankSensorUtils } from '../../operation/tank/tank-sensor-utils';

/** How often the values are copied from the object caches, as the dashboard does it. */
const COPY_PERIOD_MS = 200;

/**
 * Raw values, which the bars scale where a step is not one display unit: a flow of 1250 at scale
 * 0.01 stands for 12.5 l/min. Each member may be undefined, so code that calculates with one has
 * to supply a fallback.
 */
interface Values {
  tankLevel?: number;
  flow?: number;
  speed?: number;
  sprayRate?: number;
  sprayRateTarget?: number;
  pressure?: number;
  nozzlePressureLimit?: number;
  machineState?: number;
  speedDeviation?: number;
}

/**
 * A missing or non-numeric setting counts as 0, so a bar end calculated from it becomes 0 instead
 * of NaN.
 */
function settingNumber(settings: SettingsStorageService, key: string): number {
  const value = settings.get<unknown>(key);
  return typeof value === 'number' ? value : 0;
}

/**
 * Developer view of the status bar's value bars on the connected machine's live values (tank, flow,
 * speed, spray rate, pressure, in the ranges and colours the dashboard gives them), and the type of
 * the tank level sensor, until the dashboard places them.
 */
@Component({
  selector: 'app-status-bar-preview',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe, BarGraph, IonItem, IonLabel, IonNote],
  template: `
    <div class="status-bar-preview">
      <app-bar-graph
        data-test="bar-tank"
        [value]="values().tankLevel"
        [min]="0"
        [max]="tankMax()"
        [unit]="'liter' | translate"
        [minIn]="0"
        [maxIn]="0.1 * tankMax()"
        invertIn
        button
      ></app-bar-graph>
      <app-bar-graph
        data-test="bar-flow"
        [value]="values().flow"
        [min]="0"
        [max]="100 * flowMax()"
        unit="l/min"
        [scale]="0.01"
        [fractionDigits]="1"
        [greenZone]="zone(GreenZoneFlow)"
      ></app-bar-graph>
      <app-bar-graph
        data-test="bar-speed"
        [value]="values().speed"
        [min]="0"
        [max]="2 * speedTarget()"
        unit="km/h"
        [scale]="0.1"
        [fractionDigits]="1"
        [greenZone]="zone(GreenZoneSpeed)"
        [icon]="speedIcon()"
        iconColor="warning"
        iconCssClass="status-bar-preview-pulse"
      ></app-bar-graph>
      <app-bar-graph
        data-test="bar-spray-rate"
        [value]="values().sprayRate"
        [min]="0"
        [max]="2 * (values().sprayRateTarget ?? 0)"
        unit="l/ha"
        [greenZone]="zone(GreenZoneApplicationRate)"
      ></app-bar-graph>
      <app-bar-graph
        data-test="bar-pressure"
        [value]="values().pressure"
        [min]="0"
        [max]="pressureBarMax()"
        unit="bar"
        [scale]="0.01"
        [fractionDigits]="1"
        [greenZone]="zone(GreenZonePressure)"
      ></app-bar-graph>
    </div>
    <ion-item lines="none" data-test="tank-sensor">
      <ion-label>{{ 'machineControlsTankSensor' | translate }}</ion-label>
      <ion-note slot="end">{{ sensorKey() | translate }}</ion-note>
    </ion-item>
  `,
  styles: `
    .status-bar-preview {
      display: flex;
      gap: 6px;
      padding: 8px 16px;
    }
    .status-bar-preview app-bar-graph {
      flex: 1;
    }
    :host ::ng-deep .status-bar-preview-pulse {
      animation: status-bar-preview-pulse 1s ease-in-out infinite;
    }
    @keyframes status-bar-preview-pulse {
      50% {
        opacity: 0.2;
      }
    }
  `,
})
export class StatusBarPreview {
  /**
   * A template reaches only members of its class, so the bit constants are repeated here for its
   * calls of `zone`.
   */
  protected readonly GreenZoneFlow = MachineState1Bit.GreenZoneFlow;
  protected readonly GreenZoneSpeed = MachineState1Bit.GreenZoneSpeed;
  protected readonly GreenZoneApplicationRate = MachineState1Bit.GreenZoneApplicationRate;
  protected readonly GreenZonePressure = MachineState1Bit.GreenZonePressure;

  /**
   * Each copy sets a new object, so readers are notified even when no number changed; the number
   * signals below notify only on a different number.
   */
  protected readonly values = signal<Values>({});
  protected readonly tankMax = signal(0);
  protected readonly flowMax = signal(0);
  protected readonly speedTarget = signal(0);
  protected readonly pressureMax = signal(0);
  /**
   * Starts with the key for an undefined type, which also remains when the sensor read fails.
   */
  protected readonly sensorKey = signal(TankSensorUtils.getTankSensorTypeI18nKey(undefined));

  constructor(
    private readonly settings: SettingsStorageService,
    fillLevel: FillLevelService,
    destroyRef: DestroyRef,
  ) {
    // Registration makes the icons available under the dashed names that `speedIcon` returns.
    addIcons({ chevronUp, chevronDown });
    const timer = setInterval(() => this.copyValues(), COPY_PERIOD_MS);
    destroyRef.onDestroy(() => clearInterval(timer));
    // The interval first fires after 200 ms; this call fills the bars without that delay.
    this.copyValues();
    fillLevel
      .readTankSensorType()
      .then((type) => this.sensorKey.set(TankSensorUtils.getTankSensorTypeI18nKey(type)))
      .catch(() => undefined);
  }

  /**
   * An unknown machine state counts as 0, a word with no bit set.
   */
  protected zone(bit: number): boolean {
    return isStateBitSet(this.values().machineState ?? 0, bit);
  }

  /**
   * The sign alone decides: 3 gives the upward chevron, -3 the downward one, and 0 or an unknown
   * deviation no icon.
   */
  protected speedIcon(): string | undefined {
    const deviation = this.values().speedDeviation ?? 0;
    return deviation > 0 ? 'chevron-up' : deviation < 0 ? 'chevron-down' : undefined;
  }

  /** The nozzles' limit (0.001 bar) when the controller reports it, else the setting (0.001 bar), in 0.01 bar. */
  protected pressureBarMax(): number {
    const limit = this.values().nozzlePressureLimit;
    // A limit of 20000 becomes 2000, shown as 20 bar at the bar's scale of 0.01. Only an absent
    // limit falls back to the setting; a reported 0 is used as it is.
    return 0.1 * (limit ?? this.pressureMax());
  }

  private copyValues(): void {
    this.values.set({
      tankLevel: V.TANK_LEVEL.getValue(),
      flow: V.SPRAY_STATS_FLOW_ACTUAL.getValue(),
      speed: V.SPEED.getValue(),
      sprayRate: V.SPRAY_STATS_SPRAY_RATE_ACTUAL.getValue(),
      sprayRateTarget: ControlProgramVariables.SPRAY_RATE_TARGET.getValue(),
      pressure: V.PRESSURE_ACTUAL.getValue(),
      nozzlePressureLimit: V.NOZZLE_PRESSURE_LIMIT.getValue(),
      machineState: V.MACHINE_STATE_1.getValue(),
      speedDeviation: V.SPEED_DEVIATION.getValue(),
    });
    // Reading the settings again in each copy brings a changed limit to the bars within one
    // period, without a subscription.
    this.tankMax.set(settingNumber(this.settings, 'tankMax'));
    this.flowMax.set(settingNumber(this.settings, 'flowMax'));
    this.speedTarget.set(settingNumber(this.settings, 'speedTarget'));
    this.pressureMax.set(settingNumber(this.settings, 'pressureMax'));
  }
}
