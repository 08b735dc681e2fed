import { Injectable, Injector } from '@angular/core';
import { NuvraDataService } from '../../cloud/data/nuvra-data.service';
import { ControlMode } from '../../control/program/control-mode';
import { ControlProgramMapper } from '../../control/program/control-program-mapper';
import type { CloudNozzleConfiguration, CloudSprayProgram } from '../../control/program/program-catalogue';
import { Logger } from '../../core/logging/logger.service';
import { DeviceParameter, JobTarget } from '../logging/logging-context';
import { LoggingService } from '../logging/logging.service';
import { GeofenceJobService } from './geofence-job.service';
import { GeofenceRegionData } from './geofence-region';
import type { SprayerLoggingService } from '../logging/sprayer-logging.service';

/**
 * The sprayer's geofence logging: with a job in the logging context only the job's targets are
 * offered, and entering a target starts job logging with the target's spray program written into
 * the controller. Any other variety is logged without the job.
 */
@Injectable({ providedIn: 'root' })
export class SprayerGeofenceJobService extends GeofenceJobService {
  constructor(
    nuvraData: NuvraDataService,
    logging: LoggingService,
    logger: Logger,
    private readonly mapper: ControlProgramMapper,
    private readonly injector: Injector,
  ) {
    super(nuvraData, logging, logger);
  }

  override acceptInFieldOfView(data: GeofenceRegionData): boolean {
    const jobSpray = this.logging.getLoggingContext().jobSpray;
    return !jobSpray || (jobSpray.job?.sortedTargets ?? []).some((target) => target.varietyId === data.varietyId);
  }

  override async startJobLogging(data: GeofenceRegionData): Promise<void> {
    const jobSpray = this.logging.getLoggingContext().jobSpray;
    const target = (jobSpray?.job?.sortedTargets ?? []).find((target) => target.varietyId === data.varietyId);
    const field = this.nuvraData.getField(data.fieldId);
    const variety = this.nuvraData.getVariety(data.varietyId);
    // A job's location always carries its variety, so a target whose variety the cache lacks starts nothing.
    if (jobSpray && target && field && variety) {
      this.log.log('Geofence start logging on job target:', target);
      const parameter = this.deviceParameterOf(target);
      if (!parameter) {
        // The job stays, and so do its finished varieties.
        await this.logging.setLocationParameter({ field, variety, jobSpray });
        this.log.warn('No spray program with a nozzle configuration for job target:', target);
        return;
      }
      // The job stays, and so do its finished varieties.
      await (await this.sprayerLogging()).startLogging({ field, variety, jobSpray }, parameter);
    } else if (field && variety) {
      this.log.log('Geofence start logging on variety:', variety);
      // Without the job: this takes the job spray out of the context.
      await (await this.sprayerLogging()).startLogging({ field, variety });
    } else {
      this.log.warn('Could not extract target from geo fence data:', data);
    }
  }

  /** The controller bridge, which starts logging, comes with the first start, out of the start bundle. */
  private async sprayerLogging(): Promise<SprayerLoggingService> {
    const { SprayerLoggingService } = await import('../logging/sprayer-logging.service');
    return this.injector.get(SprayerLoggingService);
  }

  /** Job mode with the target's cloud program, when that program names a nozzle configuration. */
  private deviceParameterOf(target: JobTarget): DeviceParameter | undefined {
    const program = this.nuvraData.getSprayProgram(target.sprayProgramId);
    if (!program?.nozzleConfigId) {
      return undefined;
    }
    const configuration = this.nuvraData.getNozzleConfiguration(program.nozzleConfigId);
    return {
      controlMode: ControlMode.JOB,
      // The mapper checks the cloud's texts and fails on a bad one.
      sprayProgram: this.mapper.fromSprayProgram(program as CloudSprayProgram),
      nozzleConfiguration: configuration ? this.mapper.fromNozzleConfiguration(configuration as CloudNozzleConfiguration) : undefined,
    };
  }
}
