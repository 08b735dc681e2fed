import { ErrorHandler, Injectable, OnDestroy } from '@angular/core';
import { Subscription } from 'rxjs';
import { NuvraDataService } from '../../cloud/data/nuvra-data.service';
import { MqttClientService } from '../../cloud/mqtt/mqtt-client.service';
import { JobContainer } from '../../cloud/rest/cloud-records';
import { ModelUtilService } from '../../cloud/sort/model-util.service';
import { ControlMode } from '../../control/program/control-mode';
import { ControlProgram, MAX_SECTION_COUNT, NozzleConfigurationModel } from '../../control/program/control-program';
import { ControlProgramMapper } from '../../control/program/control-program-mapper';
import { ControlProgramService } from '../../control/program/control-program.service';
import { Logger } from '../../core/logging/logger.service';
import { MessageService } from '../../core/messages/message.service';
import { Mutex } from '../../core/mutex';
import { SettingsService } from '../../core/settings/settings.service';
import { isFiniteNumber, isPlainObject } from '../../core/utils/type-guards';
import { DeviceParameter, JobSpray, LocationParameter, LoggingContext, LoggingField, LoggingState } from './logging-context';
import { LoggingService } from './logging.service';

export type CloudSprayProgramRecord = JobContainer['sprayPrograms'][number];
export type CloudNozzleConfigurationRecord = JobContainer['nozzleConfigurations'][number];

/** Telemetry key of the marker around a configuration write: 1 while it runs, 0 afterwards. */
export const CONTROL_CONFIGURATION_IN_PROGRESS = { name: 'controlConfigurationInProgress' } as const;

/** The one key of the lock that keeps configuration writes from interleaving. */
const WRITE_LOCK_KEY = 'deviceConfiguration';
/** The key of the lock that keeps logging starts from interleaving. */
const START_LOCK_KEY = 'loggingStart';

/** A cloud value that cannot be written: the write fails before anything reaches the controller. */
export class InvalidDeviceConfigurationError extends Error {
  constructor(readonly field: string) {
    super(`Device configuration not written: ${field} is not a number.`);
    this.name = 'InvalidDeviceConfigurationError';
  }
}

/**
 * The sprayer's bridge between the logging context and the main controller: writes the mode, program
 * and sections a logging start chose in a fixed order, marks that write in the device history,
 * resets the tracking data whenever a started context is announced, and offers the connected
 * machine's programs, nozzle configurations and job sprays.
 */
@Injectable({ providedIn: 'root' })
export class SprayerLoggingService implements OnDestroy {
  private readonly lock = new Mutex();
  private readonly subscription: Subscription;

  constructor(
    private readonly logger: Logger,
    private readonly logging: LoggingService,
    private readonly program: ControlProgramService,
    private readonly mapper: ControlProgramMapper,
    private readonly settings: SettingsService,
    private readonly nuvraData: NuvraDataService,
    private readonly modelUtil: ModelUtilService,
    private readonly messages: MessageService,
    private readonly mqtt: MqttClientService,
    private readonly errorHandler: ErrorHandler,
  ) {
    this.logger.debug('Sprayer logging service init');
    this.subscription = this.logging.contextChanged.subscribe((context) => this.loggingChanged(context));
  }

  ngOnDestroy(): void {
    this.subscription.unsubscribe();
  }

  /**
   * Writes the parameter into the controller: mode; program, then (unless the mode is flow control)
   * the section enable word; or, without a program, the nozzle configuration's sections. One call at
   * a time, each inside its own 1 ... 0 marker; a failed step ends the call there and fails it.
   */
  async writeDeviceConfiguration(parameter: DeviceParameter): Promise<void> {
    const release = await this.lock.capture(WRITE_LOCK_KEY);
    try {
      this.logger.log('Write device configuration:', parameter);
      this.markConfiguration(1);
      try {
        await this.write(parameter ?? {});
      } catch (error) {
        if (error instanceof InvalidDeviceConfigurationError) {
          void this.messages.error('invalidDeviceConfiguration', error);
        }
        throw error;
      } finally {
        this.markConfiguration(0);
      }
    } finally {
      release();
    }
  }

  /**
   * Starts logging at the location, with the parameter (if any) put into the context and written
   * into the controller first. A failed write ends the start there and puts the context's device
   * parameter back, so that a later start (geofencing's on a variety) does not log under a program
   * the controller never got. One start at a time (the start dialog's, geofencing's), so that the
   * logging that runs carries the location and program that its own write put into the controller,
   * never those of a start that ran in between.
   */
  async startLogging(location: LocationParameter, parameter?: DeviceParameter): Promise<void> {
    const release = await this.lock.capture(START_LOCK_KEY);
    try {
      await this.logging.setLocationParameter(location);
      if (parameter) {
        const { activity, controlMode, job, workUnit, sprayProgram } = this.logging.getLoggingContext();
        await this.logging.setDeviceParameter(parameter);
        try {
          await this.writeDeviceConfiguration(parameter);
        } catch (error) {
          await this.logging.setDeviceParameter({ activity, controlMode, job, workUnit, sprayProgram });
          throw error;
        }
      }
      await this.logging.setState(LoggingState.Started);
    } finally {
      release();
    }
  }

  /** The supported mode the controller reports, or none. */
  getModeFromDevice(): Promise<ControlMode | undefined> {
    return this.program.readControlMode();
  }

