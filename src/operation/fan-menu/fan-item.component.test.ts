/*
 * Checks that the component throws without a usable fan, both on the first draw with no input at
 * all and when a fan already set is replaced by null or undefined.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { airScalingSprayer } from '../../../sim';
import { setUpSimLink } from '../../testing/sim-link';
import { FAN_MISSING, FAN_REQUIRED, FanItem } from './fan-item.component';

describe('FanItem', () => {
  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    setUpSimLink(airScalingSprayer(), [provideZonelessChangeDetection()]);
  });

  afterEach(() => vi.restoreAllMocks());

  it('fails to draw without a fan', () => {
    const fixture = TestBed.createComponent(FanItem);
    expect(() => fixture.detectChanges()).toThrow(FAN_MISSING);
    expect(FAN_MISSING).toBe('Fan is missing');
  });

  it.each([null, undefined])('refuses %s as its fan', (fan) => {
    const fixture = TestBed.createComponent(FanItem);
    // A valid fan is drawn first, so the refusal below concerns a later change of the input, not a
    // missing first value.
    fixture.componentRef.setInput('fan', { id: 0, side: 'left', pair: 1 });
    fixture.detectChanges();
    expect(() => fixture.componentRef.setInput('fan', fan)).toThrow(FAN_REQUIRED);
    expect(FAN_REQUIRED).toBe('Fan is required attribute');
  });
});
