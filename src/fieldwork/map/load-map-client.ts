import { InjectionToken } from '@angular/core';

export type MapClient = typeof import('./map-client');

/** The map client's style sheet, built beside the app (angular.json) and linked only when a map is wanted. */
export const MAP_CLIENT_STYLESHEET = 'leaflet.css';

/** Loads the map client: its code as a lazy part of the app, with its style sheet. Nothing is fetched from elsewhere. */
export async function loadMapClient(): Promise<MapClient> {
  const [client] = await Promise.all([import('./map-client'), linkStylesheet(document, MAP_CLIENT_STYLESHEET)]);
  return client;
}

const linked = new WeakMap<Document, Map<string, Promise<void>>>();

/**
 * Links the style sheet once per document and resolves when it has loaded. A sheet that fails to
 * load only leaves the map unstyled, so that resolves as well.
 */
export function linkStylesheet(doc: Document, href: string): Promise<void> {
  let sheets = linked.get(doc);
  if (!sheets) {
    sheets = new Map();
    linked.set(doc, sheets);
  }
  let loaded = sheets.get(href);
  if (!loaded) {
    const link = doc.createElement('link');
    link.rel = 'stylesheet';
    link.href = href;
    loaded = new Promise<void>((resolve) => {
      link.addEventListener('load', () => resolve(), { once: true });
      link.addEventListener('error', () => resolve(), { once: true });
    });
    sheets.set(href, loaded);
    doc.head.appendChild(link);
  }
  return loaded;
}

/** How the map service gets its client; tests hand in one without the style sheet. */
export const MAP_CLIENT_LOADER = new InjectionToken<() => Promise<MapClient>>('map client loader', {
  providedIn: 'root',
  factory: () => loadMapClient,
});
