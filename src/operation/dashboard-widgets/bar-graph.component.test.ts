/*
 * Mounts the bar graph with chosen inputs and checks what a user would see: the length of the
 * fill, the number and its colour. A helper creates the component under a given locale and keeps
 * the fixture in a shared variable, so that a test can change inputs later or destroy the
 * component before mounting another. Small readers turn the rendered DOM back into plain values,
 * which tables of cases compare with expected percentages, texts and colours.
 */
import { LOCALE_ID } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { addIcons } from 'ionicons';
import { chevronUp } from 'ionicons/icons';
import { BarGraph, BarGraphColor, barGraphButtonAttribute } from './bar-graph.component';

/**
 * Values are `unknown` so that a case can pass what the input's type forbids, such as an empty
 * string for `button`.
 */
type Inputs = Partial<Record<keyof BarGraph, unknown>>;

describe('BarGraph', () => {
  let fixture: ComponentFixture<BarGraph>;

  // The locale has to be provided before the component is created, because the testing module is
  // fixed from then on. `setInput` runs an input's transform, so `button: ''` arrives as true, and
  // it marks the OnPush component for the next change detection.
  function show(inputs: Inputs, locale = 'en-US'): HTMLElement {
    TestBed.configureTestingModule({ providers: [{ provide: LOCALE_ID, useValue: locale }] });
    fixture = TestBed.createComponent(BarGraph);
    for (const [name, value] of Object.entries(inputs)) {
      fixture.componentRef.setInput(name, value);
    }
    fixture.detectChanges();
    return fixture.nativeElement as HTMLElement;
  }

  // Null when the bar is drawn without a fill.
  const fill = (root: HTMLElement) => root.querySelector<HTMLElement>('.bar-graph-fill');
  /** The fill's share of the bar in percent along its axis ("Y" upwards, "X" to the right), from its transform. */
  const filled = (root: HTMLElement, axis: 'X' | 'Y' = 'Y') => {
    // The whole transform must match the asked axis: "scaleY(0.125)" gives 12.5 for Y and NaN for
    // X. A missing fill gives NaN as well, so it can't be mistaken for an empty one, which gives
    // 0.
    const match = new RegExp(`^scale${axis}\\((.+)\\)$`).exec(fill(root)?.style.transform ?? '');
    return match ? 100 * Number(match[1]) : Number.NaN;
  };
  const number = (root: HTMLElement) => root.querySelector('.bar-graph-value')?.textContent?.trim();

  it('starts empty at 0', () => {
    // No change detection runs here, so this reads the computed values from the input defaults
    // alone.
    const bar = TestBed.createComponent(BarGraph).componentInstance;
    expect([bar.bgPercent(), bar.bgDisplayValue()]).toEqual([0, 0]);
  });

  // Fill and number are derived separately: the fill takes the raw value clamped to the range, the
  // number takes the unclamped value times the scale. With 1234 of 2500 and scale 0.01 the fill is
  // 49.36 %, while the number is 12.34, shown as 12.3. In the last case 2.46 is first rounded to
  // 2.5 and then written with two digits as 2.50; formatting alone would give 2.46.
  it.each<[string, Inputs, number, string]>([
    // case, inputs, fill in percent, number shown
    ['a value within the range', { value: 25, min: 0, max: 200 }, 12.5, '25'],
    ['a scaled value with fraction digits', { value: 1234, min: 0, max: 2500, scale: 0.01, fractionDigits: 1 }, 49.36, '12.3'],
    ['a value above the maximum: full, with the real number', { value: 150, max: 100 }, 100, '150'],
    ['a value below the minimum: empty', { value: -20, min: 0, max: 100 }, 0, '-20'],
    ['an offset range', { value: 60, min: 20, max: 100 }, 50, '60'],
    ['an empty range: empty, with the number', { value: 50, min: 10, max: 10 }, 0, '50'],
    ['a value that is no number', { value: undefined, max: 100 }, 0, '0'],
    ['the mode "full" whatever the value', { value: 3, max: 100, mode: 'full' }, 100, '3'],
    ['rounding to the decimals before the fraction digits', { value: 2.46, decimals: 1, fractionDigits: 2 }, 2.46, '2.50'],
  ])('%s', (_, inputs, percent, shown) => {
    const root = show(inputs);
    // The percentage was divided by 100 for the transform and is multiplied back here, so
    // floating-point noise is tolerated.
    expect(filled(root)).toBeCloseTo(percent, 6);
    expect(number(root)).toBe(shown);
  });

  it('grows from the left when horizontal, draws no fill with noGraph, and writes the number in the locale', () => {
    let root = show({ value: 30, horizontal: true });
    // `toEqual` treats NaN as equal to NaN, so the second entry proves that nothing is scaled
    // along Y.
    expect([filled(root, 'X'), filled(root, 'Y')]).toEqual([30, Number.NaN]);
    fixture.destroy();
    // A testing module can't be configured again once it has created a component, so it is reset
    // before `show` runs a second time in the same test.
    TestBed.resetTestingModule();
    root = show({ value: 30, noGraph: true });
    expect(fill(root)).toBeNull();
    fixture.destroy();
    TestBed.resetTestingModule();
    root = show({ value: 12345.6, scale: 1, fractionDigits: 1 }, 'de-DE');
    // The decimal comma comes from the locale, and no thousands separator is written.
    expect(number(root)).toBe('12345,6');
  });

  // The bounds belong to the range: with 0 to 10, the value 10 is still inside and 11 is outside.
  // Inverting swaps the two colours, hence red at 10 and green at 11 for the tank. A boolean
  // `greenZone` is decided before both the range and the inversion are looked at.
  it.each<[string, Inputs, BarGraphColor]>([
    ['in range', { value: 5, minIn: 0, maxIn: 10 }, BarGraphColor.Success],
    ['below minIn', { value: -1, minIn: 0, maxIn: 10 }, BarGraphColor.Danger],
    ['above maxIn', { value: 11, minIn: 0, maxIn: 10 }, BarGraphColor.Danger],
    ['without bounds', { value: 1e9 }, BarGraphColor.Success],
    ['only a lower bound', { value: 1e9, minIn: 0 }, BarGraphColor.Success],
    ['inverted, in range', { value: 5, minIn: 0, maxIn: 10, invertIn: true }, BarGraphColor.Danger],
    ['inverted, above', { value: 11, minIn: 0, maxIn: 10, invertIn: true }, BarGraphColor.Success],
    ['inverted, below', { value: -1, minIn: 0, maxIn: 10, invertIn: true }, BarGraphColor.Success],
    // The tank bar: red up to 10 % of 100 litres, green from 11 litres.
    ['tank at 10 of 100 litres', { value: 10, minIn: 0, maxIn: 10, invertIn: true }, BarGraphColor.Danger],
    ['tank at 11 of 100 litres', { value: 11, minIn: 0, maxIn: 10, invertIn: true }, BarGraphColor.Success],
    ['green zone false wins over the range', { value: 5, minIn: 0, maxIn: 10, greenZone: false }, BarGraphColor.Danger],
    ['green zone true wins over the range', { value: 50, minIn: 0, maxIn: 10, greenZone: true }, BarGraphColor.Success],
    ['green zone true wins over inverting', { value: 5, minIn: 0, maxIn: 10, invertIn: true, greenZone: true }, BarGraphColor.Success],
  ])('colours the fill %s', (_, inputs, color) => {
    const root = show(inputs);
    expect(fixture.componentInstance.getColorClassName()).toBe(color);
    // The class is checked besides the method, since the template compares the method's result
    // with literal texts.
    expect(fill(root)!.classList).toContain(`bar-graph-${color}`);
  });

  it('recomputes fill and number when an input changes', () => {
    const root = show({ value: 10, max: 100 });
    fixture.componentRef.setInput('value', 80);
    fixture.detectChanges();
    expect([filled(root), number(root)]).toEqual([80, '80']);
    fixture.componentRef.setInput('max', 160);
    fixture.detectChanges();
    // The value stays at 80, so doubling the span from 80 to 160 halves the fill to 50 %.
    expect(filled(root)).toBe(50);
  });

  // Only the empty string, true and the text "true" count; other truthy values such as 1 or "yes"
  // do not.
  it.each([
    ['', true],
    [true, true],
    ['true', true],
    ['false', false],
    ['yes', false],
    [false, false],
    [undefined, false],
    [1, false],
  ])('reads the button attribute %j as %s', (value, button) => {
    expect(barGraphButtonAttribute(value)).toBe(button);
  });

  it('draws the button sign and a corner icon when asked', () => {
    let root = show({ value: 1, button: '' });
    // This name is a static attribute in the template and can be read as an attribute. The corner
    // icon's name is bound as a property, so it is read from the element further down.
    expect(root.querySelector('.bar-graph-button-sign')?.getAttribute('name')).toBe('ellipsis-horizontal');
    expect(root.querySelector('.bar-graph-icon')).toBeNull();
    fixture.destroy();
    TestBed.resetTestingModule();
    // The component registers only the icon of its button sign, so the corner icon has to be
    // registered by whoever names it.
    addIcons({ chevronUp });
    root = show({ value: 1, icon: 'chevron-up', iconColor: 'warning', iconCssClass: 'pulse' });
    const icon = root.querySelector('.bar-graph-icon')!;
    expect([(icon as Element & { name?: string }).name, icon.classList.contains('pulse')]).toEqual(['chevron-up', true]);
    expect(root.querySelector('.bar-graph-button-sign')).toBeNull();
  });
});
