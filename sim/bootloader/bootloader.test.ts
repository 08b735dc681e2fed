/*
 * Drives the simulated bootloader with hand-built download frames and checks its status answers,
 * its flash contents and the mode and version its controller ends up in. Most tests call the
 * bootloader directly: chunkFrames cuts image text into frames, download sends a start frame and
 * then the chunks in order, and statuses turns the outcomes into strings that can be compared by
 * position. Tests of the switch between application and bootloader go through a whole machine,
 * where the complete mark has to come before the switch back. The last group sends frames over a
 * simulated link with fake timers, because confirmations and link loss there depend on connection
 * events.
 */
import { applyDownloadStartStop } from '../download-mode';
import { basicSprayer, sprayer } from '../fixtures';
import { SPRAYER_CHARACTERISTICS as C } from '../gatt/uuids';
import { SimPeripheral } from '../peripheral';
import { SimBootloader } from './bootloader';
import { buildFirmwareImage } from './srecord';

const hex = (text: string) => new Uint8Array(text.split(' ').map((byte) => parseInt(byte, 16)));
/**
 * Undefined bytes give an empty string, so a frame that is answered with no status still takes its
 * place in a list of answers.
 */
const toHex = (bytes: Uint8Array | undefined) => [...(bytes ?? [])].map((byte) => byte.toString(16).padStart(2, '0')).join(' ');

/**
 * The first byte is the command: 0 start, 2 begin, 3 segment, 4 commit. The length counts too, as
 * a begin of five bytes is answered with Error.
 */
const START = hex('00 00 00 00');
const BEGIN = hex('02 00 00 00');
const COMMIT = hex('04 00 00 00');

/** The frames the phone sends for one chunk of the text: begin, segments of 175 bytes at most, commit. */
function chunkFrames(text: string, chunk: number): Uint8Array[] {
  // A short last chunk keeps 0xff behind its text. For the 1049 characters of WE_IMAGE, chunk 2
  // holds 25 characters and 487 filler bytes, yet it is still sent as a full 512.
  const bytes = new Uint8Array(512).fill(0xff);
  const part = text.slice(chunk * 512, chunk * 512 + 512);
  for (let i = 0; i < part.length; i++) {
    bytes[i] = part.charCodeAt(i) & 0xff;
  }
  // The three segments carry 175, 175 and 162 bytes, which together cover the 512 exactly; a gap
  // would leave the chunk incomplete and its commit answered with Error.
  const segments = [0, 175, 350].map((offset) => {
    const data = bytes.subarray(offset, Math.min(offset + 175, 512));
    // The offset goes low byte first, then the data length. The third segment starts at 350
    // (0x15e), so its header is 03 5e 01 a2.
    return Uint8Array.from([3, offset & 0xff, offset >> 8, data.length, ...data]);
  });
  return [BEGIN, ...segments, COMMIT];
}

function statuses(bootloader: SimBootloader, frames: Uint8Array[]): string[] {
  // Sending goes on after an Error or a refusal, so the result has one entry per frame whatever
  // happens.
  return frames.map((frame) => {
    const outcome = bootloader.receive(frame);
    return outcome.refused ?? outcome.linkLoss ?? toHex(outcome.status);
  });
}

/** Sends the whole text; answers the status of every frame. */
function download(bootloader: SimBootloader, text: string): string[] {
  // The start frame's outcome is left out of the result. With five frames per chunk, frame k of
  // chunk c therefore stands at index 5 * c + k: the commit of chunk 0 at 4, that of chunk 1 at 9.
  bootloader.receive(START);
  const chunks = Math.ceil(text.length / 512);
  return Array.from({ length: chunks }, (_, chunk) => statuses(bootloader, chunkFrames(text, chunk))).flat();
}

/** Three chunks: 1049 characters. */
const WE_IMAGE = buildFirmwareImage({ articleNumber: '70010601', version: '1.3.0', dataSize: 400 });

