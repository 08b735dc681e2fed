import { TestBed } from '@angular/core/testing';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { HEX_INPUT_CANCEL_ROLE, HEX_INPUT_CONFIRM_ROLE, HexInput } from './hex-input.modal';

interface Opened {
  keypad: HexInput;
  root: HTMLElement;
  dismiss: ReturnType<typeof vi.fn>;
  render(): Promise<void>;
}

/** The keypad as the modal controller sets it up: inputs assigned, then the first view. */
async function open(props: { title?: string; value?: string; maxLen?: number }): Promise<Opened> {
  TestBed.configureTestingModule({ providers: [provideTranslateService({ lang: 'en' })] });
  TestBed.inject(TranslateService).setTranslation('en', { Index: 'Index (hex)' });
  TestBed.inject(TranslateService).use('en');
  const fixture = TestBed.createComponent(HexInput);
  const dismiss = vi.fn(async () => true);
  Object.assign(fixture.componentInstance, { title: 'Index', ...props, modal: { dismiss } });
  await fixture.whenStable();
  return {
    keypad: fixture.componentInstance,
    root: fixture.nativeElement as HTMLElement,
    dismiss,
    render: () => fixture.whenStable(),
  };
}

function press(keypad: HexInput, keys: string): void {
  for (const key of keys) {
    keypad.add(key);
  }
}

describe('HexInput', () => {
  it.each([
    ['0x1000', undefined, '1000'],
    ['0x0A', undefined, 'A'],
    ['0x00', undefined, '0'],
    ['ff', undefined, 'FF'],
    [undefined, undefined, ''],
    ['no hex', undefined, ''],
    ['0x123456', 4, '1234'],
  ])('opened on %s (limit %s) shows %s', async (value, maxLen, shown) => {
    const { keypad, root } = await open({ value, ...(maxLen ? { maxLen } : {}) });
    expect(keypad.value).toBe(shown);
    expect(root.querySelector('.hex-input-digits')?.textContent).toBe(shown);
    expect(root.querySelector('.hex-input-prefix')?.textContent).toBe('0x');
  });

  it('appends digits up to the limit, removes the last and clears all', async () => {
    const { keypad, root, render } = await open({ maxLen: 4 });
    press(keypad, 'ABCDE');
    await render();
    expect(root.querySelector('.hex-input-digits')?.textContent).toBe('ABCD');
    keypad.del();
    expect(keypad.value).toBe('ABC');
    keypad.clear();
    expect(keypad.value).toBe('');
  });

  it('allows eight digits when no limit is given', async () => {
    const { keypad } = await open({});
    press(keypad, '123456789');
    expect(keypad.value).toBe('12345678');
  });

  it.each([
    ['0x2A', '0x2A'],
    ['', ''],
  ])('confirms %s with the result %s', async (value, result) => {
    const { keypad, dismiss } = await open({ value });
    await keypad.confirm();
    expect(dismiss).toHaveBeenCalledWith(result, HEX_INPUT_CONFIRM_ROLE);
  });

  it('cancels from the close button without a result', async () => {
    const { root, dismiss } = await open({ value: '0x10' });
    root.querySelector<HTMLElement>('.hex-input-close')?.click();
    expect(dismiss).toHaveBeenCalledWith(undefined, HEX_INPUT_CANCEL_ROLE);
  });

  it('shows the translated title and the keys in their rows, with red and green actions', async () => {
    const { root } = await open({});
    expect(root.querySelector('ion-title')?.textContent?.trim()).toBe('Index (hex)');
    const keys = [...root.querySelectorAll<HTMLElement>('.hex-input-key')];
    const rows = new Map<string, string[]>();
    for (const key of keys) {
      const row = key.style.gridRow;
      rows.set(row, [...(rows.get(row) ?? []), key.textContent?.trim() ?? '']);
    }
    expect([...rows.values()]).toEqual([['D', 'E', 'F'], ['A', 'B', 'C'], ['7', '8', '9'], ['4', '5', '6'], ['1', '2', '3'], ['0']]);
    const color = (selector: string) => root.querySelector(selector)?.getAttribute('color');
    expect([color('.hex-input-del'), color('.hex-input-clear'), color('.hex-input-confirm')]).toEqual(['danger', 'danger', 'success']);
  });

  it('works from the rendered keys', async () => {
    const { root, render, dismiss } = await open({ value: '0x1' });
    const key = (text: string) =>
      [...root.querySelectorAll<HTMLElement>('.hex-input-key')].find((button) => button.textContent?.trim() === text);
    key('F')?.click();
    key('0')?.click();
    root.querySelector<HTMLElement>('.hex-input-confirm')?.click();
    await render();
    expect(dismiss).toHaveBeenCalledWith('0x1F0', HEX_INPUT_CONFIRM_ROLE);
  });
});
