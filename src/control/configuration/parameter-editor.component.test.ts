/*
 * Drives the parameter editor through its rendered page: every editor opens on a copy of a sample
 * parameter, receives the toolkit's custom events, and is judged by its DOM, its edited value and
 * the result its fake modal was dismissed with. The samples cover the editor kinds: value list,
 * reference list, bit mask, number and text. Helpers share the current fixture, editor, modal and
 * parameter, so `open` must run before any of them is used.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { BehaviorSubject } from 'rxjs';
import { basicSprayer } from '../../../sim';
import { ParameterDataType } from '../../core/types/parameter-data-type';
import { UserLevel } from '../../core/types/user-level';
import { FakeOverlay } from '../../testing/sim-link';
import { ControlConnectedState, ControlConnectedStateRecord } from '../machine/control-connected-state';
import { ControlService } from '../machine/control.service';
import { Parameter } from '../parameters/parameter';
import { Security } from '../parameters/parameter-records';
import { EDITOR_SAVE_ROLE, ConfigEditorModal } from './parameter-editor.component';
import { ConfigurationRig, EN, finish, quietConsole, setUpConfiguration } from '../../testing/configuration-rig';

/** The machine state as the editor follows it. */
class FakeControlService {
  /**
   * Changing this field alone emits nothing, so it takes effect only when set before the editor is
   * created. `setOperational` serves for changes while it is open.
   */
  operational = true;
  /**
   * A BehaviorSubject hands its current record to each new subscriber, so the editor's signal has
   * an answer as soon as it subscribes.
   */
  private readonly state = new BehaviorSubject<ControlConnectedStateRecord>({ state: ControlConnectedState.ApplicationMode });
  readonly controlConnectedState = this.state.asObservable();

  isFullyOperational(): boolean {
    return this.operational;
  }

  setOperational(operational: boolean): void {
    // Set before the emission: the editor's signal calls `isFullyOperational()` while `next` runs
    // and would otherwise keep the old answer.
    this.operational = operational;
    this.state.next({ state: operational ? ControlConnectedState.ApplicationMode : ControlConnectedState.Disconnected });
  }
}

const SERVICE: Security = { level: UserLevel.Service };
/**
 * The length counts bytes: `unsigned(2)` ends at 65535, which the range test sees as 65.535 bar.
 */
const unsigned = (length: number) => ({ type: ParameterDataType.Unsigned, length });

/**
 * The loaded value 4 sits at index 1, so a mix-up of index and value shows in the tests. The last
 * entry has an empty name and is labelled by its value.
 */
const SECTIONS: Parameter = {
  id: 'sections',
  chapter: '8.1',
  name: 'configPara.numberOfSections',
  security: SERVICE,
  list: [
    { name: 'configPara.sectionCount', nameParams: { n: 2 }, value: 2 },
    { name: 'configPara.sectionCount', nameParams: { n: 4 }, value: 4 },
    { name: '', value: 6 },
  ],
  dataType: unsigned(1),
  value: 4,
};

/**
 * In a bit mask the entry values are bit positions, not masks. The value 0b101 has bits 0 and 2
 * set, so PB and LD start ticked and EC does not.
 */
const FAMILIES: Parameter = {
  id: 'families',
  chapter: '2.1',
  name: 'configPara.configuredControlFamilies',
  info: 'configPara.configuredControlFamiliesInfo',
  security: SERVICE,
  listMultipleChoice: true,
  list: [
    { name: 'PB', value: 0 },
    { name: 'EC', value: 1 },
    { name: 'LD', value: 2 },
  ],
  dataType: unsigned(4),
  value: 0b101,
};

/**
 * The value names the references of 'pulses' in reverse order, so finding the entry must not
 * depend on their order. The parameter has no data type of its own, as its value is a list of
 * references.
 */
const FLOW_SENSOR: Parameter = {
  id: 'flow-sensor',
  chapter: '11.1',
  name: 'configPara.flowSensorType',
  security: SERVICE,
  list: [
    { name: 'none', parameter: [{ id: 'a', value: 0 }] },
    { name: 'pulses', parameter: [{ id: 'a', value: 1 }, { id: 'b', value: 600 }] },
  ],
  value: [{ id: 'b', value: 600 }, { id: 'a', value: 1 }],
};

