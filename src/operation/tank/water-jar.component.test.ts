/*
 * Checks the fill arithmetic as pure functions, then the sampling through a host component under
 * fake timers. A value travels from a host signal through change detection into the jar's setter,
 * waits there for the next 300 ms tick, and then reaches the signals that the template shows.
 */
import { Component, provideZonelessChangeDetection, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { WaterJar, jarPercentage, waterShift } from './water-jar.component';

@Component({
  imports: [WaterJar],
  template: `<app-water-jar [value]="value()" [valueMax]="max()" unit="l" breakUnit></app-water-jar>`,
})
class Host {
  readonly value = signal<number | undefined>(undefined);
  readonly max = signal<number | undefined>(3000);
}

describe('WaterJar', () => {
  // A maximum of 0 or none divides by zero: 200 then gives Infinity, clamped to 100, while 0 gives
  // NaN, which counts as 0.
  it.each<[number | undefined, number | undefined, number]>([
    [1500, 3000, 50],
    [3600, 3000, 100],
    [-20, 3000, 0],
    [200, 0, 100],
    [0, 0, 0],
    [200, undefined, 100],
    [undefined, 3000, 0],
  ])('fills %s of %s to %s %%', (value, max, percentage) => {
    expect(jarPercentage(value, max)).toBe(percentage);
  });

  // At 100 % the shift is 100 - 105 = -5, which lifts the wave, 5 high, wholly above the circle's
  // top.
  it('shows no water at 0 % and covers the circle at 100 %', () => {
    expect([waterShift(0), waterShift(100)]).toEqual([100, -5]);
  });

  describe('sampling', () => {
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());

    it('takes the newest value every 300 ms, and only when a new one came', async () => {
      TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] });
      const fixture = TestBed.createComponent(Host);
      fixture.detectChanges();
      const jar = fixture.debugElement.query(By.directive(WaterJar)).componentInstance as WaterJar;
      const show = vi.spyOn(jar as unknown as { show: (value: unknown) => void }, 'show');
      // The values arrive at 0, 50 and 100 ms, all before the tick at 300 ms, so only 3300
      // survives; of a maximum of 3000 it is clamped to 100 %.
      for (const value of [100, 200, 3300]) {
        fixture.componentInstance.value.set(value);
        fixture.detectChanges();
        await vi.advanceTimersByTimeAsync(50);
      }
      expect(show).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(200);
      expect(show).toHaveBeenCalledTimes(1);
      expect([jar.shownValue(), jar.percentage()]).toEqual([3300, 100]);
      // Three more ticks pass without a new value, so nothing is shown again.
      await vi.advanceTimersByTimeAsync(900);
      expect(show).toHaveBeenCalledTimes(1);
      fixture.detectChanges();
      const text = (fixture.nativeElement as HTMLElement).querySelector('.jar-text')!;
      expect([text.classList.contains('jar-text-break'), [...text.querySelectorAll('span')].map((span) => span.textContent?.trim())]).toEqual([true, ['3300', 'l']]);
      fixture.destroy();
      fixture.componentInstance.value.set(10);
      await vi.advanceTimersByTimeAsync(600);
      expect(show).toHaveBeenCalledTimes(1);
    });
  });
});
