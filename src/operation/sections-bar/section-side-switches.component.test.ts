/*
 * Drives the side buttons through a test rig with a simulated machine: a test sets words as the
 * controller, presses a button, and compares the frames sent and the colours shown. The rig
 * created by a test is kept in a shared variable so that the cleanup can detach it. Time is faked,
 * so spraying reports and long presses happen only as a test advances the clock. The last table
 * checks the word arithmetic alone, without a rig.
 */
import { PB_OBJECTS } from '../../../sim';
import { FeatureBit } from '../../device/features/feature-bit';
import { SectionSideSwitches } from './section-side-switches.component';
import { SectionRig, SectionRigOptions, enableFrame, sectionRig, targetFrame } from '../../testing/section-rig';
import { toggleSectionSide } from './section-model';

const { SECTION_TARGET, SECTION_ENABLE, SECTION_ACTUAL } = PB_OBJECTS;
const SIDES = { left: -1, all: 0, right: 1 } as const;
type Side = keyof typeof SIDES;

let rig: SectionRig<SectionSideSwitches> | undefined;

/**
 * Keeps the rig in the shared variable as well as returning it, so the cleanup reaches it even
 * when a test fails halfway.
 */
async function show(options: SectionRigOptions): Promise<SectionRig<SectionSideSwitches>> {
  rig = await sectionRig(SectionSideSwitches, options);
  return rig;
}

function button(r: SectionRig<SectionSideSwitches>, side: Side): HTMLElement {
  return r.element.querySelector<HTMLElement>(`.side-switch[data-side="${SIDES[side]}"]`) as HTMLElement;
}

/** Each button as "icon face/ring", left to right. */
function shown(r: SectionRig<SectionSideSwitches>): string[] {
  // The query returns the buttons in document order, which is the order of the component's sides:
  // left, whole, right.
  return [...r.element.querySelectorAll<HTMLElement>('.side-switch')].map(
    (element) => `${element.querySelector('ion-icon')?.getAttribute('name')} ${element.dataset['face']}/${element.dataset['ring']}`,
  );
}

beforeEach(() => {
  vi.useFakeTimers();
  for (const level of ['log', 'info', 'debug', 'warn', 'error'] as const) {
    vi.spyOn(console, level).mockImplementation(() => undefined);
  }
});

