import { Injectable } from '@angular/core';
import { AppService } from '../../device/edition/app.service';
import { Logger } from '../../core/logging/logger.service';
import { MessageService } from '../../core/messages/message.service';
import { SettingsKey } from '../../core/settings/settings-key';
import { SettingsStorageService } from '../../core/settings/settings-storage.service';
import { FeatureBit } from '../../device/features/feature-bit';
import { Features } from '../../device/features/features.service';
import { BleProvider } from '../../device/link/ble-provider';
import { HeartbeatService } from '../../device/link/heartbeat.service';
import { LogService } from '../../device/protocol/log.service';
import { PdoService } from '../../device/protocol/pdo.service';
import { SdoProvider } from '../../device/protocol/sdo-provider';
import { NumericBleVariable } from '../../device/variables/ble-variable';
import {
  MachineState1Bit,
  MachineState2Bit,
  OperatingStateBit,
  isStateBitSet,
} from '../../device/variables/machine-state-bits';
import { SprayerVariables } from '../../device/variables/sprayer-variables';
import { ControlElement } from '../../device/families/control-element';
import { ControlFamily } from '../../device/families/control-family';
import { ControlService, FeatureBitsReport } from '../machine/control.service';
import { ConfigService } from '../parameters/config.service';
import { ControlMode } from '../program/control-mode';

/** Version of the feature report's format. */
export const FEATURE_BITS_REPORT_VERSION = '2.0';

/** Main controllers that only work in the manual mode. */
const MANUAL_ONLY_ARTICLES: readonly ControlElement[] = [ControlElement.OCULA, ControlElement.TONVALE];

/**
 * The sprayer's machine model: the main family and hooks of `ControlService`, and the questions the
 * sprayer's pages ask before they offer a function. It keeps no state of its own; every answer comes
 * from the discovery, the active feature words and the cached state objects at the time of the call.
 */
@Injectable({ providedIn: 'root' })
export class SprayerControlService extends ControlService {
  constructor(
    ble: BleProvider,
    settings: SettingsStorageService,
    logger: Logger,
    sdoProvider: SdoProvider,
    configService: ConfigService,
    pdoService: PdoService,
    logService: LogService,
    heartbeatService: HeartbeatService,
    appService: AppService,
    messageService: MessageService,
    private readonly features: Features,
  ) {
    super(ble, settings, logger, sdoProvider, configService, pdoService, logService, heartbeatService, appService, messageService);
  }

  // Hooks of ControlService.

  getControlFamilyMain(): ControlFamily {
    return ControlFamily.PB;
  }

  override getBleFamilies(): ControlFamily[] {
    return [ControlFamily.PB, ControlFamily.WE];
  }

  getControlFamiliesBleVariable(): NumericBleVariable {
    return SprayerVariables.CONTROL_FAMILIES_ACTIVE_PB;
  }

  override getControlFamiliesConfiguredVariable(): NumericBleVariable {
    return SprayerVariables.CONTROL_FAMILIES_CONFIGURED_PB;
  }

  hasLogService(): boolean {
    return true;
  }

  async additionalInitInApplicationMode(): Promise<void> {
    // The sprayer needs nothing beyond the base's start-up.
  }

  /** The controller asks for a backup; false before any value arrived. */
  override isBackupRequired(): boolean {
    return (SprayerVariables.BACKUP_REQUIRED.getValue() ?? 0) !== 0;
  }

  /**
   * The feature words, read one after the other without error popup: active, bought, available to
   * buy, each as [block 0, block 1]. Any failed read fails the report.
   */
  override async getFeatureBits(): Promise<FeatureBitsReport> {
    const read = async (variable: NumericBleVariable): Promise<number> =>
      Number(await this.sdoProvider.read(variable, false)) >>> 0;
    const active = [await read(SprayerVariables.FEATURE_BITS_ACTIVE), await read(SprayerVariables.FEATURE_BITS_ACTIVE_2)];
    const bought = [await read(SprayerVariables.FEATURE_BITS_BOUGHT), await read(SprayerVariables.FEATURE_BITS_BOUGHT_2)];
    const available = [
      await read(SprayerVariables.FEATURE_BITS_AVAILABLE_TO_BUY),
      await read(SprayerVariables.FEATURE_BITS_AVAILABLE_TO_BUY_2),
    ];
    return { version: FEATURE_BITS_REPORT_VERSION, active, bought, available };
  }

  // Capability questions: true only while fully operational and the feature is active.

  isConnectedAndHasFeature(feature: FeatureBit): boolean {
    return this.isFullyOperational() && this.features.isActive(feature);
  }

  isConnectedAndHasNotFeature(feature: FeatureBit): boolean {
    return this.isFullyOperational() && !this.features.isActive(feature);
  }

  isPressure(): boolean {
    return this.isConnectedAndHasFeature(FeatureBit.PressureMeasurement);
  }

