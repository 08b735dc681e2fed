import { AppExitPort } from './app-exit-port';

/** Counts the exits instead of ending anything, for tests. */
export class FakeAppExit extends AppExitPort {
  exits = 0;

  exitApp(): void {
    this.exits++;
  }
}
