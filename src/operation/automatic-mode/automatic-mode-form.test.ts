/*
 * Checks the pure calculations behind the automatic mode form: the reference pressure, the flow
 * sum, and the conversion to and from controller units. Nothing is rendered; values go in and
 * plain objects come out, with the limits and empty inputs chosen as cases.
 */
import { flowSumOfActiveSections, formFromProgram, programFromForm, referencePressure } from './automatic-mode-form';

describe('reference pressure', () => {
  // The flow needed is width times rate times speed over 600: 20 × 400 × 6 / 600 is 80 l/min, just
  // what the nozzles give at 10 bar; the rounded constant in the formula causes the 9.999996. In
  // the second case 32 of 40 l/min is 0.8, squared 0.64, so 6.4 bar. A flow of 0 divides by zero
  // and yields 0.
  it.each<[number, number, number, number, number]>([
    [20, 400, 6, 80, 9.999996],
    [12, 200, 8, 40, 6.4],
    [12, 200, 8, 0, 0],
    [0.5, 0, 0.1, 10, 0],
  ])('width %s m, rate %s l/ha, speed %s km/h and %s l/min at 10 bar need %s bar', (width, rate, speed, flow, bar) => {
    expect(referencePressure(width, rate, speed, flow)).toBeCloseTo(bar, 5);
  });

  it('is 0 where no number results', () => {
    expect(referencePressure(Number.NaN, 200, 8, 40)).toBe(0);
  });

  it('adds the flows of the preselected rows only, an empty flow counting 0', () => {
    expect(
      flowSumOfActiveSections([
        { preselected: true, flowRate: 1.5 },
        { preselected: false, flowRate: 7 },
        { preselected: true, flowRate: null },
        { preselected: true, flowRate: 2.25 },
      ]),
    ).toBe(3.75);
  });
});

describe('units between form and controller program', () => {
  // Sections are matched by their index, not by their place in the list: the second entry has
  // index 2 and fills the third row, while row 1 stays off.
  it('reads the controller program into the form: mm to m, 0.1 km/h to km/h, 0.001 l/min to l/min; rows without a section are off with 0', () => {
    expect(
      formFromProgram(
        { workingWidth: 12345, sprayRate: 210, referenceSpeed: 63, nozzleConfiguration: { sections: [{ index: 0, preselect: true, flow: 1234 }, { index: 2, preselect: false, flow: 800 }] } },
        4,
      ),
    ).toEqual({
      workingWidth: 12.345,
      sprayRate: 210,
      referenceSpeed: 6.3,
      sections: [
        { preselected: true, flowRate: 1.234 },
        { preselected: false, flowRate: 0 },
        { preselected: false, flowRate: 0.8 },
        { preselected: false, flowRate: 0 },
      ],
    });
  });

  it('leaves width, rate and speed without a number when the controller program was not read', () => {
    expect(formFromProgram({}, 1)).toEqual({ workingWidth: null, sprayRate: null, referenceSpeed: null, sections: [{ preselected: false, flowRate: 0 }] });
  });

  it('writes the form bounded, without ids, an empty or negative flow as 0, and no section from 14 on', () => {
    // Sixteen rows, two more than the controller holds: row 1 has a negative flow and row 2 an
    // empty one.
    const rows = Array.from({ length: 16 }, (_, k) => ({ preselected: k % 2 === 0, flowRate: k === 1 ? -3 : k === 2 ? null : 1.5 }));
    // A width of 80 is cut to 65.534 m and a speed of 0 raised to 0.1 km/h before conversion,
    // hence 65534 and 1.
    const { program, bounded } = programFromForm({ workingWidth: 80, sprayRate: 200.4, referenceSpeed: 0, sections: rows });
    expect([program.workingWidth, program.sprayRate, program.referenceSpeed, program.id, program.nozzleConfiguration?.id]).toEqual([65534, 200, 1, undefined, undefined]);
    expect(program.nozzleConfiguration?.sections?.length).toBe(14);
    expect(program.nozzleConfiguration?.sections?.slice(0, 3)).toEqual([
      { index: 0, flow: 1500, preselect: true },
      { index: 1, flow: 0, preselect: false },
      { index: 2, flow: 0, preselect: true },
    ]);
    expect([bounded.workingWidth, bounded.referenceSpeed, bounded.sections[1].flowRate]).toEqual([65.534, 0.1, 0]);
  });

  it('keeps a huge flow within the unsigned 32-bit section object', () => {
    const { program } = programFromForm({ workingWidth: 12, sprayRate: 200, referenceSpeed: 6, sections: [{ preselected: true, flowRate: 1e9 }] });
    expect(program.nozzleConfiguration?.sections?.[0].flow).toBe(4294967294);
  });
});
