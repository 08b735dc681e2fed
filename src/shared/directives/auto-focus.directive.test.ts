/*
 * Tests the delayed focus and the text selection of appAutoFocus against a fake ion-input, with
 * fake timers in place of real waiting. create() renders the host with the given options and lets
 * pending promises settle; each test then moves the clock and looks at the count of setFocus
 * calls, the active element or the selected text.
 */
import { CUSTOM_ELEMENTS_SCHEMA, Component, provideZonelessChangeDetection, signal } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { AUTO_FOCUS_DELAY_MS, AutoFocusDirective, AutoFocusOptions } from './auto-focus.directive';

/** Stands in for the toolkit's text input: an inner native field and its own focus operation. */
class FakeIonInput extends HTMLElement {
  readonly field = document.createElement('input');
  focusCalls = 0;

  connectedCallback(): void {
    // The callback runs again whenever the element is moved within the document; the check keeps
    // the field from being attached and filled a second time.
    if (!this.field.isConnected) {
      this.field.value = 'typed text';
      this.appendChild(this.field);
    }
  }

  async getInputElement(): Promise<HTMLInputElement> {
    return this.field;
  }

  async setFocus(): Promise<void> {
    this.focusCalls++;
    this.field.focus();
  }
}
// Registered once for the whole module, as a tag name cannot be defined twice, and before any host
// is created, because the directive calls getInputElement in its constructor.
customElements.define('ion-input', FakeIonInput);

@Component({
  imports: [AutoFocusDirective],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  template: `<ion-input [appAutoFocus]="options()"></ion-input>`,
})
class FocusHost {
  readonly options = signal<AutoFocusOptions | undefined>(undefined);
}

describe('AutoFocusDirective', () => {
  let fixture: ComponentFixture<FocusHost>;
  const input = () => (fixture.nativeElement as HTMLElement).querySelector('ion-input') as unknown as FakeIonInput;

  async function create(options: AutoFocusOptions | undefined): Promise<void> {
    fixture = TestBed.createComponent(FocusHost);
    // Focus works only on elements that are in the document.
    document.body.appendChild(fixture.nativeElement as HTMLElement);
    fixture.componentInstance.options.set(options);
    fixture.detectChanges();
    // Advancing by 0 ms uses up none of the delay but lets the getInputElement promise resolve,
    // after which the directive's focus listener is attached.
    await vi.advanceTimersByTimeAsync(0);
  }

  const selected = () => {
    const field = input().field;
    return field.value.slice(field.selectionStart ?? 0, field.selectionEnd ?? 0);
  };

  beforeEach(() => {
    vi.useFakeTimers();
    TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] });
  });

  afterEach(() => {
    // Destroying the fixture clears a pending focus timer, so it comes while the fake clock is
    // still installed.
    fixture.destroy();
    (document.activeElement as HTMLElement | null)?.blur();
    vi.useRealTimers();
  });

  it('focuses 500 ms after it is shown, without options too, and selects nothing unless asked', async () => {
    await create(undefined);
    // At 499 ms nothing may have happened yet; the single millisecond that follows completes the
    // 500.
    await vi.advanceTimersByTimeAsync(AUTO_FOCUS_DELAY_MS - 1);
    expect(input().focusCalls).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(input().focusCalls).toBe(1);
    expect(document.activeElement).toBe(input().field);
    expect(selected()).toBe('');
  });

  it('selects the whole text when it gains the focus with select', async () => {
    await create({ select: true });
    await vi.advanceTimersByTimeAsync(AUTO_FOCUS_DELAY_MS);
    expect(selected()).toBe('typed text');
  });

  it('does not focus when disabled, but a tap into the field still selects its text', async () => {
    await create({ disabled: true, select: true });
    await vi.advanceTimersByTimeAsync(2000);
    expect(input().focusCalls).toBe(0);
    // Focusing the native field bypasses setFocus, as a tap does. The listener looks at select
    // alone, so disabled does not stop the selection.
    input().field.focus();
    expect(selected()).toBe('typed text');
  });

  it('focuses again 500 ms after every change of the options', async () => {
    await create({ disabled: true });
    // The disabled start set no timer, so the one counted focus comes from this change, which runs
    // the directive's effect again.
    fixture.componentInstance.options.set({ select: false });
    fixture.detectChanges();
    await vi.advanceTimersByTimeAsync(AUTO_FOCUS_DELAY_MS);
    expect(input().focusCalls).toBe(1);
  });
});
