import { ControlFamily } from '../families/control-family';
import { DeviceTypeEnum } from '../families/device-type';
import { Logger } from '../../core/logging/logger.service';
import { MessageService } from '../../core/messages/message.service';
import { Mutex } from '../../core/mutex';
import { Utils } from '../../core/utils/utils';
import { StreamDataView } from '../codec/stream-data-view';
import { BleValue, decodeBleValue, encodeBleValueToBuffer } from '../codec/value-codec';
import { BleProvider } from '../link/ble-provider';
import { BleVariable, NumericBleVariable } from '../variables/ble-variable';
import { LinkError, isLinkGone, ObjectAccessError, addressOf } from './link-errors';
import { NotificationChannel } from './notification-channel';
import { SdoDeferred, SdoRequest, SdoRequestType } from './sdo-request';
import { SdoMessageType } from './sdo-message-type';

/** Key of the lock that keeps the requests of one transport from overlapping. */
export const SDO_MUTEX = 'SDO_MUTEX';

/** Response time-out of one request step, in milliseconds. */
export const SDO_CONTROL_TIMEOUT_MS = 5000;

/** No SDO frame is longer than this. */
export const MAX_SEGMENT_SIZE = 20;

/** An answer of the controller, parsed. */
export interface SdoReceivedData {
  type: SdoMessageType | number;
  /** V200: the family that the frame's node id names for the app's device type, if any. */
  family?: ControlFamily;
  index: number;
  subindex: number;
  offset: number;
  /** The frame's length byte (the data are taken from the notification's size). */
  length: number;
  /** All bytes after the header. */
  data: Uint8Array;
}

export interface SdoWriteOptions {
  /** Whether a failure is reported to the user; default true. */
  showError?: boolean;
}

/**
 * One SDO transport: runs one confirmed read or write at a time on the SDO characteristic of its
 * frame version. Reads go segment by segment, long writes as begin, segments and commit; every step
 * is watched by a 5000 ms time-out with one retry per request.
 */
export abstract class SdoCommunication extends NotificationChannel {
  private readonly mutex = new Mutex();
  private pending: SdoDeferred | undefined;
  private timer: ReturnType<typeof setTimeout> | undefined;
  /** The latest request; it carries the decision whether failures are shown. */
  private current: SdoRequest | undefined;

  protected constructor(
    ble: BleProvider,
    messageService: MessageService,
    logger: Logger,
    /** The edition's device type, which turns the node ids of answers into families. */
    protected readonly deviceType: DeviceTypeEnum,
  ) {
    super(ble, messageService, logger);
  }

  /** Header bytes in front of the payload. */
  protected abstract readonly segmentMetaSize: number;

  /** Most value bytes in one frame. */
  abstract getMaxPayloadSize(): number;

  getMaxSegmentSize(): number {
    return MAX_SEGMENT_SIZE;
  }

  /**
   * A request frame, exactly as long as header and payload together: type (1), the version's node
   * address, index (2), subindex (1), offset (2), payload length (1), payload.
   */
  getToSendDataStream(
    type: SdoMessageType,
    variable: BleVariable,
    offset: number,
    payload: Uint8Array = new Uint8Array(0),
  ): StreamDataView {
    if (payload.length > this.getMaxPayloadSize()) {
      throw new Error('Payload length exceeded!');
    }
    const size = this.segmentMetaSize + payload.length;
    if (size > this.getMaxSegmentSize()) {
      throw new Error('Data length exceeded!');
    }
    const frame = new StreamDataView(size);
    frame.setNextUint8(type);
    this.writeNodeAddress(frame, variable);
    frame.setNextUint16(variable.getIndex());
    frame.setNextUint8(variable.getSubIndex());
    frame.setNextUint16(offset);
    frame.setNextUint8(payload.length);
    frame.setNextBytes(payload);
    return frame;
  }

