import { Observable, ReplaySubject } from 'rxjs';
import { ControlFamily } from '../families/control-family';
import { LogModule } from '../../core/logging/log-module';
import { registerLoggableVariableClass } from '../../core/logging/loggable-variable';
import { StaticLogger } from '../../core/logging/static-logger';
import { BleDataType } from '../codec/ble-data-type';
import { BleValue } from '../codec/value-codec';
import { IDENTITY_FIRST_PASS_COUNT, IDENTITY_OBJECTS, IdentityObject } from './identity-variables';

function bleLogger() {
  return StaticLogger.getLogger(LogModule.Ble);
}

/**
 * One controller object: family, 16-bit index and 8-bit subindex, with its data type and length.
 * It caches the last value received in a stream or written by a PDO write and offers a change
 * stream that replays that value to every new subscriber.
 *
 * Objects made with `create` (or passed to `add`) go into one app-wide registry in which the
 * first declaration of an address wins; stream elements only reach registered objects.
 */
export class BleVariable<T extends BleValue = BleValue> {
  private static readonly registry: BleVariable[] = [];
  /** First registered object per family and listener key. */
  private static readonly firstByAddress = new Map<ControlFamily, Map<number, BleVariable>>();

  private cached: T | undefined;
  // Typed loosely so that variables of every value type share one registry; only setValue feeds it.
  private subject = new ReplaySubject<unknown>(1);

  constructor(
    readonly index: number,
    readonly subindex: number,
    readonly dataType: BleDataType,
    /** Length of the value in bytes. */
    readonly length: number,
    readonly controlFamily: ControlFamily,
  ) {}

  /** Appends to the registry; a second object for a registered address is appended after a warning. */
  static add<V extends BleVariable>(variable: V): V {
    const key = variable.toIndex();
    let byKey = BleVariable.firstByAddress.get(variable.controlFamily);
    if (!byKey) {
      byKey = new Map();
      BleVariable.firstByAddress.set(variable.controlFamily, byKey);
    }
    if (byKey.has(key)) {
      bleLogger().warn('Created a BleVariable duplicate', variable);
    } else {
      byKey.set(key, variable);
    }
    BleVariable.registry.push(variable);
    return variable;
  }

  /** The first registered object with that address. */
  static get(index: number, subindex: number, family: ControlFamily): BleVariable | undefined {
    return BleVariable.firstByAddress.get(family)?.get(BleVariable.listenerKey(index, subindex));
  }

  /** Every registered object in declaration order. */
  static getAll(): readonly BleVariable[] {
    return BleVariable.registry;
  }

  /**
   * The registered object with that address, unchanged; when its length or data type differ from
   * the given ones the mismatch is logged.
   */
  static getWithCheck(
    index: number,
    subindex: number,
    family: ControlFamily,
    length: number,
    dataType: BleDataType,
  ): BleVariable | undefined {
    const registered = BleVariable.get(index, subindex, family);
    if (registered && (registered.length !== length || registered.dataType !== dataType)) {
      const logger = bleLogger();
      logger.warn('mismatchingBleVariableDeclaration previous value', registered);
      logger.warn('new dataLength', length);
      logger.warn('new dataType', dataType);
    }
    return registered;
  }

  private static listenerKey(index: number, subindex: number): number {
    return index * 0x100 + subindex;
  }

  /** Same spelling as the log's controller-object form. */
  get subIndex(): number {
    return this.subindex;
  }

  /** The cached value, as the log shows it. */
  get value(): T | undefined {
    return this.cached;
  }

  getIndex(): number {
    return this.index;
  }

  getSubIndex(): number {
    return this.subindex;
  }

  getDataType(): BleDataType {
    return this.dataType;
  }

  getLength(): number {
    return this.length;
  }

  getLengthInBits(): number {
    return this.length * 8;
  }

  getControlFamily(): ControlFamily {
    return this.controlFamily;
  }

