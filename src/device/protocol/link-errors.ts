import { ControlFamily } from '../families/control-family';

/** Where a controller object lives: its controller's family, its index and subindex. */
export interface ObjectAddress {
  family: ControlFamily;
  index: number;
  subindex: number;
}

/** What an object tells of its address (a `BleVariable`). */
export interface AddressedObject {
  getControlFamily(): ControlFamily;
  getIndex(): number;
  getSubIndex(): number;
}

/** The address of an object. */
export function addressOf(object: AddressedObject): ObjectAddress {
  return { family: object.getControlFamily(), index: object.getIndex(), subindex: object.getSubIndex() };
}

/**
 * Why the link could not carry a request:
 * - `notConnected`: no device was connected when the request was made;
 * - `disconnected`: the link ended while the request was pending;
 * - `timeout`: the controller did not answer, also after the retry;
 * - `noTransport`: no object transport was set up for the connection;
 * - `characteristicMissing`: the connected device lacks the characteristic.
 */
export type LinkErrorKind = 'notConnected' | 'disconnected' | 'timeout' | 'noTransport' | 'characteristicMissing';

/**
 * A failure of the link, raised by the transports and the Bluetooth link. Its message is the
 * translation key or text that reports have always shown ("connectionTimeout", "disconnect", ...);
 * a request made while nothing is connected carries no message, so it shows no dialog.
 */
export class LinkError extends Error {
  constructor(
    readonly kind: LinkErrorKind,
    message: string,
    /** The object of the request, where the failure belongs to one. */
    readonly address?: ObjectAddress,
  ) {
    super(message);
  }
}

/** Whether the request failed because the link had ended or ended under it (not a refusal, not a time-out). */
export function isLinkGone(error: unknown): boolean {
  return error instanceof LinkError && (error.kind === 'disconnected' || error.kind === 'notConnected' || error.kind === 'noTransport');
}

/**
 * The controller refused a read or write of the object (it answered with an Error frame). It is a
 * range error with the message "Internal control Read error." or "Internal control Write error.":
 * refusals are the only range errors of the link, so callers can tell them from link failures.
 */
export class ObjectAccessError extends RangeError {
  readonly kind = 'refused' as const;

  constructor(
    readonly access: 'Read' | 'Write',
    readonly address: ObjectAddress,
  ) {
    super('Internal control ' + access + ' error.');
  }
}
