import { BootloaderFaults } from './bootloader-faults';
import {
  DOWNLOAD_CHUNK_SIZE,
  DownloadCommand,
  DownloadFrame,
  FILL_BYTE,
  downloadStatus,
  parseDownloadFrame,
} from './download-frames';
import { END_RECORD_TYPES, FirmwareImageHeader, imageHeader, parseRecord } from './srecord';

/** What the bootloader made of one frame written to SOFTWARE_DOWNLOAD. */
export interface FrameOutcome {
  /** The status to notify on SOFTWARE_DOWNLOAD_STATUS, if any. */
  readonly status?: Uint8Array;
  /** The write fails with this reason. */
  readonly refused?: string;
  /** The write is confirmed, then the link drops for this reason. */
  readonly linkLoss?: string;
}

export type CompleteOutcome = { readonly ok: true } | { readonly ok: false; readonly reason: string };

/** The open chunk buffer: its bytes and which of them a segment has filled. */
interface ChunkBuffer {
  readonly bytes: Uint8Array;
  readonly filled: Uint8Array;
  segments: number;
}

/**
 * The bootloader of one controller. After the start frame it takes the image chunk by chunk: a begin
 * opens the 512-byte chunk buffer (status 2), each segment is stored at its offset (status 3), the
 * commit appends the chunk to the flash (status 4 with the number of chunks committed). Once a chunk
 * is committed, every record it completed is checked against its checksum; a bad one is answered
 * with Error and spoils the download until the next start frame. The complete mark is taken only for
 * an image of the controller's own article that ends with an end record.
 */
export class SimBootloader {
  readonly faults = new BootloaderFaults();
  private application: string | undefined;
  private erased = false;
  private sessionOpen = false;
  private spoiled: string | undefined;
  private chunk: ChunkBuffer | undefined;
  private committed = 0;
  private reported = 0;
  private flash: number[] = [];
  private checkedLength = 0;
  private records = 0;
  private endRecordSeen = false;
  private complete: FirmwareImageHeader | undefined;

  constructor(private readonly articleNumber: () => string) {}

  /** Chunks committed in this download. */
  get committedChunks(): number {
    return this.committed;
  }

  /** The image marked complete, if any: the application the controller runs after its next restart. */
  get completeImage(): FirmwareImageHeader | undefined {
    return this.complete;
  }

  /** The committed bytes as text, fill bytes left out. */
  flashText(): string {
    const end = this.flash.indexOf(FILL_BYTE);
    return String.fromCharCode(...this.flash.slice(0, end < 0 ? this.flash.length : end));
  }

  /** The application's version before the controller went to its bootloader, if it came from one. */
  get applicationVersion(): string | undefined {
    return this.application;
  }

  /** Set by the first committed chunk of a download: the old application is gone from the flash. */
  get applicationErased(): boolean {
    return this.erased;
  }

  /** The controller left its application of that version for the bootloader. */
  entered(applicationVersion: string): void {
    this.application = applicationVersion;
    this.erased = false;
    this.complete = undefined;
  }

  /** Forgets the open buffer and channel: the controller restarted. */
  restarted(): void {
    this.sessionOpen = false;
    this.chunk = undefined;
  }

  /** Takes one frame written to SOFTWARE_DOWNLOAD. */
  receive(bytes: Uint8Array): FrameOutcome {
    const frame = parseDownloadFrame(bytes);
    const segment = this.chunk?.segments ?? 0;
    if (frame.kind !== 'unknown' && frame.kind !== 'start' && this.faults.takeLinkLoss(this.committed)) {
      return { linkLoss: `link lost after ${this.committed} chunks` };
    }
    const fault = frame.kind === 'unknown' ? undefined : this.faults.frameFault(frame.kind, this.committed, segment);
    if (fault === 'refuse') {
      return { refused: `the bootloader refused the ${frame.kind} frame` };
    }
    if (fault === 'error') {
      return this.error();
    }
    switch (frame.kind) {
      case 'start':
        return frame.wellFormed ? this.start() : this.error();
      case 'begin':
        return this.begin(frame);
      case 'segment':
        return this.store(frame);
      case 'commit':
        return this.commit(frame);
      default:
        return this.error();
    }
  }