/** Raw unit 1/1000 bar, range 0..40000. */
const PRESSURE: Parameter = {
  id: 'pressure',
  chapter: '13.1',
  name: 'configPara.pressureMax',
  security: SERVICE,
  unit: { scale: 0.001, display: 'bar' },
  range: { min: 0, max: 40000 },
  dataType: unsigned(2),
  value: 1500,
};

/**
 * Without a range there is no slider and no range text, although the limits of the data type still
 * bound the field.
 */
const DISTANCE: Parameter = {
  id: 'distance',
  chapter: '9.6',
  name: 'configPara.sectionDistance',
  security: SERVICE,
  dataType: { type: ParameterDataType.Signed, length: 2 },
  value: 250,
};

/**
 * The editor anchors the pattern to the whole text: 'TC1' matches, 'tc-1' does not.
 */
const CURVE_NAME: Parameter = {
  id: 'curve',
  chapter: '12.3',
  name: 'configPara.tankCurveName',
  security: SERVICE,
  pattern: '[A-Z]{2}[0-9]+',
  dataType: { type: ParameterDataType.String, length: 16 },
  value: 'TC1',
};

describe('ConfigEditorModal', () => {
  let rig: ConfigurationRig;
  let control: FakeControlService;
  let fixture: ComponentFixture<ConfigEditorModal>;
  let editor: ConfigEditorModal;
  let modal: FakeOverlay;
  let parameter: Parameter;

  const root = () => fixture.nativeElement as HTMLElement;
  const all = (selector: string) => Array.from(root().querySelectorAll<HTMLElement>(selector));
  // The cast hides a null: a selector without a match fails only where the result is used.
  const find = <T extends HTMLElement>(selector: string) => root().querySelector<T>(selector) as T;
  const saveButton = () => find<HTMLIonButtonElement>('[data-test=editor-save]');
  const errorLine = () => root().querySelector('app-form-error-message')?.textContent?.trim() ?? '';
  const numberField = () => find<HTMLIonInputElement>('[data-test=editor-number]');

  async function stable(): Promise<void> {
    await finish(fixture.whenStable());
  }

  async function open(source: Parameter, level: UserLevel | undefined = UserLevel.Service): Promise<void> {
    if (level) {
      rig.config.setUserLevel(level);
    }
    // Saving writes into the parameter, so a clone keeps the shared samples unchanged for the next
    // test.
    parameter = structuredClone(source);
    modal = new FakeOverlay({});
    fixture = TestBed.createComponent(ConfigEditorModal);
    editor = fixture.componentInstance;
    // Both inputs are set before the first change detection, because `ngOnInit` reads the
    // parameter to choose the editor kind, validators and start value.
    editor.parameter = parameter;
    editor.modal = modal;
    await stable();
  }

  /** Types into a toolkit text field as its value accessor sees it. */
  async function type(field: HTMLIonInputElement, text: string): Promise<void> {
    field.value = text;
    field.dispatchEvent(new CustomEvent('ionInput', { detail: { value: text } }));
    await stable();
  }

  async function leave(field: HTMLIonInputElement): Promise<void> {
    // Blur is what makes a number count: the field's text is converted and clamped only in the
    // handler of this event.
    field.dispatchEvent(new CustomEvent('ionBlur'));
    await stable();
  }

  // The detail must have the shape the handler reads: `value` for radio groups and the slider,
  // `checked` for check boxes.
  async function emit(element: HTMLElement, detail: unknown): Promise<void> {
    element.dispatchEvent(new CustomEvent('ionChange', { detail }));
    await stable();
  }

  async function closed(): Promise<{ data?: unknown; role?: string }> {
    return finish(modal.onDidDismiss());
  }

  beforeEach(async () => {
    vi.useFakeTimers();
    quietConsole();
    // Created anew for each test and before the rig, which takes it as the provider of the control
    // service.
    control = new FakeControlService();
    rig = await setUpConfiguration(basicSprayer(), [{ provide: ControlService, useValue: control }]);
  });

  afterEach(() => {
    // Destroying the editor also drops its back button subscription. The `?.` covers a setup that
    // failed before any editor was opened.
    fixture?.destroy();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it.each<[string, Parameter, Record<string, number>]>([
    ['a value list: one radio per entry', SECTIONS, { 'ion-radio': 3, 'ion-checkbox': 0, '[data-test=editor-number]': 0, 'ion-range': 0 }],
    ['a reference list: one radio per entry', FLOW_SENSOR, { 'ion-radio': 2, 'ion-checkbox': 0, '[data-test=editor-number]': 0 }],
    ['a bit mask: one check box per entry', FAMILIES, { 'ion-radio': 0, 'ion-checkbox': 3, '[data-test=editor-number]': 0 }],
    ['a number with range and unit: field, unit, slider', PRESSURE, { '[data-test=editor-number]': 1, '.config-editor-unit': 1, 'ion-range': 1, '.config-editor-negate': 0 }],
    ['a signed number without range: field and "+/-", no slider', DISTANCE, { '[data-test=editor-number]': 1, '.config-editor-negate': 1, 'ion-range': 0, '.config-editor-unit': 0 }],
    ['a text: a text field', CURVE_NAME, { '[data-test=editor-text]': 1, '[data-test=editor-number]': 0, 'ion-radio': 0 }],
  ])('shows the editor of %s', async (_name, source, counts) => {
    await open(source);
    for (const [selector, count] of Object.entries(counts)) {
      // The selector is passed as the message, so a failure tells which control had the wrong
      // count.
      expect(all(selector), selector).toHaveLength(count);
    }
  });

  it('labels list entries with their translated names, or with the value when the name is empty, and shows the info', async () => {
    await open(SECTIONS);
    // The numbers in the first two labels come from `nameParams`; the third label is the plain
    // value.
    expect(all('ion-radio').map((radio) => radio.textContent?.trim())).toEqual(['2 sections', '4 sections', '6']);
    expect(find('.config-editor-title').textContent?.replace(/\s+/g, ' ').trim()).toBe('8.1 Number of sections');
    await open(FAMILIES);
    const texts = EN['configPara'] as Record<string, string>;
    expect(find('.config-editor-info').textContent?.trim()).toBe(texts['configuredControlFamiliesInfo']);
  });

  // Saving needs both a fully operational machine and write access. A read-only block or a missing
  // block refuses access whatever the user level, and `visibleToOthers` does not lower the level
  // needed to write.
  it.each<[string, Security | undefined, UserLevel | undefined, boolean, boolean]>([
    ['level service at level service', SERVICE, UserLevel.Service, true, true],
    ['level service at level admin', SERVICE, UserLevel.Admin, true, true],
    ['a security block without level, no password', {}, undefined, true, true],
    ['level service at level user', SERVICE, UserLevel.User, true, false],
    ['shown to others, below its level', { level: UserLevel.Service, visibleToOthers: true }, UserLevel.User, true, false],
    ['read-only, even for the admin', { level: UserLevel.Service, readOnly: true }, UserLevel.Admin, true, false],
    ['no security block', undefined, UserLevel.Admin, true, false],
    ['machine not fully operational', SERVICE, UserLevel.Admin, false, false],
  ])('save button, %s', async (_name, security, level, operational, enabled) => {
    control.operational = operational;
    await open({ ...SECTIONS, security }, level);
    expect(saveButton().disabled).toBe(!enabled);
    expect(editor.canSave()).toBe(enabled);
  });

  it('turns the save button off when the machine stops being fully operational while the editor is open', async () => {
    await open(SECTIONS);
    expect(saveButton().disabled).toBe(false);
    // Emits while the editor is open, so the button has to follow the signal; the write access was
    // fixed once at opening.
    control.setOperational(false);
    await stable();
    expect(saveButton().disabled).toBe(true);
  });

  it('a value list saves the chosen entry\'s value; the parameter keeps its loaded value until then', async () => {
    await open(SECTIONS);
    const group = find('ion-radio-group');
    // The group works with list indexes, not values: index 1 is the entry with value 4.
    expect((group as HTMLIonRadioGroupElement).value).toBe(1);
    // Index 2 picks the entry with value 6. Only the edited copy changes, so the parameter still
    // reads 4 until the save.
    await emit(group, { value: 2 });
    expect(parameter.value).toBe(4);
    saveButton().click();
    expect(await closed()).toEqual({ data: parameter, role: EDITOR_SAVE_ROLE });
    expect(parameter.value).toBe(6);
  });

  it('a reference list preselects the entry found at loading (in any order) and saves the chosen entry\'s references', async () => {
    await open(FLOW_SENSOR);
    const group = find<HTMLIonRadioGroupElement>('ion-radio-group');
    expect(group.value).toBe(1);
    await emit(group, { value: 0 });
    saveButton().click();
    await closed();
    // The stored references are those of entry 0 alone; 'b', which only the former entry had, is
    // gone.
    expect(parameter.value).toEqual([{ id: 'a', value: 0 }]);
  });

  it('a bit mask ticks the bits of the loaded value; ticking and unticking set and clear them', async () => {
    await open(FAMILIES);
    const boxes = all('ion-checkbox') as HTMLIonCheckboxElement[];
    expect(boxes.map((box) => box.checked)).toEqual([true, false, true]);
    // The handler uses `checked` only; `value` is ignored. Clearing bit 0 turns 0b101 into 0b100,
    // then setting bit 1 gives 0b110.
    await emit(boxes[0], { checked: false, value: 'on' });
    await emit(boxes[1], { checked: true, value: 'on' });
    saveButton().click();
    await closed();
    expect(parameter.value).toBe(0b110);
  });

  it('a scaled number shows the display value and stores whole raw units, clamped to the range', async () => {
    await open(PRESSURE);
    // The raw value 1500 times the scale 0.001 gives 1.5 bar. Back again, 2.25 bar becomes 2250
    // raw.
    expect(numberField().value).toBe('1.5');
    await type(numberField(), '2.25');
    await leave(numberField());
    expect(editor.editedValue()).toBe(2250);
    // Above the range: told while typing, clamped when the field is left.
    await type(numberField(), '50');
    // The validator works in display units, so its limit is 40000 × 0.001 = 40, while the edited
    // value is held in raw units.
    expect(errorLine()).toBe('The value must be at most 40.');
    await leave(numberField());
    // 50 bar would be 50000 raw and is clamped to 40000. The field is then rewritten as '40',
    // which validates again and clears the error.
    expect(editor.editedValue()).toBe(40000);
    expect(numberField().value).toBe('40');
    expect(errorLine()).toBe('');
    saveButton().click();
    await closed();
    expect(parameter.value).toBe(40000);
  });

  // An open bound falls back to the data type: `min: 100` shows as 0.1 bar, and the missing
  // maximum of two unsigned bytes as 65.535 bar. DISTANCE has such limits too, but no range of its
  // own, so no text appears.
  it.each<[string, Parameter, string | undefined]>([
    ['a scaled range, in display units with the unit', PRESSURE, 'Range 0 bar to 40 bar'],
    ["a range open at the top, up to the data type's limit", { ...PRESSURE, range: { min: 100 } }, 'Range 0.1 bar to 65.535 bar'],
    ['a number without range', DISTANCE, undefined],
    ['a value list', SECTIONS, undefined],
  ])('states the range under the field for %s', async (_name, source, text) => {
    await open(source);
    // A missing element gives undefined through the optional chaining, which is what the last two
    // cases expect.
    expect(root().querySelector('[data-test=editor-range]')?.textContent?.trim()).toBe(text);
  });

  it('names its fields for screen readers by the whole title', async () => {
    await open(PRESSURE);
    const title = find('.config-editor-title').textContent?.replace(/\s+/g, ' ').trim();
    expect(title).toMatch(/^13\.1 \S/);
    // The toolkit moves the name from its element to the native control inside.
    const named = (element: HTMLElement) =>
      element.getAttribute('aria-label') ?? element.querySelector('input')?.getAttribute('aria-label') ?? element.shadowRoot?.querySelector('[aria-label]')?.getAttribute('aria-label');
    expect(named(numberField())).toBe(title);
    expect(named(find('ion-range'))).toBe(title);
  });

  it.each([
    ['letters', 'abc', 'The value is not valid.'],
    ['an empty field', '', 'This field is required.'],
  ])('a number field with %s shows the error and changes nothing; leaving it shows the last value again', async (_name, text, error) => {
    await open(PRESSURE);
    await type(numberField(), text);
    expect(errorLine()).toBe(error);
    await leave(numberField());
    // Neither text can be read as a number, so blur leaves the edited value alone and writes 1500
    // raw back as '1.5'.
    expect(editor.editedValue()).toBe(1500);
    expect(numberField().value).toBe('1.5');
    // Nothing changed, so closing asks nothing.
    find<HTMLElement>('[data-test=editor-close]').click();
    expect(await closed()).toEqual({ data: undefined, role: 'cancel' });
    // No alert, because closing compares the edited value with the loaded one, not the field's
    // text.
    expect(rig.alerts.shown()).toEqual([]);
  });

  it('the slider sets raw units, two knobs their mean; "+/-" negates a signed number', async () => {
    await open(PRESSURE);
    await emit(find('ion-range'), { value: 30000 });
    expect(numberField().value).toBe('30');
    // The mean of 1000 and 2000 is 1500. That equals the loaded value, but the step before left
    // 30000, so the result does come from this event.
    await emit(find('ion-range'), { value: { lower: 1000, upper: 2000 } });
    expect(editor.editedValue()).toBe(1500);
    await open(DISTANCE);
    find<HTMLElement>('.config-editor-negate').click();
    await stable();
    // The sign change goes through `setValue`, so the field and the edited value move together.
    expect(numberField().value).toBe('-250');
    expect(editor.editedValue()).toBe(-250);
  });

  it('a text that does not match the pattern is marked invalid and taken all the same', async () => {
    await open(CURVE_NAME);
    const field = find<HTMLIonInputElement>('[data-test=editor-text]');
    expect(field.value).toBe('TC1');
    await type(field, 'tc-1');
    expect(errorLine()).toBe('The value is not valid.');
    await type(field, 'TC22');
    expect(errorLine()).toBe('');
    // Ends on a text that does not match, so the save shows that the pattern only marks the field
    // and does not block saving.
    await type(field, 'tc-2');
    saveButton().click();
    await closed();
    expect(parameter.value).toBe('tc-2');
  });

  // The last column is the parameter's value after closing: 2 from the chosen entry 0 when saved,
  // the loaded 4 when discarded.
  it.each([
    ['"confirm" saves', 'Confirm', true, 2],
    ['"dismiss" closes without result', 'Discard', false, 4],
  ])('closing after a change asks "pendingChanges": %s', async (_name, button, saved, value) => {
    await open(SECTIONS);
    await emit(find('ion-radio-group'), { value: 0 });
    find<HTMLElement>('[data-test=editor-close]').click();
    // The close handler is asynchronous, so pending work runs before the alert is read.
    await finish(Promise.resolve());
    const [question] = rig.alerts.shown();
    expect([question.header, question.message, question.buttonTexts()]).toEqual(['Unsaved changes', 'The value was changed. Discard the change or save it?', ['Discard', 'Confirm']]);
    // Both answers close the editor; only the role, the data and the parameter tell them apart.
    question.press(button);
    expect(await closed()).toEqual(saved ? { data: parameter, role: EDITOR_SAVE_ROLE } : { data: undefined, role: 'cancel' });
    expect(parameter.value).toBe(value);
  });

  it('a read-only parameter can be operated, but closing with changes discards them without asking', async () => {
    await open({ ...SECTIONS, security: { level: UserLevel.Service, readOnly: true } });
    await emit(find('ion-radio-group'), { value: 0 });
    saveButton().click();
    // The disabled button may swallow the click, so `confirm` is also called directly to show that
    // it checks `canSave` itself.
    await editor.confirm();
    expect(modal.dismissed).toBe(false);
    // The edited value is now 2 against the loaded 4, yet no question appears: when saving is not
    // possible, `dismiss` closes at once.
    find<HTMLElement>('[data-test=editor-close]').click();
    expect(await closed()).toEqual({ data: undefined, role: 'cancel' });
    expect(rig.alerts.shown()).toEqual([]);
    expect(parameter.value).toBe(4);
  });

  it('the hardware back button closes the editor at priority 1000 while it is open', async () => {
    const registrations: number[] = [];
    let handler: (() => unknown) | undefined;
    // Imitates the toolkit's back button event: listeners do not act on the event itself but
    // register a callback with a priority through `detail.register`. Each press asks for
    // registrations anew.
    const press = () =>
      document.dispatchEvent(
        new CustomEvent('ionBackButton', {
          detail: {
            register: (priority: number, callback: () => unknown) => {
              registrations.push(priority);
              handler = callback;
            },
          },
        }),
      );
    await open(SECTIONS);
    press();
    expect(registrations).toEqual([1000]);
    // Runs the editor's own `dismiss`; as nothing was edited, it closes without a question.
    handler?.();
    expect(await closed()).toEqual({ data: undefined, role: 'cancel' });
    fixture.destroy();
    press();
    // After the destroy the second press finds no subscriber, so the count stays at 1. A hook left
    // behind would register again here.
    expect(registrations).toHaveLength(1);
  });
});
