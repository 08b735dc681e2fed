/*
 * Checks that a list is hidden and shown again as its number of child elements crosses the limit
 * given in the attribute. Two lists share one entries signal: the bare attribute means a limit of
 * 0, the other allows 1 for its fixed header.
 */
import { Component, provideZonelessChangeDetection, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { HideWhenEmptyDirective } from './hide-when-empty.directive';

@Component({
  imports: [HideWhenEmptyDirective],
  template: `
    <ul class="plain" appHideWhenEmpty>
      @for (entry of entries(); track entry) {
        <li>{{ entry }}</li>
      }
    </ul>
    <ul class="with-header" appHideWhenEmpty="1">
      <li>header</li>
      @for (entry of entries(); track entry) {
        <li>{{ entry }}</li>
      }
    </ul>
  `,
})
class ListHost {
  /**
   * A signal, because without zones its change is what schedules the new check that whenStable
   * waits for.
   */
  readonly entries = signal<string[]>([]);
}

describe('HideWhenEmptyDirective', () => {
  it('hides a list while it has no more children than the attribute says, and shows it again', async () => {
    TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] });
    const fixture = TestBed.createComponent(ListHost);
    const display = (selector: string) =>
      ((fixture.nativeElement as HTMLElement).querySelector(selector) as HTMLElement).style.display;
    await fixture.whenStable();

    // Without entries: the plain list has no child, the other only its header.
    expect(display('.plain')).toBe('none');
    // One child, the header, is not more than the limit of 1; with one entry there are 2 and the
    // list shows.
    expect(display('.with-header')).toBe('none');

    fixture.componentInstance.entries.set(['first']);
    await fixture.whenStable();
    // Shown means that the inline style is cleared, which leaves the display value to the
    // stylesheet.
    expect(display('.plain')).toBe('');
    expect(display('.with-header')).toBe('');

    fixture.componentInstance.entries.set([]);
    await fixture.whenStable();
    expect(display('.plain')).toBe('none');
    expect(display('.with-header')).toBe('none');
  });
});
