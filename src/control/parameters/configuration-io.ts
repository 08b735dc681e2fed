import { Injectable } from '@angular/core';
import { Logger } from '../../core/logging/logger.service';
import { SettingsStorageService } from '../../core/settings/settings-storage.service';
import { SdoProvider } from '../../device/protocol/sdo-provider';
import { BleVariable } from '../../device/variables/ble-variable';
import { ConfigService } from './config.service';
import { Parameter, ParameterValue } from './parameter';
import { ParameterType } from './parameter-type';
import { ParameterTypeUtil } from './parameter-type-util';
import { ParameterReference, ValueList } from './value-list';

/** Writes of one parameter until the controller reports the written value. */
export const CONFIRMED_WRITE_ATTEMPTS = 3;

/** The restore-defaults command: the controller does not keep the written value, so it is not read back. */
export const UNCONFIRMED_PARAMETER_ID = '8bc8e1f3-ee1b-4cfc-9d0d-40bc70a562ac';

/** A parameter's value as loaded: none when a reference list matches no entry. */
export type LoadedValue = ParameterValue | undefined;

/** No SDO request of this service shows an error popup; the caller reports failures. */
const SILENT = { showError: false } as const;

/**
 * Reads and writes the value of one catalogue parameter wherever it lives: in a controller object,
 * in a key of the settings record, or, for a reference-value list, spread over the controller
 * objects of the referenced parameters. Holds no state; every failure goes to the caller.
 */
@Injectable({ providedIn: 'root' })
export class ConfigurationIo {
  constructor(
    private readonly configService: ConfigService,
    private readonly sdoProvider: SdoProvider,
    private readonly settings: SettingsStorageService,
    private readonly logger: Logger,
  ) {}

  /** Sets the parameter's `value` to the value loaded from its source. */
  async loadParameterValue(parameter: Parameter): Promise<void> {
    parameter.value = await this.loadValue(parameter);
  }

  /** Writes the parameter's own `value`, confirmed by reading it back unless `doConfirmWrite` says no. */
  async writeParameterValue(parameter: Parameter): Promise<void> {
    if (this.doConfirmWrite(parameter)) {
      await this.writeAndConfirmParameterValue(parameter);
    } else {
      await this.writeValue(parameter, parameter.value);
    }
  }

  doConfirmWrite(parameter: Parameter): boolean {
    return parameter.id !== UNCONFIRMED_PARAMETER_ID;
  }

  /**
   * Writes and reads back up to three times while the controller reports another value. When the
   * last read-back still differs, the parameter takes the controller's value and the write fails.
   * A failing request ends the attempts at once.
   */
  async writeAndConfirmParameterValue(parameter: Parameter): Promise<void> {
    const wanted = parameter.value;
    let attemptsLeft = CONFIRMED_WRITE_ATTEMPTS;
    let readBack: LoadedValue;
    do {
      await this.writeValue(parameter, wanted);
      readBack = await this.loadValue(parameter);
      attemptsLeft--;
    } while (!this.parameterValueEquals(readBack, wanted) && attemptsLeft > 0);
    if (!this.parameterValueEquals(readBack, wanted)) {
      parameter.value = readBack;
      const address = parameter.address;
      const where = address ? [address.node, address.index, address.subindex].join(', ') : '';
      throw new Error('Parameter write validation error: ' + where);
    }
  }

  /** The value from the controller (when addressed), else from the settings record, else by reference list. */
  async loadValue(parameter: Parameter): Promise<LoadedValue> {
    if (parameter.address) {
      // The catalogue's data types are numbers and texts, so the controller answers one of them.
      const value = (await this.sdoProvider.read(this.variableOf(parameter), false)) as ParameterValue;
      this.logger.log('Read plain parameter:', value, parameter);
      return value;
    }
    if (parameter.variable !== undefined) {
      const key = this.requireSettingsKey(parameter.variable);
      // A parameter of the settings record holds whatever the record holds under its key.
      const value = this.settings.get<ParameterValue>(key);
      this.logger.log('Read variable:', value, parameter);
      return value;
    }
    if (parameter.list) {
      const entry = await this.matchReferenceValueList(parameter.list);
      this.logger.debug('match', entry);
      const value = entry?.parameter;
      this.logger.log('Read reference list:', value, parameter);
      return value;
    }
    throw new Error('Cannot load parameter!');
  }