  /** "0x" and lower-case hex without leading zeros, e.g. "0x207b". */
  getIndexAsHex(): string {
    return '0x' + this.index.toString(16);
  }

  getSubIndexAsHex(): string {
    return '0x' + this.subindex.toString(16);
  }

  getValue(): T | undefined {
    return this.cached;
  }

  /** Caches the value, then emits it, also when it did not change. */
  setValue(value: T): void {
    this.cached = value;
    this.subject.next(value);
  }

  getObservable(): Observable<T> {
    return this.subject.asObservable() as Observable<T>;
  }

  /** A fresh change stream without a value; subscribers of the old stream get nothing further. */
  resetSubject(): void {
    this.subject = new ReplaySubject<unknown>(1);
  }

  /** Listener key of index and subindex; the family is not part of it. */
  toIndex(): number {
    return BleVariable.listenerKey(this.index, this.subindex);
  }

  equalAddress(family: ControlFamily, index: number, subindex: number): boolean {
    return this.controlFamily === family && this.index === index && this.subindex === subindex;
  }
}

registerLoggableVariableClass(BleVariable);

/** Identity objects per family, filled by `registerIdentityObjects`. */
const identityObjects = new Map<ControlFamily, Map<IdentityObject, BleVariable>>();

function identityObject(family: ControlFamily, object: IdentityObject): BleVariable {
  const variable = identityObjects.get(family)?.get(object);
  if (!variable) {
    throw new Error(`Control family ${family.name} has no identity objects`);
  }
  return variable;
}

/** A numeric controller object with an optional range. */
export class NumericBleVariable extends BleVariable<number> {
  constructor(
    index: number,
    subindex: number,
    dataType: BleDataType,
    length: number,
    family: ControlFamily,
    readonly minValue?: number,
    readonly maxValue?: number,
  ) {
    super(index, subindex, dataType, length, family);
  }

  /** The registered object of that address (the first declaration wins), else a new registered one. */
  static create(
    index: number,
    subindex: number,
    dataType: BleDataType,
    length: number,
    family: ControlFamily,
    minValue?: number,
    maxValue?: number,
  ): NumericBleVariable {
    // An earlier declaration is returned as it is, even when its declaration differs (logged).
    const registered = BleVariable.getWithCheck(index, subindex, family, length, dataType) as
      | NumericBleVariable
      | undefined;
    return registered ?? BleVariable.add(new NumericBleVariable(index, subindex, dataType, length, family, minValue, maxValue));
  }

  /** `create` for subindexes 1 to count, in order, without range. */
  static createArray(
    index: number,
    count: number,
    dataType: BleDataType,
    length: number,
    family: ControlFamily,
  ): NumericBleVariable[] {
    return Array.from({ length: count }, (_, k) => NumericBleVariable.create(index, k + 1, dataType, length, family));
  }

  static getUdx(family: ControlFamily): NumericBleVariable {
    return identityObject(family, IdentityObject.Udx) as NumericBleVariable;
  }

  static getDownloadStartStop(family: ControlFamily): NumericBleVariable {
    return identityObject(family, IdentityObject.DownloadStartStop) as NumericBleVariable;
  }

  static getDownloadComplete(family: ControlFamily): NumericBleVariable {
    return identityObject(family, IdentityObject.DownloadComplete) as NumericBleVariable;
  }

  static getSerialNumber(family: ControlFamily): NumericBleVariable {
    return identityObject(family, IdentityObject.SerialNumber) as NumericBleVariable;
  }

  static getHardwareVersion(family: ControlFamily): NumericBleVariable {
    return identityObject(family, IdentityObject.HardwareVersion) as NumericBleVariable;
  }

  getMinValue(): number | undefined {
    return this.minValue;
  }

  getMaxValue(): number | undefined {
    return this.maxValue;
  }

