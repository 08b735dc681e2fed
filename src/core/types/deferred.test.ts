/*
 * Settles a Deferred from outside and checks that its promise carries the same outcome.
 */
import { Deferred } from './deferred';

describe('Deferred', () => {
  it('settles its promise with the value given later', async () => {
    const deferred = new Deferred<number>();
    deferred.resolve(7);
    await expect(deferred.promise).resolves.toBe(7);
  });

  it('rejects its promise with the error given later', async () => {
    const deferred = new Deferred<number>();
    const error = new Error('cancelled');
    // The handler is attached in the same turn, so no unhandled rejection is reported.
    deferred.reject(error);
    await expect(deferred.promise).rejects.toBe(error);
  });
});
