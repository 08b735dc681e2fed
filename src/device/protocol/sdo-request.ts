import { BleDataType } from '../codec/ble-data-type';
import { StreamDataView } from '../codec/stream-data-view';
import { BleValue } from '../codec/value-codec';
import { BleVariable } from '../variables/ble-variable';
import { Deferred } from '../../core/types/deferred';

export enum SdoRequestType {
  Read = 0,
  Write = 1,
}

/** One confirmed read or write of a controller object and how far it got. */
export class SdoRequest {
  /** Set at creation; the one retry after a time-out clears it. */
  retryAfterTimeout = true;

  private constructor(
    readonly type: SdoRequestType,
    readonly variable: BleVariable,
    /** Read: a zero-filled buffer of the object's length whose cursor counts the bytes received. */
    readonly receiveView: StreamDataView | undefined,
    /** Write: the value to write. */
    readonly data: unknown,
    /** Whether a failure of this request is reported to the user. */
    readonly showError: boolean,
  ) {}

  static read(variable: BleVariable, showError = true): SdoRequest {
    const receiveView = new StreamDataView(variable.getLength());
    return new SdoRequest(SdoRequestType.Read, variable, receiveView, undefined, showError);
  }

  static write(variable: BleVariable, data: unknown, showError = true): SdoRequest {
    return new SdoRequest(SdoRequestType.Write, variable, undefined, data, showError);
  }

  /** "Read" or "Write", as error texts and log lines name the request. */
  get typeName(): string {
    return SdoRequestType[this.type];
  }

  /** Value bytes received so far (reads only). */
  get received(): number {
    return this.receiveView?.getOffset() ?? 0;
  }

  /** A JSON rendering for error reports; never fails, whatever the request holds. */
  toJson(): string {
    try {
      const variable = this.variable;
      return JSON.stringify(
        {
          retryAfterTimeout: this.retryAfterTimeout,
          type: this.typeName,
          variable: {
            family: variable.getControlFamily()?.getName(),
            index: variable.getIndexAsHex(),
            subindex: variable.getSubIndexAsHex(),
            dataType: BleDataType[variable.getDataType()] ?? variable.getDataType(),
            length: variable.getLength(),
          },
          ...(this.receiveView
            ? { received: this.receiveView.getOffset(), buffer: this.receiveView.toByteString() }
            : { data: this.data }),
        },
        (_key, value: unknown) => {
          if (value instanceof Uint8Array) {
            return Array.from(value);
          }
          if (typeof value === 'bigint') {
            return value.toString();
          }
          return value;
        },
      );
    } catch (error) {
      try {
        return `{"type":"${this.typeName}","unrenderable":"${String(error)}"}`;
      } catch {
        return '{"unrenderable":true}';
      }
    }
  }
}

/** The pending request of a transport: the request and the completion of the caller's promise. */
export class SdoDeferred {
  private readonly completion = new Deferred<BleValue | undefined>();

  constructor(
    readonly request: SdoRequest,
    /** Frees the transport's lock. */
    readonly release: () => void,
  ) {}

  get promise(): Promise<BleValue | undefined> {
    return this.completion.promise;
  }

  resolve(value: BleValue | undefined): void {
    this.completion.resolve(value);
  }

  reject(error: unknown): void {
    this.completion.reject(error);
  }
}
