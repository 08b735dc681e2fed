import { Injectable, OnDestroy } from '@angular/core';
import { Observable, Subscription } from 'rxjs';
import { Logger } from '../../core/logging/logger.service';
import { Utils } from '../../core/utils/utils';
import { BleValue } from '../../device/codec/value-codec';
import { PdoService } from '../../device/protocol/pdo.service';
import { SdoProvider } from '../../device/protocol/sdo-provider';
import { NumericBleVariable } from '../../device/variables/ble-variable';
import { SprayerVariables } from '../../device/variables/sprayer-variables';
import { RunLevelService } from '../../cloud/devices/run-level.service';
import { SprayerControlService } from '../sprayer/sprayer-control.service';
import { ControlMode } from './control-mode';
import {
  ControlProgram,
  ControlProgramVariables,
  MAX_SECTION_COUNT,
  NozzleConfigurationModel,
  SectionFlowModel,
} from './control-program';
import { ControlProgramMapper } from './control-program-mapper';
import { ProgramCatalogue } from './program-catalogue';

const V = ControlProgramVariables;

/**
 * The control program of the main controller: reads it, writes back what changed one object at a
 * time, keeps the last known program and nozzle configuration and tells whether they match the cloud.
 *
 * The program is read on every run level with a fully operational machine and forgotten on any
 * other; it is validated again whenever the catalogue reports fresh cloud data.
 */
@Injectable({ providedIn: 'root' })
export class ControlProgramService implements OnDestroy {
  private program: ControlProgram | undefined;
  private programValid = false;
  private programName: string | undefined;

  private nozzleConfiguration: NozzleConfigurationModel | undefined;
  private nozzleConfigurationValid = false;
  private nozzleConfigurationName: string | undefined;

  private readonly subscriptions = new Subscription();

  constructor(
    private readonly logger: Logger,
    private readonly catalogue: ProgramCatalogue,
    private readonly control: SprayerControlService,
    private readonly mapper: ControlProgramMapper,
    private readonly pdoService: PdoService,
    private readonly sdoProvider: SdoProvider,
    private readonly runLevel: RunLevelService,
  ) {
    // Follows the run level: every published level with a fully operational machine reads the program
    // (a cloud login too, whose data may name it), any other forgets it.
    this.subscriptions.add(this.runLevel.controlNuvraLevelChanged.subscribe((level) => this.controlLevelChanged(level.control)));
    this.subscriptions.add(this.catalogue.refreshed().subscribe(() => this.revalidate()));
  }

  ngOnDestroy(): void {
    this.subscriptions.unsubscribe();
  }

  /** Reads the program and its sections from the controller, caches and validates it. */
  async readProgram(): Promise<ControlProgram> {
    const sectionCount = asNumber(await this.sdoProvider.read(SprayerVariables.NUMBER_OF_SECTIONS)) ?? 0;
    const workingWidth = asNumber(await this.sdoProvider.read(V.WORKING_WIDTH));
    const sprayRate = asNumber(await this.sdoProvider.read(V.SPRAY_RATE_TARGET));
    const referenceSpeed = asNumber(await this.sdoProvider.read(V.REFERENCE_SPEED));
    const nozzleConfiguration = await this.readSections(sectionCount);
    const id = asText(await this.sdoProvider.read(V.SPRAY_PROGRAM_ID));
    const program: ControlProgram = { id, workingWidth, sprayRate, referenceSpeed, nozzleConfiguration };
    this.logger.log('Read spray program:', program);
    this.validateProgram(program);
    return program;
  }

