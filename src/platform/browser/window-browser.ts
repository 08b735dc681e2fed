import { BrowserPort } from './browser-port';

/** Both kinds of browser are new windows of the running browser. */
export class WindowBrowser extends BrowserPort {
  constructor(private readonly win: Pick<Window, 'open'> = window) {
    super();
  }

  openInApp(url: string, target: string, options: string): void {
    this.win.open(url, target, options);
  }

  openSystem(url: string): void {
    this.win.open(url, '_blank', 'noopener,noreferrer');
  }
}
