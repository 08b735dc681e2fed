import { PB_OBJECTS, featureWords } from '../../../sim';
import { FeatureBit } from '../../device/features/feature-bit';
import { SECTION_FEATURES, sectionRig } from '../../operation/sections-bar/section-rig';
import { MachineSectionControls } from './section-controls.component';

beforeEach(() => {
  vi.useFakeTimers();
  for (const level of ['log', 'info', 'debug', 'warn', 'error'] as const) {
    vi.spyOn(console, level).mockImplementation(() => undefined);
  }
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('MachineSectionControls', () => {
  it.each([
    ['6 sections', SECTION_FEATURES, 6, 3, 6],
    ['2 sections: no sections bar', SECTION_FEATURES, 2, 3, 0],
    ['no section control: nothing', [...SECTION_FEATURES, FeatureBit.SectionControlNotSupported], 6, 0, 0],
  ])('%s', async (_name, features, sections, sideButtons, sectionButtons) => {
    const rig = await sectionRig(MachineSectionControls, { sections, features });
    try {
      const count = (selector: string) => rig.element.querySelectorAll(selector).length;
      expect([count('.side-switch'), count('.section')]).toEqual([sideButtons, sectionButtons]);
      // Hidden, not disabled: no control of the widgets is in the page at all.
      if (sideButtons === 0) {
        expect(rig.element.querySelector('app-section-side-switches, app-sections-bar, ion-list-header')).toBeNull();
      }
    } finally {
      rig.detach();
    }
  });

  it('removes the widgets when the controller stops supporting section control, and brings them back', async () => {
    const rig = await sectionRig(MachineSectionControls, { sections: 6 });
    try {
      const present = () => [rig.element.querySelector('app-section-side-switches') !== null, rig.element.querySelector('app-sections-bar') !== null];
      expect(present()).toEqual([true, true]);
      const [, word2] = featureWords([...SECTION_FEATURES, FeatureBit.SectionControlNotSupported]);
      await rig.controllerSets(PB_OBJECTS.FEATURE_BITS_ACTIVE_2, word2);
      expect(present()).toEqual([false, false]);
      await rig.controllerSets(PB_OBJECTS.FEATURE_BITS_ACTIVE_2, 0);
      await rig.setSectionCount(2);
      expect(present()).toEqual([true, false]);
    } finally {
      rig.detach();
    }
  });
});