  /** Raised to `minValue` and lowered to `maxValue`; a missing bound is not applied. */
  clampToRange(value: number): number {
    if (this.minValue !== undefined && value < this.minValue) {
      return this.minValue;
    }
    if (this.maxValue !== undefined && value > this.maxValue) {
      return this.maxValue;
    }
    return value;
  }
}

/** An 8-bit text object of a fixed length. */
export class StringBleVariable extends BleVariable<string> {
  constructor(index: number, subindex: number, length: number, family: ControlFamily) {
    super(index, subindex, BleDataType.String, length, family);
  }

  static create(index: number, subindex: number, length: number, family: ControlFamily): StringBleVariable {
    const registered = BleVariable.getWithCheck(index, subindex, family, length, BleDataType.String) as
      | StringBleVariable
      | undefined;
    return registered ?? BleVariable.add(new StringBleVariable(index, subindex, length, family));
  }

  static getManufacturerUuid(family: ControlFamily): StringBleVariable {
    return identityObject(family, IdentityObject.ManufacturerUuid) as StringBleVariable;
  }

  static getSoftwareVersion(family: ControlFamily): StringBleVariable {
    return identityObject(family, IdentityObject.SoftwareVersion) as StringBleVariable;
  }

  static getArticleNumber(family: ControlFamily): StringBleVariable {
    return identityObject(family, IdentityObject.ArticleNumber) as StringBleVariable;
  }

  static getVehicleIdentificationNumber(family: ControlFamily): StringBleVariable {
    return identityObject(family, IdentityObject.VehicleIdentificationNumber) as StringBleVariable;
  }
}

/**
 * The old address of an object that moved: a value that arrives under it is stored here and
 * handed on to the new object, so watchers of the new object see it too.
 */
export class DeprecatedBleVariable<T extends BleValue = BleValue> extends BleVariable<T> {
  constructor(
    index: number,
    subindex: number,
    dataType: BleDataType,
    length: number,
    family: ControlFamily,
    readonly newVariable: BleVariable<T>,
  ) {
    super(index, subindex, dataType, length, family);
  }

  static create<V extends BleValue>(
    index: number,
    subindex: number,
    dataType: BleDataType,
    length: number,
    family: ControlFamily,
    newVariable: BleVariable<V>,
  ): DeprecatedBleVariable<V> {
    const registered = BleVariable.getWithCheck(index, subindex, family, length, dataType) as
      | DeprecatedBleVariable<V>
      | undefined;
    return registered ?? BleVariable.add(new DeprecatedBleVariable(index, subindex, dataType, length, family, newVariable));
  }

  override setValue(value: T): void {
    super.setValue(value);
    this.newVariable.setValue(value);
  }
}

function createIdentityObject(family: ControlFamily, index: number): void {
  const row = IDENTITY_OBJECTS[index];
  const variable =
    row.dataType === BleDataType.String
      ? StringBleVariable.create(row.index, row.subIndex, row.length, family)
      : NumericBleVariable.create(row.index, row.subIndex, row.dataType, row.length, family);
  let byObject = identityObjects.get(family);
  if (!byObject) {
    byObject = new Map();
    identityObjects.set(family, byObject);
  }
  byObject.set(row.object, variable);
}

/** First the leading identity objects of every own-make family, then the remaining ones. */
function registerIdentityObjects(): void {
  const families = ControlFamily.getAll();
  for (const family of families) {
    for (let row = 0; row < IDENTITY_FIRST_PASS_COUNT; row++) {
      createIdentityObject(family, row);
    }
  }
  for (const family of families) {
    for (let row = IDENTITY_FIRST_PASS_COUNT; row < IDENTITY_OBJECTS.length; row++) {
      createIdentityObject(family, row);
    }
  }
}

/** Keys the packet-counter listener of the stream channels; no controller holds it. First registry entry. */
export const INTERNAL_CONTROL_MSG_NUMBER = NumericBleVariable.create(0xffff, 0xff, BleDataType.Unsigned, 4, ControlFamily.PB);

registerIdentityObjects();