  /**
   * Writes the program's id, the values that differ from the cached program (clamped to the objects'
   * ranges) and the changed sections, then caches the program with its unclamped values.
   */
  async writeProgram(program: ControlProgram): Promise<void> {
    const cached = this.program;
    this.logger.log('Write control program:', program, cached);
    if (program.id) {
      await this.sdoProvider.write(V.SPRAY_PROGRAM_ID, program.id);
    }
    if (program.workingWidth !== cached?.workingWidth) {
      this.logger.log('Write working width:', program.workingWidth);
      await this.sdoProvider.write(V.WORKING_WIDTH, clamped(V.WORKING_WIDTH, program.workingWidth));
    }
    if (program.sprayRate !== cached?.sprayRate) {
      this.logger.log('Write rate:', program.sprayRate);
      await this.sdoProvider.write(V.SPRAY_RATE_TARGET, clamped(V.SPRAY_RATE_TARGET, program.sprayRate));
    }
    if (program.referenceSpeed !== cached?.referenceSpeed) {
      this.logger.log('Write speed:', program.referenceSpeed);
      await this.sdoProvider.write(V.REFERENCE_SPEED, clamped(V.REFERENCE_SPEED, program.referenceSpeed));
    }
    await this.writeSectionsComparedWith(program.nozzleConfiguration, cached?.nozzleConfiguration);
    this.validateProgram(program);
  }

  /** Writes the sections that differ from the cached program's, then caches the configuration. */
  async writeSections(configuration: NozzleConfigurationModel | undefined): Promise<void> {
    await this.writeSectionsComparedWith(configuration, this.program?.nozzleConfiguration);
  }

  async writeControlMode(mode: ControlMode): Promise<void> {
    this.logger.log('Write control mode:', mode);
    await this.sdoProvider.write(V.CONTROL_MODE_WANTED, mode.value);
  }

  /** The controller's current mode among those the operator may choose; none for any other mode. */
  async readControlMode(): Promise<ControlMode | undefined> {
    const value = await this.sdoProvider.read(V.CONTROL_MODE_IS);
    return this.control.supportedModes().find((mode) => mode.value === value);
  }

  /** The mode of the streamed current-mode value; none before a value arrived. */
  getControlMode(): ControlMode | undefined {
    return ControlMode.fromValue(V.CONTROL_MODE_IS.getValue());
  }

  /**
   * Sends the target rate as process data, clamped to the object's range so that it is never cut to
   * 16 bits; a cached program takes the rate as given and is validated again.
   */
  async writeSprayRateTarget(rate: number): Promise<void> {
    await this.pdoService.write(V.SPRAY_RATE_TARGET, V.SPRAY_RATE_TARGET.clampToRange(rate));
    if (this.program) {
      this.validateProgram({ ...this.program, sprayRate: rate });
    }
  }

  getSprayRateTarget(): number | undefined {
    return V.SPRAY_RATE_TARGET.getValue();
  }

  async writeSectionEnable(word: number): Promise<void> {
    this.logger.log('Write section enable:', word);
    await this.pdoService.write(V.SECTION_ENABLE, word);
  }

  changedSectionEnable(): Observable<number> {
    return V.SECTION_ENABLE.getObservable();
  }

  /** A copy of the cached program, with its id only when it matches the cloud; empty when none. */
  getSprayProgram(): ControlProgram {
    if (!this.program) {
      return {};
    }
    const program = copyProgram(this.program);
    if (!this.programValid) {
      delete program.id;
    }
    return program;
  }

  getSprayProgramName(): string | undefined {
    return this.programName;
  }

  /** A copy of the cached nozzle configuration; empty when none. */
  getNozzleConfiguration(): NozzleConfigurationModel {
    return this.nozzleConfiguration ? copyNozzleConfiguration(this.nozzleConfiguration) : {};
  }

  getNozzleConfigurationName(): string | undefined {
    return this.nozzleConfigurationName;
  }

  async resetTrackingData(): Promise<void> {
    this.logger.log('Reset tracking data.');
    await this.sdoProvider.write(SprayerVariables.TRACKING_DATA_RESET, 1, { showError: false });
  }

  /** The machine became fully operational (read the program) or stopped being so (forget it). */
  private controlLevelChanged(control: boolean): void {
    if (control) {
      this.readProgram().catch((error: unknown) => this.logger.warn('Reading the control program failed:', error));
    } else {
      this.clear();
    }
  }