  /** Writes the value to the parameter's source; an addressed parameter also updates its mirrored settings key. */
  async writeValue(parameter: Parameter, value: LoadedValue): Promise<void> {
    if (parameter.address) {
      this.logger.log('Write plain parameter:', value, parameter);
      await this.sdoProvider.write(this.variableOf(parameter), value, SILENT);
      if (parameter.variable !== undefined && this.settings.hasKey(parameter.variable)) {
        await this.settings.set(parameter.variable, value);
      }
      return;
    }
    if (parameter.variable !== undefined) {
      this.logger.log('Write variable:', value, parameter);
      await this.settings.set(this.requireSettingsKey(parameter.variable), value);
      return;
    }
    if (ParameterTypeUtil.getType(parameter) === ParameterType.ReferenceValueList && Array.isArray(value)) {
      this.logger.log('Write reference list:', value, parameter);
      await this.transmitReferenceValueList(value);
      return;
    }
    throw new Error('Cannot write parameter!');
  }

  /** Two missing values, identical numbers or texts, and reference lists of the same references are equal. */
  parameterValueEquals(a: LoadedValue, b: LoadedValue): boolean {
    if (a === undefined || a === null || b === undefined || b === null) {
      return (a === undefined || a === null) && (b === undefined || b === null);
    }
    if (Array.isArray(a) && Array.isArray(b)) {
      return this.referenceListEquals(a, b);
    }
    return a === b;
  }

  /** Each list contains every reference of the other; order and repetition do not matter. */
  referenceListEquals(a: readonly ParameterReference[], b: readonly ParameterReference[]): boolean {
    return this.referenceListIsContained(a, b) && this.referenceListIsContained(b, a);
  }

  /** Every reference of `a` is in `b`. */
  referenceListIsContained(a: readonly ParameterReference[], b: readonly ParameterReference[]): boolean {
    return a.every((reference) => b.some((other) => this.referenceEquals(reference, other)));
  }

  referenceEquals(a: ParameterReference, b: ParameterReference): boolean {
    return a.id === b.id && a.value === b.value;
  }

  /** Writes each referenced parameter's value in order; references written before a failure stay written. */
  async transmitReferenceValueList(references: readonly ParameterReference[]): Promise<void> {
    for (const reference of references) {
      const parameter = this.referencedParameter(reference);
      await this.sdoProvider.write(this.variableOf(parameter), reference.value, SILENT);
    }
  }

  /** The first entry whose references all hold on the controller; none when no entry matches. */
  async matchReferenceValueList(list: readonly ValueList[]): Promise<ValueList | undefined> {
    for (const entry of list) {
      if (!Array.isArray(entry.parameter)) {
        throw new Error('List element has no parameter!');
      }
      if (await this.matchReferenceValueListItem(entry)) {
        return entry;
      }
    }
    return undefined;
  }

  /** Reads the entry's references in order, stopping at the first value that differs. */
  async matchReferenceValueListItem(entry: ValueList): Promise<boolean> {
    for (const reference of entry.parameter ?? []) {
      const parameter = this.referencedParameter(reference);
      const value = await this.sdoProvider.read(this.variableOf(parameter), false);
      if (value !== reference.value) {
        return false;
      }
    }
    return true;
  }

  private referencedParameter(reference: ParameterReference): Parameter {
    const parameter = this.configService.getParameterById(reference.id);
    if (!parameter) {
      throw new Error('Cannot find parameter by reference id: ' + reference.id);
    }
    return parameter;
  }

  private variableOf(parameter: Parameter): BleVariable {
    const variable = this.configService.getBleVariable(parameter);
    if (!variable) {
      // No article of the article table, no address or no known data type.
      throw new Error('No controller object for parameter: ' + parameter.id);
    }
    return variable;
  }

  private requireSettingsKey(key: string): string {
    if (!this.settings.hasKey(key)) {
      throw new Error('No such variable: ' + key);
    }
    return key;
  }
}