  /** Parses an answer frame, laid out as the request frames are. */
  resolveReceivedData(data: Uint8Array): SdoReceivedData {
    const view = new StreamDataView(data);
    const type = view.getNextUint8();
    const family = this.readNodeAddress(view);
    return {
      type,
      ...(family === null ? {} : { family }),
      index: view.getNextUint16(),
      subindex: view.getNextUint8(),
      offset: view.getNextUint16(),
      length: view.getNextUint8(),
      data: data.slice(this.segmentMetaSize),
    };
  }

  /** Writes the node address of the frame version after the type byte, if it has one. */
  protected abstract writeNodeAddress(frame: StreamDataView, variable: BleVariable): void;

  /** Reads the node address after the type byte: the family it names, or null for a version without one. */
  protected abstract readNodeAddress(view: StreamDataView): ControlFamily | undefined | null;

  useTimeout(): boolean {
    return false;
  }

  isShowError(): boolean {
    return this.current?.showError ?? true;
  }

  getControlTimeout(): number {
    return SDO_CONTROL_TIMEOUT_MS;
  }

  /** Starts listening to the answers. */
  init(): Promise<void> {
    return this.initNotify();
  }

  /** Reads the object's value from the controller. */
  async read(variable: BleVariable, showError = true): Promise<BleValue> {
    const release = await this.mutex.capture(SDO_MUTEX);
    this.logger.debug('generic read', variable);
    const request = SdoRequest.read(variable, showError);
    this.current = request;
    if (!this.ble.isConnected()) {
      release();
      // No message of its own: nothing is shown for it.
      throw new LinkError('notConnected', '', addressOf(variable));
    }
    const deferred = new SdoDeferred(request, release);
    this.pending = deferred;
    void this.sendRead(deferred);
    return deferred.promise as Promise<BleValue>;
  }

  /** Writes the value to the controller; the download start/stop object is written and forgotten. */
  async write(variable: BleVariable, value: unknown, options: SdoWriteOptions = {}): Promise<void> {
    const release = await this.mutex.capture(SDO_MUTEX);
    this.logger.debug('generic write', variable, value);
    const request = SdoRequest.write(variable, value, options.showError ?? true);
    this.current = request;
    if (isDownloadStartStop(variable)) {
      try {
        await this.writeAndForget(variable, value);
      } catch (error) {
        this.logger.warn('Write and forget failed:', error);
      } finally {
        release();
      }
      return;
    }
    if (!this.ble.isConnected()) {
      release();
      throw new LinkError('notConnected', '', addressOf(variable));
    }
    const deferred = new SdoDeferred(request, release);
    this.pending = deferred;
    void this.sendWrite(deferred);
    await deferred.promise;
  }

  /** Sends a single 1-byte `Write` without response and without waiting for an answer. */
  async writeAndForget(variable: BleVariable, value: unknown): Promise<void> {
    if (variable.getLength() !== 1) {
      throw new Error('Buffered write not possible in forget mode.');
    }
    const encoded = encodeBleValueToBuffer(value, variable.getDataType(), variable.getLength());
    const frame = this.getToSendDataStream(SdoMessageType.Write, variable, 0, encoded);
    this.logger.warn('Write and forget:', frame.toByteString());
    await this.ble.writeWithoutResponse(
      this.getNotificationServiceId(),
      this.getNotificationCharacteristicId(),
      frame.getBuffer(),
    );
  }

  /** Fails a pending request with "disconnect", then ends the subscription. */
  override disconnect(): void {
    if (this.pending) {
      this.fail(new LinkError('disconnected', 'disconnect', addressOf(this.pending.request.variable)));
    }
    super.disconnect();
  }

