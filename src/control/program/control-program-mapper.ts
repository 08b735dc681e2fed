import { Injectable } from '@angular/core';
import { Logger } from '../../core/logging/logger.service';
import { Utils } from '../../core/utils/utils';
import { ControlProgram, NozzleConfigurationModel, SectionFlowModel } from './control-program';
import { CloudNozzleAmount, CloudNozzleConfiguration, CloudSprayProgram, ProgramCatalogue } from './program-catalogue';

/** Cloud spray programs and nozzle configurations in the controller's units. */
@Injectable({ providedIn: 'root' })
export class ControlProgramMapper {
  constructor(
    private readonly logger: Logger,
    private readonly catalogue: ProgramCatalogue,
  ) {}

  /**
   * The control program of a cloud spray program; none when its nozzle configuration is not in the
   * catalogue. Fails without a program or with an invalid active-sections text.
   */
  fromSprayProgram(program: CloudSprayProgram | undefined): ControlProgram | undefined {
    this.logger.log('Convert spray program:', program);
    if (!program) {
      throw new Error('SprayProgram missing');
    }
    const active = this.activeSections(program);
    const configuration = this.catalogue.getNozzleConfiguration(program.nozzleConfigId);
    if (!configuration) {
      this.logger.error('No NozzleConfiguration with following id found:', program.nozzleConfigId);
      return undefined;
    }
    const result: ControlProgram = {
      id: program.id,
      workingWidth: 10 * program.rowWidth,
      sprayRate: program.applicationRate,
      // m/s to 0.1 km/h
      referenceSpeed: Utils.round(3.6 * program.referenceSpeed * 10),
      nozzleConfiguration: this.fromNozzleConfiguration(configuration, active),
    };
    this.logger.log('Converted spray program:', result);
    return result;
  }

  /** One boolean per entry of the program's active-sections text ("0" off, "1" on). */
  activeSections(program: CloudSprayProgram): boolean[] {
    if (typeof program.activeSections !== 'string') {
      throw new Error('invalid section list');
    }
    return program.activeSections.split(',').map((entry) => {
      if (entry === '0') {
        return false;
      }
      if (entry === '1') {
        return true;
      }
      throw new Error('invalid section list');
    });
  }

  /**
   * One section per entry of the list (default: every section configuration preselected), each with
   * the summed flow of its nozzles; a section without configuration has flow 0.
   */
  fromNozzleConfiguration(configuration: CloudNozzleConfiguration, active?: boolean[]): NozzleConfigurationModel {
    const configurations = configuration.sectionConfigurations ?? [];
    const preselection = active ?? configurations.map(() => true);
    const sections = preselection.map(
      (preselect, index): SectionFlowModel => ({
        index,
        preselect,
        flow: this.sectionFlow(configurations.find((entry) => entry.section === index)?.nozzles ?? []),
      }),
    );
    return { id: configuration.id, sections };
  }

  /** Bit i set for every preselected section i of the program's nozzle configuration. */
  preselectionFromControlProgram(program: ControlProgram): number {
    let word = 0;
    for (const section of program.nozzleConfiguration?.sections ?? []) {
      if (section.preselect && section.index >= 0 && section.index < 32) {
        word = (word | (1 << section.index)) >>> 0;
      }
    }
    return word;
  }

  private sectionFlow(nozzles: readonly CloudNozzleAmount[]): number {
    let flow = 0;
    for (const { nozzleId, amount } of nozzles) {
      const nozzle = this.catalogue.getNozzle(nozzleId);
      if (!nozzle) {
        this.logger.error('No nozzle found for:', nozzleId);
      } else {
        flow += nozzle.pressureConstant * amount;
      }
    }
    return flow;
  }
}
