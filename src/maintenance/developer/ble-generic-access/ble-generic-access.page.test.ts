import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { PopoverController } from '@ionic/angular/popover-controller';
import { SimMachine, s16, sprayer, text, u32, u8 } from '../../../../sim';
import { ControlFamily } from '../../../device/families/control-family';
import { BleDataType } from '../../../device/codec/ble-data-type';
import { SdoProvider } from '../../../device/protocol/sdo-provider';
import { FakeOverlay, OverlayRecorder, SimLink, connectSimLink, setUpSimLink } from '../../../testing/sim-link';
import { BleCharacteristic } from '../../../device/variables/ble-characteristic';
import { BleVariable } from '../../../device/variables/ble-variable';
import {
  BleGenericAccessPage,
  INVALID_INPUT_MESSAGE,
  READ_FAILED_MESSAGE,
  WRITE_FAILED_MESSAGE,
  dataTypeName,
} from './ble-generic-access.page';
import { HexInputOptions, HexInputService } from './hex-input.service';

const V200 = BleCharacteristic.GENERIC_SDO_ACCESS_V200.getCharacteristicId();

/** Test objects of the main controller, beside its own table. */
const BYTE_FF = u8(0x5a00, 1, 'rw', 0xff);
const WORD = u32(0x5a00, 2, 'rw', 5);
const LABEL = text(0x5a00, 3, 8, 'rw', 'old');
const OFFSET = s16(0x5a00, 4, 'rw', 0);

class StyledOverlay extends FakeOverlay {
  readonly style = document.createElement('div').style;
}

/** Popovers (the result symbols) with the style the message service sets on them. */
class PopoverRecorder extends OverlayRecorder {
  override async create(options: Record<string, unknown>): Promise<StyledOverlay> {
    const overlay = new StyledOverlay(options);
    this.created.push(overlay);
    return overlay;
  }

  /** true for each success symbol shown, false for each failure symbol. */
  symbols(): unknown[] {
    return this.shown().map((overlay) => (overlay.options['componentProps'] as { success: boolean }).success);
  }
}

interface Rig extends SimLink {
  page: BleGenericAccessPage;
  fixture: ComponentFixture<BleGenericAccessPage>;
  popovers: PopoverRecorder;
  keypad: { open: ReturnType<typeof vi.fn<(options: HexInputOptions) => Promise<string | undefined>>> };
}

function machine(): SimMachine {
  const sim = sprayer({ families: ['EC'] });
  sim.main.dictionary.declare(BYTE_FF, WORD, LABEL, OFFSET);
  return sim;
}

/** Advances the fake clock until the promise settles. */
async function finish<T>(promise: Promise<T>, maxMs = 30_000): Promise<T> {
  let settled = false;
  const watched = promise.finally(() => (settled = true));
  for (let waited = 0; waited < maxMs && !settled; waited += 10) {
    await vi.advanceTimersByTimeAsync(10);
  }
  return watched;
}

async function setUp(): Promise<Rig> {
  vi.useFakeTimers();
  const popovers = new PopoverRecorder();
  const keypad = { open: vi.fn<(options: HexInputOptions) => Promise<string | undefined>>() };
  const link = setUpSimLink(machine(), [
    { provide: PopoverController, useValue: popovers },
    { provide: ModalController, useValue: { getTop: async () => undefined } },
    { provide: HexInputService, useValue: keypad },
  ]);
  await connectSimLink(link);
  await finish(TestBed.inject(SdoProvider).init());
  const fixture = TestBed.createComponent(BleGenericAccessPage);
  await finish(fixture.whenStable());
  return { ...link, page: fixture.componentInstance, fixture, popovers, keypad };
}

/** Fills the input as the user would. */
function enter(
  rig: Rig,
  input: { family?: ControlFamily; index?: string; subindex?: string; type?: BleDataType; length?: number | string; value?: string },
): void {
  const { page } = rig;
  if (input.family) page.controlFamily.set(input.family);
  if (input.index !== undefined) page.index.set(input.index);
  if (input.subindex !== undefined) page.subindex.set(input.subindex);
  if (input.type !== undefined) page.dataType.set(input.type);
  if (input.length !== undefined) page.byteLength.set(input.length);
  if (input.value !== undefined) page.value.set(input.value);
}

