import { AppExitPort } from './app-exit-port';

/**
 * Closes the window. Best effort: browsers only let a script close a window that a script opened,
 * so in an ordinary tab nothing happens.
 */
export class BrowserAppExit extends AppExitPort {
  constructor(private readonly win: Pick<Window, 'close'> = window) {
    super();
  }

  exitApp(): void {
    this.win.close();
  }
}
