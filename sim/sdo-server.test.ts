/*
 * Sends request frames, written as hex bytes, to an SdoServer, compares the answers byte for byte
 * and looks at what changed in the machine. A frame holds its type, in V200 a node id, then index,
 * subindex, offset and payload length, with longer numbers low byte first. Each test builds its
 * own machine, since writes and bootloader switches stay in it. The last suite mixes SDO writes
 * with a process data write, as both end up in one record.
 */
import { applyDownloadStartStop } from './download-mode';
import { applyPdoWrite } from './pdo-write';
import { basicSprayer, sprayer } from './fixtures';
import { SimMachine } from './machine';
import { SdoServer } from './sdo-server';
import { MC_OBJECTS } from './tables/mc-objects';
import { PB_OBJECTS } from './tables/pb-objects';

const hex = (text: string) => new Uint8Array(text.split(/\s+/).filter(Boolean).map((byte) => parseInt(byte, 16)));
/**
 * Passes undefined through, so a request left without an answer shows up as undefined instead of
 * throwing.
 */
const toHex = (bytes: Uint8Array | undefined) =>
  bytes && [...bytes].map((byte) => byte.toString(16).padStart(2, '0')).join(' ');
const ascii = (text: string) => new TextEncoder().encode(text);

// 64 characters: fills the VIN (0x5F09/0, 64 bytes) completely.
const VIN = 'WVX0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxy';

function machineWithVin(): SimMachine {
  return sprayer({ families: ['PB', 'EC', 'MC'], vin: VIN });
}

