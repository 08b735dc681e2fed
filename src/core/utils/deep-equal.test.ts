import { deepEqual } from './deep-equal';

describe('deepEqual', () => {
  it.each([
    ['equal nested records', { a: 1, b: [{ c: 'x' }, 2] }, { b: [{ c: 'x' }, 2], a: 1 }, true],
    ['a changed deep value', { a: { b: [1, 2, 3] } }, { a: { b: [1, 2, 4] } }, false],
    ['lists in another order', [1, 2], [2, 1], false],
    ['a missing key', { a: 1, b: 2 }, { a: 1 }, false],
    ['an undefined key against an absent one', { a: 1, b: undefined }, { a: 1 }, true],
    ['null against absent', { a: null }, {}, false],
    ['a list against a record', [], {}, false],
    ['text against number', '1', 1, false],
    ['NaN against NaN', Number.NaN, Number.NaN, true],
  ])('%s', (_name, a, b, equal) => {
    expect(deepEqual(a, b)).toBe(equal);
    expect(deepEqual(b, a)).toBe(equal);
  });
});
