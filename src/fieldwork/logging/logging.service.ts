import { Injectable, OnDestroy } from '@angular/core';
import { Observable, Subject, Subscription } from 'rxjs';
import { NuvraDataService } from '../../cloud/data/nuvra-data.service';
import { NuvraDataType } from '../../cloud/data/nuvra-data-type';
import { LoginListener } from '../../cloud/identity/login-listener';
import { LoginService } from '../../cloud/identity/login.service';
import { DeviceConnectedListener } from '../../control/machine/device-connected-listener';
import { ControlService } from '../../control/machine/control.service';
import { ControlMode } from '../../control/program/control-mode';
import { Logger } from '../../core/logging/logger.service';
import { MessageService } from '../../core/messages/message.service';
import { SettingsService } from '../../core/settings/settings.service';
import { deepEqual } from '../../core/utils/deep-equal';
import { isPlainObject } from '../../core/utils/type-guards';
import { WatchdogService } from '../../device/link/watchdog.service';
import {
  DeviceParameter,
  EnvironmentParameter,
  JobTarget,
  LocationParameter,
  LoggingContext,
  LoggingState,
  LoggingVariety,
  newLoggingContext,
} from './logging-context';

const STATES: readonly string[] = [LoggingState.Stopped, LoggingState.Started, LoggingState.Paused];

function sameId(a: { id?: unknown } | undefined, b: { id?: unknown } | undefined): boolean {
  return a !== undefined && b !== undefined && a.id === b.id;
}

/**
 * The app's one job logging record: who works where, on which job, how, and whether logging runs.
 * Every change is stored in the settings record ("jobStorage") and then announced; the record reacts
 * by itself to cloud job data, to a login of another account and to the machine's connection.
 */
@Injectable({ providedIn: 'root' })
export class LoggingService implements LoginListener, DeviceConnectedListener, OnDestroy {
  private readonly changes = new Subject<LoggingContext>();
  private readonly subscriptions = new Subscription();

  /** A shallow copy of the stored context after every change and re-announcement; no replay. */
  readonly contextChanged: Observable<LoggingContext> = this.changes.asObservable();

  constructor(
    private readonly logger: Logger,
    private readonly settings: SettingsService,
    private readonly messages: MessageService,
    private readonly nuvraData: NuvraDataService,
    private readonly watchdog: WatchdogService,
    login: LoginService,
    control: ControlService,
  ) {
    login.addLoginListener(this);
    control.addDeviceConnectedListener(this);
    const jobData = this.nuvraData.hasType(NuvraDataType.JobData) ? this.nuvraData.onUpdate(NuvraDataType.JobData) : undefined;
    if (jobData) {
      this.subscriptions.add(jobData.subscribe(() => void this.validateJob()));
    }
  }

  ngOnDestroy(): void {
    this.subscriptions.unsubscribe();
  }

  /** The stored context, or a new one (not stored) when none is; always a copy of the record's own. */
  getLoggingContext(): LoggingContext {
    const stored = this.settings.getLoggingContext<unknown>();
    if (stored === undefined || stored === null) {
      return newLoggingContext();
    }
    if (!isPlainObject(stored)) {
      this.logger.warn('Stored logging context is no record; starting a new one:', stored);
      return newLoggingContext();
    }
    const context = { ...stored } as unknown as LoggingContext;
    context.jobMode = stored['jobMode'] === true;
    context.loggingState = STATES.includes(stored['loggingState'] as string) ? (stored['loggingState'] as LoggingState) : LoggingState.Stopped;
    context.varietiesFinished = Array.isArray(stored['varietiesFinished']) ? [...(stored['varietiesFinished'] as LoggingVariety[])] : [];
    if (Array.isArray(stored['varieties'])) {
      context.varieties = [...(stored['varieties'] as LoggingVariety[])];
    }
    // A stored mode is a plain record after a restart; the modes are compared by identity.
    const mode = stored['controlMode'];
    const known = isPlainObject(mode) ? ControlMode.fromValue(mode['value']) : undefined;
    if (known) {
      context.controlMode = known;
    } else {
      delete context.controlMode;
    }
    return context;
  }

  getState(): LoggingState {
    return this.getLoggingContext().loggingState;
  }

  async setState(state: LoggingState): Promise<void> {
    const context = this.getLoggingContext();
    const previous = context.loggingState;
    if (previous === state) {
      return;
    }
    if (state === LoggingState.Stopped) {
      this.finish(context, previous);
    } else if (state === LoggingState.Started) {
      if (previous === LoggingState.Started || previous === LoggingState.Paused) {
        try {
          this.finish(context, previous);
        } catch (error) {
          void this.messages.error('Error logging start', error);
        }
      }
      // A running logging belongs to the machine it started on, so that a repaired link keeps it.
      if (!context.deviceId) {
        const deviceId = this.currentDeviceId();
        if (deviceId) {
          context.deviceId = deviceId;
        }
      }
    }
    this.logger.log('Logging state changed:', previous, '->', state);
    context.loggingState = state;
    await this.store(context);
  }

  async setEnvironmentParameter(parameter?: EnvironmentParameter): Promise<boolean> {
    this.logger.log('Change environment:', parameter);
    await this.change((context) => {
      if (parameter) {
        const deviceId = this.currentDeviceId();
        if (deviceId) {
          context.deviceId = deviceId;
        } else {
          delete context.deviceId;
        }
        assign(context, 'operator', parameter.operator);
      }
    });
    return true;
  }

