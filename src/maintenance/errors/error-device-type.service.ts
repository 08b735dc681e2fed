import { Injectable, OnDestroy } from '@angular/core';
import { Observable, Subscription, combineLatest, debounceTime, distinctUntilChanged, filter, map, startWith } from 'rxjs';
import { ControlFamily } from '../../device/families/control-family';
import { AppService } from '../../device/edition/app.service';
import { Logger } from '../../core/logging/logger.service';
import { SettingsKey } from '../../core/settings/settings-key';
import { SettingsStorageService } from '../../core/settings/settings-storage.service';
import { BleVariable } from '../../device/variables/ble-variable';
import { ErrorContainer } from './error-container';
import { ALL_ERROR_BITS, ErrorFilter, computeMasks, parseErrorFilterPart } from './error-filter';
import { ErrorService } from './error.service';

/** The error words must have been quiet this long before their codes are passed on. */
export const ERROR_SETTLE_MS = 200;

/**
 * Turns the error words of the edition's control families into lists of active codes per family,
 * leaving out the codes that the setting "controlErrorFilter" hides.
 */
@Injectable({ providedIn: 'root' })
export class ErrorDeviceTypeService implements OnDestroy {
  private filters: ErrorFilter[] = [];
  private readonly settingsSubscription: Subscription;

  constructor(
    private readonly appService: AppService,
    private readonly errorService: ErrorService,
    private readonly logger: Logger,
    settings: SettingsStorageService,
  ) {
    this.updateFilter(settings.get(SettingsKey.ControlErrorFilter));
    this.settingsSubscription = settings
      .asObservable()
      .pipe(filter((change) => change.key === SettingsKey.ControlErrorFilter))
      .subscribe((change) => this.updateFilter(change.value));
  }

  ngOnDestroy(): void {
    this.settingsSubscription.unsubscribe();
  }

  /**
   * Rebuilds the filters from the setting: a comma-separated list of codes to hide, each as an
   * error header ("PB - 13") or an error-text key ("pb12"). Parts that name nothing are logged
   * and ignored.
   */
  updateFilter(setting: unknown): void {
    const filters: ErrorFilter[] = this.appService.getErrors().map(({ family, errorVariables }) => ({
      family,
      variables: errorVariables,
      bits: [],
      masks: [],
    }));
    if (typeof setting === 'string') {
      const families = ControlFamily.getAll(this.appService.getDeviceType());
      for (const part of setting.split(',').map((text) => text.trim())) {
        if (part === '') {
          continue;
        }
        const entry = parseErrorFilterPart(part, families);
        if (!entry) {
          this.logger.warn('Invalid error specification:', part);
          continue;
        }
        // A family without error words (WE) has no filter: the part changes nothing.
        filters.find((candidate) => candidate.family === entry.family)?.bits.push(entry.code);
      }
    }
    for (const errorFilter of filters) {
      errorFilter.masks = computeMasks(errorFilter.variables, errorFilter.bits);
    }
    this.filters = filters;
    this.logger.log('Updated error filter:', filters.map(({ family, bits }) => ({ family: family.getName(), bits })));
  }

  /** The filters in force, one per family of the edition's error table. */
  getFilters(): readonly ErrorFilter[] {
    return this.filters;
  }

  /** The AND mask of an error word; every bit for any other object. */
  getVariableFilter(variable: BleVariable): number {
    for (const errorFilter of this.filters) {
      const position = errorFilter.variables.findIndex((word) => sameObject(word, variable));
      if (position >= 0) {
        return errorFilter.masks[position] ?? ALL_ERROR_BITS;
      }
    }
    return ALL_ERROR_BITS;
  }

  /**
   * One container per family of the error table, in table order: the codes of the set bits of
   * each word after its mask, numbered across the family's words.
   */
  convertValuesToErrorContainers(values: readonly (readonly number[])[]): ErrorContainer[] {
    return this.filters.map((errorFilter, familyPosition) => {
      const codes: number[] = [];
      let offset = 0;
      errorFilter.variables.forEach((variable, position) => {
        const width = variable.getLengthInBits();
        const value = (values[familyPosition]?.[position] ?? 0) & (errorFilter.masks[position] ?? ALL_ERROR_BITS);
        codes.push(...this.errorService.convertToErrorCodes(value, offset, width));
        offset += width;
      });
      return {
        controlFamilyNodeId: errorFilter.family.getNodeId(),
        deviceType: errorFilter.family.getDeviceType(),
        errorCodes: codes,
      };
    });
  }

  /**
   * A new stream of the active errors: whenever an error word changes, and none has changed for
   * 200 ms since, the words' codes under the filter then in force, passed on only when they differ
   * from the list passed on before. A change of the setting alone produces no list.
   */
  combineErrorObservables(): Observable<ErrorContainer[]> {
    const table = this.appService.getErrors();
    const words = table.flatMap(({ errorVariables }) =>
      errorVariables.map((variable) =>
        variable.getObservable().pipe(
          map((value) => (typeof value === 'number' && Number.isFinite(value) ? value : 0)),
          startWith(0),
          // The stream re-sends unchanged words; only a change of a word counts.
          distinctUntilChanged(),
        ),
      ),
    );
    return combineLatest(words).pipe(
      debounceTime(ERROR_SETTLE_MS),
      map((flat) => {
        let next = 0;
        const values = table.map(({ errorVariables }) => errorVariables.map(() => flat[next++]));
        return this.convertValuesToErrorContainers(values);
      }),
      distinctUntilChanged(sameContainers),
    );
  }
}

function sameObject(a: BleVariable, b: BleVariable): boolean {
  return a === b || b.equalAddress(a.getControlFamily(), a.getIndex(), a.getSubIndex());
}

function sameContainers(previous: ErrorContainer[], current: ErrorContainer[]): boolean {
  return (
    previous.length === current.length &&
    previous.every(
      (container, position) =>
        container.controlFamilyNodeId === current[position].controlFamilyNodeId &&
        container.deviceType === current[position].deviceType &&
        container.errorCodes.length === current[position].errorCodes.length &&
        container.errorCodes.every((code, index) => code === current[position].errorCodes[index]),
    )
  );
}
