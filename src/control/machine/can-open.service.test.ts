/*
 * Exercises the lookup of a controller object by CAN node, index and subindex against a small
 * device description held in memory. Each test calls `setUp` with the listed controllers, which
 * replaces the controller list and the document source while the service under test is injected
 * normally. The tests then check the returned variable, the document numbers requested and the
 * lines in the logger's ring. `logger` and `requested` are assigned in `setUp`, so it has to run
 * before either is read.
 */
import { TestBed } from '@angular/core/testing';
import { Logger } from '../../core/logging/logger.service';
import { BleDataType } from '../../device/codec/ble-data-type';
import { NumericBleVariable } from '../../device/variables/ble-variable';
import { ControlElement } from '../../device/families/control-element';
import { CanOpenService } from './can-open.service';
import { ControlService } from './control.service';
import { NuvraDataService } from '../../cloud/data/nuvra-data.service';
import { UdxFile } from '../../cloud/rest/cloud-records';

/**
 * The two entries differ in address, type and length, so returning the wrong one would fail the
 * type and length checks. Keep the text within Latin-1, because `btoa` throws on anything beyond
 * it.
 */
const EC_DOCUMENT = `<qel:UDX Version="1.0" xmlns:qel="urn:x"><qel:Device Device="70010101" Version="1"><qel:CommunicationParameter>
  <qel:ParameterItem><qel:Index>1008</qel:Index><qel:Subindex>0</qel:Subindex><qel:DataType><qel:Type>1</qel:Type><qel:Length>10</qel:Length></qel:DataType></qel:ParameterItem>
  </qel:CommunicationParameter><qel:ProcessParameter>
  <qel:ParameterItem><qel:Index>4C21</qel:Index><qel:Subindex>3</qel:Subindex><qel:DataType><qel:Type>0</qel:Type><qel:Length>2</qel:Length></qel:DataType></qel:ParameterItem>
  </qel:ProcessParameter></qel:Device></qel:UDX>`;

type UdxFiles = Pick<NuvraDataService, 'retrieveUdxFile'>;

describe('CanOpenService', () => {
  let requested: string[];
  let logger: Logger;

  function setUp(elements: ControlElement[], source?: UdxFiles): CanOpenService {
    requested = [];
    // A source passed in replaces the recording stub, so `requested` then stays empty.
    const documents =
      source ??
      ({
        retrieveUdxFile: async (udx: string | number): Promise<UdxFile> => {
          requested.push(String(udx));
          return { udxNumber: String(udx), content: btoa(EC_DOCUMENT) } as UdxFile;
        },
      } satisfies UdxFiles);
    TestBed.configureTestingModule({
      providers: [
        { provide: ControlService, useValue: { getControlElementsInCan: () => [...elements] } },
        { provide: NuvraDataService, useValue: documents },
      ],
    });
    logger = TestBed.inject(Logger);
    return TestBed.inject(CanOpenService);
  }

  // Matches on part of a line, with the logged arguments joined by spaces; callers expect exactly
  // one hit.
  const warnings = (text: string) => logger.ring.filter((line) => line.includes(text));

  beforeEach(() => {
    for (const level of ['log', 'debug', 'warn', 'error'] as const) {
      vi.spyOn(console, level).mockImplementation(() => undefined);
    }
    // The article rows are static and shared between tests, so their numbers are set again before
    // each one. Distinct values show whose description was requested: 101 becomes `0000000101`.
    ControlElement.ECA.setUdxNumber(101);
    ControlElement.PBA.setUdxNumber(501);
  });

  afterEach(() => {
    TestBed.resetTestingModule();
    vi.restoreAllMocks();
  });

  it("declares the object of the controller at that node from the controller's device description", async () => {
    // The matching controller is listed second, so taking the first entry would request another
    // number.
    const service = setUp([ControlElement.PBA, ControlElement.ECA]);
    const variable = await service.resolveBleVariable(0x0c, 0x4c21, 3);
    expect(requested).toEqual(['0000000101']);
    expect(variable).toBeInstanceOf(NumericBleVariable);
    expect([variable?.getControlFamily(), variable?.getDataType(), variable?.getLength()]).toEqual([
      ControlElement.ECA.getControlFamily(),
      BleDataType.Signed,
      2,
    ]);
  });

  it('answers nothing and warns for a node without a listed controller', async () => {
    const service = setUp([ControlElement.PBA]);
    expect(await service.resolveBleVariable(0x0c, 0x4c21, 3)).toBeUndefined();
    expect(requested).toEqual([]);
    // The node is logged in decimal: 0x0c appears as 12.
    expect(warnings('Control element not found for node: 12')).toHaveLength(1);
  });

  it('answers nothing and warns with the address in hexadecimal when the description lacks it', async () => {
    const service = setUp([ControlElement.ECA]);
    // Only the subindex is wrong here; 0x1f would read 31 if it were logged in decimal.
    expect(await service.resolveBleVariable(0x0c, 0x4c21, 0x1f)).toBeUndefined();
    expect(warnings('Parameter not found UDX: 0000000101 Index: 4c21 Subindex: 1f')).toHaveLength(1);
  });

  it('fails when the device description cannot be fetched', async () => {
    const missing: UdxFiles = { retrieveUdxFile: (udx) => Promise.reject(new Error('No UDX file for number: ' + String(udx))) };
    const service = setUp([ControlElement.ECA], missing);
    // A failed fetch must reject, unlike the two misses above, which resolve to undefined.
    await expect(service.resolveBleVariable(0x0c, 0x4c21, 3)).rejects.toThrow('No UDX file for number: 0000000101');
  });
});
