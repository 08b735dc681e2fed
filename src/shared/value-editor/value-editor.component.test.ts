/*
 * Drives the value editor through its buttons, text field and slider and compares what it reports
 * to its two callbacks. The tests share one helper that creates the editor with recording
 * callbacks, and a fake clock starting at 0 that makes hold intervals and the slider delay exact.
 * The last test leaves the component uncreated and checks how it is opened as a popover.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { SLIDER_QUIET_MS, ValueEditor, ValueEditorProps } from './value-editor.component';

interface Reports {
  /**
   * Pairs of the new value and its difference from the value before.
   */
  changes: [number, number][];
  /** Fake-timer time of each change. */
  times: number[];
  releases: number[];
}

describe('ValueEditor', () => {
  let fixture: ComponentFixture<ValueEditor>;
  let reports: Reports;

  // Starts with empty records and sets the props before the first change detection. The given
  // props are spread last, so a test could replace the recording callbacks.
  function open(props: ValueEditorProps): ValueEditor {
    reports = { changes: [], times: [], releases: [] };
    fixture = TestBed.createComponent(ValueEditor);
    fixture.componentInstance.props = {
      callback: (value, delta) => {
        reports.changes.push([value, delta]);
        reports.times.push(Date.now());
      },
      callbackAtButtonReleased: (value) => reports.releases.push(value),
      ...props,
    };
    fixture.detectChanges();
    return fixture.componentInstance;
  }

  const root = () => fixture.nativeElement as HTMLElement;
  // A missing button is passed over silently here; the test then fails at its check of the
  // reports.
  const press = (selector: string) => root().querySelector(selector)?.dispatchEvent(new MouseEvent('mousedown', { bubbles: true }));
  // Sent to the document, not to the button, so the editor has to notice a release that happens
  // elsewhere on the page.
  const release = () => document.dispatchEvent(new MouseEvent('mouseup', { bubbles: true }));
  // A plain object stands in for the input element. The editor writes the text to show back into
  // it, and that text is returned.
  const blurWith = (editor: ValueEditor, text: string) => {
    const field = { value: text as unknown };
    editor.onInputBlur({ target: field } as unknown as Event);
    return field.value;
  };

  beforeEach(() => {
    // The fake clock has to be in place before an editor exists, or its timers would run in real
    // time.
    vi.useFakeTimers({ now: 0 });
    TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection(), provideTranslateService({ lang: 'en' })] });
  });

  afterEach(() => {
    // The popover test opens no editor, so fixture can be unset when that test runs alone.
    fixture?.destroy();
    vi.useRealTimers();
  });

  // The difference is the one really made: 11 - 5 is held at the lower bound 10 and reports -1,
  // not -5. Equal bounds do not limit the value, so 5 steps to 6.
  it.each([
    ['at the upper bound', { min: 0, max: 100, value: 100 }, 1, 100, []],
    ['inside the range', { min: 0, max: 100, value: 40, step: 5 }, 1, 45, [[45, 5]]],
    ['at the lower bound', { min: 0, max: 100, value: 0 }, -1, 0, []],
    ['without range', { value: 3, step: 2 }, -1, 1, [[1, -2]]],
    ['with only a lower bound', { min: 10, value: 11, step: 5 }, -1, 10, [[10, -1]]],
    ['with min equal to max', { min: 5, max: 5, value: 5 }, 1, 6, [[6, 1]]],
  ])('a step %s', (_name, props, direction, value, changes) => {
    const editor = open(props);
    editor.onPlusMinusButtonClick(direction as 1 | -1);
    expect(editor.value).toBe(value);
    expect(reports.changes).toEqual(changes);
  });

  it.each([
    ['both bounds', { min: 0, max: 100 }, true],
    ['only a lower bound', { min: 0 }, false],
    ['no bounds', {}, false],
    ['equal bounds', { min: 50, max: 50 }, false],
  ])('shows the slider with %s: %s', (_name, props, shown) => {
    open(props);
    expect(root().querySelector('.value-editor-slider') !== null).toBe(shown);
  });

  // 130 is held at 100 and reports +10. 150 ends at 100 again, which is no change, and 20 is then
  // measured from 100, giving -80.
  it('reports the difference from the last reported value and nothing once a bound is reached', () => {
    const editor = open({ min: 0, max: 100, value: 90 });
    editor.setValue(130);
    editor.setValue(150);
    editor.setValue(20);
    expect(reports.changes).toEqual([
      [100, 10],
      [20, -80],
    ]);
  });

  it('steps at touch-down and every interval while held, and reports the release', () => {
    open({ value: 0, step: 1, longPressInterval: 200, showPlusMinus: true });
    press('.value-editor-plus');
    // Steps fall at 0, 200 and so on up to 1000 ms. The release at 1100 comes before the one due
    // at 1200, so six steps are made.
    vi.advanceTimersByTime(1100);
    release();
    expect(reports.changes).toEqual([1, 2, 3, 4, 5, 6].map((value) => [value, 1]));
    expect(reports.times).toEqual([0, 200, 400, 600, 800, 1000]);
    expect(reports.releases).toEqual([6]);

    press('.value-editor-minus');
    release();
    expect(reports.changes.at(-1)).toEqual([5, -1]);
    expect(reports.releases).toEqual([6, 5]);
  });

  it('hides the input row with hideValue; the buttons still work', () => {
    open({ value: 7, hideValue: true, showPlusMinus: true });
    expect(root().querySelector('.value-editor-input')).toBeNull();
    press('.value-editor-minus');
    release();
    expect(reports.changes).toEqual([[6, -1]]);
  });

  // Typed numbers are divided by the scale: 5.5 / 0.01 gives 550. In floating point 1.15 / 0.01
  // lies just under 115, so the raw value has to be rounded, as cutting it off would give 114.
  it.each([
    ['a scaled number', { scaleDisplay: 0.01, decimals: 1, value: 1234 }, '5.5', 550, '5.5'],
    ['a number to whole raw units', { scaleDisplay: 0.01, decimals: 2, value: 0 }, '1.15', 115, '1.15'],
    ['a decimal comma', { scaleDisplay: 0.1, decimals: 1, value: 0 }, '2,4', 24, '2.4'],
    ['an empty field as 0, then clamped', { min: 10, max: 90, value: 50 }, '', 10, '10'],
    ['a number beyond the range, clamped', { min: 10, max: 90, value: 50 }, '120', 90, '90'],
    ['no number, keeping the value', { value: 42 }, 'abc', 42, '42'],
  ])('takes %s from the field when it loses the focus', (_name, props, typed, value, shown) => {
    const editor = open(props);
    expect(blurWith(editor, typed)).toBe(shown);
    expect(editor.value).toBe(value);
  });

  it('shows the value scaled and rounded, without trailing zeros', () => {
    expect(open({ scaleDisplay: 0.01, decimals: 1, value: 1234 }).getDisplayValue()).toBe('12.3');
    // The next open() overwrites fixture, and afterEach destroys just the latest one, so the first
    // editor is removed here.
    fixture.destroy();
    expect(open({ scaleDisplay: 0.01, decimals: 2, value: 1200 }).getDisplayValue()).toBe('12');
  });

  it('takes a slider movement after 500 ms of quiet', () => {
    const editor = open({ min: 0, max: 100, value: 10 });
    const slide = (value: number) => editor.onSliderChange(new CustomEvent('ionInput', { detail: { value } }));
    slide(30);
    vi.advanceTimersByTime(300);
    // The second movement restarts the wait: the report comes at 300 + 500 = 800 ms, with 35 - 10
    // = 25 as the difference, and the 30 is never reported.
    slide(35);
    vi.advanceTimersByTime(SLIDER_QUIET_MS - 1);
    expect(reports.changes).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(reports.changes).toEqual([[35, 25]]);
  });

  it('opens as a popover at the event with its props', async () => {
    const popover = { present: vi.fn(async () => undefined) };
    const create = vi.fn(async () => popover as unknown as HTMLIonPopoverElement);
    const event = new MouseEvent('click');
    const props = { name: 'fans', value: 3 };
    expect(await ValueEditor.show({ create }, props, event)).toBe(popover);
    // The props travel as one object under the key props, matching the single field the component
    // reads them from.
    expect(create).toHaveBeenCalledWith({ component: ValueEditor, componentProps: { props }, event });
    expect(popover.present).toHaveBeenCalled();
  });
});
