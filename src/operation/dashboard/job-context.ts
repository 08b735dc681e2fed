import { SettingsService } from '../../core/settings/settings.service';

/** The fields of the stored job logging context that the dashboard reads. */
export interface DashboardJobContext {
  /** A job is being logged with its own spray settings. */
  jobMode?: boolean;
  /** The control mode chosen when the logging started. */
  controlMode?: { sectionFlow?: boolean } | null;
  /** The job spray of the logging, with its job. */
  jobSpray?: { job?: { name?: string | null } | null } | null;
}

/** The stored job logging context ("jobStorage"); none stored counts as no job. */
export function readJobContext(settings: SettingsService): DashboardJobContext {
  const stored = settings.getLoggingContext<DashboardJobContext | null>();
  return stored && typeof stored === 'object' ? stored : { jobMode: false };
}
