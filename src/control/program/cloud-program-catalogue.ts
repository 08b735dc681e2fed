import { Injectable } from '@angular/core';
import { EMPTY, Observable, filter, map, merge } from 'rxjs';
import { NuvraDataService } from '../../cloud/data/nuvra-data.service';
import { NuvraDataState, NuvraDataType } from '../../cloud/data/nuvra-data-type';
import { CloudNozzle, CloudNozzleConfiguration, CloudSprayProgram, ProgramCatalogue } from './program-catalogue';

/** The data types whose fresh data may change whether a program matches the cloud. */
const PROGRAM_DATA: readonly NuvraDataType[] = [NuvraDataType.JobData, NuvraDataType.Nozzles];

/** The cloud data cache as the control program's catalogue of cloud programs. */
@Injectable({ providedIn: 'root' })
export class CloudProgramCatalogue extends ProgramCatalogue {
  constructor(private readonly data: NuvraDataService) {
    super();
  }

  getSprayProgram(id: unknown): CloudSprayProgram | undefined {
    return this.data.getSprayProgram(id) as CloudSprayProgram | undefined;
  }

  getNozzleConfiguration(id: unknown): CloudNozzleConfiguration | undefined {
    return this.data.getNozzleConfiguration(id) as CloudNozzleConfiguration | undefined;
  }

  getNozzle(id: unknown): CloudNozzle | undefined {
    return this.data.getNozzle(id);
  }

  /** Each `Finished` of the job data or the nozzles. */
  refreshed(): Observable<void> {
    return merge(...PROGRAM_DATA.map((type) => this.data.onUpdate(type) ?? EMPTY)).pipe(
      filter((update) => update.state === NuvraDataState.Finished),
      map(() => undefined),
    );
  }
}