  protected onNotificationReceived(data: Uint8Array): void {
    this.logger.debug('SDO IN:', Utils.prettyBufferPrint(data));
    const frame = this.resolveReceivedData(data);
    const deferred = this.pending;
    if (!deferred) {
      return;
    }
    const request = deferred.request;
    const variable = request.variable;
    if (frame.family && frame.family !== variable.getControlFamily()) {
      this.logger.log('generic read received wrong control family', frame.family.getName(), variable);
      return;
    }
    if (frame.index !== variable.getIndex() || frame.subindex !== variable.getSubIndex()) {
      this.logger.log('generic read received wrong (sub)index', variable);
      return;
    }
    if (request.type === SdoRequestType.Read && frame.offset !== request.received) {
      this.logger.log('generic read received wrong offset', frame.offset, 'expected', request.received, variable);
      return;
    }
    this.logger.debug('received good data');
    switch (frame.type) {
      case SdoMessageType.ReadResponse:
        this.onReadResponse(deferred, frame.data);
        break;
      case SdoMessageType.WriteResponse:
      case SdoMessageType.BufferedWriteResponse:
        this.complete(undefined);
        break;
      case SdoMessageType.Error: {
        const access = request.type === SdoRequestType.Read ? 'Read' : 'Write';
        this.fail(new ObjectAccessError(access, addressOf(variable)), data);
        break;
      }
      default:
        break;
    }
  }

  private onReadResponse(deferred: SdoDeferred, data: Uint8Array): void {
    const request = deferred.request;
    const view = request.receiveView;
    if (!view) {
      // A read answer for a pending write: nothing to collect.
      this.logger.log('generic write received read data', request.variable);
      return;
    }
    const variable = request.variable;
    const before = view.getOffset();
    const missing = variable.getLength() - before;
    view.setNextBytes(data.subarray(0, Math.max(0, missing)));
    // The last byte of a text is its terminating zero, which the controller may leave out.
    if (view.getOffset() >= variable.getLength() - 1) {
      this.complete(decodeBleValue(view.getBuffer(), variable.getDataType(), variable.getLength()));
    } else if (view.getOffset() === before) {
      this.onReadWithoutProgress(deferred);
    } else {
      void this.sendRead(deferred);
    }
  }

  /**
   * An answer that brought no byte: asking again at the same offset could go on for ever, so it
   * counts as a failed attempt and uses up the request's one retry; the next one fails the read as
   * a time-out would.
   */
  private onReadWithoutProgress(deferred: SdoDeferred): void {
    const request = deferred.request;
    if (request.retryAfterTimeout) {
      request.retryAfterTimeout = false;
      this.logger.warn('empty read answer on variable', request.variable, 'at offset', request.received);
      void this.sendRead(deferred);
      return;
    }
    this.logger.error('No progress reading variable:', request.variable, 'at offset', request.received);
    this.fail(new LinkError('timeout', 'connectionTimeout', addressOf(request.variable)));
  }

  /** Asks for the next segment at the bytes received so far. */
  private async sendRead(deferred: SdoDeferred): Promise<void> {
    const request = deferred.request;
    try {
      this.armTimer();
      this.logger.debug('send read request', request.variable, request.received);
      const frame = this.getToSendDataStream(SdoMessageType.Read, request.variable, request.received);
      await this.send(frame);
    } catch (error) {
      this.failIfPending(deferred, error);
    }
  }

  /** Encodes the value and sends it from the beginning, in one frame or buffered. */
  private async sendWrite(deferred: SdoDeferred): Promise<void> {
    const request = deferred.request;
    const variable = request.variable;
    try {
      const encoded = encodeBleValueToBuffer(request.data, variable.getDataType(), variable.getLength());
      if (encoded.length === 0) {
        throw new Error('No data to send.');
      }
      const max = this.getMaxPayloadSize();
      if (encoded.length <= max) {
        this.armTimer();
        await this.send(this.getToSendDataStream(SdoMessageType.Write, variable, 0, encoded));
        return;
      }
      await this.send(this.getToSendDataStream(SdoMessageType.BufferedWriteBegin, variable, 0));
      for (let offset = 0; offset < encoded.length; offset += max) {
        if (this.pending !== deferred) {
          return;
        }
        const segment = encoded.subarray(offset, offset + max);
        await this.send(this.getToSendDataStream(SdoMessageType.BufferedWrite, variable, offset, segment));
      }
      if (this.pending !== deferred) {
        return;
      }
      this.armTimer();
      await this.send(this.getToSendDataStream(SdoMessageType.BufferedWriteCommit, variable, 0));
    } catch (error) {
      this.failIfPending(deferred, error);
    }
  }

