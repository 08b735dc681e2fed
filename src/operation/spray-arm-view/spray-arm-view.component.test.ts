/*
 * Renders the overlay without zone.js and reads the result back from the DOM as plain strings.
 * Input goes straight into the static device variables: feature words decide which arms exist,
 * overlay words and positions decide what each arm shows. The feature words have to be set before
 * the component is created, because the arms are fixed at that moment; later overlay values only
 * reach the DOM after settle. As the variables outlive each test, the setup resets the overlay
 * ones and every render rewrites the feature words.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { featureWords } from '../../../sim';
import { McControlService } from '../../control/axes/mc-control.service';
import { FeatureBit } from '../../device/features/feature-bit';
import { PdoService } from '../../device/protocol/pdo.service';
import { SdoProvider } from '../../device/protocol/sdo-provider';
import { McVariables } from '../../device/variables/mc-variables';
import { SprayerVariables } from '../../device/variables/sprayer-variables';
import { McView } from './spray-arm-view.component';

const { McHasInnerAxes, McHasOuterOrMainAxes } = FeatureBit;
const ERROR = McVariables.OVERLAY_ERROR;
const POSITIVE = McVariables.OVERLAY_POSITIVE_MOVEMENT;
const NEGATIVE = McVariables.OVERLAY_NEGATIVE_MOVEMENT;
const EXTENDED = McVariables.OVERLAY_EXTENDED;
const RETRACTED = McVariables.OVERLAY_RETRACTED;

/**
 * What one arm shows on screen, taken from its element, so that tests compare strings and not
 * Ionic elements.
 */
interface ArmView {
  arm: string | null;
  /**
   * Name of the state icon; undefined if the arm has no such icon.
   */
  state: string | undefined;
  color: string | undefined;
  /** Each arrow as "colour", with "*" when enlarged and "~" while faint. */
  left: string;
  right: string;
  /**
   * Trimmed text of the position; empty while the arm has no value, without the unit.
   */
  position: string;
}

/**
 * For example "info*" is a coloured, enlarged arrow at full strength and "light~" an idle, faint
 * one. A missing icon gives "undefined~", which fails the comparison instead of passing unnoticed.
 */
function arrow(icon: HTMLIonIconElement | null): string {
  const classes = icon?.classList;
  return `${icon?.color}${classes?.contains('current') ? '*' : ''}${classes?.contains('active') ? '' : '~'}`;
}

afterEach(() => vi.restoreAllMocks());

