import { SimController } from './controller';
import { applyDownloadStartStop, isDownloadComplete, isDownloadStartStop } from './download-mode';
import { SimMachine } from './machine';
import { Outcome } from './object-dictionary';
import {
  SDO_MAX_FRAME_SIZE,
  SDO_MAX_PAYLOAD_SIZE,
  SdoAbortCode,
  SdoFrame,
  SdoFrameVersion,
  SdoMessageType,
  abortCodeOf,
  abortPayload,
  buildSdoFrame,
  parseSdoFrame,
} from './sdo-frames';

interface BufferedWrite {
  readonly index: number;
  readonly subindex: number;
  readonly segments: { readonly offset: number; readonly bytes: Uint8Array }[];
  /** A segment for another object or of a wrong length came in: the commit is refused. */
  broken: boolean;
}

/**
 * The SDO server of the main controller for one frame version. Reads are answered segment by
 * segment at the offset asked for; a single write is applied and then answered; a buffered write is
 * collected from its begin and segments and applied and answered at its commit. In V200 the frame's
 * node id picks the controller, the main controller forwarding to its sub-controllers; in V100 every
 * request goes to the main controller.
 */
export class SdoServer {
  private readonly buffered = new Map<number, BufferedWrite>();

  constructor(
    readonly machine: SimMachine,
    readonly version: SdoFrameVersion,
  ) {}

  /** Handles one request frame and answers the frame to notify, if any. */
  handle(bytes: Uint8Array): Uint8Array | undefined {
    const frame = parseSdoFrame(this.version, bytes);
    if (!frame || frame.type === SdoMessageType.NoOperation) {
      return undefined;
    }
    const nodeId = this.version === 'V200' ? (frame.nodeId ?? 0) : this.machine.main.nodeId;
    if (bytes.length > SDO_MAX_FRAME_SIZE || frame.payload.length !== frame.length) {
      if (frame.type === SdoMessageType.BufferedWriteBegin || frame.type === SdoMessageType.BufferedWrite) {
        // Begin and segments are not answered: the commit refuses the write.
        this.buffered.set(nodeId, { index: frame.index, subindex: frame.subindex, segments: [], broken: true });
        return undefined;
      }
      return this.error(frame, SdoAbortCode.WrongLength);
    }
    switch (frame.type) {
      case SdoMessageType.BufferedWriteBegin:
        this.buffered.set(nodeId, { index: frame.index, subindex: frame.subindex, segments: [], broken: false });
        return undefined;
      case SdoMessageType.BufferedWrite:
        this.collect(nodeId, frame);
        return undefined;
      case SdoMessageType.BufferedWriteCommit:
        return this.commit(nodeId, frame);
      case SdoMessageType.Read:
      case SdoMessageType.Write:
        break;
      default:
        return this.error(frame, SdoAbortCode.UnknownCommand);
    }
    const controller = this.machine.controllerAt(nodeId);
    if (!controller) {
      return this.error(frame, SdoAbortCode.UnknownNode);
    }
    return frame.type === SdoMessageType.Read ? this.read(controller, frame) : this.write(controller, frame);
  }

  private read(controller: SimController, frame: SdoFrame): Uint8Array {
    const outcome = controller.dictionary.readBytes(frame.index, frame.subindex);
    if (!outcome.ok) {
      return this.error(frame, abortCodeOf(outcome.code));
    }
    if (frame.offset >= outcome.value.length) {
      return this.error(frame, SdoAbortCode.OutOfRange);
    }
    const segment = outcome.value.slice(frame.offset, frame.offset + SDO_MAX_PAYLOAD_SIZE[this.version]);
    return this.answer(frame, SdoMessageType.ReadResponse, frame.offset, segment);
  }

  private write(controller: SimController, frame: SdoFrame): Uint8Array {
    if (frame.offset !== 0) {
      return this.error(frame, SdoAbortCode.OutOfRange);
    }
    return this.apply(controller, frame, frame.payload, SdoMessageType.WriteResponse);
  }

  private collect(nodeId: number, frame: SdoFrame): void {
    const write = this.buffered.get(nodeId);
    if (!write) {
      this.buffered.set(nodeId, { index: frame.index, subindex: frame.subindex, segments: [], broken: true });
      return;
    }
    if (write.index !== frame.index || write.subindex !== frame.subindex) {
      write.broken = true;
      return;
    }
    write.segments.push({ offset: frame.offset, bytes: frame.payload });
  }

  private commit(nodeId: number, frame: SdoFrame): Uint8Array {
    const write = this.buffered.get(nodeId);
    this.buffered.delete(nodeId);
    if (!write || write.broken || write.index !== frame.index || write.subindex !== frame.subindex) {
      return this.error(frame, SdoAbortCode.General);
    }
    const controller = this.machine.controllerAt(nodeId);
    if (!controller) {
      return this.error(frame, SdoAbortCode.UnknownNode);
    }
    const value = assemble(write.segments);
    if (!value) {
      return this.error(frame, SdoAbortCode.WrongLength);
    }
    return this.apply(controller, frame, value, SdoMessageType.BufferedWriteResponse);
  }

  /**
   * Writes the value through the link's access, then answers; a download start/stop also restarts the
   * controller. In the bootloader the complete mark goes to the bootloader, which may refuse it.
   */
  private apply(controller: SimController, frame: SdoFrame, value: Uint8Array, answerType: SdoMessageType): Uint8Array {
    if (controller.isBootloader && isDownloadComplete(frame.index, frame.subindex)) {
      const complete = controller.bootloader.markComplete(value[0]);
      return complete.ok ? this.answer(frame, answerType, 0, new Uint8Array(0)) : this.error(frame, SdoAbortCode.Refused);
    }
    const outcome: Outcome<void> = controller.dictionary.writeBytes(frame.index, frame.subindex, value);
    this.machine.recordWrite(controller, frame.index, frame.subindex, 'confirmed', outcome.ok);
    if (!outcome.ok) {
      return this.error(frame, abortCodeOf(outcome.code));
    }
    if (isDownloadStartStop(frame.index, frame.subindex)) {
      applyDownloadStartStop(controller, value[0]);
    }
    return this.answer(frame, answerType, 0, new Uint8Array(0));
  }

  private error(frame: SdoFrame, code: SdoAbortCode): Uint8Array {
    return this.answer(frame, SdoMessageType.Error, frame.offset, abortPayload(code));
  }

  private answer(request: SdoFrame, type: SdoMessageType, offset: number, payload: Uint8Array): Uint8Array {
    return buildSdoFrame(this.version, {
      type,
      nodeId: request.nodeId,
      index: request.index,
      subindex: request.subindex,
      offset,
      payload,
    });
  }
}

/** The value from its segments, or undefined when they leave a gap. */
function assemble(segments: readonly { offset: number; bytes: Uint8Array }[]): Uint8Array | undefined {
  const length = Math.max(0, ...segments.map(({ offset, bytes }) => offset + bytes.length));
  const value = new Uint8Array(length);
  const covered = new Uint8Array(length);
  for (const { offset, bytes } of segments) {
    value.set(bytes, offset);
    covered.fill(1, offset, offset + bytes.length);
  }
  return length > 0 && covered.every((flag) => flag === 1) ? value : undefined;
}
