/*
 * Tests how appLongPress tells taps from long presses, by recording every output with its time. A
 * press is simulated with mouse events, the fake clock moves on, and the recorded list shows both
 * the order and the moment of the outputs. Most tests go through the gesture controller; one calls
 * the directive's methods directly to repeat a touch-down and a release.
 */
import { Component, provideZonelessChangeDetection } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { LongPressDirective, PRESSING_INTERVAL_LIMIT_ERROR } from './long-press.directive';

@Component({
  imports: [LongPressDirective],
  template: `
    <button
      appLongPress
      [pressingInterval]="interval"
      (touchStart)="seen('touchStart', $event)"
      (pressStart)="seen('pressStart', $event)"
      (pressPressing)="seen('pressPressing', $event)"
      (longPressStart)="seen('longPressStart', $event)"
      (pressing)="seen('pressing', $event)"
      (touchEnd)="seen('touchEnd', $event)"
      (pressEnd)="seen('pressEnd', $event)"
      (longPressEnd)="seen('longPressEnd', $event)"
    ></button>
  `,
})
class PressHost {
  interval: number | undefined;
  readonly events: string[] = [];
  readonly payloads: UIEvent[] = [];

  seen(name: string, event: UIEvent): void {
    // The clock starts at 0 and the tests press without moving it first, so the number after @ is
    // the time since touch-down in ms.
    this.events.push(`${name}@${Date.now()}`);
    this.payloads.push(event);
  }
}

describe('LongPressDirective', () => {
  let fixture: ComponentFixture<PressHost>;

  const button = () => (fixture.nativeElement as HTMLElement).querySelector('button') as HTMLButtonElement;
  const press = () => button().dispatchEvent(new MouseEvent('mousedown', { bubbles: true }));
  // Sent to the document, not the button, since a release can happen after the pointer has left
  // the element.
  const release = () => document.dispatchEvent(new MouseEvent('mouseup', { bubbles: true }));
  const events = () => fixture.componentInstance.events;

  function create(interval?: number): void {
    fixture = TestBed.createComponent(PressHost);
    // Has to be set before the first check, because the directive reads the interval once in
    // ngOnInit.
    fixture.componentInstance.interval = interval;
    fixture.detectChanges();
  }

  beforeEach(() => {
    vi.useFakeTimers({ now: 0 });
    TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] });
  });

  afterEach(() => {
    // Stops a repeat timer that is still running while the fake clock that created it is in place.
    fixture?.destroy();
    vi.useRealTimers();
  });

  it('gives a tap for a release at 499 ms', () => {
    create();
    press();
    // One millisecond short of the first tick, so the long-press flag is still false and the
    // release counts as a tap.
    vi.advanceTimersByTime(499);
    release();
    expect(events()).toEqual(['touchStart@0', 'pressStart@0', 'pressPressing@0', 'touchEnd@499', 'pressEnd@499']);
  });

  it('starts the long press at 500 ms while held and ends it without a tap at release', () => {
    create();
    press();
    vi.advanceTimersByTime(501);
    release();
    expect(events()).toEqual([
      'touchStart@0',
      'pressStart@0',
      'pressPressing@0',
      'longPressStart@500',
      'pressing@500',
      'pressPressing@500',
      'touchEnd@501',
      'longPressEnd@501',
    ]);
    // Every output carries the pointer event: the touch-down event until the release.
    const [down] = fixture.componentInstance.payloads;
    expect(down).toBeInstanceOf(MouseEvent);
    // The first six outputs, from touchStart to the pressPressing of the tick, share the
    // touch-down event; index 6 is touchEnd, which carries the release event.
    expect(fixture.componentInstance.payloads.slice(0, 6).every((event) => event === down)).toBe(true);
    expect(fixture.componentInstance.payloads[6]).not.toBe(down);
  });

  it('repeats every interval while held, with one long-press start, and stops at release', () => {
    create(200);
    press();
    // With a period of 200 ms, 650 ms holds three ticks, at 200, 400 and 600. The further 1000 ms
    // after the release would reveal a timer that kept running.
    vi.advanceTimersByTime(650);
    release();
    vi.advanceTimersByTime(1000);
    // Skips the three touch-down outputs.
    expect(events().slice(3)).toEqual([
      'longPressStart@200',
      'pressing@200',
      'pressPressing@200',
      'pressing@400',
      'pressPressing@400',
      'pressing@600',
      'pressPressing@600',
      'touchEnd@650',
      'longPressEnd@650',
    ]);
  });

  it('treats an interval of 0 as 500 ms', () => {
    // Zero is falsy, so it falls back to the default before the lower limit is checked and does
    // not throw.
    create(0);
    press();
    vi.advanceTimersByTime(499);
    expect(events().some((event) => event.startsWith('longPressStart'))).toBe(false);
    vi.advanceTimersByTime(1);
    expect(events()).toContain('longPressStart@500');
  });

  it('refuses an interval below 100 ms and accepts 100 ms', () => {
    // The error comes from ngOnInit during the first check. By then the fixture is already
    // assigned, so it can be destroyed before the next one is created.
    expect(() => create(99)).toThrow(PRESSING_INTERVAL_LIMIT_ERROR);
    fixture.destroy();
    create(100);
    press();
    vi.advanceTimersByTime(100);
    expect(events()).toContain('longPressStart@100');
  });

  it('starts no second timer on a touch-down while the timer runs, and handles one release once', () => {
    create();
    const directive = fixture.debugElement.children[0].injector.get(LongPressDirective);
    const down = new MouseEvent('mousedown');
    directive.pressStarted(down);
    vi.advanceTimersByTime(250);
    // This emits the three touch-down outputs again, but the timer from 0 ms goes on and its tick
    // counter is not reset.
    directive.pressStarted(down);
    vi.advanceTimersByTime(1000);
    const up = new MouseEvent('mouseup');
    directive.pressEnded(up);
    directive.pressEnded(up);
    // One timer from 0 ms: ticks at 500 and 1000; the second touch-down restarted the long-press flag,
    // and the tick at 1000 set it again.
    expect(events().filter((event) => event.startsWith('pressing@'))).toEqual(['pressing@500', 'pressing@1000']);
    // The counter is 0 at the 500 ms tick and 1 at the 1000 ms tick, so the start is emitted once.
    expect(events().filter((event) => event.startsWith('longPressStart'))).toEqual(['longPressStart@500']);
    // The release falls at 250 + 1000 = 1250 ms; the second call returns early because the release
    // is already marked as handled.
    expect(events().slice(-2)).toEqual(['touchEnd@1250', 'longPressEnd@1250']);
  });

  it('suppresses the context menu while it exists and stops its timer when the element goes away', () => {
    create();
    // Kept in a variable because the listener is checked again after the fixture is destroyed.
    const element = button();
    const menu = () => {
      const event = new MouseEvent('contextmenu', { cancelable: true });
      element.dispatchEvent(event);
      return event.defaultPrevented;
    };
    expect(menu()).toBe(true);
    press();
    // Destroyed while held: without the timer being stopped, ticks from 500 ms on would add
    // outputs to the list.
    fixture.destroy();
    vi.advanceTimersByTime(2000);
    expect(events()).toEqual(['touchStart@0', 'pressStart@0', 'pressPressing@0']);
    // The listener was removed with the directive, so the browser's own menu is no longer held
    // back on this element.
    expect(menu()).toBe(false);
  });
});