describe('McView', () => {
  let fixture: ComponentFixture<McView>;

  // Writes both words on each call, zeros included, so features left by an earlier test are
  // cleared; the setup does not reset these two variables.
  function setFeatures(features: number[]): void {
    const [word, word2] = featureWords(features);
    SprayerVariables.FEATURE_BITS_ACTIVE.setValue(word);
    SprayerVariables.FEATURE_BITS_ACTIVE_2.setValue(word2);
  }

  async function render(features: number[] = [McHasInnerAxes, McHasOuterOrMainAxes]): Promise<void> {
    setFeatures(features);
    fixture = TestBed.createComponent(McView);
    await fixture.whenStable();
  }

  // The component is OnPush and no zone triggers a check, so the view is marked dirty before
  // waiting for it to become stable.
  async function settle(): Promise<void> {
    fixture.changeDetectorRef.markForCheck();
    await fixture.whenStable();
  }

  // Returns the arms in DOM order, which the tests compare as the order from left to right.
  function arms(): ArmView[] {
    return Array.from((fixture.nativeElement as HTMLElement).querySelectorAll<HTMLElement>('[data-arm]'), (element) => {
      const state = element.querySelector<HTMLIonIconElement>('.arm-state');
      return {
        arm: element.getAttribute('data-arm'),
        state: state?.name,
        color: state?.color,
        left: arrow(element.querySelector('.arrow-left')),
        right: arrow(element.querySelector('.arrow-right')),
        position: element.querySelector('.position-value')?.textContent?.trim() ?? '',
      };
    });
  }

  // Fails the test when the arm is not shown; the cast is needed because the expectation does not
  // narrow the type.
  function arm(name: string): ArmView {
    const found = arms().find((view) => view.arm === name);
    expect(found).toBeDefined();
    return found as ArmView;
  }

  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // These variables are static and keep their values between tests. The test without any bit
    // word depends on this reset.
    for (const variable of [ERROR, POSITIVE, NEGATIVE, EXTENDED, RETRACTED, ...McVariables.OVERLAY_POSITION]) {
      variable.resetSubject();
    }
    // The empty objects only satisfy injection: a call to a method on either would throw, so the
    // tests must feed values through the variables alone.
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideTranslateService({ fallbackLang: 'en', lang: 'en' }),
        McControlService,
        { provide: SdoProvider, useValue: {} },
        { provide: PdoService, useValue: {} },
      ],
    });
  });

  it.each([
    [[McHasInnerAxes], ['inner-left', 'inner-right']],
    [[McHasOuterOrMainAxes], ['main-left', 'main-right']],
    [[McHasInnerAxes, McHasOuterOrMainAxes], ['main-left', 'inner-left', 'inner-right', 'main-right']],
    [[], []],
  ])('with features %j shows the arms %j', async (features, expected) => {
    await render(features);
    expect(arms().map((view) => view.arm)).toEqual(expected);
    // The layout places each arm by its kind and side.
    const classes = Array.from((fixture.nativeElement as HTMLElement).querySelectorAll('[data-arm]'), (element) =>
      [...element.classList].sort().join(' '),
    );
    // Both sides are sorted because class order does not matter: "main-left" becomes "arm left
    // main". The match is exact, so an additional class on the arm element fails here.
    expect(classes).toEqual(expected.map((name) => ['arm', ...name.split('-')].sort().join(' ')));
  });

  it('keeps its arms when the axis features change while it is shown', async () => {
    await render([McHasInnerAxes]);
    setFeatures([McHasOuterOrMainAxes]);
    await settle();
    expect(arms().map((view) => view.arm)).toEqual(['inner-left', 'inner-right']);
  });

  it('shows every arm in error with faint arrows and no position before any bit word arrived', async () => {
    await render();
    expect(arms().map(({ state, color, left, right, position }) => [state, color, left, right, position])).toEqual(
      Array(4).fill(['warning', 'warning', 'light~', 'light~', '']),
    );
  });

  // Words per bit object for the main left arm (bit 0).
  it.each([
    ['positive', 'custom-axis-xy', 'info', { positive: 1 }],
    ['negative', 'custom-axis-xy', 'info', { negative: 1 }],
    ['extended', 'custom-expand-x', 'success', { extended: 1 }],
    ['retracted', 'custom-contract-x', 'danger', { retracted: 1 }],
    ['error and positive', 'warning', 'warning', { error: 1, positive: 1 }],
    ['no', 'warning', 'warning', {}],
  ])('shows the %s bit as the state icon %s in %s', async (_, icon, color, bits: Record<string, number>) => {
    await render();
    // Words the case leaves out are written as 0. The last case therefore covers words that
    // arrived with no bit set, unlike the test above, where nothing arrived.
    ERROR.setValue(bits['error'] ?? 0);
    POSITIVE.setValue(bits['positive'] ?? 0);
    NEGATIVE.setValue(bits['negative'] ?? 0);
    EXTENDED.setValue(bits['extended'] ?? 0);
    RETRACTED.setValue(bits['retracted'] ?? 0);
    await settle();
    expect([arm('main-left').state, arm('main-left').color]).toEqual([icon, color]);
  });

  it('points outward movement away from the middle and inward movement towards it', async () => {
    await render();
    // Main left in error and moving out; inner left out; inner right out; main right in.
    ERROR.setValue(0b0001);
    // Bits 0 to 3 stand for main left, inner left, inner right and main right. Positive is not the
    // same as outward: it points left on both main arms but right on the inner right one, and the
    // inner left arm moves left on negative. An arm in error still shows its direction, and the
    // idle arrow of a moving arm is not faint.
    POSITIVE.setValue(0b1101);
    NEGATIVE.setValue(0b0010);
    await settle();
    expect(arms().map(({ arm: name, state, left, right }) => [name, state, left, right])).toEqual([
      ['main-left', 'warning', 'info*', 'light'],
      ['inner-left', 'custom-axis-xy', 'info*', 'light'],
      ['inner-right', 'custom-axis-xy', 'light', 'info*'],
      ['main-right', 'custom-axis-xy', 'info*', 'light'],
    ]);

    POSITIVE.setValue(0);
    NEGATIVE.setValue(0);
    await settle();
    expect(arm('inner-right')).toMatchObject({ left: 'light~', right: 'light~' });
  });

  // Raw positions are hundredths of a metre, shown with at most two decimals and no trailing
  // zeros, so 250 becomes 2.5.
  it.each([
    [1234, '12.34'],
    [250, '2.5'],
    [0, '0'],
    [5, '0.05'],
  ])('shows the raw position %i as %s m', async (raw, shown) => {
    await render();
    // Index 2 belongs to the inner left arm although its bit in the overlay words is bit 1. The
    // inner right arm has received no position and must stay empty.
    McVariables.OVERLAY_POSITION[2].setValue(raw);
    await settle();
    expect(arm('inner-left').position).toBe(shown);
    expect(arm('inner-right').position).toBe('');
  });
});
