/*
 * Drives `ScreenWakeLock` through page visibility changes with a fake Wake Lock API and a document
 * whose visibility the test controls. The number of sentinels handed out shows how many requests
 * were granted.
 */
import { ScreenWakeLock } from './screen-wake-lock';

class FakeSentinel extends EventTarget {
  released = false;
}

/** A Wake Lock API whose locks the test releases, as the browser does when the page is hidden. */
class FakeWakeLock {
  readonly sentinels: FakeSentinel[] = [];
  refuse: Error | undefined;

  async request(): Promise<WakeLockSentinel> {
    if (this.refuse) {
      throw this.refuse;
    }
    const sentinel = new FakeSentinel();
    this.sentinels.push(sentinel);
    return sentinel as unknown as WakeLockSentinel;
  }

  releaseAll(): void {
    // Only the flag changes and no release event is sent, which is enough because `ScreenWakeLock`
    // reads `released` when it next needs the lock.
    this.sentinels.forEach((sentinel) => (sentinel.released = true));
  }
}

describe('ScreenWakeLock', () => {
  let visibility: DocumentVisibilityState;
  let doc: Document;
  let wakeLock: FakeWakeLock;

  const turn = async (state: DocumentVisibilityState) => {
    visibility = state;
    doc.dispatchEvent(new Event('visibilitychange'));
    // The listener does not expose its promise, so a timer turn lets the pending request settle
    // and its sentinel be stored before the test goes on.
    await new Promise((resolve) => setTimeout(resolve));
  };

  beforeEach(() => {
    visibility = 'visible';
    doc = document.implementation.createHTMLDocument('app');
    Object.defineProperty(doc, 'visibilityState', { get: () => visibility });
    wakeLock = new FakeWakeLock();
  });

  it('requests the lock again when the page is shown after the browser dropped it', async () => {
    const lock = new ScreenWakeLock({ wakeLock: wakeLock as unknown as WakeLock }, doc);
    await lock.acquire();
    expect(wakeLock.sentinels).toHaveLength(1);

    wakeLock.releaseAll();
    await turn('hidden');
    expect(wakeLock.sentinels).toHaveLength(1);
    await turn('visible');
    expect(wakeLock.sentinels).toHaveLength(2);

    // The second sentinel is still unreleased, so showing the page again must not request a third.
    await turn('visible');
    expect(wakeLock.sentinels).toHaveLength(2);
  });

  it('rejects with the refusal and tries again on the next showing', async () => {
    const lock = new ScreenWakeLock({ wakeLock: wakeLock as unknown as WakeLock }, doc);
    wakeLock.refuse = new Error('NotAllowedError');
    await expect(lock.acquire()).rejects.toThrow('NotAllowedError');

    // The visibility listener was registered before the refused request, so showing the page is
    // enough to retry without another `acquire`.
    wakeLock.refuse = undefined;
    await turn('visible');
    expect(wakeLock.sentinels).toHaveLength(1);
  });

  it('is not available without the Wake Lock API', async () => {
    await expect(new ScreenWakeLock({}, doc).acquire()).rejects.toEqual(new Error('not available'));
  });
});
