import { Injectable } from '@angular/core';
import { ControlFamily } from '../../device/families/control-family';
import { DeviceTypeEnum } from '../../device/families/device-type';
import { Logger } from '../../core/logging/logger.service';
import { ErrorContainer } from './error-container';
import { ErrorLogEntry, ErrorLogEntryV100 } from './error-log-entry';

/** Width of the main controller's error word in the old error-log form. */
const V100_ERROR_WORD_BITS = 32;

/** Stateless operations on error codes, error containers and error-log entries. */
@Injectable({ providedIn: 'root' })
export class ErrorService {
  constructor(private readonly logger: Logger) {}

  /** The number of active codes over all containers; 0 for no list. */
  getErrorNumberFromContainer(containers: readonly ErrorContainer[] | null | undefined): number {
    return (containers ?? []).reduce((sum, container) => sum + (container?.errorCodes?.length ?? 0), 0);
  }

  /** The number of active codes of a log entry; 0 for no entry. */
  getErrorNumberFromLogEntry(entry: ErrorLogEntry | null | undefined): number {
    return entry ? this.getErrorNumberFromContainer(entry.errorContainers) : 0;
  }

  /**
   * Whether two entries report the same errors. A container missing in the shorter entry counts as
   * one without codes, so an entry equals a shorter one whose extra containers are empty. Timestamps
   * are not compared.
   */
  equals(first: ErrorLogEntry, second: ErrorLogEntry): boolean {
    const firstContainers = first.errorContainers ?? [];
    const secondContainers = second.errorContainers ?? [];
    const [longer, shorter] =
      secondContainers.length > firstContainers.length
        ? [secondContainers, firstContainers]
        : [firstContainers, secondContainers];
    return longer.every((container, position) => {
      const other: ErrorContainer = shorter[position] ?? {
        controlFamilyNodeId: container.controlFamilyNodeId,
        deviceType: container.deviceType,
        errorCodes: [],
      };
      const codes = container.errorCodes ?? [];
      const otherCodes = other.errorCodes ?? [];
      return (
        container.controlFamilyNodeId === other.controlFamilyNodeId &&
        container.deviceType === other.deviceType &&
        codes.length === otherCodes.length &&
        codes.every((code, index) => code === otherCodes[index])
      );
    });
  }

  /** The numbers of the set bits 0 to width - 1 of the value, each plus the offset. */
  convertToErrorCodes(value: number, offset: number, width: number): number[] {
    const codes: number[] = [];
    const word = value >>> 0;
    for (let bit = 0; bit < Math.min(width, 32); bit++) {
      if ((word >>> bit) & 1) {
        codes.push(bit + offset);
      }
    }
    return codes;
  }

  /** A stored error log of the old form converted to the current form; any other input unchanged. */
  convertLogEntry<T>(stored: T): T | ErrorLogEntry[] {
    if (!isV100Log(stored)) {
      return stored;
    }
    this.logger.log('Convert error log data from ErrorLogEntryV100');
    const converted = stored.map((entry) => this.convertErrorLogEntryV100(entry));
    this.logger.log('converted data');
    return converted;
  }

  /** One old entry as the current form: the main controller's codes at the entry's time. */
  convertErrorLogEntryV100(entry: ErrorLogEntryV100): ErrorLogEntry {
    let timestamp = new Date(entry.timestamp).getTime();
    if (Number.isNaN(timestamp)) {
      // A NaN would not survive the store's JSON form; an unreadable date becomes the epoch.
      this.logger.warn('Unreadable error log date:', entry.timestamp);
      timestamp = 0;
    }
    return {
      timestamp,
      errorContainers: [
        {
          controlFamilyNodeId: ControlFamily.PB.getNodeId(),
          deviceType: ControlFamily.PB.getDeviceType(),
          errorCodes: this.convertToErrorCodes(Number(entry.code) || 0, 0, V100_ERROR_WORD_BITS),
        },
      ],
    };
  }

  /** Gives every container without a device type the sprayer's; true when anything changed. */
  fixMissingDeviceType(entries: readonly ErrorLogEntry[] | null | undefined): boolean {
    let changed = false;
    for (const entry of entries ?? []) {
      for (const container of entry?.errorContainers ?? []) {
        if (!container.deviceType) {
          container.deviceType = DeviceTypeEnum.Sprayer;
          changed = true;
        }
      }
    }
    return changed;
  }
}

function isV100Log(stored: unknown): stored is ErrorLogEntryV100[] {
  if (!Array.isArray(stored) || stored.length === 0) {
    return false;
  }
  const first: unknown = stored[0];
  return typeof first === 'object' && first !== null && 'code' in first;
}
