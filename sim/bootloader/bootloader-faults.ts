import { DownloadFrameKind } from './download-frames';

/**
 * A frame of a download: the start frame, or the begin, a segment or the commit of a chunk.
 * Chunks count from 0 in the order the bootloader commits them; segments from 0 within their chunk.
 */
export type DownloadFrameTarget =
  | { readonly frame: 'start' }
  | { readonly frame: 'begin' | 'commit'; readonly chunk: number }
  | { readonly frame: 'segment'; readonly chunk: number; readonly segment: number };

/** How the bootloader mishandles a frame: it answers the status Error, or it refuses the write itself. */
export type FrameFault = 'error' | 'refuse';

/**
 * Fault switches of one controller's bootloader, for tests and demonstrations. They stay set across
 * restarts and connections until cleared.
 */
export class BootloaderFaults {
  private readonly frameFaults: { readonly target: DownloadFrameTarget; readonly fault: FrameFault }[] = [];
  private linkLossAfter: number | undefined;
  private stuckFrom: number | undefined;
  private readonly corruptions: { readonly chunk: number; readonly offset: number }[] = [];
  private switchesToIgnore = 0;
  private stay = false;

  /**
   * The link is lost once this many chunks are committed: the next frame is confirmed, then the link
   * drops. It happens once; the next download goes through.
   */
  loseLinkAfterChunks(chunks: number): void {
    this.linkLossAfter = chunks;
  }

  /** The frame is answered with the status Error (`'error'`), or its write fails (`'refuse'`). */
  failFrame(target: DownloadFrameTarget, fault: FrameFault = 'error'): void {
    this.frameFaults.push({ target, fault });
  }

  /** From the commit of this chunk on, the status keeps reporting the committed count of before. */
  stickCommitCount(fromChunk: number): void {
    this.stuckFrom = fromChunk;
  }

  /** The byte at that offset of the chunk is stored with its bits flipped, as if garbled on its way. */
  corruptByte(chunk: number, offset: number): void {
    this.corruptions.push({ chunk, offset });
  }

  /** The next `count` switches (writes of the start/stop object) are ignored; Infinity ignores every one. */
  ignoreSwitches(count = 1): void {
    this.switchesToIgnore = count;
  }

  /** A switch to the application restarts the controller into its bootloader again. */
  stayInBootloader(stay = true): void {
    this.stay = stay;
  }

  clear(): void {
    this.frameFaults.length = 0;
    this.corruptions.length = 0;
    this.linkLossAfter = undefined;
    this.stuckFrom = undefined;
    this.switchesToIgnore = 0;
    this.stay = false;
  }

  /** The fault set for the frame, if any. */
  frameFault(kind: DownloadFrameKind, chunk: number, segment: number): FrameFault | undefined {
    return this.frameFaults.find(({ target }) => {
      if (target.frame !== kind) {
        return false;
      }
      if (target.frame === 'start') {
        return true;
      }
      return target.chunk === chunk && (target.frame !== 'segment' || target.segment === segment);
    })?.fault;
  }

  /** Uses up the link loss when it is due at this many committed chunks. */
  takeLinkLoss(committedChunks: number): boolean {
    if (this.linkLossAfter !== committedChunks) {
      return false;
    }
    this.linkLossAfter = undefined;
    return true;
  }

  commitCountStuck(chunk: number): boolean {
    return this.stuckFrom !== undefined && chunk >= this.stuckFrom;
  }

  corruptedOffsets(chunk: number): number[] {
    return this.corruptions.filter((corruption) => corruption.chunk === chunk).map(({ offset }) => offset);
  }

  /** Uses up one ignored switch; true when this switch is to be ignored. */
  takeIgnoredSwitch(): boolean {
    if (this.switchesToIgnore <= 0) {
      return false;
    }
    this.switchesToIgnore--;
    return true;
  }

  get staysInBootloader(): boolean {
    return this.stay;
  }
}
