import { HttpClient } from '@angular/common/http';
import { Injectable } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { Logger } from '../../core/logging/logger.service';
import { MessageService } from '../../core/messages/message.service';
import { ParameterDataType } from '../../core/types/parameter-data-type';
import { UserLevel } from '../../core/types/user-level';
import { Utils } from '../../core/utils/utils';
import { BleDataType } from '../../device/codec/ble-data-type';
import { BleVariable, NumericBleVariable, StringBleVariable } from '../../device/variables/ble-variable';
import { ControlElement } from '../../device/families/control-element';
import { ControlFamily } from '../../device/families/control-family';
import { OneTimePasswordService } from '../access/one-time-password.service';
import { PasswordPromptResult } from '../access/password-prompt-result';
import { Category } from './category';
import { schemaErrorText, validateCatalogue } from './catalogue-validation';
import { findIdConflict } from './id-conflicts';
import { Parameter } from './parameter';
import { PARAMETER_JSON_PATH, PARAMETER_SCHEMA_PATH, ParameterCatalogue } from './parameter-catalogue';
import { DataType } from './parameter-records';

/** A catalogue narrowed to the controllers on the bus and the current user level. */
export interface FilteredCatalogue {
  version: string | undefined;
  category: Category[];
}

/** The link's view of a parameter's data type. */
export interface SdoDataType {
  dataType: BleDataType;
  length: number;
}

const SDO_DATA_TYPES: Readonly<Record<ParameterDataType, BleDataType>> = {
  [ParameterDataType.Unsigned]: BleDataType.Unsigned,
  [ParameterDataType.Signed]: BleDataType.Signed,
  [ParameterDataType.String]: BleDataType.String,
};

/**
 * The packaged parameter catalogue: loaded and validated once at start, then kept for the life of
 * the app. Answers which chapters and parameters the controllers on the bus and the current user
 * level get, which parameters are mirrored into the settings record, which parameter stands behind
 * a controller object and through which object a parameter's value travels. Also holds the user
 * level proven by password.
 */
@Injectable({ providedIn: 'root' })
export class ConfigService {
  private catalogue: ParameterCatalogue | undefined;
  private userLevel: UserLevel | undefined;

  constructor(
    private readonly http: HttpClient,
    private readonly logger: Logger,
    private readonly passwordPrompt?: OneTimePasswordService,
    private readonly messageService?: MessageService,
  ) {}

  async initialize(): Promise<void> {
    await this.loadParameterJson();
  }

  /**
   * Fetches catalogue and schema (both requests go out at once, their results are taken in this
   * order, so a failed catalogue fetch decides the error), validates and keeps the catalogue.
   */
  async loadParameterJson(): Promise<void> {
    this.logger.debug('loadParameterJson');
    this.catalogue = undefined;
    const documentFetch = firstValueFrom(this.http.get<unknown>(PARAMETER_JSON_PATH));
    const schemaFetch = firstValueFrom(this.http.get<unknown>(PARAMETER_SCHEMA_PATH));
    // Its failure is taken in turn below, or not at all when the catalogue's came first.
    schemaFetch.catch(() => undefined);
    const document = await documentFetch;
    const schema = await schemaFetch;
    const validation = await validateCatalogue(schema, document);
    // The id check runs also on a document that failed the schema; the schema message wins.
    const hasIdConflicts = this.checkParameterJsonForIdConflicts(document as ParameterCatalogue);
    if (!validation.valid) {
      this.logger.error('JSON is not valid by the schema.', validation.errors);
      throw new Error('Schema: ' + schemaErrorText(validation.errors));
    }
    if (hasIdConflicts) {
      throw new Error('Parameter JSON has ID conflicts.');
    }
    this.logger.log('loadParameterJson6');
    this.catalogue = document as ParameterCatalogue;
  }

  /** True when a parameter lacks an id or repeats one; the first conflict is logged. */
  checkParameterJsonForIdConflicts(document: ParameterCatalogue | null | undefined): boolean {
    const conflict = findIdConflict(document);
    if (conflict) {
      this.logger.warn('Found ID conflict: ' + String(conflict.id));
    }
    return conflict !== undefined;
  }

  /** A deep copy of the kept catalogue. */
  getConfigParameter(): ParameterCatalogue | undefined {
    return this.catalogue && Utils.cloneJsonObject(this.catalogue);
  }

  /** Every category filtered by `filterCategory`; categories left empty are dropped. */
  filterConfiguration(document: ParameterCatalogue, articleNumbers: readonly string[]): FilteredCatalogue {
    return {
      version: document.version,
      category: (document.category ?? [])
        .map((category) => this.filterCategory(category, articleNumbers))
        .filter((category) => category.parameter.length > 0),
    };
  }

  /** A new category holding the kept parameter records themselves. */
  filterCategory(category: Category, articleNumbers: readonly string[]): Category {
    return {
      chapter: category.chapter,
      name: category.name,
      parameter: this.filterParameters(category.parameter, articleNumbers),
    };
  }

