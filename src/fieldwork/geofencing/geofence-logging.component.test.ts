/*
 * Renders the geofence dialog with a stubbed modal and a subject in place of the live list of
 * nearby regions, then reads the result back from the DOM. Tests push lists through the subject
 * and wait for the fixture to settle before they look at the rows. Clicks are checked by what
 * reaches the modal's `dismiss`.
 */
import { LOCALE_ID, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { BehaviorSubject } from 'rxjs';
import { GeofenceRegion, PeripheryEntry } from './geofence-region';
import { GeofenceLogging } from './geofence-logging.component';

/**
 * The polygon stays empty because distance and heading are given directly in each entry.
 */
const region = (id: number, name: string): GeofenceRegion => ({
  id,
  data: { name, fieldId: 'field', varietyId: `variety-${id}` },
  polygon: { type: 'Polygon', coordinates: [] },
});

const entry = (id: number, name: string, distance: number, relativeHeading: number): PeripheryEntry => ({
  region: region(id, name),
  distance,
  relativeHeading,
  closest: { type: 'Point', coordinates: [0, 0] },
});

describe('GeofenceLogging dialog', () => {
  async function render(list: PeripheryEntry[]) {
    TestBed.configureTestingModule({
      providers: [provideZonelessChangeDetection(), provideTranslateService({ fallbackLang: 'en', lang: 'en' }), { provide: LOCALE_ID, useValue: 'de' }],
    });
    // A `BehaviorSubject` hands its current list to a late subscriber, so the dialog has rows on
    // its first render.
    const fieldOfView = new BehaviorSubject(list);
    const fixture = TestBed.createComponent(GeofenceLogging);
    const dismiss = vi.fn().mockResolvedValue(true);
    fixture.componentRef.setInput('modal', { dismiss });
    fixture.componentRef.setInput('fieldOfView', fieldOfView);
    await fixture.whenStable();
    const root = fixture.nativeElement as HTMLElement;
    // A function, not a value: each call queries the DOM again and so sees rows rendered after an
    // update.
    const rows = () =>
      Array.from(root.querySelectorAll<HTMLElement>('.geofence-entry'), (row) => ({
        name: row.querySelector('h2')?.textContent?.trim(),
        distance: row.querySelector('.geofence-distance')?.textContent?.trim(),
        arrow: row.querySelector<HTMLElement>('.geofence-arrow')?.style.transform,
      }));
    return { fixture, fieldOfView, dismiss, root, rows };
  }

  // The farther entry comes first, which shows that the dialog keeps the order it is given. With
  // the German locale 4.12345 becomes "4,123", cut to three decimals, while 2 gets no trailing
  // zeros.
  it('lists the offered varieties in order with an arrow turned towards each and its distance in the locale', async () => {
    const view = await render([entry(3, 'Gala', 4.12345, -25.5), entry(1, 'Fuji', 2, 12)]);
    expect(view.rows()).toEqual([
      { name: 'Gala', distance: '4,123 m', arrow: 'rotate(-25.5deg)' },
      { name: 'Fuji', distance: '2 m', arrow: 'rotate(12deg)' },
    ]);

    // The list follows the position.
    view.fieldOfView.next([entry(1, 'Fuji', 1.5, 30)]);
    // Without zone.js the new list reaches the DOM in a scheduled change detection, so the rows
    // are stale until this resolves.
    await view.fixture.whenStable();
    expect(view.rows()).toEqual([{ name: 'Fuji', distance: '1,5 m', arrow: 'rotate(30deg)' }]);
  });

  it('closes with "skip" from its last row', async () => {
    const view = await render([entry(0, 'Gala', 3, 0)]);
    view.root.querySelector<HTMLElement>('.geofence-skip')!.click();
    expect(view.dismiss).toHaveBeenCalledWith({ type: 'skip' });
  });
});