  isPressureChangeable(): boolean {
    return this.isConnectedAndHasFeature(FeatureBit.PressureControl);
  }

  isPressureStepwiseChangeable(): boolean {
    return this.isConnectedAndHasFeature(FeatureBit.PressureControlStepwise);
  }

  isSectionChangeable(): boolean {
    return this.isConnectedAndHasFeature(FeatureBit.SectionTargetState);
  }

  isPreSectionChangeable(): boolean {
    return this.isConnectedAndHasFeature(FeatureBit.SectionPreselection);
  }

  isSscAvailable(): boolean {
    return this.isConnectedAndHasFeature(FeatureBit.AutomatedSectionSwitchControl);
  }

  isSprayRateChangeable(): boolean {
    return this.isConnectedAndHasFeature(FeatureBit.ApplicationRateControl);
  }

  isAutomaticPossible(): boolean {
    return this.isConnectedAndHasFeature(FeatureBit.ApplicationRateMeasurement);
  }

  isSpeed(): boolean {
    return this.isConnectedAndHasFeature(FeatureBit.SpeedMeasurement);
  }

  isFlow(): boolean {
    return this.isConnectedAndHasFeature(FeatureBit.FlowRate);
  }

  isTankLevel(): boolean {
    return this.isConnectedAndHasFeature(FeatureBit.FillLevelDetermination);
  }

  hasTankSensor(): boolean {
    return this.isConnectedAndHasFeature(FeatureBit.TankSensor);
  }

  isRailPressureCalibration(): boolean {
    return this.isConnectedAndHasFeature(FeatureBit.RailPressureLossCalibration);
  }

  isFlapCalibration(): boolean {
    return (
      this.isConnectedAndHasFeature(FeatureBit.FlapLeftClosedLoop) ||
      this.isConnectedAndHasFeature(FeatureBit.FlapRightClosedLoop)
    );
  }

  isFlap(): boolean {
    return this.isConnectedAndHasFeature(FeatureBit.FlapButton);
  }

  isLed(): boolean {
    return this.isConnectedAndHasFeature(FeatureBit.Led);
  }

  isMainValve(): boolean {
    return this.isConnectedAndHasFeature(FeatureBit.MainValve);
  }

  isSetWorkpoint(): boolean {
    return this.isConnectedAndHasFeature(FeatureBit.WorkpointMonitoring);
  }

  isRowGuide(): boolean {
    return this.isConnectedAndHasFeature(FeatureBit.RowGuide);
  }

  isHeightAdjustable(): boolean {
    return this.isConnectedAndHasFeature(FeatureBit.HeightAdjustment);
  }

  isDrawbarSupported(): boolean {
    return this.isConnectedAndHasFeature(FeatureBit.Drawbar);
  }

  isClearWaterValve(): boolean {
    return this.isConnectedAndHasFeature(FeatureBit.ClearWaterValve);
  }

  isFillingStationWired(): boolean {
    return this.isConnectedAndHasFeature(FeatureBit.FillingStationWired);
  }

  isFillingStationWireless(): boolean {
    return this.isConnectedAndHasFeature(FeatureBit.FillingStationWireless);
  }

  isFillingStation(): boolean {
    return this.isFillingStationWired() || this.isFillingStationWireless();
  }

  isSscTimeDelaySupported(): boolean {
    return this.isConnectedAndHasFeature(FeatureBit.SscTimeDelaySupported);
  }

  isFlowControlSupported(): boolean {
    return this.isConnectedAndHasFeature(FeatureBit.SupportsFlowControl);
  }

  isSectionControlSupported(): boolean {
    return this.isConnectedAndHasNotFeature(FeatureBit.SectionControlNotSupported);
  }

  /** A fan controller was discovered; asked without regard to the link or the feature words. */
  isFanCalibration(): boolean {
    return this.isControlFamilyInCanAvailable(ControlFamily.LD);
  }

  // Machine state: bits of the cached state objects, also while the link is down.

  isStateGreenZonePressure(): boolean {
    return stateBit(SprayerVariables.MACHINE_STATE_1, MachineState1Bit.GreenZonePressure);
  }

  isSscEnabled(): boolean {
    return stateBit(SprayerVariables.MACHINE_STATE_1, MachineState1Bit.SscEnabled);
  }

  isStateInLane(): boolean {
    return stateBit(SprayerVariables.MACHINE_STATE_1, MachineState1Bit.SscInLane);
  }

  isStateTankFillUp(): boolean {
    return stateBit(SprayerVariables.MACHINE_STATE_1, MachineState1Bit.TankingInProgress);
  }

  isStateGreenZoneSpeed(): boolean {
    return stateBit(SprayerVariables.MACHINE_STATE_1, MachineState1Bit.GreenZoneSpeed);
  }

