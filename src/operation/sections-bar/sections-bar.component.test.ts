/*
 * Checks the bar of single section buttons against a simulated machine: taps must send the whole
 * target word, long presses the whole preselection word, and the colours must follow the stored
 * and reported words. Each test builds its rig through one helper, which leaves it in a shared
 * variable for the cleanup. Under fake timers a test decides when a long press is reached and when
 * the machine reports spraying.
 */
import { PB_OBJECTS } from '../../../sim';
import { FeatureBit } from '../../device/features/feature-bit';
import { SectionRig, SectionRigOptions, enableFrame, sectionRig, targetFrame } from '../../testing/section-rig';
import { SectionsBar } from './sections-bar.component';

const { SECTION_TARGET, SECTION_ENABLE, SECTION_ACTUAL } = PB_OBJECTS;

let rig: SectionRig<SectionsBar> | undefined;

async function show(options: SectionRigOptions): Promise<SectionRig<SectionsBar>> {
  rig = await sectionRig(SectionsBar, options);
  return rig;
}

/**
 * Takes the number printed on the button, while the attribute holds the 0-based id: button 5 has
 * data-section 4. A missing button fails here, not at a later press.
 */
function button(r: SectionRig<SectionsBar>, number: number): HTMLElement {
  const found = r.element.querySelector<HTMLElement>(`.section[data-section="${number - 1}"]`);
  expect(found).not.toBeNull();
  return found as HTMLElement;
}

/** Each group's buttons as "number face/ring". */
function groups(r: SectionRig<SectionsBar>): string[][] {
  return [...r.element.querySelectorAll('.sections-group')].map((group) =>
    [...group.querySelectorAll<HTMLElement>('.section')].map(
      (section) => `${section.textContent?.trim()} ${section.dataset['face']}/${section.dataset['ring']}`,
    ),
  );
}

beforeEach(() => {
  // The clock is faked before a test builds its rig, so timers started by the rig or the component
  // are under the test's control.
  vi.useFakeTimers();
  for (const level of ['log', 'info', 'debug', 'warn', 'error'] as const) {
    vi.spyOn(console, level).mockImplementation(() => undefined);
  }
});

