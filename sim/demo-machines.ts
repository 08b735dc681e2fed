import { AXES_FEATURES, BASIC_FEATURES, FAN_SPRAYER_FEATURES, airScalingSprayer, axesSprayer, fanSprayer, v100OnlySprayer } from './fixtures';
import { SimMachine } from './machine';
import { ARTICLES } from './tables/articles';
import { SimFeature } from './tables/features';
import { PB_OBJECTS } from './tables/pb-objects';

/** Manufacturer UUID that the demonstration sprayers of our own make carry. */
export const DEMO_MANUFACTURER_UUID = '3f2b8c1e-5d4a-4e7b-9a61-0c8d2e7f4b15';

/** One demonstration machine: where it is found, who it is, and how it is built. */
export interface DemoMachine {
  /** Bluetooth address of its main controller. */
  readonly bluetoothId: string;
  /** Bluetooth device name. */
  readonly name: string;
  /** Vehicle identification number of every controller; empty for a machine not yet registered. */
  readonly vin: string;
  /** Manufacturer UUID of the main controller; empty for a machine not yet registered. */
  readonly manufacturerUuid: string;
  readonly rssi: number;
  /** A fresh machine in its factory state. */
  build(): SimMachine;
}

/**
 * The machines the simulated platform offers in a browser, and that the local cloud's demo account
 * knows: three sprayers of the main article that reach their sub-controllers over V200 (with
 * spray-arm axes, the rail pressure loss calibration and a tank sensor; with fans and their
 * controller and wireless filling stations; with fans whose air is set per side and a wired filling
 * station; registered in the cloud), and an older one with
 * air flaps whose link offers only V100 and whose controller lacks the third tank calibration (not
 * yet registered: no VIN, no maker).
 */
export const DEMO_MACHINES: readonly DemoMachine[] = [
  {
    bluetoothId: 'C4:7F:51:01:23:45',
    name: 'Aervant 0012345',
    vin: 'WKS0012345AX',
    manufacturerUuid: DEMO_MANUFACTURER_UUID,
    rssi: -55,
    build() {
      return axesSprayer({
        name: this.name,
        serialNumbers: { PB: 12345 },
        sections: 8,
        vin: this.vin,
        manufacturerUuid: this.manufacturerUuid,
        // The rail pressure loss calibration, an ultrasonic tank sensor of 1200 mm whose level the
        // operator takes over or sets by hand, a calibration unit's flow sensor.
        features: [...AXES_FEATURES, SimFeature.RailPressureLossCalibration, SimFeature.TankSensor, SimFeature.FillLevelSet],
        values: {
          PB: [
            { ...PB_OBJECTS.TANK_SENSOR_TYPE, value: 2 },
            { ...PB_OBJECTS.TANK_CALIBRATION_V3_PULSES_PER_LITER, value: 400 },
          ],
        },
      });
    },
  },
  {
    bluetoothId: 'C4:7F:51:01:23:46',
    name: 'Aervant 0012346',
    vin: 'WKS0012346FN',
    manufacturerUuid: DEMO_MANUFACTURER_UUID,
    rssi: -67,
    build() {
      return fanSprayer({
        name: this.name,
        serialNumbers: { PB: 12346 },
        sections: 6,
        vin: this.vin,
        manufacturerUuid: this.manufacturerUuid,
        // The fans' own controller on the CAN bus; wireless filling stations at the farm.
        families: ['PB', 'EC', 'LD'],
        features: [...FAN_SPRAYER_FEATURES, SimFeature.FillingStationWireless],
        // Fans with speed sensors run up to 3000 rpm.
        values: { PB: [{ ...PB_OBJECTS.AIR_POSITION_MAX, value: 3000 }] },
      });
    },
  },
  {
    bluetoothId: 'C4:7F:51:01:23:47',
    name: 'Aervant 0012347',
    vin: 'WKS0012347AS',
    manufacturerUuid: DEMO_MANUFACTURER_UUID,
    rssi: -61,
    build() {
      const machine = airScalingSprayer({ name: this.name, serialNumbers: { PB: 12347 }, sections: 6, vin: this.vin, manufacturerUuid: this.manufacturerUuid });
      // Wired to the farm's filling station.
      machine.setFeature(SimFeature.FillingStationWired, true);
      return machine;
    },
  },
  {
    bluetoothId: 'C4:7F:51:00:47:11',
    name: 'Ocula 0004711',
    vin: '',
    manufacturerUuid: '',
    rssi: -78,
    build() {
      return v100OnlySprayer({
        name: this.name,
        articles: { PB: ARTICLES.OCULA.number },
        serialNumbers: { PB: 4711 },
        sections: 5,
        // An older main controller without the third tank calibration.
        tankCalibrationV3: false,
        // Air flaps on both sides that the main controller positions itself.
        features: [...BASIC_FEATURES, SimFeature.FlapLeftClosedLoop, SimFeature.FlapRightClosedLoop],
      });
    },
  },
];