  /** Fresh cloud data: the cached program, or without one the cached nozzle configuration, is checked again. */
  private revalidate(): void {
    try {
      if (this.program) {
        this.validateProgram(this.program);
      } else {
        this.validateNozzleConfiguration(this.nozzleConfiguration);
      }
    } catch (error) {
      this.logger.error('Validating the control program failed:', error);
    }
  }

  private clear(): void {
    this.validateProgram(undefined);
  }

  /** The nozzle configuration id, then preselection and flow of every section below the count and 14. */
  private async readSections(sectionCount: number): Promise<NozzleConfigurationModel> {
    const id = asText(await this.sdoProvider.read(V.NOZZLE_CONFIGURATION_ID));
    const sections: SectionFlowModel[] = [];
    for (let index = 0; index < Math.min(sectionCount, MAX_SECTION_COUNT); index++) {
      const preselect = Number(await this.sdoProvider.read(V.SECTION_AUTO_PRE_SELECTION[index])) !== 0;
      const flow = asNumber(await this.sdoProvider.read(V.SECTION_AUTO_FLOW[index]));
      sections.push({ index, preselect, flow });
    }
    const configuration: NozzleConfigurationModel = { id, sections };
    this.validateNozzleConfiguration(configuration);
    return configuration;
  }

  private async writeSectionsComparedWith(
    configuration: NozzleConfigurationModel | undefined,
    cached: NozzleConfigurationModel | undefined,
  ): Promise<void> {
    if (configuration) {
      if (configuration.id) {
        await this.sdoProvider.write(V.NOZZLE_CONFIGURATION_ID, configuration.id);
      }
      this.logger.log('Write sections:', configuration);
      for (const section of configuration.sections ?? []) {
        if (!(section.index >= 0 && section.index < MAX_SECTION_COUNT)) {
          continue;
        }
        const before = cached?.sections?.find((entry) => entry.index === section.index);
        if (section.flow !== undefined && section.flow !== before?.flow) {
          await this.sdoProvider.write(V.SECTION_AUTO_FLOW[section.index], section.flow);
        }
        if (section.preselect !== undefined && section.preselect !== before?.preselect) {
          await this.sdoProvider.write(V.SECTION_AUTO_PRE_SELECTION[section.index], section.preselect ? 1 : 0);
        }
      }
    }
    this.validateNozzleConfiguration(configuration);
  }

  /**
   * Caches the program and whether it equals, field by field, the mapping of the cloud program with
   * its id; then validates its nozzle configuration. Without a program everything is cleared.
   */
  private validateProgram(program: ControlProgram | undefined): void {
    if (program) {
      // Cached as not valid first: a cloud program that cannot be mapped fails the validation.
      this.program = copyProgram(program);
      this.programValid = false;
      this.programName = generatedProgramName(program);
      const cloud = this.catalogue.getSprayProgram(program.id);
      const expected = cloud ? this.mapper.fromSprayProgram(cloud) : undefined;
      this.programValid = expected !== undefined && sameProgram(program, expected);
      this.logger.log('Validate spray program:', program, expected, this.programValid);
      if (this.programValid && cloud?.programName) {
        this.programName = cloud.programName;
      }
    } else {
      this.program = undefined;
      this.programValid = false;
      this.programName = undefined;
    }
    this.validateNozzleConfiguration(program?.nozzleConfiguration);
  }

  /**
   * Caches the configuration and whether its flows equal, position by position, those of the cloud
   * configuration with its id (every section active). Without a configuration everything is cleared.
   */
  private validateNozzleConfiguration(configuration: NozzleConfigurationModel | undefined): void {
    if (configuration) {
      this.nozzleConfiguration = copyNozzleConfiguration(configuration);
      const cloud = this.catalogue.getNozzleConfiguration(configuration.id);
      const expected = cloud ? this.mapper.fromNozzleConfiguration(cloud) : undefined;
      this.nozzleConfigurationValid = expected !== undefined && sameFlows(configuration, expected);
      this.logger.log('Validate nozzle configuration:', configuration, expected, this.nozzleConfigurationValid);
      this.nozzleConfigurationName =
        this.nozzleConfigurationValid && cloud?.configurationName
          ? cloud.configurationName
          : generatedNozzleConfigurationName(configuration);
    } else {
      this.nozzleConfiguration = undefined;
      this.nozzleConfigurationValid = false;
      this.nozzleConfigurationName = undefined;
    }
  }
}

