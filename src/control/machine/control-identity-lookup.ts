import { Injectable, Provider } from '@angular/core';
import { MachineIdentityLookup } from '../../core/settings/machine-identity-lookup';
import { ControlService } from './control.service';

/** The connected machine's identifiers for the settings, read from the machine model on every call. */
@Injectable({ providedIn: 'root' })
export class ControlIdentityLookup extends MachineIdentityLookup {
  constructor(private readonly control: ControlService) {
    super();
  }

  getVehicleIdentificationNumbers(): (string | undefined)[] {
    return this.control.getControlElementsInCan().map((element) => element.getVehicleIdentificationNumber());
  }

  getManufacturerUuid(): string | undefined {
    return this.control.getControlMain()?.getManufacturerUuid();
  }
}

/** Binds the machine model as the settings' machine identity lookup. */
export const controlIdentityBinding: Provider = { provide: MachineIdentityLookup, useExisting: ControlIdentityLookup };