describe('SdoServer', () => {
  // A V200 frame carries 12 value bytes, so 64 bytes take five full segments and 4 more at offset
  // 60 (0x3c); V100 carries 13, giving four full ones and 12 at offset 52 (0x34).
  it.each<['V100' | 'V200', number, string, string]>([
    ['V200', 0, '02 0a 09 5f 00 00 00 00', '03 0a 09 5f 00 00 00 0c'],
    ['V200', 12, '02 0a 09 5f 00 0c 00 00', '03 0a 09 5f 00 0c 00 0c'],
    ['V200', 24, '02 0a 09 5f 00 18 00 00', '03 0a 09 5f 00 18 00 0c'],
    ['V200', 36, '02 0a 09 5f 00 24 00 00', '03 0a 09 5f 00 24 00 0c'],
    ['V200', 48, '02 0a 09 5f 00 30 00 00', '03 0a 09 5f 00 30 00 0c'],
    ['V200', 60, '02 0a 09 5f 00 3c 00 00', '03 0a 09 5f 00 3c 00 04'],
    ['V100', 0, '02 09 5f 00 00 00 00', '03 09 5f 00 00 00 0d'],
    ['V100', 13, '02 09 5f 00 0d 00 00', '03 09 5f 00 0d 00 0d'],
    ['V100', 26, '02 09 5f 00 1a 00 00', '03 09 5f 00 1a 00 0d'],
    ['V100', 39, '02 09 5f 00 27 00 00', '03 09 5f 00 27 00 0d'],
    ['V100', 52, '02 09 5f 00 34 00 00', '03 09 5f 00 34 00 0c'],
  ])('%s reads the 64-byte VIN at offset %i', (version, offset, request, answerHeader) => {
    const server = new SdoServer(machineWithVin(), version);
    const header = hex(answerHeader);
    const expected = new Uint8Array([...header, ...ascii(VIN).slice(offset, offset + header[header.length - 1])]);
    expect(toHex(server.handle(hex(request)))).toBe(toHex(expected));
  });

  it('applies a single write before answering it', () => {
    const machine = basicSprayer();
    const server = new SdoServer(machine, 'V100');
    // PRESSURE_TARGET 0x3002/0, signed 16-bit: 1500 = dc 05.
    expect(toHex(server.handle(hex('04 02 30 00 00 00 02 dc 05')))).toBe('05 02 30 00 00 00 00');
    expect(machine.main.dictionary.value(0x3002, 0)).toBe(1500);
  });

  it('collects a buffered write and applies and answers it only at the commit', () => {
    const machine = machineWithVin();
    const server = new SdoServer(machine, 'V200');
    const value = ascii('NEW-VIN-0123456789'.padEnd(64, '.'));
    expect(server.handle(hex('06 0a 09 5f 00 00 00 00'))).toBeUndefined();
    // Segments of 12 bytes at offsets 0 to 60, the last with 4. The offset fits its low byte, so
    // the high byte stays 0.
    for (let offset = 0; offset < 64; offset += 12) {
      const segment = value.slice(offset, offset + 12);
      const frame = new Uint8Array([0x07, 0x0a, 0x09, 0x5f, 0x00, offset, 0x00, segment.length, ...segment]);
      expect(server.handle(frame)).toBeUndefined();
      expect(machine.main.vin).toBe(VIN);
    }
    // The commit carries no value: the server joins the segments it kept, and this is the first
    // answer in the whole exchange.
    expect(toHex(server.handle(hex('08 0a 09 5f 00 00 00 00')))).toBe('09 0a 09 5f 00 00 00 00');
    expect(machine.main.vin).toBe('NEW-VIN-0123456789'.padEnd(64, '.'));
  });

  it('refuses a buffered write that leaves a gap, at its commit', () => {
    const machine = machineWithVin();
    const server = new SdoServer(machine, 'V200');
    server.handle(hex('06 0a 09 5f 00 00 00 00'));
    // Two bytes at offset 12 make a value of 14 bytes whose first 12 were never sent. The segment
    // itself gets no answer; the commit finds the gap and refuses with WrongLength, 0x06070010,
    // sent as 10 00 07 06.
    server.handle(hex('07 0a 09 5f 00 0c 00 02 41 42'));
    expect(toHex(server.handle(hex('08 0a 09 5f 00 00 00 00')))).toBe('01 0a 09 5f 00 00 00 04 10 00 07 06');
    expect(machine.main.vin).toBe(VIN);
  });

  // Each answer is type 01, the request's node (V200), index, subindex and offset, then length 04
  // and the abort code low byte first. The read past the value asks at 0x40 = 64, the first offset
  // after the 64-byte VIN, and gets OutOfRange, 0x06090030.
  it.each<[string, 'V100' | 'V200', string, string, (machine: SimMachine) => void]>([
    ['a read of an unknown object', 'V200', '02 0a 34 12 07 00 00 00', '01 0a 34 12 07 00 00 04 00 00 02 06', () => {}],
    ['a read past the value', 'V100', '02 09 5f 00 40 00 00', '01 09 5f 00 40 00 04 30 00 09 06', () => {}],
    ['a write of a read-only object', 'V100', '04 10 5f 00 00 00 04 01 00 00 00', '01 10 5f 00 00 00 04 02 00 01 06', () => {}],
    ['a write of the wrong length', 'V200', '04 0a 02 30 00 00 00 01 05', '01 0a 02 30 00 00 00 04 10 00 07 06', () => {}],
    ['a length byte that does not match the payload', 'V100', '04 02 30 00 00 00 03 dc 05', '01 02 30 00 00 00 04 10 00 07 06', () => {}],
    ['a commit without a begin', 'V200', '08 0a 09 5f 00 00 00 00', '01 0a 09 5f 00 00 00 04 00 00 00 08', () => {}],
    ['a request to an unknown node', 'V200', '02 33 08 10 00 00 00 00', '01 33 08 10 00 00 00 04 23 00 0a 06', () => {}],
    [
      'a read of a refused object, at the read offset',
      'V200',
      '02 0a 09 5f 00 18 00 00',
      '01 0a 09 5f 00 18 00 04 20 00 00 08',
      (machine) => machine.main.dictionary.refuse(0x5f09, 0),
    ],
  ])('answers %s with an Error frame repeating its address', (_, version, request, answer, prepare) => {
    const machine = machineWithVin();
    prepare(machine);
    expect(toHex(new SdoServer(machine, version).handle(hex(request)))).toBe(answer);
  });

  it('forwards V200 requests to the sub-controller named by the node id and answers with it', () => {
    const machine = machineWithVin();
    const server = new SdoServer(machine, 'V200');
    // Serial number 0x5F10/0 of EC (node 0x0C): 1001 = e9 03 00 00.
    expect(toHex(server.handle(hex('02 0c 10 5f 00 00 00 00')))).toBe('03 0c 10 5f 00 00 00 04 e9 03 00 00');
    // MC (node 0x50) takes TARGET_POSITION_INNER 0x2490/13 = 300; PB has no such object.
    const { index, subindex } = MC_OBJECTS.TARGET_POSITION_INNER;
    // Type 04, node 50, index 90 24, subindex 0d = 13, offset 0, length 2, then 2c 01 = 0x012c =
    // 300.
    expect(toHex(server.handle(hex('04 50 90 24 0d 00 00 02 2c 01')))).toBe('05 50 90 24 0d 00 00 00');
    expect(machine.controllerAt(0x50)?.dictionary.value(index, subindex)).toBe(300);
    // PB lacks the object, so a request routed there would have been refused instead of answered
    // with type 05.
    expect(machine.main.dictionary.has(index, subindex)).toBe(false);
  });

  // The same object as read from EC above, but a V100 frame has no node id, so the server uses the
  // main controller's and 1234 comes back instead of 1001.
  it('sends every V100 request to the main controller', () => {
    const server = new SdoServer(machineWithVin(), 'V100');
    // PB's serial number: 1234 = d2 04 00 00.
    expect(toHex(server.handle(hex('02 10 5f 00 00 00 00')))).toBe('03 10 5f 00 00 00 04 d2 04 00 00');
  });

  it('switches a controller to its bootloader and back by the download start/stop object', () => {
    const machine = machineWithVin();
    const server = new SdoServer(machine, 'V200');
    const ec = machine.controllerAt(0x0c);
    const restarts: string[] = [];
    // The listener reads the mode when it is called, so the list also shows that the new mode is
    // set before listeners hear of the restart.
    machine.onRestart((controller) => restarts.push(`${controller.family} ${controller.mode}`));
    // Object 0x1f51/1: value 0 starts the bootloader, and 1 further down returns to the
    // application. The write gets its normal answer although the controller restarts.
    expect(toHex(server.handle(hex('04 0c 51 1f 01 00 00 01 00')))).toBe('05 0c 51 1f 01 00 00 00');
    expect(ec?.mode).toBe('bootloader');
    expect(ec?.softwareVersion).toBe('BL1.4.0');
    server.handle(hex('04 0c 51 1f 01 00 00 01 01'));
    expect([ec?.mode, ec?.softwareVersion]).toEqual(['application', '1.4.0']);
    expect(machine.main.mode).toBe('application');
    expect(restarts).toEqual(['EC bootloader', 'EC application']);
  });

  it('keeps the application objects of a controller switched to its bootloader for its return', () => {
    const machine = basicSprayer();
    const { index, subindex } = PB_OBJECTS.TANK_LEVEL;
    applyDownloadStartStop(machine.main, 0);
    expect(machine.main.dictionary.has(index, subindex)).toBe(false);
    applyDownloadStartStop(machine.main, 1);
    // No write happened in between, so 1500 is the level kept through the switch.
    expect(machine.main.dictionary.value(index, subindex)).toBe(1500);
  });
});