function asNumber(value: BleValue | undefined): number | undefined {
  return typeof value === 'number' ? value : undefined;
}

function asText(value: BleValue | undefined): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

function clamped(variable: NumericBleVariable, value: number | undefined): number | undefined {
  return value === undefined ? undefined : variable.clampToRange(value);
}

/** "300 l/ha, 5.4 km/h, 2.5 m" from the values that are present. */
function generatedProgramName(program: ControlProgram): string {
  const parts: string[] = [];
  if (program.sprayRate !== undefined) {
    parts.push(`${program.sprayRate} l/ha`);
  }
  if (program.referenceSpeed !== undefined) {
    parts.push(`${Utils.toDecimal(program.referenceSpeed / 10, 1, true)} km/h`);
  }
  if (program.workingWidth !== undefined) {
    parts.push(`${Utils.toDecimal(program.workingWidth / 1000, 1, true)} m`);
  }
  return parts.join(', ');
}

/** The summed flow of the preselected sections in l/min, e.g. "2.5 l@10bar". */
function generatedNozzleConfigurationName(configuration: NozzleConfigurationModel): string {
  const flow = (configuration.sections ?? [])
    .filter((section) => section.preselect)
    .reduce((sum, section) => sum + (section.flow ?? 0), 0);
  return `${Utils.toDecimal(flow / 1000, 1, true)} l@10bar`;
}

function copyNozzleConfiguration(configuration: NozzleConfigurationModel): NozzleConfigurationModel {
  const copy: NozzleConfigurationModel = { ...configuration };
  if (configuration.sections) {
    copy.sections = configuration.sections.map((section) => ({ ...section }));
  }
  return copy;
}

function copyProgram(program: ControlProgram): ControlProgram {
  const copy: ControlProgram = { ...program };
  if (program.nozzleConfiguration) {
    copy.nozzleConfiguration = copyNozzleConfiguration(program.nozzleConfiguration);
  }
  return copy;
}

function sameSections(a: readonly SectionFlowModel[] = [], b: readonly SectionFlowModel[] = []): boolean {
  return (
    a.length === b.length &&
    a.every(
      (section, position) =>
        section.index === b[position].index &&
        section.preselect === b[position].preselect &&
        section.flow === b[position].flow,
    )
  );
}

/** Equal in every field, the sections included (count, order, index, preselection and flow). */
function sameProgram(a: ControlProgram, b: ControlProgram): boolean {
  const nozzlesA = a.nozzleConfiguration;
  const nozzlesB = b.nozzleConfiguration;
  return (
    a.id === b.id &&
    a.workingWidth === b.workingWidth &&
    a.sprayRate === b.sprayRate &&
    a.referenceSpeed === b.referenceSpeed &&
    (nozzlesA === undefined) === (nozzlesB === undefined) &&
    nozzlesA?.id === nozzlesB?.id &&
    (nozzlesA?.sections === undefined) === (nozzlesB?.sections === undefined) &&
    sameSections(nozzlesA?.sections, nozzlesB?.sections)
  );
}

/** The same list of flows, position by position. */
function sameFlows(a: NozzleConfigurationModel, b: NozzleConfigurationModel): boolean {
  const flowsA = (a.sections ?? []).map((section) => section.flow);
  const flowsB = (b.sections ?? []).map((section) => section.flow);
  return flowsA.length === flowsB.length && flowsA.every((flow, position) => flow === flowsB[position]);
}