  /** The parameters of one of the articles that the current user level may see, in order. */
  filterParameters(parameters: readonly Parameter[], articleNumbers: readonly string[]): Parameter[] {
    return parameters.filter(
      (parameter) =>
        (parameter.article ?? []).some((article) => articleNumbers.includes(article)) &&
        this.userCanViewParameter(parameter),
    );
  }

  userCanViewParameter(parameter: Parameter): boolean {
    const security = parameter.security;
    if (!security?.level || security.visibleToOthers === true) {
      return true;
    }
    return this.getUserLevelInteger(this.userLevel) >= this.getUserLevelInteger(security.level);
  }

  /** The level proven by password; none until a password was accepted. */
  getUserLevel(): UserLevel | undefined {
    return this.userLevel;
  }

  /** Set when a password was accepted. */
  setUserLevel(level: UserLevel): void {
    this.userLevel = level;
  }

  /**
   * Proves at least level user through the password prompt and keeps the proven level: a level
   * password gives its level, the one-time password gives admin. Otherwise "wrongPassword" is shown
   * and the level stays as it was.
   */
  async requestPassword(): Promise<boolean> {
    const prompt = this.passwordPrompt;
    const messages = this.messageService;
    if (!prompt || !messages) {
      throw new Error('No password prompt is available.');
    }
    let result: PasswordPromptResult;
    try {
      result = await prompt.prompt({ userLevel: UserLevel.User });
    } catch (error) {
      this.logger.error('Password prompt not possible:', error);
      await messages.error(error);
      return false;
    }
    if (result.granted) {
      this.setUserLevel(result.userLevel ?? UserLevel.Admin);
      return true;
    }
    await messages.message('wrongPassword');
    return false;
  }

  /** user 0, service 1, admin 2; anything else 0. */
  getUserLevelInteger(level: UserLevel | string | undefined): number {
    switch (level) {
      case UserLevel.Service:
        return 1;
      case UserLevel.Admin:
        return 2;
      default:
        return 0;
    }
  }

  /** Every parameter, in file order, that mirrors a controller object into a settings key. */
  filterParameterForSync(document: ParameterCatalogue | undefined): Parameter[] {
    return (document?.category ?? []).flatMap((category) =>
      category.parameter.filter((parameter) => parameter.variable !== undefined && parameter.address !== undefined),
    );
  }

  /**
   * The registered object of the parameter (an earlier declaration of the address wins, a
   * different type or length is only logged), or a newly registered one.
   */
  getBleVariable(parameter: Parameter): BleVariable | undefined {
    const family = this.getParameterControlFamily(parameter);
    const index = this.getParameterIndex(parameter);
    const subindex = this.getParameterSubIndex(parameter);
    const sdoType = parameter.dataType && this.convertDataTypeForSdo(parameter.dataType);
    if (!family || index === undefined || subindex === undefined || !sdoType) {
      return undefined;
    }
    if (sdoType.dataType === BleDataType.String) {
      return StringBleVariable.create(index, subindex, sdoType.length, family);
    }
    return NumericBleVariable.create(index, subindex, sdoType.dataType, sdoType.length, family);
  }

  /** The first mirrored parameter of the kept catalogue with the object's family and address. */
  getParameter(variable: BleVariable): Parameter | undefined {
    return this.filterParameterForSync(this.getConfigParameter()).find(
      (parameter) =>
        this.getParameterControlFamily(parameter) === variable.getControlFamily() &&
        this.getParameterIndex(parameter) === variable.getIndex() &&
        this.getParameterSubIndex(parameter) === variable.getSubIndex(),
    );
  }

  /** The family of the article-table entry of the first article. */
  getParameterControlFamily(parameter: Parameter): ControlFamily | undefined {
    const first = parameter.article?.[0];
    return first === undefined ? undefined : ControlElement.get(first)?.getControlFamily();
  }

  getParameterIndex(parameter: Parameter): number | undefined {
    return parseHex(parameter.address?.index);
  }

  getParameterSubIndex(parameter: Parameter): number | undefined {
    return parseHex(parameter.address?.subindex);
  }

  convertDataTypeForSdo(dataType: DataType): SdoDataType | undefined {
    const bleType = Object.hasOwn(SDO_DATA_TYPES, dataType.type) ? SDO_DATA_TYPES[dataType.type] : undefined;
    return bleType === undefined ? undefined : { dataType: bleType, length: dataType.length };
  }

  /** The kept record (not a copy) with that id, first in file order. */
  getParameterById(id: string): Parameter | undefined {
    for (const category of this.catalogue?.category ?? []) {
      const parameter = category.parameter.find((candidate) => candidate.id === id);
      if (parameter) {
        return parameter;
      }
    }
    return undefined;
  }

  /** The kept category (not a copy) with that chapter, first in file order. */
  getCategoryByChapter(chapter: string): Category | undefined {
    return this.catalogue?.category?.find((category) => category.chapter === chapter);
  }
}

/** "0x200e" and "0x200E" alike; no text gives none. */
function parseHex(text: string | undefined): number | undefined {
  if (text === undefined) {
    return undefined;
  }
  const value = parseInt(text, 16);
  return Number.isNaN(value) ? undefined : value;
}
