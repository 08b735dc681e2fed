import { Logger } from '../../core/logging/logger.service';
import { SdoProvider } from '../../device/protocol/sdo-provider';
import { StringBleVariable } from '../../device/variables/ble-variable';
import { ControlElement } from '../../device/families/control-element';

/** Writes the machine's identifiers into its controllers and their article rows. */
export class IdentityWriter {
  constructor(
    private readonly sdoProvider: SdoProvider,
    private readonly logger: Logger,
  ) {}

  /** Stores and writes the manufacturer UUID of the main controller; nothing without one. */
  async writeManufacturer(main: ControlElement | undefined, uuid: string): Promise<void> {
    this.logger.log('Write Manufacturer:', uuid);
    if (!main) {
      return;
    }
    main.setManufacturerUuid(uuid);
    await this.sdoProvider.write(StringBleVariable.getManufacturerUuid(main.getControlFamily()), uuid, {
      showError: false,
    });
  }

  /** Stores and writes the VIN of every given controller in order; the first failure ends it. */
  async writeVin(elements: readonly ControlElement[], vin: string): Promise<void> {
    this.logger.log('Write VIN:', vin);
    for (const element of [...elements]) {
      element.setVehicleIdentificationNumber(vin);
      await this.sdoProvider.write(StringBleVariable.getVehicleIdentificationNumber(element.getControlFamily()), vin, {
        showError: false,
      });
    }
  }
}
