/*
 * Exercises the entry store without Angular: the service is created with `new`, and a subscriber
 * records each list it publishes. The tests compare the recorded lists with the changes made, and
 * read the two derived fields, `notifications` and `loading`, directly. Because the stream
 * delivers synchronously, results can be checked right after a call.
 */
import { QuickMenuItem } from './quick-menu-item';
import { QuickMenuService } from './quick-menu.service';

/**
 * `last` is a function so that it looks up the newest list at the time of the call; `published`
 * also holds the initial empty list.
 */
function rig() {
  const service = new QuickMenuService();
  const published: QuickMenuItem[][] = [];
  service.items.subscribe((items) => published.push(items));
  return { service, published, last: () => published[published.length - 1] };
}

describe('QuickMenuService', () => {
  it('starts with the empty list and replays the current list to a late subscriber', () => {
    const { service, published } = rig();
    expect(published).toEqual([[]]);
    service.setItem('a', { name: 'A' });
    const late: QuickMenuItem[][] = [];
    service.items.subscribe((items) => late.push(items));
    // The late subscriber gets one list, the current one, and not the empty list that came before
    // it.
    expect(late).toEqual([[{ name: 'A' }]]);
  });

  it('replaces an entry in its old place, dropping the fields the new one lacks, and stores a copy', () => {
    const { service, last } = rig();
    const first: QuickMenuItem = { name: 'A', message: 'old', notify: true };
    service.setItem('a', first);
    service.setItem('b', { name: 'B' });
    service.setItem('a', { name: 'A2' });
    // Changes the object handed over earlier. The store holds a shallow copy, so the owner's later
    // changes do not reach it.
    first.name = 'changed by the owner';
    expect(last()).toEqual([{ name: 'A2' }, { name: 'B' }]);
    // The first entry asked for attention, its replacement does not: `setItem` keeps nothing of
    // the old fields, so the count falls back to 0.
    expect(service.notifications).toBe(0);
  });

  it('lays the given fields over a stored entry and ignores an absent id without publishing', () => {
    const { service, published, last } = rig();
    service.setItem('a', { name: 'A', message: 'm', messageParams: { loss: '1' } });
    // The fields are laid over at the top level only: `messageParams` is replaced as a whole,
    // while `name` and `message` stay.
    service.updateItem('a', { messageParams: { loss: '2' }, notify: true });
    expect(last()).toEqual([{ name: 'A', message: 'm', messageParams: { loss: '2' }, notify: true }]);
    expect(service.notifications).toBe(1);

    // Remembered to show that neither call with an absent id publishes a list.
    const count = published.length;
    service.updateItem('absent', { name: 'X' });
    service.deleteItem('absent');
    expect(published).toHaveLength(count);
    expect(service.hasItem('absent')).toBe(false);
  });

  it('deletes an entry and publishes the rest', () => {
    const { service, last } = rig();
    service.setItem('a', { name: 'A' });
    service.setItem('b', { name: 'B' });
    service.deleteItem('a');
    expect(last()).toEqual([{ name: 'B' }]);
    expect([service.hasItem('a'), service.hasItem('b')]).toEqual([false, true]);
  });

  it.each([
    [[-1], true],
    [[0.4], true],
    [[0], false],
    [[undefined], false],
    [[0, undefined, -0.5], true],
  ])('progress %j: loading %s', (progresses, loading) => {
    const { service } = rig();
    // An `undefined` case becomes an entry without the field. In the last row a single negative
    // value among entries without a bar is enough for `loading`.
    progresses.forEach((progress, i) => service.setItem(String(i), progress === undefined ? {} : { progress }));
    expect(service.loading).toBe(loading);
  });

  it('counts the entries asking for attention, and recounts when they stop', () => {
    const { service } = rig();
    for (let i = 0; i < 120; i++) {
      // Even numbers ask for attention: 0, 2, up to 118, which makes 60 of 120.
      service.setItem(`n${i}`, { notify: i % 2 === 0 });
    }
    expect(service.notifications).toBe(60);
    // One entry stops asking and another is deleted, both from the counted half, so 60 becomes 58.
    service.updateItem('n0', { notify: false });
    service.deleteItem('n2');
    expect(service.notifications).toBe(58);
  });
});