describe('write record', () => {
  it('holds every write the controllers received in order: address, value, confirmed or process data, and refusals', () => {
    const machine = basicSprayer();
    const server = new SdoServer(machine, 'V100');
    // PRESSURE_TARGET 0x3002/0 = 1500, confirmed.
    server.handle(hex('04 02 30 00 00 00 02 dc 05'));
    // SECTION_OBJECT_DETECTED 0x200e/26 is read-only: refused.
    server.handle(hex('04 0e 20 1a 00 00 02 01 00'));
    // The same pressure target as a PDO write to the main controller: 1600 = 40 06.
    applyPdoWrite(machine, { nodeId: machine.main.nodeId, index: 0x3002, subindex: 0, data: hex('40 06') });
    // The order of entries counts. The refused write is recorded too, without a value; toEqual
    // treats an undefined property like an absent one. The process data write bypasses the server
    // yet lands in the same record.
    expect(machine.writeRecord).toEqual([
      { family: 'PB', index: 0x3002, subindex: 0, value: 1500, kind: 'confirmed', accepted: true },
      { family: 'PB', index: 0x200e, subindex: 26, value: undefined, kind: 'confirmed', accepted: false },
      { family: 'PB', index: 0x3002, subindex: 0, value: 1600, kind: 'process-data', accepted: true },
    ]);
  });
});
