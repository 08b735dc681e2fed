import { SimAdvertisement, SimPeripheral } from './peripheral';

/** The air around the phone: the machines in reach of its radio. */
export class SimRadio {
  private readonly devices: SimPeripheral[] = [];

  constructor(peripherals: readonly SimPeripheral[] = []) {
    for (const peripheral of peripherals) {
      this.add(peripheral);
    }
  }

  add(peripheral: SimPeripheral): void {
    if (this.peripheral(peripheral.id)) {
      throw new Error(`a device with id ${peripheral.id} is already on the air`);
    }
    this.devices.push(peripheral);
  }

  /** Takes a machine off the air; an open connection to it is lost. */
  remove(id: string): SimPeripheral | undefined {
    const peripheral = this.peripheral(id);
    if (peripheral) {
      this.devices.splice(this.devices.indexOf(peripheral), 1);
      peripheral.connection?.loseLink(new Error(`device ${id} left`));
    }
    return peripheral;
  }

  /** The machine with that id, letter case ignored. */
  peripheral(id: string): SimPeripheral | undefined {
    return this.devices.find((device) => device.id.toUpperCase() === id.toUpperCase());
  }

  peripherals(): SimPeripheral[] {
    return [...this.devices];
  }

  /** One advertisement of every machine that advertises now. */
  advertisements(): SimAdvertisement[] {
    return this.devices.filter((device) => device.advertising).map((device) => device.advertisement());
  }
}