  /** The cloud spray programs whose nozzle configuration belongs to the current cloud device. */
  getSprayProgramsForCurrentDevice(): CloudSprayProgramRecord[] {
    const deviceId = this.currentDeviceId();
    const container = this.settings.getJobContainer<Partial<JobContainer>>();
    if (!deviceId || !isPlainObject(container) || !container.sprayPrograms || !container.nozzleConfigurations) {
      return [];
    }
    return this.modelUtil.getFilteredSprayPrograms(container.sprayPrograms, container.nozzleConfigurations, deviceId);
  }

  getNozzleConfigurationsForCurrentDevice(): CloudNozzleConfigurationRecord[] {
    const deviceId = this.currentDeviceId();
    return deviceId ? this.nuvraData.getNozzleConfigurationsByDeviceId(deviceId) : [];
  }

  /** The job sprays of the job export whose job is for the current cloud device, in export order. */
  getJobSpraysForCurrentDevice(): JobSpray[] {
    const deviceId = this.currentDeviceId();
    return deviceId ? this.jobSpraysOfDevice(deviceId) : [];
  }

  /** The job sprays of the given cloud device, in export order; none without an id. */
  jobSpraysOfDevice(deviceId: string | undefined): JobSpray[] {
    if (!deviceId) {
      return [];
    }
    return (this.nuvraData.getJobsSprays() as JobSpray[]).filter((spray) => spray?.job?.deviceId === deviceId);
  }

  /** The machine's job sprays with a target on the variety, in export order. */
  getJobsForVariety(varietyId: string): JobSpray[] {
    return this.getJobSpraysForCurrentDevice().filter((spray) =>
      (spray.job?.sortedTargets ?? []).some((target) => target.varietyId === varietyId),
    );
  }

  /** The cached fields of the job's targets, in target order, each once. */
  getFieldsForJob(jobSpray: JobSpray | undefined): LoggingField[] {
    const fields: LoggingField[] = [];
    for (const target of jobSpray?.job?.sortedTargets ?? []) {
      const field = this.nuvraData.getField(target.fieldId);
      if (field && !fields.some((entry) => entry.id === field.id)) {
        fields.push(field);
      }
    }
    return fields;
  }

  private async write(parameter: DeviceParameter): Promise<void> {
    const sprayProgram = parameter.sprayProgram ? checkedProgram(parameter.sprayProgram) : undefined;
    const nozzleConfiguration =
      !sprayProgram && parameter.nozzleConfiguration ? checkedConfiguration(parameter.nozzleConfiguration, 'nozzle configuration') : undefined;
    if (parameter.controlMode) {
      await this.program.writeControlMode(parameter.controlMode);
    }
    if (sprayProgram) {
      await this.program.writeProgram(sprayProgram);
      const mode = parameter.controlMode ?? (await this.program.readControlMode());
      if (mode !== ControlMode.FLOW_CONTROL) {
        await this.program.writeSectionEnable(this.mapper.preselectionFromControlProgram(sprayProgram));
      }
      if (parameter.nozzleConfiguration) {
        this.logger.warn('Set nozzle configuration and spray program.');
      }
    } else if (nozzleConfiguration) {
      await this.program.writeSections(nozzleConfiguration);
    }
  }

  private loggingChanged(context: LoggingContext): void {
    this.logger.log('Sprayer logging changed.');
    if (context.loggingState === LoggingState.Started) {
      // No popup: a failed reset goes to the app's error handler and is not tried again.
      this.program.resetTrackingData().catch((error: unknown) => this.errorHandler.handleError(error));
    }
  }

  /** One value to the device history of the connected machine's cloud device. */
  private markConfiguration(value: 0 | 1): void {
    const historyId = this.settings.getCurrentNuvraDevice()?.deviceHistory?.id;
    this.mqtt.sendTelemetry(typeof historyId === 'string' ? historyId : '', { key: CONTROL_CONFIGURATION_IN_PROGRESS, value });
  }

  private currentDeviceId(): string | undefined {
    const id = this.settings.getCurrentNuvraDevice()?.device?.id;
    return typeof id === 'string' && id !== '' ? id : undefined;
  }
}

/**
 * A copy of the program whose values are all numbers, section flows rounded to whole units; the SDO
 * layer would skip a missing value and report success.
 */
function checkedProgram(program: ControlProgram): ControlProgram {
  for (const field of ['workingWidth', 'sprayRate', 'referenceSpeed'] as const) {
    if (!isFiniteNumber(program[field])) {
      throw new InvalidDeviceConfigurationError(field);
    }
  }
  return {
    ...program,
    nozzleConfiguration: program.nozzleConfiguration ? checkedConfiguration(program.nozzleConfiguration, 'section flow') : undefined,
  };
}

function checkedConfiguration(configuration: NozzleConfigurationModel, what: string): NozzleConfigurationModel {
  return {
    ...configuration,
    sections: (configuration.sections ?? []).map((section) => {
      if (section.index >= 0 && section.index < MAX_SECTION_COUNT && !isFiniteNumber(section.flow)) {
        throw new InvalidDeviceConfigurationError(`${what} of section ${section.index + 1}`);
      }
      return isFiniteNumber(section.flow) ? { ...section, flow: Math.round(section.flow) } : { ...section };
    }),
  };
}
