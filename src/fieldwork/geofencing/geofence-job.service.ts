import { Injectable } from '@angular/core';
import { NuvraDataService } from '../../cloud/data/nuvra-data.service';
import { LogModule } from '../../core/logging/log-module';
import { Logger } from '../../core/logging/logger.service';
import { ModuleLogger } from '../../core/logging/module-logger';
import { LoggingState } from '../logging/logging-context';
import { LoggingService } from '../logging/logging.service';
import { GeofenceRegionData } from './geofence-region';

/**
 * What geofencing may offer and how it starts logging on a region. This default offers every
 * region and logs on the region's field and variety; an edition binds its own class in its place.
 */
@Injectable({ providedIn: 'root' })
export class GeofenceJobService {
  protected readonly log: ModuleLogger;

  constructor(
    protected readonly nuvraData: NuvraDataService,
    protected readonly logging: LoggingService,
    logger: Logger,
  ) {
    this.log = logger.getLogger(LogModule.GeoFence);
  }

  /** Whether the region may be offered among the varieties in view. */
  acceptInFieldOfView(_data: GeofenceRegionData): boolean {
    return true;
  }

  /** Starts logging on the region's field and variety; nothing when the cache knows neither. */
  async startJobLogging(data: GeofenceRegionData): Promise<void> {
    const field = this.nuvraData.getField(data.fieldId);
    const variety = this.nuvraData.getVariety(data.varietyId);
    if (!field || !variety) {
      return;
    }
    this.log.log('Geofence start logging on variety:', variety);
    await this.logging.setLocationParameter({ field, variety });
    await this.logging.setState(LoggingState.Started);
  }
}
