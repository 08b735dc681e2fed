/*
 * Checks that a style sheet is linked once per document and that the returned promise waits for
 * the link's load or error event, which the tests dispatch by hand on a separate document.
 */
import { linkStylesheet } from './load-map-client';

describe('linkStylesheet', () => {
  let doc: Document;

  beforeEach(() => {
    doc = document.implementation.createHTMLDocument('map');
  });

  function links(): HTMLLinkElement[] {
    return [...doc.head.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')];
  }

  it('links the sheet once and resolves when it has loaded', async () => {
    let settled = false;
    const first = linkStylesheet(doc, 'leaflet.css').then(() => (settled = true));
    const second = linkStylesheet(doc, 'leaflet.css');
    expect(links().map((link) => link.getAttribute('href'))).toEqual(['leaflet.css']);
    // Lets pending promise callbacks run, so a promise that resolved too early would already have
    // set `settled`.
    await Promise.resolve();
    expect(settled).toBe(false);
    links()[0].dispatchEvent(new Event('load'));
    await first;
    await second;
    expect(settled).toBe(true);
    await linkStylesheet(doc, 'leaflet.css');
    expect(links()).toHaveLength(1);
  });

  it('resolves also when the sheet fails to load: the map then only lacks its styles', async () => {
    const loaded = linkStylesheet(doc, 'leaflet.css');
    links()[0].dispatchEvent(new Event('error'));
    await expect(loaded).resolves.toBeUndefined();
  });
});
