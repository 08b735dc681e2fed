import { Injectable, OnDestroy, Type } from '@angular/core';
import { Subscription } from 'rxjs';
import { NuvraDataService } from '../../cloud/data/nuvra-data.service';
import { Logger } from '../../core/logging/logger.service';
import { SettingsService } from '../../core/settings/settings.service';
import { Job2, LoggingContext, LoggingOperator, LoggingState, LoggingVariety, WorkUnit } from '../logging/logging-context';
import { LoggingService } from '../logging/logging.service';
import { JobConfiguration } from './job-configuration.component';

/** Two cloud device ids match when both are texts, equal after trimming and lower-casing. */
function sameDevice(a: unknown, b: unknown): boolean {
  return typeof a === 'string' && typeof b === 'string' && a.trim().toLowerCase() === b.trim().toLowerCase();
}

/**
 * The jobs pages' service: the cloud jobs with work for the connected machine, which of them the
 * logging context holds, and the start and stop of a work unit's logging. Finishing a logging that
 * had a work unit, from any place, runs the edition's stop action.
 */
@Injectable({ providedIn: 'root' })
export class JobsService implements OnDestroy {
  private readonly subscription: Subscription;
  private previous: LoggingContext;

  constructor(
    private readonly logger: Logger,
    private readonly logging: LoggingService,
    private readonly nuvraData: NuvraDataService,
    private readonly settings: SettingsService,
  ) {
    this.previous = logging.getLoggingContext();
    this.subscription = logging.contextChanged.subscribe((context) => this.contextChanged(context));
  }

  ngOnDestroy(): void {
    this.subscription.unsubscribe();
  }

  /** The cloud jobs with a work unit of the current cloud device; none without one. */
  getJobs(): Job2[] {
    const deviceId = this.currentDeviceId();
    if (!deviceId) {
      return [];
    }
    return (this.nuvraData.getJob2s() as Job2[]).filter(
      (job) => Array.isArray(job.workUnits) && job.workUnits.some((unit) => sameDevice(unit?.deviceId, deviceId)),
    );
  }

  getJobById(id: string | null | undefined): Job2 | undefined {
    return this.getJobs().find((job) => job.id === id);
  }

  /** The job's work units of the current cloud device. */
  getWorkUnits(job: Job2 | undefined): WorkUnit[] {
    const deviceId = this.currentDeviceId();
    if (!deviceId || !job || !Array.isArray(job.workUnits)) {
      return [];
    }
    return job.workUnits.filter((unit) => sameDevice(unit?.deviceId, deviceId));
  }

  getWorkUnitById(job: Job2 | undefined, id: string | null | undefined): WorkUnit | undefined {
    return this.getWorkUnits(job).find((unit) => unit.id === id);
  }

  isJobActive(job: Job2 | undefined): boolean {
    return !!job && this.logging.getLoggingContext().job?.id === job.id;
  }

  isWorkUnitActive(unit: WorkUnit | undefined): boolean {
    return !!unit && this.logging.getLoggingContext().workUnit?.id === unit.id;
  }

  isJobAndWorkUnitActive(job: Job2 | undefined, unit: WorkUnit | undefined): boolean {
    return this.isJobActive(job) && this.isWorkUnitActive(unit);
  }

  /** The cached varieties of the work unit, in the cache's field and variety order. */
  getVarieties(unit: WorkUnit | undefined): { name: string; variety: LoggingVariety }[] {
    const ids = Array.isArray(unit?.varietyIds) ? unit.varietyIds : [];
    return this.nuvraData
      .getFieldVarieties()
      .filter((entry) => ids.includes(entry.variety.id))
      .map((entry) => ({ name: `${entry.field.name}/${entry.variety.name}`, variety: entry.variety as LoggingVariety }));
  }

  /** "field / variety" of the variety, empty when the cache does not hold it. */
  getVarietyName(varietyId: string): string {
    return this.nuvraData.getFieldVarieties().find((entry) => entry.variety.id === varietyId)?.name ?? '';
  }

  /**
   * A new context for the work unit: its operator and varieties, the job and the unit, then started.
   * No controller configuration is written.
   */
  async startJob(job: Job2, unit: WorkUnit): Promise<void> {
    await this.logging.clearLoggingContext();
    await this.processStartJobConfiguration(unit.configuration);
    const operatorId = unit.configuration?.operatorId;
    const operator = operatorId ? (this.nuvraData.getOperator(operatorId) as LoggingOperator | undefined) : undefined;
    await this.logging.setEnvironmentParameter({ operator });
    const ids = Array.isArray(unit.varietyIds) ? unit.varietyIds : [];
    // An empty id list would give every variety of the cache.
    const varieties = ids.length ? (this.nuvraData.getVarieties(ids) as LoggingVariety[]) : [];
    await this.logging.setLocationParameter({ varieties });
    await this.logging.setDeviceParameter({ job, workUnit: unit });
    await this.logging.setState(LoggingState.Started);
  }

  async stopJob(): Promise<void> {
    await this.logging.setState(LoggingState.Stopped);
    await this.processStopJobConfiguration();
  }

  /** The view in the detail page's configuration slot (input `configuration`); empty in this edition. */
  getJobConfigurationComponent(): Type<unknown> {
    return JobConfiguration;
  }

  /** The edition's action at a work unit's start, given its configuration; none in this edition. */
  async processStartJobConfiguration(_configuration: WorkUnit['configuration']): Promise<void> {
    // This edition configures nothing for a work unit.
  }

  /** The edition's action when a work unit's logging ends; none in this edition. */
  async processStopJobConfiguration(): Promise<void> {
    // This edition configures nothing for a work unit.
  }

  private contextChanged(context: LoggingContext): void {
    const previous = this.previous;
    this.previous = context;
    if (previous.loggingState === context.loggingState) {
      return;
    }
    this.logger.log(
      'JobsService#loggingStateChanged',
      `${previous.loggingState} -> ${context.loggingState}`,
      `(WorkUnit: ${previous.workUnit?.id} -> ${context.workUnit?.id})`,
    );
    if (context.loggingState === LoggingState.Stopped && previous.workUnit) {
      this.processStopJobConfiguration().catch((error: unknown) => this.logger.error('Stop action of the work unit failed:', error));
    }
  }

  private currentDeviceId(): string | undefined {
    const id = this.settings.getCurrentNuvraDevice()?.device?.id;
    return typeof id === 'string' && id !== '' ? id : undefined;
  }
}
