import { Observable, defer, from, switchMap } from 'rxjs';
import { GeoPosition, GeolocationPort } from './geolocation-port';

/**
 * The simulated position, loaded with the simulator on the first watch (see `DemoWorldLoader`); a
 * failed load fails that watch.
 */
export class SimulatedLazyGeolocation extends GeolocationPort {
  constructor(private readonly loader: () => Promise<GeolocationPort>) {
    super();
  }

  override watchPosition(): Observable<GeoPosition> {
    return defer(() => from(this.loader())).pipe(switchMap((geolocation) => geolocation.watchPosition()));
  }
}