  private send(frame: StreamDataView): Promise<void> {
    return this.ble.writeWithResponse(
      this.getNotificationServiceId(),
      this.getNotificationCharacteristicId(),
      frame.getBuffer(),
    );
  }

  /** A failure of an earlier request's step must not end the request that is pending now. */
  private failIfPending(deferred: SdoDeferred, error: unknown): void {
    if (this.pending === deferred) {
      this.fail(error);
    } else {
      this.logger.warn('Late failure of a finished request:', deferred.request.variable, error);
    }
  }

  /** (Re)starts the response time-out. */
  private armTimer(): void {
    this.stopTimer();
    this.timer = setTimeout(() => this.onTimeout(), this.getControlTimeout());
  }

  private stopTimer(): void {
    if (this.timer !== undefined) {
      clearTimeout(this.timer);
      this.timer = undefined;
    }
  }

  private onTimeout(): void {
    this.timer = undefined;
    this.logger.debug('timeoutListener');
    const deferred = this.pending;
    if (!deferred) {
      return;
    }
    const request = deferred.request;
    if (request.retryAfterTimeout) {
      request.retryAfterTimeout = false;
      this.logger.warn('timeout on variable', request.variable);
      this.logger.log('SDO Timeout - Retry SDO call');
      if (request.type === SdoRequestType.Read) {
        void this.sendRead(deferred);
      } else {
        void this.sendWrite(deferred);
      }
      return;
    }
    this.logger.error('Timeout on variable:', request.variable);
    this.fail(new LinkError('timeout', 'connectionTimeout', addressOf(request.variable)));
  }

  /**
   * Fails the pending request: reports the error when the request shows errors and a device is
   * connected, then rejects the caller's promise and frees the lock. Without a pending request the
   * error is thrown on to the step that raised it.
   */
  private fail(error: unknown, answer?: Uint8Array): void {
    const deferred = this.pending;
    // A request cut off because the link ended is no error of its own: the platform may tell of the
    // loss a moment before the connection's end, which the app reports where it handles it.
    if (this.isShowError() && !isLinkGone(error) && this.ble.isConnected() && error instanceof Error && error.message) {
      error.message += ' Current data object: ' + (deferred ? deferred.request.toJson() : 'none');
      if (answer) {
        error.message += ' Device notify data: ' + Utils.prettyBufferPrint(answer);
      }
      void this.messageService.error(error);
    }
    if (!deferred) {
      throw error;
    }
    this.logger.warn('generic', deferred.request.typeName, 'failed', deferred.request.variable, error);
    this.stopTimer();
    deferred.reject(error);
    this.pending = undefined;
    deferred.release();
  }

  private complete(value: BleValue | undefined): void {
    const deferred = this.pending;
    if (!deferred) {
      return;
    }
    const variable = deferred.request.variable;
    this.logger.debug(
      'resolved index: 0x' + variable.getIndex().toString(16) + ' subindex: 0x' + variable.getSubIndex().toString(16),
      value,
    );
    this.stopTimer();
    deferred.resolve(value);
    this.pending = undefined;
    deferred.release();
  }
}

/** Whether the object has the address of its family's download start/stop object. */
function isDownloadStartStop(variable: BleVariable): boolean {
  const family = variable.getControlFamily();
  if (!family.isKestalController()) {
    return false;
  }
  const startStop = NumericBleVariable.getDownloadStartStop(family);
  return variable.getIndex() === startStop.getIndex() && variable.getSubIndex() === startStop.getSubIndex();
}
