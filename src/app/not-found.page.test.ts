import { Location } from '@angular/common';
import { TestBed } from '@angular/core/testing';
import { NotFoundPage } from './not-found.page';

describe('NotFoundPage', () => {
  it('shows the fixed English screen', async () => {
    TestBed.configureTestingModule({ providers: [{ provide: Location, useValue: { back: vi.fn() } }] });
    const fixture = TestBed.createComponent(NotFoundPage);
    await fixture.whenStable();
    const root = fixture.nativeElement as HTMLElement;
    const texts = (selector: string) => [...root.querySelectorAll(selector)].map((node) => node.textContent?.trim());
    expect(texts('h1')).toEqual(['Error - 404']);
    expect(texts('p').slice(0, 3)).toEqual([
      'An error has occurred: Page not found.',
      "This is a fake blue screen for nostalgic reasons. Don't worry.",
      "You really should not be here. It's our fault. Sorry. Please do this:",
    ]);
    expect(texts('li')).toEqual([
      '* Send us an e-mail about this error.',
      '* To continue, try the link below or restart the app.',
    ]);
    expect(texts('a')).toEqual(['Press here to continue']);
    expect(texts('.not-found-cursor')).toEqual(['_']);
  });

  it('goes one step back in the history from its link', async () => {
    const location = { back: vi.fn() };
    TestBed.configureTestingModule({ providers: [{ provide: Location, useValue: location }] });
    const fixture = TestBed.createComponent(NotFoundPage);
    await fixture.whenStable();
    (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>('a.not-found-continue')?.click();
    expect(location.back).toHaveBeenCalledTimes(1);
  });
});
