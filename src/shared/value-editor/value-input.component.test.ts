/*
 * Drives the number form through its handlers and the opening service through a fake modal
 * controller, so no real modal is shown. For the form, `open` builds a component with a mocked
 * `dismiss`, `blurWith` and `slide` feed it fabricated events, and the tests then read
 * `current()`, the field text or the dismiss arguments. The stubbed message service records its
 * questions in `questions` and replies with `answer`; both are reset before each form test, so a
 * test sets its reply before moving the slider.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { provideTranslateService } from '@ngx-translate/core';
import { ConfirmOptions, MessageService } from '../../core/messages/message.service';
import {
  VALUE_INPUT_CANCEL_ROLE,
  VALUE_INPUT_CONFIRM_ROLE,
  VALUE_INPUT_MODAL_CLASS,
  ValueInput,
  ValueInputOptions,
  ValueInputService,
} from './value-input.component';

describe('ValueInput', () => {
  let fixture: ComponentFixture<ValueInput>;
  let answer: boolean;
  let questions: ConfirmOptions[];
  let dismiss: ReturnType<typeof vi.fn>;

  function open(inputs: ValueInputOptions): ValueInput {
    fixture = TestBed.createComponent(ValueInput);
    dismiss = vi.fn(async () => true);
    // Must precede the first change detection: `ngOnInit` copies `value` into `current` once, so a
    // later assignment would leave the form at 0.
    Object.assign(fixture.componentInstance, inputs, { modal: { dismiss } });
    fixture.detectChanges();
    return fixture.componentInstance;
  }

  // The handler writes its formatted text back to the event target, so the returned text is what
  // the field shows, while `current()` keeps the unrounded number.
  const blurWith = (form: ValueInput, text: string) => {
    const field = { value: text as unknown };
    form.onInputBlur({ target: field } as unknown as Event);
    return field.value;
  };
  const slide = (form: ValueInput, value: number) => form.onSliderChange(new CustomEvent('ionChange', { detail: { value } }));

  beforeEach(() => {
    answer = false;
    questions = [];
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideTranslateService({ lang: 'en' }),
        {
          provide: MessageService,
          useValue: {
            // Reads `answer` when called, not when configured; true means keep the outside value,
            // false means take the slider's.
            confirm: async (options: ConfirmOptions) => {
              questions.push(options);
              return answer;
            },
          },
        },
      ],
    });
  });

  afterEach(() => fixture?.destroy());

  // Columns are inputs, typed text, raw value and text shown. In the first row 1.15 / 0.01 gives
  // 114.99999999999999, which the form cuts to 15 significant digits, hence 115.
  it.each([
    ['the typed number divided by the scale', { scale: 0.01, value: 0 }, '1.15', 115, '1.15'],
    ['a fraction as it is (three decimals by default)', { scale: 1, value: 0 }, '2.345', 2.345, '2.345'],
    ['a fraction of a scaled value', { scale: 10, value: 0 }, '2.5', 0.25, '2.5'],
    ['a value outside the range as it is', { min: 0, max: 100, value: 50 }, '250', 250, '250'],
    ['an empty field as 0', { value: 8 }, '', 0, '0'],
    ['a number kept whole while the field rounds to the decimals', { scale: 1, decimals: 1, value: 0 }, '3.26', 3.26, '3.3'],
  ])('takes %s from the field', (_name, inputs, typed, value, shown) => {
    const form = open(inputs);
    expect(blurWith(form, typed)).toBe(shown);
    expect(form.current()).toBe(value);
  });

  it('shows the raw value scaled with three decimals by default', () => {
    expect(open({ value: 12345, scale: 0.0001 }).displayValue()).toBe('1.235');
  });

  // Columns after the name: questions allowed, starting value, user's answer, resulting value,
  // number of questions. In the first row 250 gives way to 40 unasked.
  it.each([
    ['out-of-range values are not allowed', false, 250, false, 40, 0],
    ['the value lies inside the range', true, 50, false, 40, 0],
    ['the user limits the value', true, 250, false, 40, 1],
    ['the user keeps the value', true, 250, true, 250, 1],
  ])('takes the slider value unless the user keeps an outside value: %s', async (_name, allow, start, keep, result, asked) => {
    const form = open({ min: 0, max: 100, value: 0, allowOutOfRange: allow });
    // Typing bypasses the range, which is how 250 gets in despite the maximum of 100.
    blurWith(form, String(start));
    answer = keep;
    // The value changes only after the question resolves, so the handler's promise has to be
    // awaited.
    await slide(form, 40);
    expect(form.current()).toBe(result);
    expect(questions).toHaveLength(asked);
    if (asked) {
      expect(questions[0]).toEqual({
        title: 'valueOutOfRange',
        message: 'keepValueOrLimit',
        buttonText: { cancel: 'valueLimit', confirm: 'valueKeep' },
      });
    }
  });

  it('closes with the value on ok and without one from the close button', async () => {
    const form = open({ value: 3, min: 0, max: 10 });
    expect((fixture.nativeElement as HTMLElement).querySelector('.value-input-slider')).not.toBeNull();
    await form.confirm();
    expect(dismiss).toHaveBeenLastCalledWith(3, VALUE_INPUT_CONFIRM_ROLE);
    await form.close();
    expect(dismiss).toHaveBeenLastCalledWith(undefined, VALUE_INPUT_CANCEL_ROLE);
  });
});

describe('ValueInputService', () => {
  // A number is returned only with the confirm role; any other role gives undefined.
  it.each([
    [{ data: 7, role: VALUE_INPUT_CONFIRM_ROLE }, 7],
    [{ data: undefined, role: VALUE_INPUT_CANCEL_ROLE }, undefined],
    [{ data: undefined, role: 'backdrop' }, undefined],
  ])('opens the modal sized to its content and answers %o with %s', async (dismissal, result) => {
    // A real style declaration is needed because `show` sets the height and width on it before
    // presenting.
    const modal = {
      style: document.createElement('div').style,
      present: vi.fn(async () => undefined),
      onDidDismiss: async () => dismissal,
    };
    const create = vi.fn(async () => modal);
    TestBed.configureTestingModule({ providers: [{ provide: ModalController, useValue: { create } }] });
    const inputs = { title: 'sprayRate', value: 200, unit: 'l/ha' };
    expect(await TestBed.inject(ValueInputService).show(inputs)).toBe(result);
    expect(create).toHaveBeenCalledWith({ component: ValueInput, componentProps: inputs, cssClass: VALUE_INPUT_MODAL_CLASS });
    expect(modal.present).toHaveBeenCalled();
  });
});
