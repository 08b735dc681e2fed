import { TestBed } from '@angular/core/testing';
import { Logger } from '../../core/logging/logger.service';
import { BleDataType } from '../../device/codec/ble-data-type';
import { NumericBleVariable } from '../../device/variables/ble-variable';
import { ControlElement } from '../../device/families/control-element';
import { CanOpenService } from './can-open.service';
import { ControlService } from './control.service';
import { UdxDocumentSource, UdxParameterItem } from './udx-document-source';

const EC_ITEMS: UdxParameterItem[] = [
  { 'qel:Index': '1008', 'qel:Subindex': '0', 'qel:DataType': { 'qel:Type': '1', 'qel:Length': '10' } },
  { 'qel:Index': '4C21', 'qel:Subindex': '3', 'qel:DataType': { 'qel:Type': '0', 'qel:Length': '2' } },
];

describe('CanOpenService', () => {
  let requested: string[];
  let logger: Logger;

  function setUp(elements: ControlElement[], source?: UdxDocumentSource): CanOpenService {
    requested = [];
    const documents =
      source ??
      ({
        getUdxDocument: async (udx: string) => {
          requested.push(udx);
          return EC_ITEMS;
        },
      } satisfies UdxDocumentSource);
    TestBed.configureTestingModule({
      providers: [
        { provide: ControlService, useValue: { getControlElementsInCan: () => [...elements] } },
        { provide: UdxDocumentSource, useValue: documents },
      ],
    });
    logger = TestBed.inject(Logger);
    return TestBed.inject(CanOpenService);
  }

  const warnings = (text: string) => logger.ring.filter((line) => line.includes(text));

  beforeEach(() => {
    for (const level of ['log', 'debug', 'warn', 'error'] as const) {
      vi.spyOn(console, level).mockImplementation(() => undefined);
    }
    ControlElement.ECA.setUdxNumber(101);
    ControlElement.PBA.setUdxNumber(501);
  });

  afterEach(() => {
    TestBed.resetTestingModule();
    vi.restoreAllMocks();
  });

  it("declares the object of the controller at that node from the controller's device description", async () => {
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
    expect(warnings('Control element not found for node: 12')).toHaveLength(1);
  });

  it('answers nothing and warns with the address in hexadecimal when the description lacks it', async () => {
    const service = setUp([ControlElement.ECA]);
    expect(await service.resolveBleVariable(0x0c, 0x4c21, 0x1f)).toBeUndefined();
    expect(warnings('Parameter not found UDX: 0000000101 Index: 4c21 Subindex: 1f')).toHaveLength(1);
  });

  it('fails when the device description cannot be fetched', async () => {
    const missing: UdxDocumentSource = { getUdxDocument: (udx) => Promise.reject(new Error('No UDX file for number: ' + udx)) };
    const service = setUp([ControlElement.ECA], missing);
    await expect(service.resolveBleVariable(0x0c, 0x4c21, 3)).rejects.toThrow('No UDX file for number: 0000000101');
  });
});