  async setLocationParameter(parameter?: LocationParameter): Promise<boolean> {
    this.logger.log('Change location:', parameter);
    await this.change((context) => {
      if (!parameter) {
        for (const key of ['field', 'variety', 'varieties', 'jobSpray', 'target'] as const) {
          delete context[key];
        }
        context.jobMode = false;
        context.varietiesFinished = [];
        return;
      }
      assign(context, 'field', parameter.field);
      assign(context, 'variety', parameter.variety);
      assign(context, 'varieties', parameter.varieties ? [...parameter.varieties] : undefined);
      context.jobMode = !!parameter.jobSpray;
      if (parameter.jobSpray) {
        const previousJobId = context.jobSpray?.job?.id;
        context.jobSpray = parameter.jobSpray;
        const varietyId = parameter.variety?.id;
        assign(
          context,
          'target',
          (parameter.jobSpray.job?.sortedTargets ?? []).find((target) => target.varietyId === varietyId),
        );
        if (parameter.jobSpray.job?.id !== previousJobId) {
          context.varietiesFinished = [];
        }
      } else {
        delete context.jobSpray;
        delete context.target;
        context.varietiesFinished = [];
      }
    });
    return true;
  }

  async setDeviceParameter(parameter: DeviceParameter): Promise<void> {
    this.logger.log('Change device:', parameter);
    await this.change((context) => {
      assign(context, 'activity', parameter?.activity);
      assign(context, 'controlMode', parameter?.controlMode);
      assign(context, 'job', parameter?.job);
      assign(context, 'workUnit', parameter?.workUnit);
      assign(context, 'sprayProgram', parameter?.sprayProgram);
    });
  }

  async clearLoggingContext(): Promise<void> {
    this.logger.log('Created new LoggingContext');
    await this.setState(LoggingState.Stopped);
    await this.store(newLoggingContext());
  }

  isVarietyActiveRunning(variety: { id?: unknown } | undefined): boolean {
    const context = this.getLoggingContext();
    return context.loggingState === LoggingState.Started && sameId(variety, context.variety);
  }

  isVarietyFinished(variety: { id?: unknown } | undefined): boolean {
    return this.getLoggingContext().varietiesFinished.some((entry) => sameId(entry, variety));
  }

  getJobTargetOfVariety(variety: { id?: unknown } | undefined): JobTarget | undefined {
    const targets = this.getLoggingContext().jobSpray?.job?.sortedTargets ?? [];
    return variety ? targets.find((target) => target.varietyId === variety.id) : undefined;
  }

  /** Position of the target in the job's targets (the map shows position + 1), -1 when it is none of them. */
  getIndexOfTarget(target: JobTarget | undefined): number {
    const targets = this.getLoggingContext().jobSpray?.job?.sortedTargets ?? [];
    return target ? targets.findIndex((entry) => entry.id === target.id) : -1;
  }

  /** Another account's login starts a new context. */
  async afterLogin(userChanged: boolean): Promise<void> {
    if (userChanged) {
      await this.clearLoggingContext();
    }
  }

  /** A context of another machine is cleared; otherwise it is announced again for the followers. */
  controlInApplicationMode(): void {
    void this.reconnected().catch((error: unknown) => this.logger.error('Failed during job validation:', error));
  }

  /** The user disconnected (no watchdog target): a running logging pauses. A lost link leaves it running. */
  deviceDisconnected(): void {
    if (this.watchdog.getTarget() || this.getState() !== LoggingState.Started) {
      return;
    }
    this.logger.debug('deviceDisconnected');
    this.setState(LoggingState.Paused).catch((error: unknown) => this.logger.error('Pausing the logging failed:', error));
  }

  private async reconnected(): Promise<void> {
    const context = this.getLoggingContext();
    if (context.deviceId !== this.currentDeviceId()) {
      await this.clearLoggingContext();
    } else {
      this.changes.next({ ...context });
    }
  }

  /** The selected job spray must still be the cloud's; otherwise the location is cleared. */
  private async validateJob(): Promise<void> {
    try {
      const stored = this.getLoggingContext().jobSpray;
      const jobId = stored?.job?.id;
      if (jobId === undefined || jobId === null) {
        return;
      }
      const cloud = this.nuvraData.getJobSpraysByJobId(typeof jobId === 'string' ? jobId : String(jobId));
      if (!cloud || !deepEqual(cloud, stored)) {
        this.logger.log('Job spray of the logging changed in the cloud:', jobId);
        await this.setLocationParameter();
      }
    } catch (error) {
      this.logger.error('Failed during job validation:', error);
    }
  }

  /** Finishes a started logging first, then changes a copy of the stored context and stores it. */
  private async change(edit: (context: LoggingContext) => void): Promise<void> {
    await this.setState(LoggingState.Stopped);
    const context = this.getLoggingContext();
    edit(context);
    this.logger.log('Change context:', context);
    await this.store(context);
  }

  /** The finishing rule; it acts only on a started context. */
  private finish(context: LoggingContext, state: LoggingState): void {
    if (state !== LoggingState.Started) {
      return;
    }
    const finished = [...context.varietiesFinished];
    for (const variety of [...(context.variety ? [context.variety] : []), ...(context.varieties ?? [])]) {
      if (!finished.some((entry) => entry.id === variety.id)) {
        finished.push(variety);
      }
    }
    context.varietiesFinished = finished;
    delete context.variety;
    delete context.varieties;
    delete context.job;
    delete context.workUnit;
  }

  private async store(context: LoggingContext): Promise<void> {
    await this.settings.setLoggingContext(context);
    this.changes.next({ ...context });
  }

  private currentDeviceId(): string | undefined {
    const id = this.settings.getCurrentNuvraDevice()?.device?.id;
    return typeof id === 'string' && id !== '' ? id : undefined;
  }
}

/** Sets the field, or removes it when the value is missing. */
function assign<K extends keyof LoggingContext>(context: LoggingContext, key: K, value: LoggingContext[K] | undefined | null): void {
  if (value === undefined || value === null) {
    delete context[key];
  } else {
    context[key] = value;
  }
}
