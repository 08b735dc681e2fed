import { Observable } from 'rxjs';
import { BleValue } from '../../device/codec/value-codec';
import { SdoProvider } from '../../device/protocol/sdo-provider';
import { BleVariable } from '../../device/variables/ble-variable';
import { Accessor } from './accessor';

/** The plain accessor of one object: the readable one is watched and read, the writeable one written. */
export class VariableAccessor<T extends BleValue = BleValue> implements Accessor<T> {
  constructor(
    readonly sdo: SdoProvider,
    readonly readable: BleVariable<T>,
    readonly writeable: BleVariable<T> = readable,
  ) {}

  /** An accessor of the object; without a writeable object it writes the readable one. */
  static of<T extends BleValue>(sdo: SdoProvider, readable: BleVariable<T>, writeable?: BleVariable<T>): VariableAccessor<T> {
    return new VariableAccessor(sdo, readable, writeable ?? readable);
  }

  changed(): Observable<T | undefined> {
    return this.readable.getObservable();
  }

  get(): T | undefined {
    return this.readable.getValue();
  }

  async read(): Promise<T | undefined> {
    return (await this.sdo.read(this.readable, false)) as T;
  }

  write(value: T | undefined): Promise<void> {
    return this.sdo.write(this.writeable, value, { showError: false });
  }
}