  isStateGreenZoneFlow(): boolean {
    return stateBit(SprayerVariables.MACHINE_STATE_1, MachineState1Bit.GreenZoneFlow);
  }

  isStateGreenZoneSprayRate(): boolean {
    return stateBit(SprayerVariables.MACHINE_STATE_1, MachineState1Bit.GreenZoneApplicationRate);
  }

  isStateMachineTracking(): boolean {
    return stateBit(SprayerVariables.MACHINE_STATE_2, MachineState2Bit.TrackingValid);
  }

  isMainValveEnabled(): boolean {
    return stateBit(SprayerVariables.OPERATING_STATE, OperatingStateBit.MainValve);
  }

  /** Only while fully operational. */
  isAutomaticMode(): boolean {
    return this.isFullyOperational() && stateBit(SprayerVariables.OPERATING_STATE, OperatingStateBit.AutomaticMode);
  }

  /** The modes the operator may choose, in offering order; the keypad mode is never offered. */
  supportedModes(): ControlMode[] {
    const main = this.getControlMain();
    if (main && MANUAL_ONLY_ARTICLES.includes(main)) {
      return [ControlMode.SIMPLE];
    }
    const modes: ControlMode[] = [];
    if (this.isAutomaticPossible()) {
      modes.push(ControlMode.JOB);
    }
    if (this.isFlowControlSupported()) {
      modes.push(ControlMode.FLOW_CONTROL);
    }
    modes.push(ControlMode.SIMPLE, ControlMode.EMERGENCY);
    return modes;
  }

  // Commands of the operator's controls: unconfirmed process-data writes of the main controller's targets.

  /** The target states of the sections, one bit per section. */
  writeSectionTarget(word: number): Promise<void> {
    return this.pdoService.write(SprayerVariables.SECTION_TARGET, word);
  }

  /** Flap target: 1 open, 0 closed. */
  writeFlapTargetState(state: number): Promise<void> {
    return this.pdoService.write(SprayerVariables.FLAP_TARGET_STATE, state);
  }

  /** Main valve target: 1 open, 0 closed. */
  writeMainValveTargetState(state: number): Promise<void> {
    return this.pdoService.write(SprayerVariables.MAIN_VALVE_TARGET_STATE, state);
  }

  /** Automatic section control: 1 on, 0 off. */
  writeSscTarget(state: number): Promise<void> {
    return this.pdoService.write(SprayerVariables.SSC_TARGET, state);
  }

  /** Work lights: 1 on, 0 off. */
  writeLedTargetState(state: number): Promise<void> {
    return this.pdoService.write(SprayerVariables.LED_TARGET_STATE, state);
  }

  /** Clear-water valve target: 1 open, 0 closed. */
  writeClearWaterValveTargetState(state: number): Promise<void> {
    return this.pdoService.write(SprayerVariables.EC_CLEAR_WATER_VALVE_STATE_TARGET, state);
  }

  /** Takes the current pressure and rate as the work point. */
  setWorkpoint(): Promise<void> {
    return this.pdoService.write(SprayerVariables.SET_WORKPOINT, 1);
  }

  /** Absolute pressure target, in 0.01 bar. */
  writePressureTarget(value: number): Promise<void> {
    return this.pdoService.write(SprayerVariables.PRESSURE_TARGET, value);
  }

  /** One pressure step, in 0.01 bar: positive raises, negative lowers. */
  writePressureStep(step: number): Promise<void> {
    return this.pdoService.write(SprayerVariables.PRESSURE_STEP, step);
  }

  /** Height actuator: positive moves up, negative down, 0 stops. */
  writeHeightActuator(value: number): Promise<void> {
    return this.pdoService.write(SprayerVariables.HEIGHT_ACTUATOR, value);
  }

  /** The machine's tank level, in litres. */
  writeTankLevel(litres: number): Promise<void> {
    return this.pdoService.write(SprayerVariables.TANK_LEVEL, litres);
  }

  /** Writes the section switch-on delay, then keeps it in the settings record; a failed write keeps nothing. */
  async setSscDelayOn(delay: number): Promise<void> {
    await this.sdoProvider.write(SprayerVariables.SSC_TIME_DELAY_ON, delay);
    await this.settings.set(SettingsKey.SscTimeDelayOn, delay);
  }

  /** Writes the section switch-off delay, then keeps it in the settings record; a failed write keeps nothing. */
  async setSscDelayOff(delay: number): Promise<void> {
    await this.sdoProvider.write(SprayerVariables.SSC_TIME_DELAY_OFF, delay);
    await this.settings.set(SettingsKey.SscTimeDelayOff, delay);
  }
}

/** Whether the bit is set in the object's cached value; no value counts as not set. */
function stateBit(variable: NumericBleVariable, bit: number): boolean {
  const value = variable.getValue();
  return value !== undefined && isStateBitSet(value, bit);
}
