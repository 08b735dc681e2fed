/**
 * Holds a screen wake lock. The browser drops the lock whenever the page is hidden, so it is
 * requested again each time the page becomes visible.
 */
export class ScreenWakeLock {
  private sentinel: WakeLockSentinel | undefined;
  private wanted = false;

  constructor(
    private readonly nav: Partial<Pick<Navigator, 'wakeLock'>>,
    private readonly doc: Document,
  ) {}

  /** Rejects with Error("not available") without the Wake Lock API, else with the browser's refusal. */
  async acquire(): Promise<void> {
    if (!this.nav.wakeLock) {
      throw new Error('not available');
    }
    if (!this.wanted) {
      this.wanted = true;
      this.doc.addEventListener('visibilitychange', () => this.reacquire());
    }
    await this.request();
  }

  private async request(): Promise<void> {
    if (this.sentinel && !this.sentinel.released) {
      return;
    }
    this.sentinel = await this.nav.wakeLock?.request('screen');
  }

  private reacquire(): void {
    if (this.doc.visibilityState === 'visible') {
      // A refusal now is not reported: the next visibility change tries again.
      this.request().catch(() => undefined);
    }
  }
}
