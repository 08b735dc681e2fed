/*
 * Drives the directive through a real input bound to a form control and checks that form value and
 * visible text stay equal. An input event updates the control, whose valueChanges leads the
 * directive to write the cleaned text back to both. A focusout event then adds trimming, which is
 * why a row can expect two different results.
 */
import { Component, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FormControl, ReactiveFormsModule } from '@angular/forms';
import { PatternFormatDirective } from './pattern-format.directive';

/**
 * Allows all but five characters. The directive searches for every matching stretch, so
 * "WVW<script>1" gives "WVW", "script" and "1", expected joined as "WVWscript1".
 */
const VIN_PATTERN = '[^<>&"\']+';

@Component({
  imports: [ReactiveFormsModule, PatternFormatDirective],
  template: `<input [formControl]="control" [pattern]="pattern" [appPatternFormat]="{}" />`,
})
class FormatHost {
  readonly control = new FormControl('', { nonNullable: true });
  readonly pattern = VIN_PATTERN;
}

function host() {
  TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] });
  const fixture = TestBed.createComponent(FormatHost);
  // The first change detection runs ngOnInit, where the directive subscribes; text typed earlier
  // would stay uncleaned.
  fixture.detectChanges();
  const input = (fixture.nativeElement as HTMLElement).querySelector('input') as HTMLInputElement;
  return { fixture, input, control: fixture.componentInstance.control };
}

describe('PatternFormatDirective', () => {
  it.each([
    { typed: 'WVW<script>1', whileTyping: 'WVWscript1', left: 'WVWscript1' },
    { typed: ' AB&"C\'D> ', whileTyping: ' ABCD ', left: 'ABCD' },
    { typed: 'A\u0007B\u001bC', whileTyping: 'ABC', left: 'ABC' },
    { typed: 'A\u00a0\u00a0B   C', whileTyping: 'A B C', left: 'A B C' },
    { typed: '  ZFA 123  ', whileTyping: ' ZFA 123 ', left: 'ZFA 123' },
    { typed: 'plain', whileTyping: 'plain', left: 'plain' },
  ])('cleans $typed while typing and trims on leaving', ({ typed, whileTyping, left }) => {
    const { fixture, input, control } = host();
    input.value = typed;
    input.dispatchEvent(new Event('input'));
    expect([control.value, input.value]).toEqual([whileTyping, whileTyping]);
    input.dispatchEvent(new FocusEvent('focusout'));
    expect([control.value, input.value]).toEqual([left, left]);
    fixture.destroy();
  });

  it('cleans a value set by the program as well', () => {
    const { fixture, input, control } = host();
    control.setValue('<VIN>\n1');
    expect([control.value, input.value]).toEqual(['VIN 1', 'VIN 1']);
    fixture.destroy();
  });
});
