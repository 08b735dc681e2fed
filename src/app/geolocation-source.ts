import { Observable, defer } from 'rxjs';
import { Logger } from '../core/logging/logger.service';
import { AppConfigService } from '../core/platform-services/app-config.service';
import { PositionSourceName } from '../core/platform-services/app-configuration';
import { GeoPosition, GeolocationPort } from '../platform/geolocation/geolocation-port';

/** The position source a deployment watches unless its configuration names another. */
export const DEFAULT_POSITION_SOURCE: PositionSourceName = 'simulated';

/**
 * The position service that the app configuration's "positionSource" selects. The choice is made
 * when the first watch starts, which is after the configuration was loaded, and then kept.
 */
export class ConfiguredGeolocation extends GeolocationPort {
  private chosen: GeolocationPort | undefined;

  constructor(
    private readonly config: AppConfigService,
    private readonly sources: Readonly<Record<PositionSourceName, () => GeolocationPort>>,
    private readonly logger: Logger,
  ) {
    super();
  }

  override watchPosition(): Observable<GeoPosition> {
    return defer(() => this.source().watchPosition());
  }

  private source(): GeolocationPort {
    if (this.chosen) {
      return this.chosen;
    }
    const configuration = this.config.getAppConfiguration();
    const wanted = configuration?.positionSource;
    let name = DEFAULT_POSITION_SOURCE;
    if (wanted !== undefined && Object.prototype.hasOwnProperty.call(this.sources, wanted)) {
      name = wanted;
    } else if (wanted !== undefined) {
      this.logger.error('Unknown position source in the app configuration:', wanted);
    }
    this.logger.log('Position source:', name);
    const source = this.sources[name]();
    if (configuration) {
      this.chosen = source;
    }
    return source;
  }
}
