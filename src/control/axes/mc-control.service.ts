import { Injectable } from '@angular/core';
import { Observable, combineLatest, distinctUntilChanged, map, startWith } from 'rxjs';
import { Logger } from '../../core/logging/logger.service';
import { FeatureBit } from '../../device/features/feature-bit';
import { Features } from '../../device/features/features.service';
import { PdoService } from '../../device/protocol/pdo.service';
import { SdoProvider } from '../../device/protocol/sdo-provider';
import { NumericBleVariable } from '../../device/variables/ble-variable';
import {
  AxisState,
  DrawbarKey,
  McAxis,
  McCalibrationState,
  McVariables,
  OverlayStateBit,
} from '../../device/variables/mc-variables';
import { axisStateOf } from './axis-state-of';
import { calibrationStateOf, calibrationStepOf } from './calibration-state-of';
import { DEFAULT_DRAWBAR_MOVE_ARGUMENT, drawbarCommandWord } from './drawbar-command';

/** The axes that report a position. */
const POSITIONED_AXES: readonly McAxis[] = [McAxis.MainLeft, McAxis.MainRight, McAxis.InnerLeft, McAxis.InnerRight];

/** The bit of a bit object, repeated only when it changes. */
function bitOf(variable: NumericBleVariable, bit: number): Observable<boolean> {
  const mask = 1 << bit;
  return variable.getObservable().pipe(
    map((word) => (word & mask) !== 0),
    distinctUntilChanged(),
  );
}

/**
 * The spray arms' axes, driven by the axes controller (MC) and reported by the main controller's
 * process data. Holds no state: every answer is a stream over the objects' caches, every command
 * one write.
 */
@Injectable({ providedIn: 'root' })
export class McControlService {
  constructor(
    private readonly sdoProvider: SdoProvider,
    private readonly pdoService: PdoService,
    private readonly features: Features,
    private readonly logger: Logger,
  ) {}

  hasMainAxis(): boolean {
    return this.features.isActive(FeatureBit.McHasOuterOrMainAxes);
  }

  hasInnerAxis(): boolean {
    return this.features.isActive(FeatureBit.McHasInnerAxes);
  }

  /** The axis's state from its five bits; `Error` until they arrive, then only changes. */
  state(axis: McAxis): Observable<AxisState> {
    const bit = (variable: NumericBleVariable) =>
      bitOf(variable, axis).pipe(startWith(undefined as boolean | undefined));
    return combineLatest([
      bit(McVariables.OVERLAY_ERROR),
      bit(McVariables.OVERLAY_POSITIVE_MOVEMENT),
      bit(McVariables.OVERLAY_NEGATIVE_MOVEMENT),
      bit(McVariables.OVERLAY_EXTENDED),
      bit(McVariables.OVERLAY_RETRACTED),
    ]).pipe(
      map(([error, positiveMovement, negativeMovement, extended, retracted]) =>
        axisStateOf({ error, positiveMovement, negativeMovement, extended, retracted }),
      ),
      distinctUntilChanged(),
    );
  }

  /** Moving in the positive direction (out). */
  positiveMovement(axis: McAxis): Observable<boolean> {
    return bitOf(McVariables.OVERLAY_POSITIVE_MOVEMENT, axis);
  }

  /** Moving in the negative direction (in). */
  negativeMovement(axis: McAxis): Observable<boolean> {
    return bitOf(McVariables.OVERLAY_NEGATIVE_MOVEMENT, axis);
  }

  /** The main controller asks for the axes overlay. */
  overlayShown(): Observable<boolean> {
    return bitOf(McVariables.OVERLAY_STATE, OverlayStateBit.Show);
  }

  /** The raw position; only the main and inner axes have one. */
  position(axis: McAxis): Observable<number> {
    if (!POSITIONED_AXES.includes(axis)) {
      throw new RangeError(`axis ${axis} has no position`);
    }
    return McVariables.OVERLAY_POSITION[axis].getObservable();
  }

  async setInnerTarget(position: number): Promise<void> {
    this.logger.log('Set inner target:', position);
    await this.sdoProvider.write(McVariables.TARGET_POSITION_INNER, position);
  }

  async stop(): Promise<void> {
    this.logger.log('Stop moving!');
    await this.sdoProvider.write(McVariables.STOP_MOVING, 1);
  }

  async calibrationStart(): Promise<void> {
    await this.sdoProvider.write(McVariables.CALIBRATION_COMMAND, 1);
  }

  async calibrationStop(): Promise<void> {
    await this.sdoProvider.write(McVariables.CALIBRATION_COMMAND, 0);
  }

  calibrationState(): Observable<McCalibrationState> {
    return McVariables.CALIBRATION_STATE.getObservable().pipe(map(calibrationStateOf));
  }

  /** The running step, 0 while none runs. */
  calibrationStep(): Observable<number> {
    return McVariables.CALIBRATION_STATE.getObservable().pipe(map(calibrationStepOf));
  }

  calibrationSteps(): Observable<number> {
    return McVariables.CALIBRATION_STEPS.getObservable();
  }

  async moveDrawbarLeft(argument = DEFAULT_DRAWBAR_MOVE_ARGUMENT): Promise<void> {
    await this.writeDrawbar(drawbarCommandWord(DrawbarKey.MoveLeft, argument));
  }

  async moveDrawbarRight(argument = DEFAULT_DRAWBAR_MOVE_ARGUMENT): Promise<void> {
    await this.writeDrawbar(drawbarCommandWord(DrawbarKey.MoveRight, argument));
  }

  /** Toggles the drawbar's centring. */
  async moveDrawbarCenter(): Promise<void> {
    await this.writeDrawbar(drawbarCommandWord(DrawbarKey.ToggleCenter));
  }

  isDrawbarMovingLeft(): Observable<boolean> {
    return this.negativeMovement(McAxis.Drawbar);
  }

  isDrawbarMovingRight(): Observable<boolean> {
    return this.positiveMovement(McAxis.Drawbar);
  }

  private async writeDrawbar(word: number): Promise<void> {
    await this.pdoService.write(McVariables.DRAWBAR_COMMAND, word);
  }
}
