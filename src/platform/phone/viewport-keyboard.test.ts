/*
 * Feeds resize events from a fake visual viewport into `viewportKeyboard` and records both streams
 * in one list, so their relative order is checked too.
 */
import { KeyboardShowEvent } from './phone-information-port';
import { viewportKeyboard } from './viewport-keyboard';

class FakeViewport extends EventTarget {
  height = 800;
  scale = 1;

  resize(height: number, scale = 1): void {
    this.height = height;
    this.scale = scale;
    this.dispatchEvent(new Event('resize'));
  }
}

describe('viewportKeyboard', () => {
  it('tells a keyboard from a pinch zoom and reports each opening and closing once', () => {
    const viewport = new FakeViewport();
    const keyboard = viewportKeyboard({ innerHeight: 800, visualViewport: viewport as unknown as VisualViewport });
    const events: (KeyboardShowEvent | 'hide')[] = [];
    keyboard.show.subscribe((event) => events.push(event));
    keyboard.hide.subscribe(() => events.push('hide'));

    // Height times scale is 400 * 2 = 800, so the computed keyboard height is 0.
    viewport.resize(400, 2); // zoomed in: the same area of the page
    // 800 - 740 = 60, which does not exceed the threshold of 150.
    viewport.resize(740); // browser toolbar
    viewport.resize(500); // keyboard
    // The computed height grows from 300 to 320, but the state stays open, so no second event
    // follows and the reported height remains 300.
    viewport.resize(480); // keyboard with suggestion bar
    viewport.resize(800);

    expect(events).toEqual([{ keyboardHeight: 300 }, 'hide']);
  });

  it('never reports without a visual viewport', () => {
    const keyboard = viewportKeyboard({ innerHeight: 800, visualViewport: null });
    const events: unknown[] = [];
    keyboard.show.subscribe((event) => events.push(event));
    keyboard.hide.subscribe(() => events.push('hide'));
    expect(events).toEqual([]);
  });
});
