/*
 * Pins the pairing of fan slots: which slots form a row, the order of the rows, and the side of
 * each slot.
 */
import { physicalFanPairs, sideIndexOf } from './physical-fan';

/** Each row as [pair, left slot, right slot]. */
const rows = (count: number) => physicalFanPairs(count).map(({ left, right }) => [left.pair, left.id, right.id]);

describe('physical fan pairs', () => {
  it.each([
    [0, []],
    [1, []],
    [2, [[1, 0, 1]]],
    [4, [[2, 2, 3], [1, 0, 1]]],
    [5, [[2, 2, 3], [1, 0, 1]]],
    [6, [[3, 4, 5], [2, 2, 3], [1, 0, 1]]],
    [12, [[6, 10, 11], [5, 8, 9], [4, 6, 7], [3, 4, 5], [2, 2, 3], [1, 0, 1]]],
  ])('%i fans give the rows %j, highest pair first', (count, expected) => {
    // Five fans give the same rows as four, since slot 4 has no partner; one fan gives none.
    expect(rows(count)).toEqual(expected);
  });

  it('puts even slots on the left and odd slots on the right', () => {
    for (const { left, right } of physicalFanPairs(6)) {
      expect([left.side, sideIndexOf(left), right.side, sideIndexOf(right)]).toEqual(['left', 0, 'right', 1]);
    }
  });
});
