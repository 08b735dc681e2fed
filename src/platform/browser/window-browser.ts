import { BrowserPort } from './browser-port';

/** Both kinds of browser are new windows of the running browser. */
export class WindowBrowser extends BrowserPort {
  constructor(private readonly win: Pick<Window, 'open'> = window) {
    super();
  }

  /** The opened page gets no handle on the app's window (it could navigate the app away otherwise). */
  openInApp(url: string, target: string, options: string): void {
    this.win.open(url, target, options ? `${options},noopener` : 'noopener');
  }

  openSystem(url: string): void {
    this.win.open(url, '_blank', 'noopener,noreferrer');
  }
}
