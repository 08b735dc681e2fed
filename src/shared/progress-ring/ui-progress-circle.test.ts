/*
 * Exercises the progress ring at two levels. The pure helpers are called with plain numbers and
 * texts, while the element tests put a real ring into the document, change it through properties
 * or attributes and read the result from the circle in its shadow root and from the class on the
 * host. Rings share the document body, which is emptied after each test.
 */
import {
  UiProgressCircle,
  defineUiProgressCircle,
  normalizeRingProperties,
  ringColor,
  ringDashOffset,
  ringGeometry,
} from './ui-progress-circle';

/**
 * Registration comes first so that createElement already returns a working ring. Appending it runs
 * connectedCallback, which a detached ring would not get.
 */
function createRing(): UiProgressCircle {
  defineUiProgressCircle();
  const ring = document.createElement('ui-progress-circle');
  document.body.appendChild(ring);
  return ring;
}

/**
 * The circle lives in the shadow root, so a query on the host would miss it; this works because
 * the root is attached in open mode.
 */
function circleOf(ring: UiProgressCircle): SVGCircleElement {
  const circle = ring.shadowRoot?.querySelector('circle');
  if (!circle) {
    throw new Error('ring has no circle');
  }
  return circle;
}

afterEach(() => {
  // This removes the rings but not the tag's registration, which lasts for the whole run.
  document.body.innerHTML = '';
});

describe('ring geometry', () => {
  // For radius 150 and stroke 200 the radius is capped at 100 first, then the stroke at that
  // radius, which leaves 100 - 100 / 2 = 50 for the centre line.
  it.each([
    { radius: 100, stroke: 10, expected: { radius: 100, stroke: 10, circleRadius: 95 } },
    { radius: 150, stroke: 200, expected: { radius: 100, stroke: 100, circleRadius: 50 } },
    { radius: 40, stroke: 60, expected: { radius: 40, stroke: 40, circleRadius: 20 } },
  ])('radius $radius stroke $stroke gives $expected', ({ radius, stroke, expected }) => {
    const geometry = ringGeometry(radius, stroke);
    expect(geometry).toMatchObject(expected);
    expect(geometry.circumference).toBeCloseTo(2 * Math.PI * expected.circleRadius, 10);
  });

  it.each([
    { value: 0, drawn: 0 },
    { value: 50, drawn: 0.5 },
    { value: 100, drawn: 1 },
    { value: 150, drawn: 1 },
  ])('value $value draws $drawn of the circumference', ({ value, drawn }) => {
    const circumference = ringGeometry(100, 10).circumference;
    // The offset is the part left undrawn, so subtracting it gives the drawn length. Value 150 is
    // held at 100 and leaves an offset of 0.
    expect(circumference - ringDashOffset(circumference, value)).toBeCloseTo(drawn * circumference, 10);
  });

  it('maps the named colours and passes any other text through', () => {
    expect(['success', 'info', 'warning', 'danger'].map(ringColor)).toEqual([
      '#27ae60',
      '#2980b9',
      '#f3d112',
      '#c0392b',
    ]);
    expect(ringColor('#123456')).toBe('#123456');
    expect(ringColor('')).toBe('currentColor');
  });

  it('falls back to the defaults for invalid property values', () => {
    // The stroke '5' is text and is not converted here, so it falls back to 10; attribute texts
    // are turned into numbers before they get this far.
    expect(
      normalizeRingProperties({ value: Number.NaN, radius: Infinity, stroke: '5', color: 7, shape: null }),
    ).toEqual({ value: -1, radius: 100, stroke: 10, color: '', shape: 'butt' });
    expect(normalizeRingProperties({ value: 30, radius: 80, stroke: 4, color: 'info', shape: 'round' })).toEqual({
      value: 30,
      radius: 80,
      stroke: 4,
      color: 'info',
      shape: 'round',
    });
  });
});

describe('UiProgressCircle', () => {
  it('draws value 50 with radius 100 and stroke 10 as the right half, starting at the top', () => {
    const ring = createRing();
    ring.value = 50;
    ring.color = 'success';
    const circle = circleOf(ring);
    const circumference = 2 * Math.PI * 95;

    expect(circle.getAttribute('r')).toBe('95');
    expect(circle.getAttribute('stroke-width')).toBe('10');
    expect(circle.getAttribute('stroke')).toBe('#27ae60');
    expect(circle.getAttribute('stroke-linecap')).toBe('butt');
    expect(Number(circle.getAttribute('stroke-dasharray'))).toBeCloseTo(circumference, 10);
    // With r = 95 the circumference is about 596.9, so half of it, about 298.5, stays undrawn.
    expect(Number(circle.getAttribute('stroke-dashoffset'))).toBeCloseTo(circumference / 2, 10);
    // The path starts at three o'clock; turned back a quarter it starts at the top and runs clockwise.
    expect(circle.getAttribute('transform')).toBe('rotate(-90 100 100)');
    expect(ring.classList.contains('indeterminate')).toBe(false);
  });

  it('caps radius and stroke given as attributes', () => {
    // The attributes arrive one after the other, each with its own redraw. Radius 150 alone gives
    // r = 95; stroke 200 then brings it to 50.
    const ring = createRing();
    ring.setAttribute('radius', '150');
    ring.setAttribute('stroke', '200');
    const circle = circleOf(ring);
    expect(circle.getAttribute('r')).toBe('50');
    expect(circle.getAttribute('stroke-width')).toBe('100');
  });

  it.each([
    ['value -1', (ring: UiProgressCircle) => (ring.value = -1)],
    ['value NaN', (ring: UiProgressCircle) => (ring.value = Number.NaN)],
    ['a non-numeric attribute', (ring: UiProgressCircle) => ring.setAttribute('value', 'abc')],
  ])('turns without a known progress for %s', (_case, apply) => {
    const ring = createRing();
    // Starting from a known progress proves that the later class and missing offset come from the
    // change under test, not from the initial state.
    ring.value = 20;
    expect(ring.classList.contains('indeterminate')).toBe(false);

    apply(ring);
    expect(ring.value).toBe(-1);
    expect(ring.classList.contains('indeterminate')).toBe(true);
    expect(circleOf(ring).hasAttribute('stroke-dashoffset')).toBe(false);
  });

  it('is indeterminate by default', () => {
    expect(createRing().classList.contains('indeterminate')).toBe(true);
  });

  it('takes over a value set on the element before it was upgraded; registers only once', () => {
    defineUiProgressCircle();
    // The browser's define throws for a tag that is already taken, so the second call depends on
    // the lookup made before it.
    expect(() => defineUiProgressCircle()).not.toThrow();
    expect(customElements.get('ui-progress-circle')).toBe(UiProgressCircle);

    const ring = document.createElement('ui-progress-circle');
    // Before an upgrade a written property lands on the instance and hides the element's accessor.
    Object.defineProperty(ring, 'value', { value: 40, configurable: true, writable: true });
    // Appending triggers connectedCallback, which reads the instance's own 40, deletes that
    // property and sends the number through the setter.
    document.body.appendChild(ring);
    // If the own property stayed, later writes to value would land on it and never redraw the
    // ring.
    expect(Object.prototype.hasOwnProperty.call(ring, 'value')).toBe(false);
    expect(ring.value).toBe(40);
    expect(ring.classList.contains('indeterminate')).toBe(false);
  });
});
