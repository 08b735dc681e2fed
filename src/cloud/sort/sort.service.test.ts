import { SortService } from './sort.service';

const sorter = new SortService();

describe('natural order of names (case-insensitive, ascending)', () => {
  it.each<[string, string, '<' | '=' | '>']>([
    ['Field 2', 'Field 10', '<'],
    ['field 7', 'Field 7', '='],
    ['Row 007', 'Row 7', '<'],
    ['A', 'A1', '<'],
    ['B', 'A1', '>'],
    ['Plot 1a', 'plot 9', '<'],
    ['plot 9', 'Plot 10', '<'],
    ['  Field 3 ', 'field 3', '='],
    ['10', '9', '>'],
    ['-5', '3', '<'],
    ['1.5', '1.25', '>'],
    ['0x1f', '0x20', '<'],
    ['7 rows', 'rows', '<'],
    ['x1.5', 'x1.25', '<'],
    // Leading dates compare as dates, not by their numbers or month names.
    ['1/2/2024', '12/1/2023', '>'],
    // A text the date parsing cannot read compares by its chunks.
    ['1/2/2024 x', '12/1/2023 x', '<'],
    ['Feb 1 2024 10:00', 'Mar 1 2023 09:00', '>'],
    ['1-2-2024 x', 'not a date 9', '<'],
    ['Mon, Jan 5, 2024', 'Tue, Jan 6, 2024', '<'],
    ['Zeta', 'alpha', '>'],
  ])('%j against %j: %s', (a, b, expected) => {
    const order = Math.sign(sorter.naturalSortCaseInsensitive(a, b, true));
    expect(order).toBe({ '<': -1, '=': 0, '>': 1 }[expected]);
    expect(Math.sign(sorter.naturalSortCaseInsensitive(a, b, false))).toBe(-order || 0);
  });

  it.each<[unknown, unknown, boolean, number]>([
    ['', 'Plot', true, 1],
    ['Plot', '', true, -1],
    [undefined, 'Plot', true, 1],
    ['Plot', null, false, 1],
    [null, 'Plot', false, -1],
    ['', undefined, true, 1],
    [undefined, '', false, -1],
  ])('an absent value %j against %j (ascending %s) gives %i', (a, b, ascending, expected) => {
    expect(sorter.naturalSortCaseInsensitive(a, b, ascending)).toBe(expected);
  });

  it('sorts fields Plot 10, plot 9 and Plot 1a as Plot 1a, plot 9, Plot 10, the unnamed last', () => {
    const fields = [{ name: 'Plot 10' }, { name: '' }, { name: 'plot 9' }, { name: 'Plot 1a' }];
    expect(fields.sort(sorter.getSortField()).map((field) => field.name)).toEqual(['Plot 1a', 'plot 9', 'Plot 10', '']);
  });

  it('the case-sensitive order puts capitals first', () => {
    expect(Math.sign(sorter.naturalSortAscCaseSensitive('b', 'B'))).toBe(1);
    expect(sorter.naturalSortAscCaseSensitive('Item 2', 'Item 2')).toBe(0);
  });

  it.each([
    ['getSortJob', { name: 'Job 10' }, { name: 'job 9' }],
    ['getSortVariety', { name: 'Elstar 10' }, { name: 'elstar 9' }],
  ] as const)('%s orders by name naturally', (method, a, b) => {
    expect(Math.sign(sorter[method]<{ name: string }>()(a, b))).toBe(1);
  });

  it('getSortNozzleConfig orders by configuration name', () => {
    const list = [{ configurationName: 'Set 12' }, { configurationName: 'set 2' }];
    expect(list.sort(sorter.getSortNozzleConfig()).map((entry) => entry.configurationName)).toEqual(['set 2', 'Set 12']);
  });
});

describe('the other comparators', () => {
  it.each<[string, string, number]>([
    ['Achterfeld', 'Borwick', -1],
    ['Borwick', 'Achterfeld', 1],
    ['Borwick', 'Borwick', 1],
    ['agroline', 'Kestal', 1],
  ])('sortManufacturer(%j, %j) = %i', (a, b, expected) => {
    expect(sorter.sortManufacturer({ companyName: a }, { companyName: b })).toBe(expected);
  });

  it.each<[number, number, boolean, number]>([
    [1, 2, true, -1],
    [2, 1, true, 1],
    [2, 2, true, 1],
    [1, 2, false, 1],
    [2, 2, false, -1],
  ])('compare(%i, %i, ascending %s) = %i', (a, b, ascending, expected) => {
    expect(sorter.compare(a, b, ascending)).toBe(expected);
  });

  it.each<[number | null, number | null, boolean, number, number]>([
    // a, b, ascending, compareNullable, compareNullAtEnd
    [1, 2, true, -1, -1],
    [2, 2, true, 0, 0],
    [1, 2, false, 1, 1],
    [1, null, true, -1, -1],
    [1, null, false, 1, -1],
    [null, 1, true, 1, 1],
    [null, 1, false, -1, 1],
    [null, null, true, 0, 0],
  ])('nullable %j against %j (ascending %s): %i, null at end: %i', (a, b, ascending, nullable, atEnd) => {
    expect(sorter.compareNullable(a, b, ascending) || 0).toBe(nullable);
    expect(sorter.compareNullAtEnd(a, b, ascending) || 0).toBe(atEnd);
  });

  it.each<[number, number, boolean, string, string, boolean, number]>([
    [1, 2, true, 'b', 'a', true, -1],
    [1, 1, true, 'b', 'a', true, 1],
    [1, 1, true, 'b', 'a', false, -1],
    [1, 1, true, 'a', 'a', true, 0],
  ])('compare2criterias(%j, %j, %s, %j, %j, %s) = %i', (a1, b1, asc1, a2, b2, asc2, expected) => {
    expect(sorter.compare2criterias(a1, b1, asc1, a2, b2, asc2)).toBe(expected);
  });

  it('sortNozzle: standard before custom, type descending, then pressure constant or name', () => {
    const nozzles = [
      { name: 'Own', custom: true, type: 'FLAT_FAN', pressureConstant: 0.4 },
      { name: 'HC 03', custom: false, type: 'HOLLOW_CONE', pressureConstant: 0.98 },
      { name: 'FF 015', custom: false, type: 'FLAT_FAN', pressureConstant: 0.49 },
      { name: 'HC 02', custom: false, type: 'HOLLOW_CONE', pressureConstant: 0.65 },
      { name: 'HC 01 b', custom: false, type: 'HOLLOW_CONE', pressureConstant: 0.65 },
      { name: 'Another own', custom: true, type: 'FLAT_FAN', pressureConstant: 0.9 },
    ];
    expect(nozzles.sort((a, b) => sorter.sortNozzle(a, b)).map((nozzle) => nozzle.name)).toEqual([
      'HC 01 b',
      'HC 02',
      'HC 03',
      'FF 015',
      'Another own',
      'Own',
    ]);
  });
});
