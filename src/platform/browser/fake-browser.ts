import { BrowserPort } from './browser-port';

/** One window a `FakeBrowser` was asked to open. */
export interface OpenedWindow {
  kind: 'inApp' | 'system';
  url: string;
  target?: string;
  options?: string;
}

/** Records the windows instead of opening them, for tests. */
export class FakeBrowser extends BrowserPort {
  readonly opened: OpenedWindow[] = [];

  openInApp(url: string, target: string, options: string): void {
    this.opened.push({ kind: 'inApp', url, target, options });
  }

  openSystem(url: string): void {
    this.opened.push({ kind: 'system', url });
  }
}