  /** The complete mark (1 written to the download-complete object). */
  markComplete(value: number): CompleteOutcome {
    if (value !== 1) {
      return { ok: false, reason: `complete mark ${value}` };
    }
    if (this.spoiled) {
      return { ok: false, reason: this.spoiled };
    }
    if (this.committed === 0 || this.chunk) {
      return { ok: false, reason: 'no complete chunk of an image' };
    }
    const problem = this.checkRecords(true);
    if (problem) {
      return { ok: false, reason: problem };
    }
    if (!this.endRecordSeen) {
      return { ok: false, reason: 'the image has no end record' };
    }
    const header = imageHeader(this.flashText());
    if (!header) {
      return { ok: false, reason: 'the image has no header record' };
    }
    if (header.articleNumber !== this.articleNumber()) {
      return { ok: false, reason: `an image for article ${header.articleNumber}` };
    }
    this.complete = header;
    return { ok: true };
  }

  private start(): FrameOutcome {
    this.sessionOpen = true;
    this.spoiled = undefined;
    this.chunk = undefined;
    this.committed = 0;
    this.reported = 0;
    this.flash = [];
    this.checkedLength = 0;
    this.records = 0;
    this.endRecordSeen = false;
    this.complete = undefined;
    // The channel is open; the start frame itself is not answered.
    return {};
  }

  private begin(frame: DownloadFrame): FrameOutcome {
    if (!frame.wellFormed || !this.sessionOpen || this.spoiled) {
      return this.error();
    }
    this.chunk = { bytes: new Uint8Array(DOWNLOAD_CHUNK_SIZE), filled: new Uint8Array(DOWNLOAD_CHUNK_SIZE), segments: 0 };
    return this.status(DownloadCommand.BufferedWriteBegin);
  }

  private store(frame: DownloadFrame): FrameOutcome {
    const chunk = this.chunk;
    if (!frame.wellFormed || !chunk || this.spoiled) {
      return this.error();
    }
    chunk.bytes.set(frame.data, frame.offset);
    chunk.filled.fill(1, frame.offset, frame.offset + frame.data.length);
    chunk.segments++;
    return this.status(DownloadCommand.BufferedWrite);
  }

  private commit(frame: DownloadFrame): FrameOutcome {
    const chunk = this.chunk;
    if (!frame.wellFormed || !chunk || this.spoiled || !chunk.filled.every((flag) => flag === 1)) {
      return this.error();
    }
    const bytes = chunk.bytes;
    for (const offset of this.faults.corruptedOffsets(this.committed)) {
      bytes[offset] ^= 0xff;
    }
    this.chunk = undefined;
    this.flash.push(...bytes);
    this.erased = true;
    const problem = this.checkRecords(false);
    if (problem) {
      this.spoiled = problem;
      return this.error();
    }
    const stuck = this.faults.commitCountStuck(this.committed);
    this.committed++;
    if (!stuck) {
      this.reported = this.committed;
    }
    return this.status(DownloadCommand.BufferedWriteCommit);
  }

  /**
   * Checks the records completed since the last check (with `final` also a last record without line
   * end). Answers the first problem found.
   */
  private checkRecords(final: boolean): string | undefined {
    const text = this.flashText();
    let start = this.checkedLength;
    while (start < text.length) {
      const lineEnd = text.indexOf('\n', start);
      if (lineEnd < 0 && !final) {
        break;
      }
      const end = lineEnd < 0 ? text.length : lineEnd;
      const line = text.slice(start, end).replace(/\r$/, '');
      start = lineEnd < 0 ? text.length : lineEnd + 1;
      this.checkedLength = start;
      if (line === '') {
        continue;
      }
      const parsed = parseRecord(line);
      if (!parsed.ok) {
        return `record ${this.records + 1}: ${parsed.reason}`;
      }
      if (this.endRecordSeen) {
        return `record ${this.records + 1} after the end record`;
      }
      this.records++;
      if (END_RECORD_TYPES.includes(parsed.record.type)) {
        this.endRecordSeen = true;
      }
    }
    return undefined;
  }

  private status(command: DownloadCommand): FrameOutcome {
    return { status: downloadStatus(command, this.reported) };
  }

  private error(): FrameOutcome {
    return { status: downloadStatus(DownloadCommand.Error, this.reported) };
  }
}
