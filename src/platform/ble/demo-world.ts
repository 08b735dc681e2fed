import { GeolocationPort } from '../geolocation/geolocation-port';
import { SimulatedGeolocation, createDemoPositionSource } from '../geolocation/simulated-geolocation';
import { BleCentralPort } from './ble-central-port';
import { createDemoRadio } from './sim-world';
import { SimulatedBleCentral } from './simulated-ble-central';

/** The browser build's simulated surroundings: the demonstration machines, reached by Bluetooth, and the position riding on them. */
export interface DemoWorld {
  readonly central: BleCentralPort;
  readonly geolocation: GeolocationPort;
}

/** The demonstration machines on one radio, the central over them and the position riding on their drives. */
export function createDemoWorld(): DemoWorld {
  const radio = createDemoRadio();
  return {
    central: new SimulatedBleCentral(radio),
    geolocation: new SimulatedGeolocation(createDemoPositionSource(radio)),
  };
}
