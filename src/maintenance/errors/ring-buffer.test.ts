/*
 * Runs RingBuffer through scripted sequences of steps and compares the content, the newest item
 * and the size afterwards. Two further tests cover copying in both directions and the rejected
 * inputs.
 */
import { RingBuffer } from './ring-buffer';

type Step = ['add', number[]] | ['fromArray', unknown] | ['clear'];

describe('RingBuffer', () => {
  // The columns are title, size, steps, expected items and expected last item. In the second row
  // five items meet size 3, so the excess of 2 is cut from the front and 3, 4, 5 remain.
  it.each<[string, number, Step[], number[], number | undefined]>([
    ['keeps items in insertion order below its size', 3, [['add', [1]], ['add', [2, 3]]], [1, 2, 3], 3],
    ['drops the oldest items beyond its size', 3, [['add', [1, 2]], ['add', [3, 4, 5]]], [3, 4, 5], 5],
    ['takes more items in one add than it holds', 2, [['add', [1, 2, 3, 4, 5]]], [4, 5], 5],
    ['holds nothing with size 0', 0, [['add', [1, 2]]], [], undefined],
    ['is empty after clear', 3, [['add', [1, 2]], ['clear']], [], undefined],
    ['keeps the newest items of a longer list', 3, [['add', [9]], ['fromArray', [1, 2, 3, 4, 5]]], [3, 4, 5], 5],
    ['replaces its content by a shorter list', 3, [['add', [7, 8, 9]], ['fromArray', [1]]], [1], 1],
    ['adds after a list it was filled from', 2, [['fromArray', [1, 2]], ['add', [3]]], [2, 3], 3],
  ])('%s', (_case, size, steps, items, last) => {
    const ring = new RingBuffer<number>(size);
    for (const step of steps) {
      if (step[0] === 'add') {
        ring.add(...step[1]);
      } else if (step[0] === 'fromArray') {
        ring.fromArray(step[1]);
      } else {
        ring.clear();
      }
    }
    expect(ring.toArray()).toEqual(items);
    expect(ring.getLastItem()).toBe(last);
    // The size is the fixed limit, not the current number of items, so no step changes it.
    expect(ring.getSize()).toBe(size);
  });

  it('gives a copy that does not change the ring, and keeps no reference to a list it was filled from', () => {
    const source = [1, 2];
    const ring = new RingBuffer<number>(5);
    ring.fromArray(source);
    source.push(3);
    const copy = ring.toArray();
    copy.push(4);
    expect(ring.toArray()).toEqual([1, 2]);
  });

  it('refuses a negative size and a value that is not a list', () => {
    expect(() => new RingBuffer(-1)).toThrow(new RangeError('No negative values allowed for size.'));
    const ring = new RingBuffer<number>(2);
    ring.add(1);
    // An object with a length and a string are refused too, since only real arrays pass.
    for (const value of [undefined, null, { 0: 1, length: 1 }, '12']) {
      expect(() => ring.fromArray(value)).toThrow(new TypeError('Input value is not an array.'));
    }
    // The type check comes before the content is replaced, so a refused value leaves the earlier
    // item in place.
    expect(ring.toArray()).toEqual([1]);
  });
});