afterEach(() => {
  // The call is optional because the plain word table below never creates a rig.
  rig?.detach();
  rig = undefined;
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('SectionSideSwitches', () => {
  // Third row traced: 0xc001 has no bit in the right mask 0x0038, so the bits are set to 0xc039,
  // and the cut to six sections leaves 0x0039. With 5 or 16 sections the side mask is empty, so a
  // tap only cuts the word to the count.
  it.each([
    ['6 sections, one left section on: the left half goes off', 6, 0x0001, 'left', 0x0000],
    ['6 sections, all off: the whole boom goes on', 6, 0x0000, 'all', 0x003f],
    ['6 sections, bits 14 and 15 set: the right half goes on, high bits cleared', 6, 0xc001, 'right', 0x0039],
    ['8 sections, the right half on: the whole boom goes off', 8, 0x00f0, 'all', 0x0000],
    ['5 sections: no side has sections, the word is cut to the count', 5, 0x0025, 'left', 0x0005],
    ['16 sections: no side has sections', 16, 0x8001, 'all', 0x8001],
  ] as const)('%s', async (_name, sections, reported, side, word) => {
    const r = await show({ sections });
    await r.controllerSets(SECTION_TARGET, reported);
    // Empties the frame list, so the assertion after the press sees only what the tap sent.
    r.takeFrames();
    await r.press(button(r, side));
    expect(r.takeFrames()).toEqual([targetFrame(word)]);
  });

  it('switches a side on and off again with two taps, and the machine sprays that side', async () => {
    const r = await show({ sections: 6 });
    await r.controllerSets(SECTION_TARGET, 0x0001);
    r.takeFrames();
    await r.press(button(r, 'left'));
    await r.press(button(r, 'left'));
    // The second frame turns the side on again because the first written word, 0x0000, is already
    // the stored target when the second tap comes.
    expect(r.takeFrames()).toEqual([targetFrame(0x0000), targetFrame(0x0007)]);
    await r.settle(500);
    expect(r.link.machine.main.dictionary.value(SECTION_ACTUAL.index, SECTION_ACTUAL.subindex)).toBe(0x0007);
    // The whole-boom button is green too, since one spraying section is enough for a side that
    // contains it.
    expect(shown(r)).toEqual([
      'custom-sections-left success/success',
      'custom-sections success/success',
      'custom-sections-right danger/danger',
    ]);
  });

  it('shows neutral buttons until a preselection word arrives; a long press starts from all preselected', async () => {
    const r = await show({ sections: 6, withoutPreselectionObject: true });
    expect(shown(r)).toEqual(['custom-sections-left dark/dark', 'custom-sections dark/dark', 'custom-sections-right dark/dark']);
    r.pressDown(button(r, 'left'));
    await vi.advanceTimersByTimeAsync(500);
    // The stored word starts at 0xffff although the buttons are neutral: clearing the left mask
    // 0x0007 gives 0xfff8, and the cut to six sections gives 0x0038.
    expect(r.takeFrames()).toEqual([enableFrame(0x0038)]);
    await r.release();
    // Releasing after the long press must not count as a tap, so no target frame follows.
    expect(r.takeFrames()).toEqual([]);
  });

  it('draws the face from the actual word, the ring from the target word, neutral without preselection', async () => {
    const r = await show({ sections: 6 });
    await r.controllerSets(SECTION_ENABLE, 0b111110);
    await r.controllerSets(SECTION_TARGET, 0b000110);
    await r.settle(500);
    await r.controllerSets(SECTION_ENABLE, 0b111000);
    await r.settle(500);
    // Left sections are switched on but not preselected: they do not spray and the button is neutral.
    expect(shown(r)).toEqual([
      'custom-sections-left dark/dark',
      'custom-sections danger/success',
      'custom-sections-right danger/danger',
    ]);
    // An empty string is what a bare attribute passes, and it counts as true. Only the faces turn
    // neutral; the rings keep showing the target word.
    r.fixture.componentRef.setInput('disabled', '');
    await r.settle(0);
    expect(shown(r).map((text) => text.split(' ')[1])).toEqual(['dark/dark', 'dark/success', 'dark/danger']);
  });

  it('shows neither state nor preselection with an odd count', async () => {
    const r = await show({ sections: 5 });
    await r.controllerSets(SECTION_TARGET, 0b11111);
    await r.settle(500);
    // An odd count gives every side an empty mask, so no side counts as preselected whatever the
    // words hold.
    expect(shown(r).map((text) => text.split(' ')[1])).toEqual(['dark/dark', 'dark/dark', 'dark/dark']);
  });

  it.each([
    ['without the target feature taps do nothing', [FeatureBit.SectionPreselection], [enableFrame(0x0038)]],
    ['without the preselection feature long presses do nothing', [FeatureBit.SectionTargetState], [targetFrame(0x0007)]],
  ])('%s', async (_name, features, frames) => {
    const r = await show({ sections: 6, features });
    await r.press(button(r, 'left'));
    // Held for 600 ms, past the 500 ms threshold, so this press acts on the preselection and the
    // one before it on the target.
    await r.press(button(r, 'left'), 600);
    expect(r.takeFrames()).toEqual(frames);
  });
});

describe('toggleSectionSide', () => {
  // Fifth row traced: with 14 sections the right mask is 0x3f80, and clearing it from 0x3fff
  // leaves 0x007f.
  it.each([
    [0x0000, -1, 6, 0x0007],
    [0x0004, -1, 6, 0x0000],
    [0x0007, 1, 6, 0x003f],
    [0x003f, 0, 6, 0x0000],
    [0x3fff, 1, 14, 0x007f],
    [0xffff, 0, 0, 0x0000],
    [0xffff, 1, 15, 0x7fff],
  ] as const)('word %i, side %i, %i sections: %i', (word, side, count, expected) => {
    expect(toggleSectionSide(word, side, count)).toBe(expected);
  });
});
