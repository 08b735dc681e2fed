import { Observable } from 'rxjs';

/** A cloud spray program, as far as the control program needs it. */
export interface CloudSprayProgram {
  id: string;
  programName?: string;
  /** Centimetres. */
  rowWidth: number;
  /** Litres per hectare. */
  applicationRate: number;
  /** Metres per second. */
  referenceSpeed: number;
  /** "0" or "1" per section, separated by ",". */
  activeSections: string;
  nozzleConfigId: string;
}

export interface CloudNozzleAmount {
  nozzleId: string;
  amount: number;
}

export interface CloudSectionConfiguration {
  /** 0-based section number. */
  section: number;
  nozzles?: CloudNozzleAmount[];
}

export interface CloudNozzleConfiguration {
  id: string;
  configurationName?: string;
  sectionConfigurations: CloudSectionConfiguration[];
}

export interface CloudNozzle {
  /** Flow at 10 bar in millilitres per minute per nozzle. */
  pressureConstant: number;
}

/**
 * The cloud's spray programs, nozzle configurations and nozzles, as the cloud data cache holds
 * them. Identifiers compare without regard to case and surrounding blanks; a non-text identifier
 * or no match gives none. The edition binds the cache here at start.
 */
export abstract class ProgramCatalogue {
  abstract getSprayProgram(id: unknown): CloudSprayProgram | undefined;

  abstract getNozzleConfiguration(id: unknown): CloudNozzleConfiguration | undefined;

  abstract getNozzle(id: unknown): CloudNozzle | undefined;

  /** Fires when fresh spray programs (job data) or nozzles have been stored in the cache. */
  abstract refreshed(): Observable<void>;
}