afterEach(() => {
  rig?.detach();
  rig = undefined;
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('SectionsBar', () => {
  // Last row traced: tapping 6 flips bit 5, so 0xc001 becomes 0xc021. The bar leaves bits 14 and
  // 15 in the word it sends, while the six-section machine sprays only 0x0021.
  it.each([
    ['6 sections, all off, tap on 1', 6, 0x0000, 1, 0x0001, 0x0001],
    ['6 sections, tap on a section that is on', 6, 0x0007, 2, 0x0005, 0x0005],
    ['5 sections, tap on 5', 5, 0b00100, 5, 0b10100, 0b10100],
    ['7 sections, tap on 7', 7, 0x0000, 7, 0x0040, 0x0040],
    ['6 sections, bits above the count go out as reported', 6, 0xc001, 6, 0xc021, 0x0021],
  ])('%s: writes the whole target word and shows the section spraying', async (_name, sections, reported, tapped, word, sprayed) => {
    const r = await show({ sections });
    await r.controllerSets(SECTION_TARGET, reported);
    r.takeFrames();

    await r.press(button(r, tapped));
    expect(r.takeFrames()).toEqual([targetFrame(word)]);
    // The written word shows at once as the ring; the face follows when the valve reports spraying.
    expect(button(r, tapped).dataset['ring']).toBe(isOn(word, tapped) ? 'success' : 'danger');
    // Gives the simulated machine time to act on the target word and report the actual one; the
    // face depends on that report.
    await r.settle(500);
    expect(r.link.machine.main.dictionary.value(SECTION_ACTUAL.index, SECTION_ACTUAL.subindex)).toBe(sprayed);
    expect(button(r, tapped).dataset['face']).toBe(isOn(sprayed, tapped) ? 'success' : 'danger');
  });

  it('accumulates quick taps on the stored word', async () => {
    const r = await show({ sections: 4 });
    await r.press(button(r, 1));
    await r.press(button(r, 3));
    await r.press(button(r, 1));
    // Each tap flips one bit of the word left by the previous tap: 1 on, then 3 on, then 1 off
    // while 3 stays on.
    expect(r.takeFrames()).toEqual([targetFrame(0b0001), targetFrame(0b0101), targetFrame(0b0100)]);
  });

  it('treats every section as preselected until the controller reports; a long press deselects at 500 ms', async () => {
    const r = await show({ sections: 6, withoutPreselectionObject: true });
    expect(groups(r)).toEqual([
      ['1 danger/danger', '2 danger/danger', '3 danger/danger'],
      ['4 danger/danger', '5 danger/danger', '6 danger/danger'],
    ]);
    await r.press(button(r, 4));
    expect(r.takeFrames()).toEqual([targetFrame(0b001000)]);

    r.pressDown(button(r, 2));
    // One millisecond short of the threshold nothing may be sent; the next millisecond sends the
    // frame while the button is still held.
    await vi.advanceTimersByTimeAsync(499);
    expect(r.takeFrames()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    // Section 2 is bit 1, so 0xffff becomes 0xfffd. The bits above the six sections stay set.
    expect(r.takeFrames()).toEqual([enableFrame(0xfffd)]);
    await r.release();
    await r.settle(0);
    // The release that ends a long press sends no target frame.
    expect(r.takeFrames()).toEqual([]);
    expect(groups(r)[0][1]).toBe('2 dark/dark');

    // A long press on a section that is not preselected preselects it again.
    await r.press(button(r, 2), 600);
    expect(r.takeFrames()).toEqual([enableFrame(0xffff)]);
  });

  it('does not switch a section that is not preselected; the controller keeps it off', async () => {
    const r = await show({ sections: 6 });
    await r.controllerSets(SECTION_ENABLE, 0b111101);
    await r.controllerSets(SECTION_TARGET, 0b000011);
    // Section 2 is switched on in the target word, yet its cleared preselection bit makes both
    // face and ring neutral.
    expect(groups(r)[0]).toEqual(['1 success/success', '2 dark/dark', '3 danger/danger']);
    r.takeFrames();
    await r.press(button(r, 2));
    expect(r.takeFrames()).toEqual([]);
  });

  it.each([
    ['without the target feature taps do nothing', [FeatureBit.SectionPreselection], [enableFrame(0xfffe)]],
    ['without the preselection feature long presses do nothing', [FeatureBit.SectionTargetState], [targetFrame(0x0001)]],
  ])('%s', async (_name, features, frames) => {
    // The same two presses run in both cases; the enabled feature alone decides which of them
    // produces a frame.
    const r = await show({ sections: 4, features });
    await r.press(button(r, 1));
    await r.press(button(r, 1), 600);
    expect(r.takeFrames()).toEqual(frames);
  });

  it('groups the sections into halves and follows a new section count with the stored words', async () => {
    const r = await show({ sections: 5 });
    expect(groups(r).map((group) => group.map((text) => text.split(' ')[0]))).toEqual([['1', '2', '3'], ['4', '5']]);

    await r.setSectionCount(4);
    // Bits 4 and 5 belong to sections 5 and 6, which have no button at this count, but the bar
    // keeps them in its stored word.
    await r.controllerSets(SECTION_TARGET, 0b110001);
    expect(groups(r)).toEqual([
      ['1 success/success', '2 danger/danger'],
      ['3 danger/danger', '4 danger/danger'],
    ]);
    // The controller has 5 sections and sprays 1 and 5; sections 5 and 6 appear with the stored words.
    await r.setSectionCount(6);
    expect(groups(r)).toEqual([
      ['1 success/success', '2 danger/danger', '3 danger/danger'],
      ['4 danger/danger', '5 success/success', '6 danger/success'],
    ]);
  });
});

/**
 * Takes the 1-based section number, so section 5 is tested with bit 4.
 */
function isOn(word: number, section: number): boolean {
  return (word & (1 << (section - 1))) !== 0;
}
