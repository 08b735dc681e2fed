/*
 * Passes the settings code's questions about a machine's cloud identity on to the cloud data
 * service. It keeps no data of its own, so an answer reflects what that service holds at the
 * moment of the call.
 */
import { Injectable } from '@angular/core';
import {
  NuvraDeviceRecord,
  NuvraIdentityDataType,
  NuvraIdentityLookup,
  NuvraManufacturerRecord,
} from '../../core/settings/settings.service';
import { NuvraDataService } from './nuvra-data.service';
import { NuvraDataType } from './nuvra-data-type';

/**
 * Typed as a full Record, so an identity data type added in the settings does not compile until it
 * is mapped here.
 */
const TYPES: Readonly<Record<NuvraIdentityDataType, NuvraDataType>> = {
  Devices: NuvraDataType.Devices,
  Manufacturer: NuvraDataType.Manufacturer,
};

/** The cloud data cache as the settings accessors ask it about the machine's cloud identity. */
@Injectable({ providedIn: 'root' })
export class NuvraIdentityCache extends NuvraIdentityLookup {
  constructor(private readonly data: NuvraDataService) {
    super();
  }

  isUpToDate(type: NuvraIdentityDataType): boolean {
    return this.data.isUpToDate(TYPES[type]);
  }

  getManufacturer(id: unknown): NuvraManufacturerRecord | undefined {
    return this.data.getManufacturer(id);
  }

  getDevice(manufacturerId: string, vin: string): NuvraDeviceRecord | undefined {
    return this.data.getDevice(manufacturerId, vin);
  }
}
