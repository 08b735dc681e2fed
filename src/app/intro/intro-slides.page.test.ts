/*
 * Renders the slides page with a stubbed modal and drives it through its click handlers, then
 * checks its signals, its DOM and the logged lines. Each test starts with render(), which fills
 * the shared fixture, page and dismiss variables that the helpers read. The page runs without
 * zones, so tests that look at the DOM after a change call refresh() first, while signals can be
 * read at once.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { Logger } from '../../core/logging/logger.service';
import { IntroSlide } from './intro-slide';
import { INTRO_CLOSE_ROLE, IntroSlides, SLIDE_TRANSITION_MS } from './intro-slides.page';

describe('IntroSlides', () => {
  let fixture: ComponentFixture<IntroSlides>;
  let page: IntroSlides;
  let dismiss: ReturnType<typeof vi.fn<(data?: unknown, role?: string) => Promise<boolean>>>;

  function slide(title: string, actions?: IntroSlide['actions']): IntroSlide {
    return { title, texts: [title + 'Text'], actions };
  }

  async function render(slides: IntroSlide[]): Promise<void> {
    fixture = TestBed.createComponent(IntroSlides);
    page = fixture.componentInstance;
    // Made anew for each rendering, so calls counted in one test don't carry over to the next.
    dismiss = vi.fn(async (_data?: unknown, _role?: string) => true);
    // Assigned the way the modal controller assigns them.
    Object.assign(page, { slides, modal: { dismiss } });
    fixture.detectChanges();
    await fixture.whenStable();
  }

  const element = () => fixture.nativeElement as HTMLElement;
  const blocker = () => element().querySelector('[data-test=intro-blocker]');
  // Follows the order of the template: the options of the current slide, then "continue". Trimming
  // drops the template's white space around the label.
  const buttons = () => [...element().querySelectorAll('ion-footer ion-button')].map((b) => b.textContent?.trim());
  const lines = () => TestBed.inject(Logger).ring.join('\n');

  async function refresh(): Promise<void> {
    fixture.detectChanges();
    await fixture.whenStable();
  }

  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    TestBed.configureTestingModule({
      providers: [provideZonelessChangeDetection(), provideTranslateService({ lang: 'en' })],
    });
    const translate = TestBed.inject(TranslateService);
    // A key without an entry here is displayed as the key itself, so slide titles such as "a" need
    // no translation.
    translate.setTranslation('en', { continue: 'Continue', toggle: 'Toggle', welcome: 'Welcome' });
    translate.use('en');
  });

  afterEach(() => vi.useRealTimers());

  it("shows the current slide's options followed by continue, translated", async () => {
    await render([slide('welcome', { options: [{ name: 'toggle', event: async () => undefined }] }), slide('b')]);
    expect(buttons()).toEqual(['Toggle', 'Continue']);
    expect(element().querySelector('.intro-slide-current h1')?.textContent?.trim()).toBe('Welcome');
  });

  it('a failing option is logged, leaves the slide shown and removes the blocker', async () => {
    // The promise's executor runs as soon as event() is called, so fail is set before
    // clickOption() reaches its first await.
    let fail!: (error: Error) => void;
    const option = { name: 'toggle', event: () => new Promise<void>((_resolve, reject) => (fail = reject)) };
    await render([slide('a', { options: [option] }), slide('b')]);

    // Not awaited yet: busy is set and the action started synchronously, and the returned promise
    // stays pending until fail() is called.
    const click = page.clickOption(page.shownSlides()[0], option);
    await refresh();
    expect(page.busy()).toBe(true);
    expect(blocker()).not.toBeNull();

    fail(new Error('no popover today'));
    // Resolves although the action rejected, because clickOption() catches the error and clears
    // busy in its finally block.
    await click;
    await refresh();
    expect(page.busy()).toBe(false);
    expect(blocker()).toBeNull();
    expect(page.index()).toBe(0);
    expect(lines()).toContain('no popover today');
  });

  it("an option's action may move on through the control", async () => {
    const option = { name: 'toggle', event: async ({ control }: { control: { next(): Promise<void> } }) => control.next() };
    await render([slide('a', { options: [option] }), slide('b')]);
    await page.clickOption(page.shownSlides()[0], option);
    expect(page.index()).toBe(1);
  });

  it('continue runs the slide step first, then moves on; the move blocks taps for its duration', async () => {
    // Installed before the click, so that the timer next() starts is a fake one and the test
    // decides when the move ends.
    vi.useFakeTimers();
    let finishStep!: () => void;
    await render([slide('a', { next: () => new Promise<void>((resolve) => (finishStep = resolve)) }), slide('b')]);
    const done = page.clickNext(page.shownSlides()[0]);
    // Gives pending promise callbacks a turn, which shows that the index waits for the step and
    // not just for the next microtask.
    await Promise.resolve();
    expect(page.index()).toBe(0);
    expect(page.busy()).toBe(true);
    finishStep();
    await done;
    expect(page.index()).toBe(1);
    expect(page.busy()).toBe(false);
    // The step has ended, but moving stays true until the transition timer fires, and blocked is
    // true while either busy or moving is.
    expect(page.blocked()).toBe(true);
    vi.advanceTimersByTime(SLIDE_TRANSITION_MS);
    expect(page.blocked()).toBe(false);
  });

  it('a failing slide step is logged and the slides still move on', async () => {
    // Unlike a failing option, which stays on its slide, a failing step must not hold the user
    // back: clickNext() catches the error and then calls next().
    await render([slide('a', { next: async () => Promise.reject(new Error('permission plug-in gone')) }), slide('b')]);
    await page.clickNext(page.shownSlides()[0]);
    expect(page.index()).toBe(1);
    expect(page.busy()).toBe(false);
    expect(lines()).toContain('permission plug-in gone');
  });

  it('continue on the last slide closes the modal with the role cancel', async () => {
    await render([slide('a'), slide('b')]);
    // With two slides the last index is 1: the first click finds 0 >= 1 false and moves on, the
    // second finds 1 >= 1 true and closes the modal.
    await page.clickNext(page.shownSlides()[0]);
    expect(dismiss).not.toHaveBeenCalled();
    await page.clickNext(page.shownSlides()[1]);
    expect(dismiss).toHaveBeenCalledWith(undefined, INTRO_CLOSE_ROLE);
  });

  it('the progress bar follows the slides', async () => {
    await render([slide('a'), slide('b'), slide('c'), slide('d')]);
    // The value is (index + 1) / count: 1 / 4 at the start and 3 / 4 after two moves. next()
    // doesn't check moving, so the second call counts even while the first transition runs.
    expect(page.progress()).toBe(0.25);
    await page.next();
    await page.next();
    expect(page.progress()).toBe(0.75);
  });
});