describe('SimBootloader', () => {
  it('confirms begin, each segment and the commit with the number of chunks committed; unused bytes are 0', () => {
    const bootloader = new SimBootloader(() => '70010601');
    expect(bootloader.receive(START)).toEqual({});
    // The third byte is the count of committed chunks. It stays 0 through begin and segments and
    // becomes 1 only in the answer to the commit.
    expect(statuses(bootloader, chunkFrames(WE_IMAGE, 0))).toEqual([
      '02 00 00 00 00 00 00 00',
      '03 00 00 00 00 00 00 00',
      '03 00 00 00 00 00 00 00',
      '03 00 00 00 00 00 00 00',
      '04 00 01 00 00 00 00 00',
    ]);
    expect(statuses(bootloader, chunkFrames(WE_IMAGE, 1)).at(-1)).toBe('04 00 02 00 00 00 00 00');
    expect(bootloader.flashText()).toBe(WE_IMAGE.slice(0, 1024));
  });

  it('stores a segment at its offset, whatever the order of the segments', () => {
    const bootloader = new SimBootloader(() => '70010601');
    const [begin, first, second, third, commit] = chunkFrames(WE_IMAGE, 0);
    bootloader.receive(START);
    expect(statuses(bootloader, [begin, third, first, second, commit]).at(-1)).toBe('04 00 01 00 00 00 00 00');
    expect(bootloader.flashText()).toBe(WE_IMAGE.slice(0, 512));
  });

  // Only the answer to the last frame of each list is checked; the frames before it set up the
  // state. In the segment past the chunk, offset 0x01ff is 511, so its two bytes would end at 513,
  // one beyond the 512.
  it.each([
    ['a begin before the start frame', [BEGIN]],
    ['a segment before a begin', [START, hex('03 00 00 01 53')]],
    ['a commit of an incomplete chunk', [START, BEGIN, hex('03 00 00 01 53'), COMMIT]],
    ['a segment past the chunk', [START, BEGIN, hex('03 ff 01 02 53 30')]],
    ['a segment whose length byte does not match', [START, BEGIN, hex('03 00 00 02 53')]],
    ['a begin of the wrong length', [START, hex('02 00 00 00 00')]],
    ['an unknown command', [START, hex('05 00 00 00')]],
  ])('answers Error on %s', (_, frames) => {
    const bootloader = new SimBootloader(() => '70010601');
    expect(statuses(bootloader, frames).at(-1)).toBe('01 00 00 00 00 00 00 00');
  });

  it('takes the complete mark for a whole image of its article and runs its version after the switch back', () => {
    const machine = sprayer({ families: ['PB', 'WE'] });
    const we = machine.controller('WE')!;
    applyDownloadStartStop(we, 0);
    expect(we.softwareVersion).toBe('BL1.2.0');
    // A status starting with 01 is an Error, so this asserts that every frame of the image was
    // accepted.
    expect(download(we.bootloader, WE_IMAGE).every((status) => !status.startsWith('01'))).toBe(true);
    expect(we.bootloader.markComplete(1)).toEqual({ ok: true });
    applyDownloadStartStop(we, 1);
    expect([we.mode, we.softwareVersion]).toEqual(['application', '1.3.0']);
  });

  it.each([
    ['an image without end record', buildFirmwareImage({ articleNumber: '70010601', version: '1.3.0', dataSize: 300, endRecord: false }), 'no end record'],
    ['an image of another article', buildFirmwareImage({ articleNumber: '70010501', version: '2.4.0', dataSize: 300 }), 'article 70010501'],
  ])('refuses the complete mark for %s and stays in its bootloader', (_, image, reason) => {
    const machine = sprayer({ families: ['PB', 'WE'] });
    const we = machine.controller('WE')!;
    applyDownloadStartStop(we, 0);
    download(we.bootloader, image);
    // The download itself goes through to the mark here; it is the mark that names the reason, and
    // without it the switch back below leaves the bootloader's version running.
    expect(we.bootloader.markComplete(1)).toEqual({ ok: false, reason: expect.stringContaining(reason) });
    applyDownloadStartStop(we, 1);
    expect(we.softwareVersion).toBe('BL1.2.0');
  });

  it('checks the records of a chunk once it is committed: a bad checksum is answered with Error and spoils the download', () => {
    const lines = WE_IMAGE.split('\n');
    // Swaps one character of the second record for a different one: '0' becomes '1', anything else
    // becomes '0'. The length stays the same, so the chunk boundaries do not move.
    lines[1] = lines[1].slice(0, 20) + (lines[1][20] === '0' ? '1' : '0') + lines[1].slice(21);
    const bad = lines.join('\n');
    const bootloader = new SimBootloader(() => '70010601');
    const answers = download(bootloader, bad);
    expect(answers.filter((status) => status.startsWith('01'))[0]).toBe('01 00 00 00 00 00 00 00');
    // Index 4 is the commit of chunk 0. Its count is still 0, so a chunk with a bad record is not
    // counted as committed.
    expect(answers[4]).toBe('01 00 00 00 00 00 00 00');
    expect(bootloader.markComplete(1)).toMatchObject({ ok: false, reason: expect.stringContaining('checksum error') });
  });

  it('returns to the application it had when no chunk was committed', () => {
    const machine = basicSprayer();
    applyDownloadStartStop(machine.main, 0);
    // A start frame alone does not cost the controller its application; version 2.3.0 is back
    // after the switch.
    machine.main.bootloader.receive(START);
    applyDownloadStartStop(machine.main, 1);
    expect(machine.main.softwareVersion).toBe('2.3.0');
  });

  it('restarts on 0 and 1 only; other values of the start/stop object change nothing', () => {
    const machine = basicSprayer();
    const restarts: string[] = [];
    machine.onRestart((controller) => restarts.push(controller.mode));
    // Of these five values only 0 and 1 reach the restart callback, which already sees the new
    // mode.
    for (const value of [2, 255, 0, 7, 1]) {
      applyDownloadStartStop(machine.main, value);
    }
    expect([restarts, machine.main.softwareVersion]).toEqual([['bootloader', 'application'], '2.3.0']);
  });

  describe('fault switches', () => {
    it('answers Error on a chosen frame or refuses its write', () => {
      const bootloader = new SimBootloader(() => '70010601');
      // Segments count from 0, so this is the third one of the second chunk. Its answer is at
      // index 5 + 3 = 8, inside the slice below.
      bootloader.faults.failFrame({ frame: 'segment', chunk: 1, segment: 2 });
      const answers = download(bootloader, WE_IMAGE);
      expect(answers.slice(5, 10)).toEqual([
        '02 00 01 00 00 00 00 00',
        '03 00 01 00 00 00 00 00',
        '03 00 01 00 00 00 00 00',
        '01 00 01 00 00 00 00 00',
        // The chunk lacks its last segment.
        '01 00 01 00 00 00 00 00',
      ]);

      const refusing = new SimBootloader(() => '70010601');
      refusing.faults.failFrame({ frame: 'begin', chunk: 0 }, 'refuse');
      // A refused write yields the refusal text instead of status bytes, and index 0 is the begin
      // because the start frame is not listed.
      expect(download(refusing, WE_IMAGE)[0]).toBe('the bootloader refused the begin frame');
    });

    it('keeps reporting the committed count of before from the chosen chunk on', () => {
      const bootloader = new SimBootloader(() => '70010601');
      bootloader.faults.stickCommitCount(1);
      const commits = download(bootloader, WE_IMAGE).filter((status) => status.startsWith('04'));
      // Chunk 0 lies before the chosen chunk and reports 1; the two later commits repeat that 1
      // although the bootloader really counts 3.
      expect(commits).toEqual(['04 00 01 00 00 00 00 00', '04 00 01 00 00 00 00 00', '04 00 01 00 00 00 00 00']);
      expect(bootloader.committedChunks).toBe(3);
    });

    it('garbles a byte of a chunk, which the record check finds', () => {
      const bootloader = new SimBootloader(() => '70010601');
      // Offset 40 of chunk 1 is character 552 of the image. The damage shows only at that chunk's
      // commit, index 9, and the count stays at 1.
      bootloader.faults.corruptByte(1, 40);
      const answers = download(bootloader, WE_IMAGE);
      expect(answers[9]).toBe('01 00 01 00 00 00 00 00');
    });

    it('ignores the chosen number of switches, then switches again', () => {
      const machine = basicSprayer();
      machine.main.bootloader.faults.ignoreSwitches(1);
      applyDownloadStartStop(machine.main, 0);
      expect(machine.main.mode).toBe('application');
      applyDownloadStartStop(machine.main, 0);
      expect(machine.main.mode).toBe('bootloader');
    });

    it('stays in the bootloader on the switch back, even with a complete image', () => {
      const machine = sprayer({ families: ['PB', 'WE'] });
      const we = machine.controller('WE')!;
      we.bootloader.faults.stayInBootloader();
      applyDownloadStartStop(we, 0);
      download(we.bootloader, WE_IMAGE);
      expect(we.bootloader.markComplete(1).ok).toBe(true);
      applyDownloadStartStop(we, 1);
      expect(we.mode).toBe('bootloader');
    });

    describe('over the link', () => {
      // The link's events run on timers, so the tests advance time themselves; real timers are
      // restored afterwards so that other tests are not affected.
      beforeEach(() => vi.useFakeTimers());
      afterEach(() => vi.useRealTimers());

      it('sends the frames to the sub-controller in its bootloader and loses the link once after the chosen chunks', async () => {
        const machine = sprayer({ families: ['PB', 'WE'], firmware: { WE: 'BL1.2.0' } });
        const peripheral = new SimPeripheral({ id: 'AA:BB', machine, connectionIntervalMs: 10 });
        const connection = peripheral.connect();
        const status: string[] = [];
        connection.subscribe(C.SOFTWARE_DOWNLOAD_STATUS, (bytes) => status.push(toHex(bytes)));
        machine.controller('WE')!.bootloader.faults.loseLinkAfterChunks(1);
        const lost = vi.fn();
        connection.onLinkLoss(lost);
        const send = async (link: typeof connection, frame: Uint8Array) => {
          // The write is not awaited here: its promise settles only as time advances, so waiting
          // first would hang. 20 ms covers two connection events of 10 ms.
          const written = link.write(C.SOFTWARE_DOWNLOAD, frame, true);
          // Up in the next event, confirmed (and answered) in the one after.
          await vi.advanceTimersByTimeAsync(20);
          return written;
        };
        for (const frame of [START, ...chunkFrames(WE_IMAGE, 0)]) {
          await send(connection, frame);
        }
        expect(status.at(-1)).toBe('04 00 01 00 00 00 00 00');
        // With one chunk committed the loss is due, yet this write is still confirmed and the link
        // drops only in the time advanced afterwards.
        await expect(send(connection, BEGIN)).resolves.toBeUndefined();
        expect(lost).not.toHaveBeenCalled();
        await vi.advanceTimersByTimeAsync(20);
        // The five statuses are those of chunk 0, since the start frame has none and the begin
        // that met the loss got none either.
        expect([lost.mock.calls.length, status.length, connection.connected]).toEqual([1, 5, false]);
        expect(machine.controller('WE')!.bootloader.committedChunks).toBe(1);

        const again = peripheral.connect();
        // The new connection needs its own subscription to add to the same list.
        again.subscribe(C.SOFTWARE_DOWNLOAD_STATUS, (bytes) => status.push(toHex(bytes)));
        await send(again, START);
        await send(again, BEGIN);
        // The new start frame sets the count back to 0, and the begin is answered normally because
        // the link loss was used up.
        expect(status.at(-1)).toBe('02 00 00 00 00 00 00 00');
      });

      it('refuses download frames while every controller runs its application', async () => {
        const connection = new SimPeripheral({ id: 'AA:BB', machine: basicSprayer() }).connect();
        // The rejection arrives without any time being advanced.
        await expect(connection.write(C.SOFTWARE_DOWNLOAD, START, true)).rejects.toThrow('no characteristic');
      });
    });
  });
});
