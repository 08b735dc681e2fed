import { Injectable } from '@angular/core';
import { UdxFile } from '../rest/cloud-records';

interface WithId {
  id?: unknown;
}

/** Lookups in lists the caller hands in (identifiers compared exactly), and the UDX file's document. */
@Injectable({ providedIn: 'root' })
export class ModelUtilService {
  /** The spray programs of the nozzle configurations of that cloud device. */
  getFilteredSprayPrograms<P extends { nozzleConfigId?: unknown }>(
    sprayPrograms: readonly P[] | null | undefined,
    nozzleConfigurations: readonly { id?: unknown; deviceId?: unknown }[] | null | undefined,
    deviceId: string,
  ): P[] {
    if (!sprayPrograms || !nozzleConfigurations) {
      return [];
    }
    const configurationIds = new Set(nozzleConfigurations.filter((configuration) => configuration.deviceId === deviceId).map((configuration) => configuration.id));
    return sprayPrograms.filter((program) => configurationIds.has(program.nozzleConfigId));
  }

  /** The first field with a variety of that id. */
  getFieldFromVariety<F extends { varieties?: readonly WithId[] }>(fields: readonly F[] | null | undefined, varietyId: string): F | undefined {
    return fields?.find((field) => field.varieties?.some((variety) => variety.id === varietyId));
  }

  /** The UDX XML document: the Base64 content decoded to one character per byte. */
  getUdxFileXml(file: UdxFile): string {
    return atob(file.content);
  }

  getDeviceControl<T extends WithId>(list: readonly T[] | null | undefined, id: string): T | undefined {
    return this.byId(list, id);
  }

  getManufacturer<T extends WithId>(list: readonly T[] | null | undefined, id: string): T | undefined {
    return this.byId(list, id);
  }

  getField<T extends WithId>(list: readonly T[] | null | undefined, id: string): T | undefined {
    return this.byId(list, id);
  }

  getManufacturerName(list: readonly (WithId & { companyName?: unknown })[] | null | undefined, id: string): string {
    return textOf(this.byId(list, id)?.companyName);
  }

  getSprayProgramName(list: readonly (WithId & { programName?: unknown })[] | null | undefined, id: string): string {
    return textOf(this.byId(list, id)?.programName);
  }

  getFieldName(list: readonly (WithId & { name?: unknown })[] | null | undefined, id: string): string {
    return textOf(this.byId(list, id)?.name);
  }

  /** The first target of that field and variety. */
  getTarget<T extends { fieldId?: unknown; varietyId?: unknown }>(targets: readonly T[] | null | undefined, fieldId: string, varietyId: string): T | undefined {
    return targets?.find((target) => target.fieldId === fieldId && target.varietyId === varietyId);
  }

  private byId<T extends WithId>(list: readonly T[] | null | undefined, id: string): T | undefined {
    return list?.find((entry) => entry.id === id);
  }
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}
