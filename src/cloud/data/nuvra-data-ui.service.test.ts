/*
 * Drives the waiting and offering methods of the UI service against a rig with a local cloud and
 * two configured data types. Most tests publish refresh states by hand through the data service,
 * so they decide exactly when a type starts, progresses and settles; one holds a real request
 * instead. What the user would see is read back from the rig's message records, and answers to
 * questions are queued there beforehand. The setup before each test must initialize the data
 * service first, because that creates the states the UI service reads.
 */
import { TestBed } from '@angular/core/testing';
import { CloudRig, eventually, startCloudRig } from '../../testing/cloud-rig';
import { NuvraDataService } from './nuvra-data.service';
import { NUVRA_DATA_CONFIGURATION, NuvraDataState, NuvraDataType } from './nuvra-data-type';
import { NuvraDataUiService } from './nuvra-data-ui.service';

const { Started, Progress, Finished, Failed } = NuvraDataState;

describe('NuvraDataUiService', () => {
  let rig: CloudRig;
  let data: NuvraDataService;
  let ui: NuvraDataUiService;

  beforeEach(async () => {
    for (const level of ['log', 'debug', 'warn', 'error'] as const) {
      vi.spyOn(console, level).mockImplementation(() => undefined);
    }
    // With no saved metadata both types begin as Failed, which is a settled state. A test that
    // wants a wait to last must therefore publish Started first.
    rig = await startCloudRig({ providers: [{ provide: NUVRA_DATA_CONFIGURATION, useValue: [NuvraDataType.Devices, NuvraDataType.Software] }] });
    data = TestBed.inject(NuvraDataService);
    data.initialize();
    ui = TestBed.inject(NuvraDataUiService);
  });

  afterEach(async () => {
    // The rig closes while the console is still silenced, so what it logs on the way down stays
    // out of the test output.
    await rig.close();
    vi.restoreAllMocks();
  });

  /** Settles when the promise does; `done` tells whether it has. */
  function watch(promise: Promise<unknown>): { done: () => boolean; promise: Promise<unknown> } {
    // The flag is set on success and on failure alike, and the returned promise keeps the original
    // outcome, so awaiting it still reports a rejection.
    let settled = false;
    const watched = promise.finally(() => (settled = true));
    return { done: () => settled, promise: watched };
  }

  // Gives a wait that ends too early 30 ms to do so; without it, a check for "not done" would pass
  // merely because no callback had run yet.
  const pause = () => new Promise((resolve) => setTimeout(resolve, 30));
  const shownKinds = () => rig.messages.shown.filter((entry) => entry.kind !== 'loading' && entry.kind !== 'dismiss' && entry.kind !== 'toast');

  describe('waitForUpToDate', () => {
    it('completes at once for a type refreshed in this run, and for one that failed (still not up to date)', async () => {
      await rig.loginAs(rig.cloud.accounts.demo);
      await data.update(NuvraDataType.Devices);
      await ui.waitForUpToDate(NuvraDataType.Devices);
      // Software was not refreshed here and still has its Failed state from the start, so its wait
      // ends without any further event.
      expect(data.lastUpdate(NuvraDataType.Software)?.state).toBe(Failed);
      await ui.waitForUpToDate(NuvraDataType.Software);
      expect(data.isUpToDate(NuvraDataType.Software)).toBe(false);
      expect(shownKinds()).toEqual([]);
    });

    it('waits while the type refreshes and completes when the refresh ends, with either outcome', async () => {
      await rig.loginAs(rig.cloud.accounts.demo);
      for (const outcome of [Finished, Failed]) {
        // In the second round this also replaces the Finished of the first, which would otherwise
        // end the new wait at once.
        data.publish(NuvraDataType.Devices, Started, 0);
        const wait = watch(ui.waitForUpToDate(NuvraDataType.Devices));
        data.publish(NuvraDataType.Devices, Progress, 60);
        await pause();
        expect(wait.done()).toBe(false);
        data.publish(NuvraDataType.Devices, outcome, outcome === Finished ? 100 : 0);
        await wait.promise;
      }
      expect(shownKinds()).toEqual([]);
    });

    it('follows a real refresh held at the cloud', async () => {
      await rig.loginAs(rig.cloud.accounts.demo);
      rig.cloud.faults.add({ path: '/devices', hold: true });
      const refresh = data.update(NuvraDataType.Devices);
      // Must follow the call of `update`, which has moved the type out of its initial Failed state
      // by now; a wait begun earlier would see Failed and complete immediately.
      const wait = watch(ui.waitForUpToDate(NuvraDataType.Devices));
      // The request has to be at the cloud before the pause, or the pause would not show that the
      // wait outlasts a running refresh.
      await eventually(() => rig.cloud.faults.heldCount === 1);
      await pause();
      expect(wait.done()).toBe(false);
      rig.cloud.faults.release();
      await Promise.all([refresh, wait.promise]);
      expect(data.isUpToDate(NuvraDataType.Devices)).toBe(true);
    });

    it.each([
      ['offline', (r: CloudRig) => r.loginAs(r.cloud.accounts.demo).then(() => r.network.setType('none'))],
      ['logged out', async () => undefined],
    ])('%s shows "requiredDataMissingTryToLoginOnce" and completes without waiting', async (_name, arrange) => {
      await arrange(rig);
      // Nothing settles the type afterwards, so a service that waited here regardless would hang
      // until the test times out.
      data.publish(NuvraDataType.Devices, Started, 0);
      await ui.waitForUpToDate(NuvraDataType.Devices);
      expect(shownKinds()).toEqual([{ kind: 'error', key: 'requiredDataMissingTryToLoginOnce' }]);
      expect(rig.ring().some((line) => line.includes('Would have waited for: Devices'))).toBe(true);
    });
  });

  describe('waitInForegroundForUpToDate', () => {
    it('shows the progress of the type under "updatingOfflineData", stays open at 100 and closes when the type settles', async () => {
      await rig.loginAs(rig.cloud.accounts.demo);
      data.publish(NuvraDataType.Software, Started, 0);
      const wait = watch(ui.waitInForegroundForUpToDate(NuvraDataType.Software));
      // The stream hands a new subscriber just its current value, so progress published before the
      // window listens could be lost to the feed.
      await eventually(() => rig.messages.progressFeeds.length === 1);
      data.publish(NuvraDataType.Software, Progress, 50);
      data.publish(NuvraDataType.Software, Progress, 100);
      await pause();
      expect(wait.done()).toBe(false);
      expect(rig.messages.overlays.at(-1)?.dismissed).toBe(false);
      // Ends the wait, and with it the window; the feed gets no fourth entry, because only updates
      // in state Progress are passed on to it.
      data.publish(NuvraDataType.Software, Finished, 100);
      await wait.promise;
      expect(rig.messages.progressFeeds[0]).toEqual([
        { progress: 0, message: 'Software' },
        { progress: 50, message: 'Software' },
        { progress: 100, message: 'Software' },
      ]);
      expect(shownKinds()).toEqual([{ kind: 'progress', key: 'updatingOfflineData', closeOnEnd: false }]);
      expect(rig.messages.overlays.at(-1)?.dismissed).toBe(true);
    });

    it('opens no window for a type that is up to date', async () => {
      // Up to date means finished later than the app start, not in the same millisecond.
      await pause();
      data.publish(NuvraDataType.Software, Finished, 100);
      expect(data.isUpToDate(NuvraDataType.Software)).toBe(true);
      await ui.waitInForegroundForUpToDate(NuvraDataType.Software);
      expect(shownKinds()).toEqual([]);
    });
  });

  describe('offerLoginOrWait', () => {
    const offer = { kind: 'confirm', header: 'updatingOfflineData' };

    // `question` holds the expected message key and the label of the confirming button, `window`
    // whether a progress window opens, `login` whether the action runs. An undefined `answer`
    // queues nothing, as no question is expected.
    it.each([
      { name: 'up to date: true without a question', loggedIn: true, upToDate: true, answer: undefined, result: true, question: undefined, window: false, login: false },
      { name: 'logged in, the user waits: true after the progress window', loggedIn: true, upToDate: false, answer: true, result: true, question: ['requiredDataLoadingNotReady', 'showProgress'], window: true, login: false },
      { name: 'logged in, the user declines: false', loggedIn: true, upToDate: false, answer: false, result: false, question: ['requiredDataLoadingNotReady', 'showProgress'], window: false, login: false },
      { name: 'logged out, the user logs in: the action runs, false', loggedIn: false, upToDate: false, answer: true, result: false, question: ['requiredDataMissingTryToLoginOnce', 'login'], window: false, login: true },
      { name: 'logged out, the user declines: false, no login', loggedIn: false, upToDate: false, answer: false, result: false, question: ['requiredDataMissingTryToLoginOnce', 'login'], window: false, login: false },
    ])('$name', async ({ loggedIn, upToDate, answer, result, question, window, login }) => {
      if (loggedIn) {
        await rig.loginAs(rig.cloud.accounts.demo);
      }
      if (upToDate) {
        data.publish(NuvraDataType.Software, Finished, 100);
      } else {
        // Leaves the type unsettled, so in the waiting case the window stays open until `ending`
        // publishes Failed.
        data.publish(NuvraDataType.Software, Started, 0);
      }
      if (answer !== undefined) {
        rig.messages.answers.push(answer);
      }
      const order: string[] = [];
      rig.messages.onQuestion = () => order.push('question');
      // While the window is open the refresh ends; a failed refresh also lets the caller go on.
      const ending = window ? eventually(() => rig.messages.progressFeeds.length === 1).then(() => data.publish(NuvraDataType.Software, Failed, 0)) : undefined;

      // `ending` is already polling at this point. In the waiting case this call returns only
      // after the type settles, so a publisher started behind it would never get its turn.
      const answered = await ui.offerLoginOrWait(NuvraDataType.Software, 'requiredDataLoadingNotReady', async () => {
        order.push('login');
      });
      await ending;
      expect(answered).toBe(result);
      const questions = rig.messages.shown.filter((entry) => entry.kind === 'confirm');
      expect(questions).toEqual(question ? [{ ...offer, key: question[0], buttons: ['cancel', question[1]] }] : []);
      expect(rig.messages.progressFeeds.length === 1).toBe(window);
      // Checks the sequence too: the login action may run only after the question was answered.
      expect(order).toEqual([...(question ? ['question'] : []), ...(login ? ['login'] : [])]);
    });
  });
});
