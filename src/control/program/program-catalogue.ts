import { Injectable } from '@angular/core';
import { EMPTY, Observable } from 'rxjs';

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
 * or no match gives none.
 *
 * Until the cloud data cache is part of the app, `EmptyProgramCatalogue` answers: it holds no cloud
 * data, so programs read from the controller are never valid and carry their generated names.
 */
@Injectable({ providedIn: 'root', useFactory: () => new EmptyProgramCatalogue() })
export abstract class ProgramCatalogue {
  abstract getSprayProgram(id: unknown): CloudSprayProgram | undefined;

  abstract getNozzleConfiguration(id: unknown): CloudNozzleConfiguration | undefined;

  abstract getNozzle(id: unknown): CloudNozzle | undefined;

  /** Fires when fresh spray programs (job data) or nozzles have been stored in the cache. */
  abstract refreshed(): Observable<void>;
}

/** The catalogue while no cloud data exist: nothing is found and nothing is ever refreshed. */
export class EmptyProgramCatalogue extends ProgramCatalogue {
  getSprayProgram(): CloudSprayProgram | undefined {
    return undefined;
  }

  getNozzleConfiguration(): CloudNozzleConfiguration | undefined {
    return undefined;
  }

  getNozzle(): CloudNozzle | undefined {
    return undefined;
  }

  refreshed(): Observable<void> {
    return EMPTY;
  }
}