/** Starts a write, answers its question with the button, and returns the question's text. */
async function write(rig: Rig, button: 'yes' | 'no'): Promise<unknown> {
  const asked = rig.alerts.shown().length;
  let settled = false;
  const writing = rig.page.write().finally(() => (settled = true));
  for (let waited = 0; waited < 5000 && !settled && rig.alerts.shown().length === asked; waited += 10) {
    await vi.advanceTimersByTimeAsync(10);
  }
  const question = rig.alerts.shown()[asked];
  question?.press(button);
  await finish(writing);
  expect(question?.header).toBe('areYouSure');
  return question?.message;
}

function pbValue(rig: Rig, declared: { index: number; subindex: number }): unknown {
  return rig.machine.main.dictionary.value(declared.index, declared.subindex);
}

function sdoFrames(rig: Rig): number {
  return rig.central.framesTo(V200).length;
}

describe('BleGenericAccessPage', () => {
  afterEach(() => vi.useRealTimers());

  it('starts on the main family, 0x1000/0x00, unsigned, 4 bytes, and offers the own families and three types', async () => {
    const { page, fixture } = await setUp();
    expect([page.controlFamily(), page.index(), page.subindex(), page.dataType(), page.byteLength(), page.value()]).toEqual([
      ControlFamily.PB, '0x1000', '0x00', BleDataType.Unsigned, 4, '',
    ]);
    const root = fixture.nativeElement as HTMLElement;
    const options = (selector: string) =>
      [...root.querySelectorAll(`${selector} ion-select-option`)].map((option) => option.textContent?.trim());
    expect(options('.generic-access-family')).toEqual(ControlFamily.getAll().map((f) => `${f.getName()} (${f.getNodeId()})`));
    expect(options('.generic-access-family')[0]).toBe('WE (65)');
    expect(options('.generic-access-data-type')).toEqual(['Signed', 'Unsigned', 'String']);
    expect(options('.generic-access-length')).toEqual(['1', '2', '4']);
    expect([dataTypeName(BleDataType.Unsigned), dataTypeName(99)]).toEqual(['Unsigned', 'unknown']);
  });

  it.each([
    { what: 'a signed byte 0xFF', input: { index: '0x5A00', subindex: '0x01', type: BleDataType.Signed, length: 1 }, shown: '-1' },
    { what: 'the same byte unsigned', input: { index: '0x5a00', subindex: '0x1', type: BleDataType.Unsigned, length: 1 }, shown: '255' },
    { what: "EC's serial number", input: { family: ControlFamily.EC, index: '0x5F10', subindex: '0x00', length: 4 }, shown: '1001' },
    { what: "EC's software version", input: { family: ControlFamily.EC, index: '0x100A', type: BleDataType.String, length: 10 }, shown: '1.4.0' },
  ])('reads $what', async ({ input, shown }) => {
    const rig = await setUp();
    enter(rig, input);
    await finish(rig.page.read());
    expect(rig.page.value()).toBe(shown);
    expect(rig.popovers.symbols()).toEqual([true]);
    expect(rig.toasts.messages()).toEqual([]);
  });

  it('reads through the rendered button', async () => {
    const rig = await setUp();
    enter(rig, { index: '0x5A00', subindex: '0x02' });
    (rig.fixture.nativeElement as HTMLElement).querySelector<HTMLElement>('.generic-access-read')?.click();
    await finish(vi.waitFor(() => expect(rig.page.value()).toBe('5')));
  });

  it.each([
    { field: '12.7 as UINT32', input: { subindex: '0x02', value: '12.7' }, object: WORD, written: 12,
      question: 'Write value 12 (UINT32) to address 0x5A00 0x02?' },
    { field: '-3 as INT16', input: { subindex: '0x04', type: BleDataType.Signed, length: 2, value: '-3' }, object: OFFSET, written: -3,
      question: 'Write value -3 (INT16) to address 0x5A00 0x04?' },
    { field: 'a text', input: { subindex: '0x03', type: BleDataType.String, length: 8, value: 'abc' }, object: LABEL, written: 'abc',
      question: 'Write value "abc" (STR8) to address 0x5A00 0x03?' },
    { field: 'an empty text', input: { subindex: '0x03', type: BleDataType.String, length: '8', value: '' }, object: LABEL, written: '',
      question: 'Write value "" (empty) (STR8) to address 0x5A00 0x03?' },
  ])('writes $field after asking', async ({ input, object, written, question }) => {
    const rig = await setUp();
    enter(rig, { index: '0x5A00', ...input });
    await expect(write(rig, 'yes')).resolves.toBe(question);
    expect(pbValue(rig, object)).toBe(written);
    expect(rig.page.value()).toBe(String(written));
    expect(rig.popovers.symbols()).toEqual([true]);
  });

  it('asks to write 0 for a field without a number, and writes nothing when not confirmed', async () => {
    const rig = await setUp();
    enter(rig, { index: '0x5A00', subindex: '0x02', value: 'abc' });
    const frames = sdoFrames(rig);
    await expect(write(rig, 'no')).resolves.toBe('Write value 0 (UINT32) to address 0x5A00 0x02?');
    expect(rig.page.value()).toBe('0');
    expect(pbValue(rig, WORD)).toBe(5);
    expect(sdoFrames(rig)).toBe(frames);
    expect(rig.popovers.symbols()).toEqual([]);
  });

  it('shows the failure symbol and why when the controller refuses', async () => {
    const rig = await setUp();
    enter(rig, { index: '0x5A7F', subindex: '0x00', value: 'kept' });
    await finish(rig.page.read());
    expect(rig.page.value()).toBe('kept');
    enter(rig, { family: ControlFamily.EC, index: '0x5F10', value: '7' });
    await write(rig, 'yes');
    expect(rig.machine.controller('EC')?.dictionary.value(0x5f10, 0)).toBe(1001);
    expect(rig.popovers.symbols()).toEqual([false, false]);
    expect(rig.toasts.messages()).toEqual([READ_FAILED_MESSAGE, WRITE_FAILED_MESSAGE]);
  });

  it.each([
    { what: 'an empty index', input: { index: '' } },
    { what: 'a subindex that is no hex number', input: { subindex: '0xZZ' } },
    { what: 'an empty text length', input: { type: BleDataType.String, length: '' } },
  ])('stops with a message and no request on $what', async ({ input }) => {
    const rig = await setUp();
    enter(rig, input);
    const frames = sdoFrames(rig);
    await finish(rig.page.read());
    await finish(rig.page.write());
    expect(rig.toasts.messages()).toEqual([INVALID_INPUT_MESSAGE, INVALID_INPUT_MESSAGE]);
    expect(rig.alerts.shown()).toEqual([]);
    expect(sdoFrames(rig)).toBe(frames);
  });

  it('stops without a family', async () => {
    const rig = await setUp();
    rig.page.controlFamily.set(undefined);
    await finish(rig.page.read());
    expect(rig.toasts.messages()).toEqual([INVALID_INPUT_MESSAGE]);
  });

  it('edits index and subindex on the keypad: a cancelled keypad keeps the field, an empty one clears it', async () => {
    const rig = await setUp();
    rig.keypad.open.mockResolvedValueOnce('0x5A00').mockResolvedValueOnce(undefined).mockResolvedValueOnce('');
    await rig.page.openHexEditor('index', 4);
    await rig.page.openHexEditor('subindex', 2);
    expect([rig.page.index(), rig.page.subindex()]).toEqual(['0x5A00', '0x00']);
    await rig.page.openHexEditor('index', 4);
    expect(rig.keypad.open.mock.calls.map(([options]) => options)).toEqual([
      { title: 'Index', value: '0x1000', maxLen: 4 },
      { title: 'Subindex', value: '0x00', maxLen: 2 },
      { title: 'Index', value: '0x5A00', maxLen: 4 },
    ]);
    expect(rig.page.index()).toBe('');
    await finish(rig.page.read());
    expect(rig.toasts.messages()).toEqual([INVALID_INPUT_MESSAGE]);
  });

  it('switches to a free length field and a text field for texts', async () => {
    const { page, fixture } = await setUp();
    const root = fixture.nativeElement as HTMLElement;
    const field = (selector: string) => root.querySelector(selector);
    expect(field('.generic-access-length')?.tagName).toBe('ION-SELECT');
    expect(field('.generic-access-value')?.getAttribute('label')).toBe('Value (Integer)');
    page.dataType.set(BleDataType.String);
    await finish(fixture.whenStable());
    expect(field('.generic-access-length')?.tagName).toBe('ION-INPUT');
    expect(field('.generic-access-length')?.getAttribute('type')).toBe('number');
    expect(field('.generic-access-value')?.getAttribute('label')).toBe('Value (String)');
    expect(field('.generic-access-value')?.getAttribute('type')).toBe('text');
  });

  it('returns to the main family on every entering and keeps its objects out of the registry', async () => {
    const rig = await setUp();
    const registered = BleVariable.getAll().length;
    enter(rig, { family: ControlFamily.EC, index: '0x5F10' });
    await finish(rig.page.read());
    expect(BleVariable.getAll().length).toBe(registered);
    rig.page.ionViewWillEnter();
    expect(rig.page.controlFamily()).toBe(ControlFamily.PB);
    expect(rig.page.index()).toBe('0x5F10');
  });
});
