/*
 * Checks the gauge through the rings it draws and through its public calculations. A helper
 * creates the component with the given inputs and renders it once; others then read the drawn ring
 * elements back as plain objects. They share one fixture, so the component has to be shown before
 * a ring is queried. The cases cover the split at the target, the colour and text of the value,
 * the second target's marker and the stroke width.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { UI_PROGRESS_CIRCLE_TAG, UiProgressCircle } from '../../shared/progress-ring/ui-progress-circle';
import { GAUGE_MARKER_COLOR, GaugeHalfCircle } from './gauge-half-circle.component';

interface Inputs {
  value?: number;
  target?: number;
  target2?: number;
  color?: string;
  stroke?: number;
}

describe('GaugeHalfCircle', () => {
  let fixture: ComponentFixture<GaugeHalfCircle>;

  function show(inputs: Inputs): GaugeHalfCircle {
    TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] });
    fixture = TestBed.createComponent(GaugeHalfCircle);
    // Only the names given are set, so an omitted input keeps the component's default, such as
    // target 100.
    for (const [name, value] of Object.entries(inputs)) {
      fixture.componentRef.setInput(name, value);
    }
    fixture.detectChanges();
    return fixture.componentInstance;
  }

  const ring = (name: string) => (fixture.nativeElement as HTMLElement).querySelector(`.gauge-${name}`) as UiProgressCircle | null;
  const look = (name: string) => {
    const element = ring(name);
    // A ring that is not drawn gives null rather than an error, which lets the cases compare
    // absence too.
    return element && {
      value: element.value,
      color: element.color,
      stroke: element.stroke,
      transform: element.style.transform,
      animated: !element.classList.contains('no-animation'),
    };
  };

  afterEach(() => fixture?.destroy());

  it('registers the ring element when it is created', () => {
    show({});
    expect(customElements.get(UI_PROGRESS_CIRCLE_TAG)).toBe(UiProgressCircle);
    expect(ring('success')).toBeInstanceOf(UiProgressCircle);
  });

  it('lays success up to the target, warning beyond it, and the value over both', () => {
    const gauge = show({ target: 60, value: 75 });
    // Target 60 leaves 40 percent of the gauge, 20 of the full ring, for the warning span. That
    // span starts at 3.6 * (50 - 20) = 108 degrees, and the start offset of -90 turns it to 18.
    expect([gauge.getNormalizedTarget(), gauge.getWarningRotation()]).toEqual([20, 108]);
    expect(look('success')).toEqual({ value: 30, color: 'success', stroke: 30, transform: 'rotate(-90deg)', animated: true });
    expect(look('warning')).toEqual({ value: 20, color: 'warning', stroke: 30, transform: 'rotate(18deg)', animated: true });
    // Above the target the value is drawn in the warning colour, without animation.
    expect(look('value')).toEqual({ value: 37.5, color: 'warning', stroke: 30, transform: 'rotate(-90deg)', animated: false });
    expect(ring('marker')).toBeNull();
    expect((fixture.nativeElement as HTMLElement).querySelector('.gauge-text')?.textContent).toBe('75%');
  });

  // The colour compares the unrounded value with the target while the text rounds: 59.6, 60 and
  // 60.4 all read 60%, yet only 60.4 is above the target.
  it.each([
    [{ value: 0, target: 60 }, null, '0%'],
    [{ value: 59.6, target: 60 }, 'success', '60%'],
    [{ value: 60, target: 60 }, 'success', '60%'],
    [{ value: 60.4, target: 60 }, 'warning', '60%'],
    [{ value: 30, target: 60, color: 'danger' }, 'danger', '30%'],
    [{ value: 90, target: 60, color: 'danger' }, 'danger', '90%'],
  ] as const)('with %j draws the value ring in %s and writes %s', (inputs, color, text) => {
    show(inputs);
    expect(look('value')?.color ?? null).toBe(color);
    expect((fixture.nativeElement as HTMLElement).querySelector('.gauge-text')?.textContent).toBe(text);
  });

  // Zero counts as a set target, whereas undefined and NaN do not. For 50 the turn is 3.6 * (50 -
  // 25) = 90 degrees.
  it.each([
    [undefined, false, 0],
    [100, true, 180],
    [50, true, 90],
    [0, true, 0],
    [Number.NaN, false, 0],
  ])('marks the second target %s: %s, turned by %i degrees', (target2, set, rotation) => {
    const gauge = show({ value: 40, target: 80, target2 });
    expect([gauge.isTarget2Set(), gauge.getTarget2Rotation()]).toEqual([set, rotation]);
    const marker = look('marker');
    if (set) {
      expect(marker).toEqual({ value: 1, color: GAUGE_MARKER_COLOR, stroke: 30, transform: `rotate(${rotation - 90}deg)`, animated: false });
    } else {
      expect(marker).toBeNull();
    }
  });

  it('draws every ring with the given stroke; target 100 leaves no warning span', () => {
    const gauge = show({ value: 20, stroke: 12 });
    expect([gauge.getNormalizedTarget(), gauge.getWarningRotation()]).toEqual([0, 180]);
    expect([look('success')?.value, look('warning')?.value, look('value')?.stroke]).toEqual([50, 0, 12]);
  });
});
