/*
 * Checks that releasing Enter in a field takes the focus away and cancels the event, while another
 * key changes neither. The directive sits on a div around the field, so the test also covers that
 * the event's target is blurred and not the host.
 */
import { Component, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { BlurOnKeyEnterDirective } from './blur-on-key-enter.directive';

@Component({
  imports: [BlurOnKeyEnterDirective],
  template: `<div appBlurOnKeyEnter><input /></div>`,
})
class BlurHost {}

describe('BlurOnKeyEnterDirective', () => {
  it.each([
    { key: 'Enter', focused: false, prevented: true },
    { key: 'a', focused: true, prevented: false },
  ])('on key-up of $key: field keeps focus $focused, default prevented $prevented', ({ key, focused, prevented }) => {
    TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] });
    const fixture = TestBed.createComponent(BlurHost);
    fixture.detectChanges();
    document.body.appendChild(fixture.nativeElement as HTMLElement);
    const field = (fixture.nativeElement as HTMLElement).querySelector('input') as HTMLInputElement;
    field.focus();
    expect(document.activeElement).toBe(field);

    // It must bubble to reach the listener on the div, and be cancelable, or defaultPrevented
    // would stay false even for Enter.
    const event = new KeyboardEvent('keyup', { key, bubbles: true, cancelable: true });
    field.dispatchEvent(event);

    expect(document.activeElement === field).toBe(focused);
    expect(event.defaultPrevented).toBe(prevented);
    fixture.destroy();
  });
});
